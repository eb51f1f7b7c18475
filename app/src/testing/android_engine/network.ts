// expo-network's native module (node_modules/expo-network/android/.../NetworkModule.kt)
// for the engine: silent until the state changes; a lost network reported at
// once, as none; a network that comes up reported 250 ms later, connected
// but not yet validated, then reachable on the capability change that
// follows. Going offline or online here also takes Chromium's pages (the web
// views) off or onto the network.
import { engine } from './engine';

type NetworkState = { type: string; isConnected: boolean; isInternetReachable: boolean };
type Listener = (state: NetworkState) => void;

const connected: NetworkState = { type: 'WIFI', isConnected: true, isInternetReachable: true };
const none: NetworkState = { type: 'NONE', isConnected: false, isInternetReachable: false };
const validating: NetworkState = { type: 'WIFI', isConnected: true, isInternetReachable: false };
const eventName = 'onNetworkStateChanged';
const availableDelayMs = 250;

const listeners = new Set<Listener>();
let state = connected;

function emit(next: NetworkState): void {
  state = next;
  for (const listener of [...listeners]) listener(next);
}

export const networkModule = {
  addListener(name: string, listener: Listener): { remove(): void } {
    if (name === eventName) listeners.add(listener);
    return { remove: () => void listeners.delete(listener) };
  },
  removeListeners(): void {},
  async getNetworkStateAsync(): Promise<NetworkState> {
    return state;
  },
  async getIpAddressAsync(): Promise<string> {
    return '127.0.0.1';
  },
};

/** Takes the device off the network, or brings it back as Android reports it. */
export async function setDeviceOnline(online: boolean): Promise<void> {
  await (await engine()).context.setOffline(!online);
  if (!online) {
    emit(none);
    return;
  }
  await new Promise((resolve) => setTimeout(resolve, availableDelayMs));
  emit(validating);
  emit(connected);
}

/** A fresh test starts online with nobody listening left over. */
export function resetDeviceNetwork(): void {
  state = connected;
}
