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

// expo-intent-launcher's native module (IntentLauncherModule.kt). Its
// startActivity rejects at once when no activity handles the intent, which is
// what a phone without the named app does; a test says when one does.
jest.mock('expo-intent-launcher/build/ExpoIntentLauncher', () => ({
  __esModule: true,
  default: {
    startActivity: jest.fn(async () => {
      throw new Error('No Activity found to handle Intent');
    }),
    openApplication: jest.fn(),
    getApplicationIcon: jest.fn(async () => ''),
  },
}));
