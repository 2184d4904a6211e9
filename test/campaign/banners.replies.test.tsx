/*
 * Starts the shared campaign suite for the banners group, naming no part.
 */
import { campaignSuite } from './campaignSuite';

campaignSuite('banners');
