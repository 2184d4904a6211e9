import type { NetworkStatus } from './types';

export type { NetworkStatus } from './types';

/**
 * The community net-info library serves phones and the browser (there from `navigator.onLine` and
 * its events). It loads with the first listener, so it stays out of the web build's first bundle.
 */
let configured = false;

export const networkStatus: NetworkStatus = {
  listen: (listener) => {
    let stopped = false;
    let stop: (() => void) | undefined;
    void import('@react-native-community/netinfo').then(({ default: NetInfo }) => {
      if (stopped) return;
      if (!configured) {
        // Only the connection is read; no reachability probes are sent.
        NetInfo.configure({ reachabilityShouldRun: () => false });
        configured = true;
      }
      // The library repeats a state (once per subscription, and again when its reachability
      // changes before the connection does); the app hears each change once.
      let last: boolean | undefined;
      stop = NetInfo.addEventListener((state) => {
        const isConnected = state.isConnected === true;
        if (isConnected === last) return;
        last = isConnected;
        listener(isConnected);
      });
    });
    return () => {
      stopped = true;
      stop?.();
    };
  },
};
