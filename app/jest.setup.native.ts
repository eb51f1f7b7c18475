/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories cannot use imports */
// Native modules every project of the phone's code replaces the same way.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Without a native side the provider waits for insets forever and draws nothing.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
