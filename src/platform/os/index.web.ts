import type { PlatformName } from './types';

export type { PlatformName } from './types';

/** In a browser the page address chooses the behaviour: `?platform=ios`, "android" otherwise. */
export function platformFromAddress(search: string): PlatformName {
  return new URLSearchParams(search).get('platform') === 'ios' ? 'ios' : 'android';
}

export const platformName: PlatformName =
  typeof window === 'undefined' ? 'android' : platformFromAddress(window.location.search);
