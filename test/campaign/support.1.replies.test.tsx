/*
 * Registers the reply campaign for the 'support' group, passing 1 as well.
 */
import { campaignSuite } from './campaignSuite';

campaignSuite('support', 1);
