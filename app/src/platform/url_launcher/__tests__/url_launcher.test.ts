/*
 * Runs the phone's URL launcher against mocks of React Native's Linking and of the native intent
 * module. Two sets of schemes decide what the mocked system answers, and a shared list, emptied
 * before each test, records what it opened. Links go through `launchExternal`, intents straight to
 * `launchIntent` after the real parser has taken them apart.
 */
import { Linking } from 'react-native';

import { launchExternal } from '../../../ui/tabs/auction_web_view';
import { urlLauncher } from '../index';
import { parseIntentAddress, viewAction } from '../intent_address';

// React Native's IntentModule on Android 11 and later: canOpenURL resolves an
// ACTION_VIEW intent, which sees only apps the manifest's <queries> name;
// openURL starts the activity, whoever handles it, and rejects when nothing
// does (ActivityNotFoundException).
const declared = new Set(['http', 'https', 'tel', 'sms', 'smsto', 'mailto', 'geo', 'market']);
/**
 * tg and bankid are installed but not declared, so canOpenURL says false for them and openURL
 * still starts them. mailto is declared but not installed, so both fail.
 */
const installed = new Set(['https', 'tel', 'tg', 'bankid']);
const started: string[] = [];
const schemeOf = (url: string) => url.slice(0, url.indexOf(':')).toLowerCase();

beforeEach(() => {
  started.length = 0;
  jest
    .spyOn(Linking, 'canOpenURL')
    .mockImplementation(async (url) => declared.has(schemeOf(url)) && installed.has(schemeOf(url)));
  jest.spyOn(Linking, 'openURL').mockImplementation(async (url) => {
    if (!installed.has(schemeOf(url))) {
      throw new Error(`Could not open URL '${url}': No Activity found to handle Intent`);
    }
    started.push(url);
    return true;
  });
});

afterEach(() => jest.restoreAllMocks());

describe('links to other apps on Android', () => {
  it.each([
    ['a messenger the manifest does not name', 'tg://resolve?domain=alpha_auctions', true],
    ['a bank app the manifest does not name', 'bankid:///?autostarttoken=7', true],
    ['the dialler', 'tel:+441234567', true],
    ['a web page, in the browser', 'https://alpha.example/terms', true],
    ['a scheme no app handles', 'payapp://checkout/7', false],
    ['mail with no mail app', 'mailto:desk@alpha.example', false],
  ])('%s: launched %s', async (_, url, launched) => {
    // The call must resolve even where openURL rejects, as for payapp; only `started` tells the
    // outcomes apart.
    await expect(launchExternal(urlLauncher, url)).resolves.toBeUndefined();
    expect(started).toEqual(launched ? [url] : []);
  });
});

describe('intents on Android', () => {
  // The native module's startActivity, as IntentLauncherModule.kt calls it.
  const native = jest.requireMock<{ default: { startActivity: jest.Mock } }>(
    'expo-intent-launcher/build/ExpoIntentLauncher',
  ).default;
  const intent = parseIntentAddress(
    'intent://scan/#Intent;scheme=zxing;package=com.example.scan;S.mode=qr;end',
  );
  // Also narrows the type, so the tests below can use `intent` without a null check.
  if (intent === null) throw new Error('no intent');

  it('starts the activity on the data, marked as started from a link', async () => {
    // A start that never settles stands for an activity the user has not come back from. That is
    // why launchIntent is not awaited here: the test would hang.
    native.startActivity.mockImplementationOnce(() => new Promise(() => undefined));
    void urlLauncher.launchIntent(intent);
    await waitForCall(native.startActivity);
    expect(native.startActivity).toHaveBeenLastCalledWith(viewAction, {
      data: 'zxing://scan/',
      category: 'android.intent.category.BROWSABLE',
      extra: { mode: 'qr' },
    });
  });

  it('says so at once when no app takes it', async () => {
    // The intent has data, so this false comes from the catch in launchIntent, which turns a
    // failed start into an answer.
    await expect(urlLauncher.launchIntent(intent)).resolves.toBe(false);
  });

  it('starts nothing for an intent that names no data', async () => {
    // Forgets the calls of earlier tests, which the last check would otherwise count.
    native.startActivity.mockClear();
    const bare = parseIntentAddress('intent:#Intent;package=com.example.scan;end');
    if (bare === null) throw new Error('no intent');
    await expect(urlLauncher.launchIntent(bare)).resolves.toBe(false);
    expect(native.startActivity).not.toHaveBeenCalled();
  });
});

/**
 * Gives the event loop a turn between looks, and ends only once the mock has been called.
 */
async function waitForCall(mock: jest.Mock): Promise<void> {
  while (mock.mock.calls.length === 0) await new Promise((r) => setImmediate(r));
}
