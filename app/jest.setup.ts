// The cookie manager is a native module with no JS fallback: it throws at
// import where no native side exists. Tests hand in an in-memory store
// through the adapters instead; this mock only lets the module load.
jest.mock('@preeternal/react-native-cookie-manager', () => ({
  __esModule: true,
  default: {
    set: jest.fn(async () => true),
    get: jest.fn(async () => ({})),
    getAsArray: jest.fn(async () => []),
    clearByName: jest.fn(async () => true),
    clearAll: jest.fn(async () => true),
    flush: jest.fn(async () => undefined),
  },
}));

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
