import { choosePlatform, type PlatformName } from '.';

/** Makes the app behave as `name` until `restorePlatform`. */
export function setPlatformForTests(name: PlatformName): void {
  choosePlatform(name);
}

export function restorePlatform(): void {
  choosePlatform(undefined);
}
