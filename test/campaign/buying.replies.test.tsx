/*
 * Starts the shared campaign suite for the buying group, naming no part.
 */
import { campaignSuite } from './campaignSuite';

campaignSuite('buying');
