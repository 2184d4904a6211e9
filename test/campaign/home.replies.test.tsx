/*
 * Registers the reply campaign for the 'home' group, with no number.
 */
import { campaignSuite } from './campaignSuite';

campaignSuite('home');
