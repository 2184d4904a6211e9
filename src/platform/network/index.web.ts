import { netInfoStatus } from './netInfoStatus';
import type { NetworkStatus } from './types';

export type { NetworkStatus } from './types';

/** The browser tells only whether it is online. */
export const networkStatus: NetworkStatus = netInfoStatus;
