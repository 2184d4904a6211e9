/*
 * Starts the shared campaign suite for the browsing group, naming no part.
 */
import { campaignSuite } from './campaignSuite';

campaignSuite('browsing');
