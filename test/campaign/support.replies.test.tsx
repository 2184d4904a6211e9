/*
 * Registers the reply campaign for the 'support' group, with no number.
 */
import { campaignSuite } from './campaignSuite';

campaignSuite('support');
