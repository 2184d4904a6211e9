import { Platform } from 'react-native';
import type { PlatformName } from './types';

export type { PlatformName } from './types';

const detected: PlatformName = Platform.OS === 'ios' ? 'ios' : 'android';

/** The platform the app behaves as; a live binding so tests can choose one (see ./testing). */
export let platformName: PlatformName = detected;

/** Tests only, through ./testing: behave as `name`, or as the detected platform again. */
export function choosePlatform(name: PlatformName | undefined): void {
  platformName = name ?? detected;
}
