import { Platform } from 'react-native';
import { emitDeviceEvent, EVENT_EMITTER_METHODS, NativeFake } from './nativeFake';

/** The network a device is on, as the fake lets a test choose it. */
export type Network = 'wifi' | 'cellular' | 'none';

/** The event the module sends on every change (NetInfoModuleImpl / RNCNetInfo.mm `supportedEvents`). */
export const NETWORK_STATUS_EVENT = 'netInfo.networkStatusDidChange';

/**
 * The state map as each platform's module builds it. Android: ConnectivityReceiver.java
 * `createConnectivityEventMap` (isWifiEnabled with the library's ACCESS_WIFI_STATE, type,
 * isConnected for any type but none and unknown, isInternetReachable from the network's
 * validated capability, details by type, isConnectionExpensive when connected). iOS:
 * RNCNetInfo.mm `currentDictionaryFromUpdateState` (type, isConnected, details; no
 * reachability, which the library's JavaScript works out itself).
 */
function stateMap(network: Network, validated: boolean): Record<string, unknown> {
  const connected = network !== 'none';
  if (Platform.OS === 'ios') {
    const details: Record<string, unknown> =
      network === 'wifi' ? { ipAddress: '192.168.1.23', subnet: '255.255.255.0' } : network === 'cellular' ? { cellularGeneration: '5g', carrier: 'Carrier' } : {};
    if (connected) details.isConnectionExpensive = network === 'cellular';
    return { type: network, isConnected: connected, details };
  }
  const details: Record<string, unknown> =
    network === 'wifi'
      ? { strength: 99, frequency: 5180, ipAddress: '192.168.1.23', subnet: '255.255.255.0', linkSpeed: 866, rxLinkSpeed: 866, txLinkSpeed: 866 }
      : network === 'cellular'
        ? { cellularGeneration: '5g', carrier: 'Carrier' }
        : {};
  if (connected) details.isConnectionExpensive = network === 'cellular';
  return { isWifiEnabled: network === 'wifi', type: network, isConnected: connected, isInternetReachable: connected && validated, details };
}

/**
 * RNCNetInfo, the connectivity library's native module: the current state on request and an
 * event whenever the connection changes. Android sends the event only when the type, the
 * cellular generation or the reachability changed (ConnectivityReceiver.java
 * `updateConnectivity`); iOS on every watcher callback (RNCNetInfo.mm
 * `connectionStateWatcher:didUpdateState:`).
 */
export class NetInfoFake extends NativeFake {
  private network: Network = 'wifi';
  private validated = true;

  readonly module = {
    ...EVENT_EMITTER_METHODS,
    ...this.recorded({
      configure: () => undefined,
      // `getCurrentState`: resolves the state map of the network now in use.
      getCurrentState: async () => stateMap(this.network, this.validated),
    }),
  };

  /**
   * The device's network changes: the module's event is sent after the platform's callback, as
   * a task of its own. `validated` is Android's NET_CAPABILITY_VALIDATED (the network reaches
   * the internet); a network is validated a moment after it connects.
   */
  change(network: Network, validated = network !== 'none'): void {
    const changed = network !== this.network || validated !== this.validated;
    this.network = network;
    this.validated = validated;
    if (Platform.OS === 'android' && !changed) return;
    this.later(() => emitDeviceEvent(NETWORK_STATUS_EVENT, stateMap(network, validated)));
  }

  override reset(): void {
    super.reset();
    this.network = 'wifi';
    this.validated = true;
  }
}
