/*
 * Runs part 1 of 4 of the buying group: ownsItem, serverDate and addToCart.
 */
import { campaignSuite } from './campaignSuite';

campaignSuite('buying', 1);
