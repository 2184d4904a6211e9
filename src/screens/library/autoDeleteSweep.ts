import { log } from '../../core/log';

/**
 * The auto-delete sweep, started by Home when an auto-delete period is set: it concerns the kept
 * editions older than the day `daysBack` days before today. This version records the start in the
 * debug log and removes nothing.
 */
export async function startAutoDeleteSweep(daysBack: number): Promise<void> {
  log.debug(`auto-delete sweep started for ${daysBack} days back`);
}
