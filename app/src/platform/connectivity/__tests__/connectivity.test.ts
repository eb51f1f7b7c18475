// The Android adapter over a double of expo-network's native module that
// reports as its Kotlin does (NetworkModule.kt): nothing until something
// changes; a lost network at once, as none; a new one 250 ms later, first
// connected but not yet validated (not reachable), then reachable on the
// capability change that follows; the same state again on every later
// capability change.
type State = { type: string; isConnected: boolean; isInternetReachable: boolean };
const mockNative = {
  listeners: new Set<(state: State) => void>(),
  now: { type: 'WIFI', isConnected: true, isInternetReachable: true } as State,
  emit(state: State) {
    this.now = state;
    for (const listener of [...this.listeners]) listener(state);
  },
};

jest.mock('expo-network', () => ({
  addNetworkStateListener: (listener: (state: State) => void) => {
    mockNative.listeners.add(listener);
    return { remove: () => mockNative.listeners.delete(listener) };
  },
  getNetworkStateAsync: async () => mockNative.now,
}));

// eslint-disable-next-line import/first -- after the module double
import { connectivity } from '../index';

const none: State = { type: 'NONE', isConnected: false, isInternetReachable: false };
const validating: State = { type: 'CELLULAR', isConnected: true, isInternetReachable: false };
const reachable: State = { type: 'CELLULAR', isConnected: true, isInternetReachable: true };

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  mockNative.now = { type: 'WIFI', isConnected: true, isInternetReachable: true };
});

it('reports each return of a usable network once, however often the platform repeats itself', async () => {
  const back = jest.fn();
  const stop = connectivity.onReconnect(back);
  await settle();
  mockNative.emit(reachable);
  mockNative.emit(none);
  mockNative.emit(validating);
  expect(back).not.toHaveBeenCalled();
  mockNative.emit(reachable);
  mockNative.emit(reachable);
  expect(back).toHaveBeenCalledTimes(1);
  mockNative.emit(none);
  mockNative.emit(reachable);
  expect(back).toHaveBeenCalledTimes(2);
  stop();
  expect(mockNative.listeners.size).toBe(0);
});

it('a phone that was offline when the listening began learns the state it is in, and sees the return', async () => {
  mockNative.now = none;
  const back = jest.fn();
  const stop = connectivity.onReconnect(back);
  await settle();
  mockNative.emit(validating);
  mockNative.emit(reachable);
  expect(back).toHaveBeenCalledTimes(1);
  stop();
});
