import { routeOrder, routes, type RouteName } from './routes';

/** Keys of the page address that belong to the whole app, kept on every screen's address. */
export const appAddressKeys = ['platform', 'journey'] as const;

/** One route of a stack as the address describes it. */
export type AddressRoute = { name: RouteName; params?: Record<string, string | boolean> };

/** A stack to show, built from an address: Home below the screen the address names. */
export type AddressStack = { index: number; routes: AddressRoute[] };

function entryOf(name: RouteName): {
  path: string;
  query: readonly string[];
  booleans?: readonly string[];
  fromAddress: boolean;
} {
  return routes[name];
}

/** The address of a screen: its path, the parameters its address carries, then the app's keys. */
export function addressOf(name: RouteName, params: unknown, currentSearch: string): string {
  const entry = entryOf(name);
  const search = new URLSearchParams();
  const values = typeof params === 'object' && params !== null ? params : {};
  for (const key of entry.query) {
    const value: unknown = (values as Record<string, unknown>)[key];
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
      search.append(key, String(value));
    }
  }
  const current = new URLSearchParams(currentSearch);
  for (const key of appAddressKeys) {
    const value = current.get(key);
    if (value !== null) search.append(key, value);
  }
  const text = search.toString();
  return text === '' ? entry.path : `${entry.path}?${text}`;
}

const home: AddressStack = { index: 0, routes: [{ name: 'Home' }] };

/**
 * The stack an address stands for: the named screen above Home, with the parameters its address
 * carries. An unknown path, or a screen that needs more than its address, gives Home.
 */
export function stackOfAddress(pathname: string, search: string): AddressStack {
  const path = pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname;
  const name = routeOrder.find((route) => routes[route].path === path);
  if (name === undefined) return home;
  const entry = entryOf(name);
  if (!entry.fromAddress) return home;
  const query = new URLSearchParams(search);
  const params: Record<string, string | boolean> = {};
  for (const key of entry.query) {
    const value = query.get(key);
    if (value === null) continue;
    params[key] = entry.booleans?.includes(key) ? value === 'true' : value;
  }
  const shown: AddressRoute = Object.keys(params).length > 0 ? { name, params } : { name };
  if (name === 'Home') return { index: 0, routes: [shown] };
  return { index: 1, routes: [{ name: 'Home' }, shown] };
}
