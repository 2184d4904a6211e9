import type { PlatformName } from './types';

export type { PlatformName } from './types';

/** In a browser the page address chooses the behaviour: `?platform=ios`, "android" otherwise. */
export function platformFromAddress(search: string): PlatformName {
  return new URLSearchParams(search).get('platform') === 'ios' ? 'ios' : 'android';
}

const detected: PlatformName =
  typeof window === 'undefined' ? 'android' : platformFromAddress(window.location.search);

/** The platform the app behaves as; a live binding so tests can choose one (see ./testing). */
export let platformName: PlatformName = detected;

/** Tests only, through ./testing: behave as `name`, or as the page address says again. */
export function choosePlatform(name: PlatformName | undefined): void {
  platformName = name ?? detected;
}
