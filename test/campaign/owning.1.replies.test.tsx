/*
 * Registers the reply campaign for the 'owning' group, passing 1 as well.
 */
import { campaignSuite } from './campaignSuite';

campaignSuite('owning', 1);
