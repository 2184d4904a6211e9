import type { NetworkStatus } from './types';

/**
 * The community net-info library serves phones and the browser (there from `navigator.onLine` and
 * its events). It loads with the first listener, so it stays out of the web build's first bundle.
 */
let configured = false;

export const netInfoStatus: NetworkStatus = {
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

/** Whether the phone's connection is Wi-Fi (or a cable): not metered. */
export async function isOnWifi(): Promise<boolean> {
  const { default: NetInfo } = await import('@react-native-community/netinfo');
  const state = await NetInfo.fetch();
  return state.isConnected === true && (state.type === 'wifi' || state.type === 'ethernet');
}
