import { log } from '../core/log';
import { placeEndpoints, readLocationEntries, type LocationEntry } from './endpoints/places';
import { call, type CallResult } from './endpoints/send';
import type { request as sendRequest } from './request';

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

/** What a list reply means to a form: its entries, the refusal to show, or nothing usable. */
function locationAnswerOf(result: CallResult<LocationEntry[]>): LocationAnswer {
  switch (result.kind) {
    case 'success':
      return { kind: 'list', entries: result.value };
    case 'refused':
      return { kind: 'refused', message: result.envelope.message };
    case 'unreadable':
      log.debug('location list answered without a list');
      return { kind: 'failed' };
    default:
      return { kind: 'failed' };
  }
}

/** Fetches one location list through the screen's own request; ids are joined as they are held. */
export async function getLocationApi(
  request: typeof sendRequest,
  list: LocationList,
): Promise<LocationAnswer> {
  switch (list.kind) {
    case 'countries':
      return locationAnswerOf(await call(request, placeEndpoints.countries, {}));
    case 'states':
      return locationAnswerOf(
        await call(request, placeEndpoints.provinces, { params: { country: list.countryId } }),
      );
    case 'cities':
      return locationAnswerOf(
        await call(request, placeEndpoints.cities, {
          params: { country: list.countryId, province: list.stateId },
        }),
      );
  }
}
