import { log } from '../core/log';
import { pathOf } from './endpoints/endpoint';
import { placeEndpoints, readLocationEntries, type LocationEntry } from './endpoints/places';
import type { RequestResult, request as sendRequest } from './request';

export { readLocationEntries, type LocationEntry };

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
      return pathOf(placeEndpoints.countries, {});
    case 'states':
      return pathOf(placeEndpoints.provinces, { country: list.countryId });
    case 'cities':
      return pathOf(placeEndpoints.cities, { country: list.countryId, province: list.stateId });
  }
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
