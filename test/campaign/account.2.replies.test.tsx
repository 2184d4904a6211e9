/*
 * Runs part 2 of the account group: password reset, registration and the device switch mail.
 */
import { campaignSuite } from './campaignSuite';

campaignSuite('account', 2);
