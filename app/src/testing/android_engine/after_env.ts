import { configure } from '@testing-library/react-native';

import { closeBrowser, closeEngine, engine } from './engine';
import { resetDeviceNetwork } from './network';

// A fresh context (an empty jar, no views) per test; one browser connection
// per file, closed with it, so no handle outlives the file.
afterEach(async () => {
  resetDeviceNetwork();
  await closeEngine();
});
afterAll(async () => {
  await closeBrowser();
});

// The app runs in real time here, its state moved by real pages and real
// HTTP as on a phone; React's act() bookkeeping has nothing to wrap.
beforeEach(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
});

// React Native's IntentModule: canOpenURL sees only the schemes the
// manifest's <queries> name (Android 11 and later), openURL starts whatever
// some app handles and rejects with ActivityNotFoundException otherwise. The
// phone is a stock one: a browser, the dialler, messages, mail, maps and the
// store, nothing that takes the literal scheme "intent". Launches are
// recorded, nothing opens.
const queriedSchemes = ['http', 'https', 'tel', 'sms', 'smsto', 'mailto', 'geo', 'market'];
const stockSchemes = new Set(queriedSchemes);
const schemeOf = (url: string) => /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url)?.[1]?.toLowerCase() ?? '';
const noActivity = (what: string) =>
  new Error(`Could not open URL '${what}': No Activity found to handle Intent`);
beforeEach(async () => {
  /* eslint-disable @typescript-eslint/no-require-imports -- React Native's jest mock of Linking, the intent launcher's native module */
  const { Linking } = require('react-native') as typeof import('react-native');
  const intents = (
    require('expo-intent-launcher/build/ExpoIntentLauncher') as {
      default: { startActivity: jest.Mock };
    }
  ).default;
  /* eslint-enable @typescript-eslint/no-require-imports */
  const e = await engine();
  jest
    .spyOn(Linking, 'canOpenURL')
    .mockImplementation(async (url: string) => queriedSchemes.includes(schemeOf(url)));
  jest.spyOn(Linking, 'openURL').mockImplementation(async (url: string) => {
    if (!stockSchemes.has(schemeOf(url))) {
      e.log(`no app takes ${url}`);
      throw noActivity(url);
    }
    e.log(`another app is asked to open ${url}`);
    e.launches.push(url);
  });
  // IntentLauncherModule.startActivity: startActivityForResult, whose promise
  // stays open until the other app hands back (never, here); one open at a
  // time, and a rejection when no activity takes the intent.
  let open = false;
  intents.startActivity.mockImplementation(async (action: string, params: { data?: string }) => {
    if (open) throw new Error('Another activity is already started');
    const data = params.data ?? '';
    if (!stockSchemes.has(schemeOf(data))) {
      e.log(`no app takes the intent ${action} ${data}`);
      throw noActivity(data);
    }
    open = true;
    e.log(`another app is started for ${action} ${data}`);
    e.launches.push(data);
    return new Promise(() => undefined);
  });
});

// Real pages and real HTTP, on a machine that runs every suite at once.
configure({ asyncUtilTimeout: 15_000 });
