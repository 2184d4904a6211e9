import { localDateText } from '../../core/dates';
import { log } from '../../core/log';
import { platform } from '../../platform/adapters';
import { request } from '../../service/request';
import { parseEditionRecord } from '../../store/records';
import { showToast } from '../../ui/toast';
import { documentPath, failureText, removeCopy } from './download';
import { endpoints, send } from '../../service/endpoints';
import { cutOffEdition } from '../../service/endpoints/library';
export { cutOffEdition } from '../../service/endpoints/library';

/** A copy the sweep deletes, with its document's size. */
export type SweptCopy = {
  id: string | number;
  name: string;
  edition: string;
  thumbnail: string;
  pdfLocation: string;
  thumb: string;
  page: string | number;
  fileSize: number;
};

/** The cut-off day `daysBack` calendar days before `from`, in local time, as "YYYY-MM-DD". */
export function cutOffDate(from: Date, daysBack: number): string {
  return localDateText(new Date(from.getFullYear(), from.getMonth(), from.getDate() - daysBack));
}

/** The whole number a store key starts with; NaN when it does not start with a digit. */
function leadingNumber(key: string): number {
  return /^\d/.test(key) ? Number.parseInt(key, 10) : Number.NaN;
}

/**
 * The auto-delete sweep, started by Home when an auto-delete period is set: every kept copy whose
 * edition id is below the first edition published on or after the cut-off day is deleted, each with
 * its toast. A copy whose document cannot be found is left alone.
 */
export async function startAutoDeleteSweep(
  daysBack: number,
  autoDeleteDate: Date = new Date(),
): Promise<void> {
  const autoDeleteDetailList = await checkEdition(daysBack, autoDeleteDate);
  autoDeleteDetailList.forEach((copy) => void deleteFile(copy));
}

/** Finds the copies to delete; nothing when the service does not answer with an edition id. */
export async function checkEdition(daysBack: number, autoDeleteDate: Date): Promise<SweptCopy[]> {
  const result = await send(request, endpoints.lastEdition, {
    query: { date: cutOffDate(autoDeleteDate, daysBack) },
  });
  if (result.kind !== 'reply' || result.envelope.status !== 'success') return [];
  const cutOff = cutOffEdition(result.envelope.data);
  if (cutOff === undefined) return [];
  const autoDeleteList = (await platform.keyValueStore.listKeys()).filter(
    (key) => leadingNumber(key) < cutOff,
  );
  const pairs = await platform.keyValueStore.readMany(autoDeleteList);
  const examined = await Promise.all(
    pairs.map(async ([, text]): Promise<SweptCopy | undefined> => {
      const record = parseEditionRecord(text);
      if (!record) return undefined;
      try {
        const fileSize = await platform.files.size(documentPath(record.pdfLocation));
        const { id, name, edition, thumbnail, pdfLocation, thumb, page } = record;
        return { id, name, edition, thumbnail, pdfLocation, thumb, page, fileSize };
      } catch {
        return undefined;
      }
    }),
  );
  return examined.filter((copy): copy is SweptCopy => copy !== undefined);
}

async function deleteFile(copy: SweptCopy): Promise<void> {
  try {
    await removeCopy(copy);
  } catch (error) {
    showToast(failureText(error));
    return;
  }
  log.debug(`auto-delete removed edition ${String(copy.id)}`);
  showToast(`${copy.name} ${copy.edition} Deleted`);
}
