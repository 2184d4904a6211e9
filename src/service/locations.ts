import { log } from '../core/log';
import { isRecord, readId, readText } from '../core/parse';
import type { RequestResult, request as sendRequest } from './request';

/** One entry of a location list: shown by `name`, chosen by `id`. */
export type LocationEntry = { id: string | number; name: string };

/** Countries; the provinces of one country; the cities of one province of it. */
export type LocationList =
  | { kind: 'countries' }
  | { kind: 'states'; countryId: string | number }
  | { kind: 'cities'; countryId: string | number; stateId: string | number };

export type LocationAnswer =
  | { kind: 'list'; entries: LocationEntry[] }
  /** Any status but "success": the earlier list of that kind stays, and `message` is shown. */
  | { kind: 'refused'; message: string }
  /** No connection, or a reply that is not JSON or not a list. */
  | { kind: 'failed' };

/** The address of a list; ids are joined as they are held. */
export function locationPath(list: LocationList): string {
  switch (list.kind) {
    case 'countries':
      return 'api/location/country';
    case 'states':
      return `api/location/country/${list.countryId}`;
    case 'cities':
      return `api/location/country/${list.countryId}/${list.stateId}`;
  }
}

/**
 * The entries of a list reply in the order received; entries without an id are skipped, and so is
 * an id met before: a choice is held by its id, so a second entry of it could never be chosen.
 */
export function readLocationEntries(data: unknown): LocationEntry[] | undefined {
  if (!Array.isArray(data)) return undefined;
  const seen = new Set<string>();
  return data.flatMap((entry) => {
    if (!isRecord(entry)) return [];
    const id = readId(entry, 'id');
    if (id === undefined || seen.has(String(id))) return [];
    seen.add(String(id));
    return [{ id, name: readText(entry, 'name') }];
  });
}

export function readLocationAnswer(result: RequestResult): LocationAnswer {
  if (result.kind !== 'reply') return { kind: 'failed' };
  const { status, data, message } = result.envelope;
  if (status !== 'success') return { kind: 'refused', message };
  const entries = readLocationEntries(data);
  if (entries === undefined) {
    log.debug('location list answered without a list');
    return { kind: 'failed' };
  }
  return { kind: 'list', entries };
}

/** Fetches one location list through the screen's own request. */
export async function getLocationApi(
  request: typeof sendRequest,
  list: LocationList,
): Promise<LocationAnswer> {
  return readLocationAnswer(await request(locationPath(list)));
}
