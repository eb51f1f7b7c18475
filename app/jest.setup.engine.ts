/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories cannot use imports */
// The engine project: the native halves of the web view and the cookie
// manager run on Chromium, and expo/fetch sends real HTTP. The libraries'
// own JavaScript stays as the app gets it.
jest.mock(require.resolve('react-native-webview/lib/RNCWebViewNativeComponent'), () => {
  const { RNCWebView, viewCommands } = require('./src/testing/android_engine/web_view');
  return { __esModule: true, default: RNCWebView, Commands: viewCommands };
});
jest.mock(require.resolve('react-native-webview/lib/NativeRNCWebViewModule'), () => ({
  __esModule: true,
  default: require('./src/testing/android_engine/web_view').webViewModule,
}));
jest.mock(
  require('node:path').join(
    require('node:path').dirname(require.resolve('@preeternal/react-native-cookie-manager')),
    'NativeCookieManager',
  ),
  () => ({
    __esModule: true,
    default: require('./src/testing/android_engine/cookie_manager').cookieManagerModule,
  }),
);
jest.mock('expo/fetch', () => require('./src/testing/android_engine/expo_fetch'));
jest.mock(require.resolve('expo-network/build/ExpoNetwork'), () => ({
  __esModule: true,
  default: require('./src/testing/android_engine/network').networkModule,
}));

// The phone's build setting, for this project only: the app talks to the run's stack.
process.env.EXPO_PUBLIC_API_BASE_URL = `${require('./src/testing/android_engine/engine_run').engineRun().origin}/api`;
