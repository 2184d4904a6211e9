/*
 * Registers the reply campaign for the 'profile' group, with no number.
 */
import { campaignSuite } from './campaignSuite';

campaignSuite('profile');
