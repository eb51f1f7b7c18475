// Every busy mark that waits on a backend call ends when the call's answer
// stalls after its headers: the sign-in and registration buttons, the
// picker's opening card, the adding mark and a tab's veil.
import { defaultAnswerTimeoutMs } from '../../core/api_client';
import { LoginResponse } from '../../models/login_response';
import type { FetchFn } from '../../platform/http/types';
import { MemoryCookieStore } from '../../testing/doubles';
import { makeHarness, type AppHarness } from '../../testing/harness';
import { jwt, nowMs, service } from '../../testing/service_fixtures';
import { CookieService } from '../../webview/cookie_service';
import { authControllerProvider } from '../auth_controller';
import { translate } from '../localization';
import { openService } from '../picker_flows';
import { Credentials, sessionProvider } from '../session';
import { refresherOf } from '../session_refresh';
import { addTab, reauth, type TabsDeps } from '../tab_flows';
import { TabsModel } from '../tabs_model';

// Headers at once, then a body that never comes, whatever the request.
const stalling: FetchFn = async () => ({ status: 200, text: () => new Promise<string>(() => {}) });

let harness: AppHarness;
/**
 * The text is looked up at the time of the comparison, in whatever language the app then uses.
 */
const timeout = () => translate('errors.timeout');

beforeEach(async () => {
  harness = await makeHarness({ fetch: stalling });
  // The clock is faked after the harness has been awaited, so building it does not depend on
  // timers that move only by hand. It starts at `nowMs`, the moment the token lifetimes are
  // counted from.
  jest.useFakeTimers({ now: nowMs });
  const answer = LoginResponse.fromJson({
    login: 'ann',
    services: { alpha: { available: true, token: jwt(10) } },
  });
  // Stored credentials are needed here: without them a renewal ends with null and sends no
  // request, so there would be no answer to stall.
  harness.store.get(sessionProvider.notifier).setLogin(answer, new Credentials('ann', 'pw'));
});

afterEach(() => {
  jest.useRealTimers();
});

/** Runs `start`, checks its mark is up, waits out the limit and gives what the mark shows then. */
async function pastTheLimit<T>(start: () => Promise<T>, busy: () => boolean): Promise<T> {
  // Not awaited yet, because the call can end only after the clock below has been moved.
  const running = start();
  // Moving by zero milliseconds lets pending promise steps run, so the mark is up and the request
  // is under way before the limit starts to count.
  await jest.advanceTimersByTimeAsync(0);
  expect(busy()).toBe(true);
  // Exactly the limit and no more: a mark still up after this would be waiting on something other
  // than the answer timeout.
  await jest.advanceTimersByTimeAsync(defaultAnswerTimeoutMs);
  expect(busy()).toBe(false);
  // Handing back the promise makes the caller's await fail if the flow rejected instead of
  // reporting its error.
  return running;
}

function tabsDeps(snacks: string[]): TabsDeps {
  // The controller map stays empty because the calls here fail before there is a page to load. Tab
  // 0 holds a token with an hour left.
  return {
    model: new TabsModel(service('alpha', { token: jwt(3600) })),
    controllers: new Map(),
    refresher: refresherOf(harness.store),
    cookies: new CookieService(new MemoryCookieStore(), () => nowMs),
    isShown: () => true,
    snack: (text) => snacks.push(text),
    clearSnack: () => undefined,
    closeScreen: () => undefined,
    translate,
    now: () => nowMs,
  };
}

it('the sign-in and registration buttons', async () => {
  const auth = () => harness.store.get(authControllerProvider.notifier);
  const busy = () => harness.store.get(authControllerProvider.state).busy;
  await pastTheLimit(() => auth().login('ann', 'pw'), busy);
  expect(harness.store.get(authControllerProvider.state).error?.messages).toEqual([timeout()]);
  await pastTheLimit(() => auth().register('', 'ann', 'secret'), busy);
  // One message, not two: the second failure takes the place of the one left by the sign-in.
  expect(harness.store.get(authControllerProvider.state).error?.messages).toEqual([timeout()]);
});

it('the opening card of a token that is renewed first', async () => {
  let mark: string | null = null;
  const snacks: string[] = [];
  // The token ran out five seconds ago, so a failed renewal leaves nothing usable to open with and
  // the user has to be told.
  const expired = service('alpha', { token: jwt(-5) });
  await pastTheLimit(
    () =>
      openService(expired, [expired], {
        refresher: refresherOf(harness.store),
        cookies: new CookieService(new MemoryCookieStore(), () => nowMs),
        isShown: () => true,
        openingSlug: () => mark,
        setOpeningSlug: (slug) => (mark = slug),
        snack: (text) => snacks.push(text),
        translate,
        pushTabs: async () => undefined,
        now: () => nowMs,
      }),
    () => mark !== null,
  );
  expect(snacks).toEqual([timeout()]);
});

it('the adding mark and the veil', async () => {
  const snacks: string[] = [];
  const deps = tabsDeps(snacks);
  const expired = service('beta', { token: jwt(-5) });
  await pastTheLimit(
    () => addTab(deps, expired),
    () => deps.model.get().adding.length > 0,
  );
  expect(snacks).toEqual([timeout()]);
  await pastTheLimit(
    () => reauth(deps, 0, 'site', 'https://alpha.example/__daz/login'),
    () => deps.model.find(0)?.reauthing === true,
  );
  // A failed re-login of a tab is reported on the tab's own card, unlike the failed adding above,
  // which used the message bar.
  expect(deps.model.find(0)?.reauthFailure?.text).toBe(timeout());
});
