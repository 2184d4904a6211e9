import { isOnWifi, netInfoStatus } from './netInfoStatus';
import type { NetworkStatus } from './types';

export type { NetworkStatus } from './types';

/** Phones also tell a Wi-Fi connection from a metered one. */
export const networkStatus: NetworkStatus = { ...netInfoStatus, isOnWifi };
