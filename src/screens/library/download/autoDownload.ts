import { log } from '../../../core/log';
import { readRecordList } from '../../../core/parse';
import { platform } from '../../../platform/adapters';
import { downloadRetries, startResumable } from '../../../platform/downloader/resume';
import { platformName } from '../../../platform/os';
import { buildNumber } from '../../../service/device';
import { request } from '../../../service/request';
import { runServerDateStep, type TokenState } from '../../../service/serverDate';
import { removeEditionCopy, scanEditionCopies, writeEditionCopy } from '../../../store/deviceStore';
import { storeKeys } from '../../../store/keys';
import { autoDeleteDays } from '../../home/home/autoDelete';
import { cutOffDate, cutOffEdition } from '../autoDeleteSweep';
import { itemFromReply } from '../libraryItem';
import {
  documentPath,
  hasPdfHeader,
  keepCover,
  keptRecord,
  type CopySource,
  opensWithPassword,
  readStorageReply,
  removeQuietly,
  thumbFolder,
} from './copyFiles';
import { addressOf, endpoints, send } from '../../../service/endpoints';

/**
 * The newest edition waiting before the reader asks: when the app starts or comes back to the
 * foreground, a newspaper edition the reader owns that is newer than every kept copy is downloaded
 * quietly, by the same rules as a download from Library (a copy complete or absent, the record
 * written last). One runs at a time; a failure leaves nothing and is told in Library only.
 */

/** The device store's keys of the setting and of the note Library shows after a failure. */
export const autoDownloadKeys = {
  /** "1" when new editions are downloaded automatically; off when absent. */
  enabled: 'autoDownload',
  /** Phones: "0" when any connection will do; on Wi-Fi only otherwise (the default). */
  wifiOnly: 'autoDownloadWifiOnly',
  /** The edition whose automatic download failed, as "name - edition". */
  failed: 'autoDownloadFailed',
} as const;

export type AutoDownloadSetting = { enabled: boolean; wifiOnly: boolean };

export async function readAutoDownloadSetting(): Promise<AutoDownloadSetting> {
  const enabled = await platform.keyValueStore.read(autoDownloadKeys.enabled);
  const wifiOnly = await platform.keyValueStore.read(autoDownloadKeys.wifiOnly);
  // Only phones tell Wi-Fi from a metered connection.
  const canTell = platform.network.isOnWifi !== undefined;
  return { enabled: enabled === '1', wifiOnly: canTell && wifiOnly !== '0' };
}

export async function writeAutoDownloadSetting(setting: AutoDownloadSetting): Promise<void> {
  if (setting.enabled) await platform.keyValueStore.write(autoDownloadKeys.enabled, '1');
  else await platform.keyValueStore.remove(autoDownloadKeys.enabled);
  await platform.keyValueStore.write(autoDownloadKeys.wifiOnly, setting.wifiOnly ? '1' : '0');
}

/** The note of a failed automatic download, taken (and so removed) by Library when it opens. */
export async function takeAutoDownloadNote(): Promise<string | undefined> {
  const note = await platform.keyValueStore.read(autoDownloadKeys.failed);
  if (note === null) return undefined;
  await platform.keyValueStore.remove(autoDownloadKeys.failed);
  return note;
}

/** What the automatic download did this time. */
export type AutoDownloadOutcome = 'off' | 'busy' | 'not-now' | 'up-to-date' | 'kept' | 'failed';

let running = false;

/** Runs the automatic download once, unless one runs already. */
export async function downloadNewestEdition(): Promise<AutoDownloadOutcome> {
  if (running) return 'busy';
  running = true;
  try {
    return await findAndKeepNewest();
  } catch (error) {
    log.debug('the automatic download stopped', error);
    return 'failed';
  } finally {
    running = false;
  }
}

/** How many of the newest owned newspapers are asked for. */
const newestPage = 10;

async function findAndKeepNewest(): Promise<AutoDownloadOutcome> {
  const setting = await readAutoDownloadSetting();
  if (!setting.enabled) return 'off';
  if (setting.wifiOnly && !(await platform.network.isOnWifi?.().catch(() => false))) {
    return 'not-now';
  }
  if (!(await platform.files.canKeepCopies().catch(() => false))) return 'not-now';
  const outcome = await runServerDateStep({ form: 'hyphened' });
  if (outcome.kind !== 'ready') return 'not-now';
  const { tokenState } = outcome;
  const listed = await send(request, endpoints.library, {
    params: { category: 3 },
    tokenState,
    query: { offset: 0, limit: newestPage, buildNumber: buildNumber(), device: platformName },
  });
  if (listed.kind !== 'reply' || listed.envelope.status !== 'success') return 'not-now';
  const owned = (readRecordList(listed.envelope.data) ?? [])
    .map((item) => itemFromReply(item, 'news'))
    .filter((item) => /^\d+$/.test(item.id));
  const newest = owned.reduce<(typeof owned)[number] | undefined>(
    (best, item) => (best === undefined || Number(item.id) > Number(best.id) ? item : best),
    undefined,
  );
  if (!newest) return 'up-to-date';
  const kept = await scanEditionCopies();
  const newestKept = Math.max(0, ...kept.map((copy) => Number(copy.id)).filter(Number.isFinite));
  if (Number(newest.id) <= newestKept) return 'up-to-date';
  // The auto-delete sweep would remove an edition older than its cut-off: it is not fetched.
  if (!(await survivesAutoDelete(Number(newest.id)))) return 'up-to-date';
  const selected = {
    id: newest.id,
    name: newest.name,
    edition: newest.edition,
    thumbnail: newest.thumbnail,
    cat: 'news' as const,
    page: newest.page,
  };
  try {
    await keepQuietly(selected, tokenState);
    return 'kept';
  } catch (error) {
    log.debug('the automatic download failed', error);
    await platform.keyValueStore
      .write(autoDownloadKeys.failed, `${selected.name} - ${selected.edition}`)
      .catch(() => undefined);
    return 'failed';
  }
}

async function survivesAutoDelete(editionId: number): Promise<boolean> {
  const setting = await platform.keyValueStore.read(storeKeys.autoDelete);
  const days = setting === null ? undefined : autoDeleteDays.get(setting);
  if (days === undefined) return true;
  const result = await send(request, endpoints.lastEdition, {
    query: { date: cutOffDate(new Date(), days) },
  });
  if (result.kind !== 'reply' || result.envelope.status !== 'success') return true;
  const cutOff = cutOffEdition(result.envelope.data);
  return cutOff === undefined || editionId >= cutOff;
}

type Quiet = CopySource;

/** The download's steps without an overlay: any failure removes what it wrote and rejects. */
async function keepQuietly(selected: Quiet, tokenState: TokenState): Promise<void> {
  const storage = await send(request, endpoints.storage, {
    params: { id: selected.id },
    tokenState,
    query: {
      offset: undefined,
      limit: undefined,
      buildNumber: buildNumber(),
      device: platformName,
    },
  });
  if (storage.kind !== 'reply' || storage.envelope.status !== 'success') {
    throw new Error('the storage request was refused');
  }
  const reply = readStorageReply(storage.envelope.data);
  if (!reply || String(reply.paper.edition_id) !== String(selected.id)) {
    throw new Error('the storage reply names no paper of this edition');
  }
  const { link, password } = reply.paper;
  const address =
    reply.storage.server === 'local'
      ? await addressOf(endpoints.document, {
          params: { link },
          tokenState,
          query: { path: reply.storage.path },
        })
      : reply.storage.server === 's3'
        ? reply.storage.path
        : undefined;
  if (address === undefined) throw new Error(`no transfer for "${reply.storage.server}"`);
  const document = documentPath(link);
  const folder = thumbFolder(link);
  try {
    const received = await startResumable({
      key: `document-${link}`,
      url: address,
      kind: 'pdf',
      intervalMs: 500,
      onProgress: () => undefined,
      retryDelaysMs: downloadRetries.delaysMs,
    }).done;
    if (!(await hasPdfHeader(received.path))) {
      await removeQuietly(received.path);
      throw new Error('what arrived is not a document');
    }
    await platform.files.move(received.path, document);
    const archive = await startResumable({
      key: `archive-${link}`,
      url: await addressOf(endpoints.pagePictures, { params: { link }, tokenState }),
      kind: 'zip',
      intervalMs: 500,
      onProgress: () => undefined,
      retryDelaysMs: downloadRetries.delaysMs,
    }).done;
    try {
      await platform.unzip.unzip(archive.path, folder);
    } finally {
      await removeQuietly(archive.path);
    }
    if (!(await opensWithPassword(document, password)))
      throw new Error('the document does not open');
    await keepCover(selected.thumbnail, link);
    await writeEditionCopy(keptRecord(selected, link), password, String(reply.paper.edition_id));
  } catch (error) {
    await removeEditionCopy(String(reply.paper.edition_id)).catch(() => undefined);
    await removeQuietly(folder);
    await removeQuietly(document);
    throw error;
  }
}
