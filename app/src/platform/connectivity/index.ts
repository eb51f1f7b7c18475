import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from 'expo-network';

import { reconnectsFrom, type ConnectedReport } from './reconnects';
import type { Connectivity } from './types';

// expo-network reports each change of the default network, and again on
// every change of its capabilities, so one state comes many times. Right
// after a network comes up Android has not validated it yet: it reports
// connected but not reachable, and reachable a moment later. Reachable is
// what counts; without that reading, connected does.
function connectedOf(state: NetworkState): ConnectedReport {
  return state.isInternetReachable ?? state.isConnected;
}

export const connectivity: Connectivity = reconnectsFrom((report) => {
  let live = true;
  let heard = false;
  const subscription = addNetworkStateListener((state) => {
    heard = true;
    report(connectedOf(state));
  });
  // The module sends nothing until something changes: ask for the state the
  // device is in now, so that a connection that comes back is seen as such.
  // An event that came first is newer than this answer.
  getNetworkStateAsync().then(
    (state) => {
      if (live && !heard) report(connectedOf(state));
    },
    () => undefined,
  );
  return () => {
    live = false;
    subscription.remove();
  };
});
