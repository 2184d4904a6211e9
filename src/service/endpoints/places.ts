import { isRecord, readId, readText } from '../../core/parse';
import { endpoint } from './endpoint';

/** One entry of a location list: shown by `name`, chosen by `id`. */
export type LocationEntry = { id: string | number; name: string };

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

/** The place lists of the address forms: countries, a country's provinces, a province's cities. */
export const placeEndpoints = {
  countries: endpoint({
    path: 'api/location/country',
    method: 'GET',
    query: [],
    read: readLocationEntries,
  }),
  provinces: endpoint({
    path: 'api/location/country/:country',
    method: 'GET',
    query: [],
    read: readLocationEntries,
  }),
  cities: endpoint({
    path: 'api/location/country/:country/:province',
    method: 'GET',
    query: [],
    read: readLocationEntries,
  }),
};
