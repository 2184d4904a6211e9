/*
 * Registers the reply campaign for the 'profile' group, passing 2 as well.
 */
import { campaignSuite } from './campaignSuite';

campaignSuite('profile', 2);
