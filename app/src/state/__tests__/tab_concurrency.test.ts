// Two tabs signing in again at once against a real backend on loopback, and
// a tabs screen closed under them: each tab takes its own answer, and nothing
// is written into a screen that is gone.
import { LoginResponse } from '../../models/login_response';
import type { ServiceResult } from '../../models/service_result';
import type { AuctionWebViewController } from '../../platform/auction_web_view/types';
import { makeHarness, type AppHarness } from '../../testing/harness';
import {
  json,
  loopbackPerTest,
  nodeFetch,
  startInTurn,
  type Reply,
} from '../../testing/loopback_server';
import { loginAnswer } from '../../testing/service_fixtures';
import { CookieService } from '../../webview/cookie_service';
import { translate } from '../localization';
import { Credentials, sessionProvider } from '../session';
import { sessionRefresherProvider } from '../session_refresh';
import { reauth, type TabsDeps } from '../tab_flows';
import { newTab, TabsModel, type Tab } from '../tabs_model';

describe('two tabs signing in again at once', () => {
  // With `hold` the server keeps its replies back until a test hands them over, so the order of
  // the answers is chosen here and not by timing.
  const loopback = loopbackPerTest({ hold: true });
  let harness: AppHarness;

  beforeEach(async () => {
    harness = await makeHarness({ fetch: nodeFetch, baseUrl: loopback.server.baseUrl });
    const answer = LoginResponse.fromJson(loginAnswer({ alpha: 'old-a', beta: 'old-b' }));
    harness.store.get(sessionProvider.notifier).setLogin(answer, new Credentials('ann', 'pw'));
  });

  const session = () => harness.store.get(sessionProvider.state);

  /** The screen's flows over two tabs, with the store's own refresher and a cookie service. */
  function twoTabs(second: 'alpha' | 'beta') {
    const current = session().loginResponse?.services;
    const first = current?.get('alpha') as ServiceResult;
    const model = new TabsModel(first);
    const state = model.get();
    const other = current?.get(second) as ServiceResult;
    const tab: Tab = newTab(1, other);
    // The second tab is put into the model directly. Going through `addTab` could plant a cookie
    // or send a request, and the tests count both from zero. `nextId` has to stay above the
    // highest id in use, here 1.
    model.set({ ...state, tabs: [...state.tabs, tab], nextId: 2 });
    const loads = new Map<number, string[]>([
      [0, []],
      [1, []],
    ]);
    const controllers = new Map<number, AuctionWebViewController>();
    for (const [id, list] of loads) {
      // Addresses are recorded per tab id, which shows a page loaded into the wrong tab. `void`
      // drops the number that `push` returns.
      controllers.set(id, { reload: () => undefined, loadUrl: async (url) => void list.push(url) });
    }
    const snacks: string[] = [];
    let shown = true;
    const deps: TabsDeps = {
      model,
      controllers,
      refresher: harness.store.get(sessionRefresherProvider),
      cookies: new CookieService(harness.adapters.cookieStore),
      isShown: () => shown,
      snack: (text) => snacks.push(text),
      clearSnack: () => undefined,
      closeScreen: () => undefined,
      translate,
    };
    // `close` flips the variable that `isShown` reads, so flows already waiting for an answer see
    // the screen as gone when they resume.
    return { deps, model, loads, snacks, close: () => (shown = false) };
  }

  // The index is the order of arrival at the server. The re-logins are started in tab order, so 0
  // belongs to the first tab and 1 to the second.
  const release = (index: number, reply: Reply) => loopback.held[index]?.(reply);

  it.each([
    ['of the same service', 'alpha' as const],
    ['of two services', 'beta' as const],
  ])(
    'tabs %s: two re-logins, each tab takes its own answer, the last answer holds the session',
    async (_, second) => {
      const { deps, model, loads, snacks } = twoTabs(second);
      const runs = await startInTurn(loopback.server, [
        () => reauth(deps, 0),
        () => reauth(deps, 1),
      ]);
      // An attempt counts once it has loaded its tab.
      expect(model.get().tabs.map((t) => [t.reauthing, t.attempts])).toEqual([
        [true, 0],
        [true, 0],
      ]);
      // Two requests, not one shared between the tabs, even when both show the same service.
      expect(loopback.server.requests.map((r) => r.path)).toEqual(['/auth/login', '/auth/login']);

      // The second tab's answer comes first and is fully applied; the first tab's last.
      release(1, json(200, loginAnswer({ alpha: 'a-for-1', beta: 'b-for-1' })));
      // Waiting for this run to finish before the other reply is released makes sure that the
      // first tab's answer is the last one applied.
      await runs[1];
      release(0, json(200, loginAnswer({ alpha: 'a-for-0', beta: 'b-for-0' })));
      await runs[0];

      const [tab0, tab1] = model.get().tabs;
      expect(tab0).toMatchObject({ reauthing: false, attempts: 1 });
      expect(tab1).toMatchObject({ reauthing: false, attempts: 1 });
      expect(tab0?.service.token).toBe('a-for-0');
      // With two tabs of alpha, tab 1 keeps `a-for-1` although the session ends with `a-for-0`: a
      // tab takes the record from its own call, not from whatever the session holds by then.
      expect(tab1?.service.token).toBe(second === 'alpha' ? 'a-for-1' : 'b-for-1');
      expect(loads.get(0)).toEqual(['https://alpha.example/start']);
      expect(loads.get(1)).toEqual([`https://${second}.example/start`]);
      expect(snacks).toEqual([]);
      expect(session().loginResponse?.services.get('alpha')?.token).toBe('a-for-0');
      // One cookie per site, each the token last planted for it.
      const jar = harness.adapters.cookieStore.jar.map((c) => [c.domain, c.value]);
      // Beta stands first because its answer was applied first. With alpha twice, the second
      // planting replaces the first, which leaves one cookie with the token of the last answer.
      expect(jar).toEqual(
        second === 'alpha'
          ? [['.alpha.example', 'a-for-0']]
          : [
              ['.beta.example', 'b-for-1'],
              ['.alpha.example', 'a-for-0'],
            ],
      );
    },
  );

  it('the screen closed under both: no message, no tab change, the session still renewed', async () => {
    const { deps, model, loads, snacks, close } = twoTabs('beta');
    const runs = await startInTurn(loopback.server, [() => reauth(deps, 0), () => reauth(deps, 1)]);
    // Taken while both tabs are marked as re-authenticating. The identity check below means that
    // even these marks stay as they are once the screen is gone.
    const before = model.get();
    close();
    release(0, json(200, loginAnswer({ alpha: 'late-a', beta: 'late-b' })));
    // One late success and one late failure, so neither way out of the flow may touch the closed
    // screen.
    release(1, json(503, { error: 'Busy' }));
    await Promise.all(runs);

    expect(model.get()).toBe(before);
    expect(snacks).toEqual([]);
    expect([...loads.values()].flat()).toEqual([]);
    expect(harness.adapters.cookieStore.calls).toEqual([]);
    // The session belongs to the store and outlives the screen, so the successful answer is kept
    // although no tab made use of it.
    expect(session().loginResponse?.services.get('alpha')?.token).toBe('late-a');
  });
});
