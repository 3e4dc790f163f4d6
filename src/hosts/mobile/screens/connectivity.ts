import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import type { OperatingSystem } from '../../../platform/runtime';

let configured = false;

/**
 * Whether the device can reach the internet. Android's module reports the network's validated
 * capability as `isInternetReachable`; iOS's reports no reachability, and the library's own
 * probe of a third-party address is off, so there a connected network counts.
 */
export function isOnline(os: OperatingSystem, state: Pick<NetInfoState, 'isConnected' | 'isInternetReachable'>): boolean {
  return state.isConnected === true && (os === 'ios' || state.isInternetReachable === true);
}

/**
 * Calls `onBackOnline` each time the device goes from offline to online (not for the state it is
 * in when the watch starts); returns the end of the watch.
 */
export function watchConnectivity(os: OperatingSystem, onBackOnline: () => void): () => void {
  if (!configured) {
    // The library would otherwise fetch a Google address every minute on iOS to learn reachability.
    NetInfo.configure({ reachabilityShouldRun: () => false });
    configured = true;
  }
  let online: boolean | null = null;
  return NetInfo.addEventListener((state) => {
    const now = isOnline(os, state);
    const back = online === false && now;
    online = now;
    if (back) onBackOnline();
  });
}
