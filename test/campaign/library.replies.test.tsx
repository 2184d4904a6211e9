/*
 * Registers the reply campaign for the 'library' group, with no number.
 */
import { campaignSuite } from './campaignSuite';

campaignSuite('library');
