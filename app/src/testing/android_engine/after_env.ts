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
// manifest's <queries> name (Android 11 and later), openURL launches
// whatever some app handles. Launches are recorded, nothing opens.
const queriedSchemes = ['http', 'https', 'tel', 'sms', 'smsto', 'mailto', 'geo', 'market'];
beforeEach(async () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- React Native's jest mock of Linking
  const { Linking } = require('react-native') as typeof import('react-native');
  const e = await engine();
  jest
    .spyOn(Linking, 'canOpenURL')
    .mockImplementation(async (url: string) =>
      queriedSchemes.includes(url.split(':')[0]?.toLowerCase() ?? ''),
    );
  jest.spyOn(Linking, 'openURL').mockImplementation(async (url: string) => {
    e.log(`another app is asked to open ${url}`);
    e.launches.push(url);
  });
});

// Real pages and real HTTP, on a machine that runs every suite at once.
configure({ asyncUtilTimeout: 15_000 });
