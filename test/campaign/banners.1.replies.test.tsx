/*
 * Runs part 1 of the banners group, whose two targets fit one file.
 */
import { campaignSuite } from './campaignSuite';

campaignSuite('banners', 1);
