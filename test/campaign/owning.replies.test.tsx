/*
 * Registers the reply campaign for the 'owning' group, with no number.
 */
import { campaignSuite } from './campaignSuite';

campaignSuite('owning');
