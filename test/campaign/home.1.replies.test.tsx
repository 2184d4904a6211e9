/*
 * Registers the reply campaign for the 'home' group, passing 1 as well.
 */
import { campaignSuite } from './campaignSuite';

campaignSuite('home', 1);
