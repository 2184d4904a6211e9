import { platform } from '../../../platform/adapters';
import { log } from '../../../core/log';
import { storeKeys } from '../../../store/keys';

/** Days back from today for each auto-delete setting; "1" (Off) and no value start no sweep. */
export const autoDeleteDays: ReadonlyMap<string, number> = new Map([
  ['2', 0],
  ['3', 6],
  ['4', 13],
  ['5', 29],
  ['6', 59],
  ['7', 89],
]);

/** Starts the sweep for the stored setting; Home does not wait for it. */
export async function _startAutoDelete(): Promise<void> {
  const setting = await platform.keyValueStore.read(storeKeys.autoDelete);
  const days = setting === null ? undefined : autoDeleteDays.get(setting);
  if (days === undefined) return;
  // The sweep's code (and the copies' file handling) is fetched only when a setting asks for it.
  import('../../library/autoDeleteSweep')
    .then(({ startAutoDeleteSweep }) => startAutoDeleteSweep(days))
    .catch((error: unknown) => log.warn('auto-delete sweep failed', error));
}
