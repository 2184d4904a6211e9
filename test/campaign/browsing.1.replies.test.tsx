/*
 * Runs part 1 of 2 of the browsing group: its first, third and fifth targets.
 */
import { campaignSuite } from './campaignSuite';

campaignSuite('browsing', 1);
