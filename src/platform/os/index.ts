import { Platform } from 'react-native';
import type { PlatformName } from './types';

export type { PlatformName } from './types';

export const platformName: PlatformName = Platform.OS === 'ios' ? 'ios' : 'android';
