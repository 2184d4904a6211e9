/*
 * Registers the reply campaign for the 'library' group, passing 2 as well.
 */
import { campaignSuite } from './campaignSuite';

campaignSuite('library', 2);
