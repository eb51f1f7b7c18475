/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories cannot use imports */
// The cookie manager is a native module with no JS fallback: it throws at
// import where no native side exists. Tests hand in an in-memory store
// through the adapters instead; this mock only lets the module load.
jest.mock('@preeternal/react-native-cookie-manager', () => ({
  __esModule: true,
  default: {
    set: jest.fn(async () => true),
    get: jest.fn(async () => ({})),
    getAsArray: jest.fn(async () => []),
    getCookieHeader: jest.fn(async () => ''),
    setFromResponse: jest.fn(async () => true),
    clearByName: jest.fn(async () => true),
    clearAll: jest.fn(async () => true),
    flush: jest.fn(async () => undefined),
  },
}));

// The web view is a native component too; tests that need its events replace
// the platform part of the auction web view with a double instead.
jest.mock('react-native-webview', () => {
  const { forwardRef } = require('react');
  const { View } = require('react-native');
  const WebView = forwardRef(function WebView(props: object, ref: unknown) {
    return require('react').createElement(View, { ...props, ref, testID: 'native_webview' });
  });
  return { __esModule: true, default: WebView, WebView };
});
