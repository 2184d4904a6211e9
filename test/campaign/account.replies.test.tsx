/*
 * Starts the shared campaign suite for the account group, naming no part.
 */
import { campaignSuite } from './campaignSuite';

campaignSuite('account');
