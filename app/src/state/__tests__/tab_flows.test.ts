// The tabs screen's flows, driven without drawing.
import { ApiException } from '../../core/api_exception';
import type { PlainKey } from '../../core/translate';
import type { ServiceResult } from '../../models/service_result';
import type { AuctionWebViewController } from '../../platform/auction_web_view/types';
import { MemoryCookieStore, testAdapters, webViewControllerDouble } from '../../testing/doubles';
import { makeHarness } from '../../testing/harness';
import { deferred, jwt, nowMs, service } from '../../testing/service_fixtures';
import { CookieService } from '../../webview/cookie_service';
import { translate } from '../localization';
import { ensureFresh, type ServiceRefresher } from '../renew_and_plant';
import {
  addTab,
  closeTab,
  endClosing,
  pageFinished,
  pageOk,
  reauth,
  returnTarget,
  runTabMenu,
  switchTo,
  tabMenuFor,
  undoClose,
  type TabsDeps,
  type UndoOffer,
} from '../tab_flows';
import { groups, livePages, shortLabel, TabsModel } from '../tabs_model';

const alpha = service('alpha', { title: 'Alpha' });
const beta = service('beta', { title: 'Beta', gradient: ['#AA0000', '#440000'] });

/**
 * Stands in for the silent re-login. `answer` is looked up on every call, so a test can switch
 * from failure to success midway. The default, null, means that the re-login brought no record for
 * the service.
 */
class RefresherDouble implements ServiceRefresher {
  readonly calls: string[] = [];
  answer: (key: string) => Promise<ServiceResult | null> = async () => null;

  refreshService(key: string): Promise<ServiceResult | null> {
    // Noted before the answer is asked for, so calls that fail or never finish are counted too.
    this.calls.push(key);
    return this.answer(key);
  }
}

/**
 * Builds the flows' dependencies around a model with one tab, id 0, and hands out each double for
 * steering and checking. No undo offer and no `outside` are included; tests that need them spread
 * them into a copy of `deps`.
 */
function flows(initial: ServiceResult = alpha) {
  const model = new TabsModel(initial);
  const controllers = new Map<number, AuctionWebViewController>();
  const refresher = new RefresherDouble();
  const cookieStore = new MemoryCookieStore();
  const snacks: string[] = [];
  // How many messages had been shown each time the bar was cleared.
  const clears: number[] = [];
  const closeScreen = jest.fn();
  let shown = true;
  const deps: TabsDeps = {
    model,
    controllers,
    refresher,
    cookies: new CookieService(cookieStore, () => nowMs),
    isShown: () => shown,
    snack: (text) => snacks.push(text),
    clearSnack: () => clears.push(snacks.length),
    closeScreen,
    translate,
    now: () => nowMs,
  };
  // Changes the variable behind `isShown` while `deps` stays the same object, so a flow that is
  // already waiting sees the change when it goes on.
  const hide = () => {
    shown = false;
  };
  return { deps, model, controllers, refresher, cookieStore, snacks, clears, closeScreen, hide };
}

/** Tabs for the given services, in this order, the last one active. */
async function withTabs(...services: ServiceResult[]) {
  const [first, ...rest] = services;
  const f = flows(first);
  // Awaited one after another, so ids follow the order of the arguments: alpha, beta, alpha become
  // tabs 0, 1 and 2, with 2 active.
  for (const s of rest) await addTab(f.deps, s);
  return f;
}

const ids = (model: TabsModel) => model.get().tabs.map((t) => t.id);
const tab = (model: TabsModel, id: number) => {
  const found = model.find(id);
  // A wrong id fails here with its number instead of as a property read on undefined. Tests that
  // expect a tab to be missing ask `model.find` themselves.
  if (found === undefined) throw new Error(`no tab ${id}`);
  return found;
};

beforeEach(async () => {
  await makeHarness();
});

// ---------------------------------------------------------------------------

describe('closing tabs', () => {
  it('closing the only tab leaves the screen and keeps the tab list', () => {
    const { deps, model, closeScreen } = flows();
    const before = model.get();
    closeTab(deps, 0);
    expect(closeScreen).toHaveBeenCalledTimes(1);
    // The same state object, not merely an equal one: the model was not written to, so nobody was
    // told to redraw.
    expect(model.get()).toBe(before);
  });

  // Columns: case, closed id, active index before, ids left, active index after. When the active B
  // of A, B, C is closed, ids 0 and 2 remain and index 1 now points at C. When A is closed with C
  // active, C stays in front and its index drops from 2 to 1.
  it.each([
    ['A with C active keeps C active', 0, 2, [1, 2], 1],
    ['the active middle one makes C active', 1, 1, [0, 2], 1],
    ['the active last one makes B active', 2, 2, [0, 1], 1],
    ['C with A active keeps A active', 2, 0, [0, 1], 0],
  ])('of A, B, C: %s', async (_, closed, active, left, activeAfter) => {
    const { deps, model, controllers, closeScreen } = await withTabs(alpha, beta, service('gamma'));
    switchTo(model, active);
    for (const id of [0, 1, 2]) controllers.set(id, webViewControllerDouble());
    const removed = tab(model, closed);
    const seen = jest.fn();
    // The listener shows whether the tab's own notifiers are released on closing. If they were
    // not, a removed tab could go on telling a screen about its titles.
    removed.title.subscribe(seen);

    closeTab(deps, closed);

    expect(ids(model)).toEqual(left);
    expect(model.get().activeIndex).toBe(activeAfter);
    // No undo is on offer in these dependencies, so the close is final at once and the controller
    // leaves the map together with the tab.
    expect([...controllers.keys()]).toEqual(left);
    removed.title.set('after close');
    expect(seen).not.toHaveBeenCalled();
    expect(closeScreen).not.toHaveBeenCalled();
  });

  it('a tab that is gone already changes nothing', async () => {
    const { deps, model } = await withTabs(alpha, beta);
    const before = model.get();
    closeTab(deps, 7);
    expect(model.get()).toBe(before);
  });
});

/** An undo offer that runs out only when the test says so. */
function undoOffers() {
  const open: { undo: () => void; end: () => void; withdrawn: boolean }[] = [];
  // The flow passes two callbacks, one for the user's undo and one for the offer running out, and
  // receives a function that takes the offer back. The double starts no timer and only records
  // that withdrawal, so nothing ends by itself.
  const offer: UndoOffer = {
    offer: (undo, end) => {
      const entry = { undo, end, withdrawn: false };
      open.push(entry);
      return () => {
        entry.withdrawn = true;
      };
    },
  };
  return { offer, open };
}

describe('closing a tab can be undone', () => {
  const gamma = service('gamma');
  // Groups in the order the model keeps, each named by the service of its first tab.
  const slugs = (model: TabsModel) =>
    groups(model.get().tabs, model.get().order).map((g) => g[0]?.service.slug);

  it.each([
    // [case, tabs by service, active index, closed id, groups while closed]
    ['the active tab', [alpha, beta, gamma], 1, 1, ['alpha', 'gamma']],
    ['a tab before the active one', [alpha, beta, gamma], 2, 0, ['beta', 'gamma']],
    ['a tab after the active one', [alpha, beta, gamma], 0, 2, ['alpha', 'beta']],
    ['the first tab of a group that keeps others', [alpha, beta, alpha], 2, 0, ['alpha', 'beta']],
    ['the last tab of the first group', [alpha, beta, beta], 0, 0, ['beta']],
  ])(
    '%s comes back where it stood, its page never ended',
    async (_, services, active, closed, whileClosed) => {
      const f = await withTabs(...services);
      const undo = undoOffers();
      const deps = { ...f.deps, undo: undo.offer };
      switchTo(f.model, active);
      for (const id of ids(f.model)) f.controllers.set(id, webViewControllerDouble());
      const before = f.model.get();
      const groupsBefore = slugs(f.model);
      const removed = tab(f.model, closed);
      const seen = jest.fn();
      removed.title.subscribe(seen);

      closeTab(deps, closed);
      expect(ids(f.model)).not.toContain(closed);
      // In the case alpha, beta, alpha with tab 0 closed, the list starts with beta, yet alpha's
      // group still leads. The order of groups is therefore kept apart from the order of tabs.
      expect(slugs(f.model)).toEqual(whileClosed);
      // Its page lives on, hidden, with its controller.
      expect(livePages(f.model.get()).map((t) => t.id)).toEqual(before.tabs.map((t) => t.id));
      // The controller has to stay while undo is possible: the hidden page is still running, and a
      // restored tab needs its controller for reloads and re-authentication.
      expect(f.controllers.has(closed)).toBe(true);

      undo.open[0]?.undo();
      expect(f.model.get().tabs).toEqual(before.tabs);
      expect(f.model.get().activeIndex).toBe(before.activeIndex);
      expect(slugs(f.model)).toEqual(groupsBefore);
      expect(f.model.get().closing).toBeNull();
      removed.title.set('still told');
      // The listener added before the close still hears the title, so the notifiers were not
      // released while the tab could come back.
      expect(seen).toHaveBeenCalledTimes(1);
      // Undo also withdraws the offer, so its message does not stay up for a tab that is already
      // back.
      expect(undo.open[0]?.withdrawn).toBe(true);
    },
  );

  it('once the offer runs out the tab is gone for good and undo does nothing', async () => {
    const f = await withTabs(alpha, beta, gamma);
    const undo = undoOffers();
    const deps = { ...f.deps, undo: undo.offer };
    for (const id of [0, 1, 2]) f.controllers.set(id, webViewControllerDouble());
    const removed = tab(f.model, 1);
    closeTab(deps, 1);
    // Running out is what finally releases the tab: it leaves the live pages, its controller is
    // removed and its title listeners fall silent.
    undo.open[0]?.end();
    expect(livePages(f.model.get()).map((t) => t.id)).toEqual([0, 2]);
    expect(f.controllers.has(1)).toBe(false);
    const seen = jest.fn();
    removed.title.subscribe(seen);
    removed.title.set('after the end');
    expect(seen).not.toHaveBeenCalled();
    // A late undo finds no closing tab with this id and must leave the list alone.
    undoClose(deps, 1);
    expect(ids(f.model)).toEqual([0, 2]);
  });

  it('closing another tab ends the first close at once; only the last can come back', async () => {
    const f = await withTabs(alpha, beta, gamma);
    const undo = undoOffers();
    const deps = { ...f.deps, undo: undo.offer };
    closeTab(deps, 0);
    closeTab(deps, 1);
    expect(undo.open[0]?.withdrawn).toBe(true);
    // Tab 1 is still live because it is the one waiting for undo now. Tab 0 lost that place when
    // the second close began.
    expect(livePages(f.model.get()).map((t) => t.id)).toEqual([1, 2]);
    // The callback of a withdrawn offer can still be called, for instance by a tap already on its
    // way. It must not bring tab 0 back, nor undo the close of tab 1 in its place.
    undo.open[0]?.undo();
    expect(ids(f.model)).toEqual([2]);
    undo.open[1]?.undo();
    expect(ids(f.model)).toEqual([1, 2]);
  });

  it('leaving the screen ends the close at once', async () => {
    const f = await withTabs(alpha, beta);
    const undo = undoOffers();
    const deps = { ...f.deps, undo: undo.offer };
    closeTab(deps, 0);
    // With the screen goes the place where undo could be tapped, so the hidden page is released
    // without waiting for the offer to run out.
    endClosing(deps);
    expect(undo.open[0]?.withdrawn).toBe(true);
    expect(livePages(f.model.get()).map((t) => t.id)).toEqual([1]);
  });

  it('a re-authentication that ends while the tab is closed still clears its mark', async () => {
    const f = await withTabs(alpha, beta);
    const undo = undoOffers();
    const deps = { ...f.deps, undo: undo.offer };
    const relogin = deferred<ServiceResult | null>();
    f.refresher.answer = () => relogin.promise;
    const running = reauth(deps, 0);
    // The mark is set before the first wait, so it can be checked without awaiting the call.
    expect(tab(f.model, 0).reauthing).toBe(true);
    closeTab(deps, 0);
    relogin.resolve(null);
    await running;
    undo.open[0]?.undo();
    // The tab is restored with the state it had while hidden. Had the mark been left on it, the
    // user would get back a tab veiled for good, and later sign-in reports would be dropped.
    expect(tab(f.model, 0).reauthing).toBe(false);
  });
});

describe('tab groups and labels', () => {
  it('tabs opened A1, B1, A2 show the groups A (A1, A2) then B (B1), the list keeps opening order', async () => {
    const { model } = await withTabs(alpha, beta, alpha);
    // Called without a kept order, `groups` goes by first appearance: alpha at tab 0, beta at tab
    // 1, and tab 2 joins the alpha group.
    const grouped = groups(model.get().tabs).map((g) => g.map((t) => t.id));
    expect(grouped).toEqual([[0, 2], [1]]);
    expect(ids(model)).toEqual([0, 1, 2]);
    expect(model.get().activeIndex).toBe(2);
  });

  it.each([
    ['twenty characters are shown whole', 'A'.repeat(20), 'A'.repeat(20)],
    ['twenty-one are cut after twenty', 'B'.repeat(21), `${'B'.repeat(20)}…`],
    ['white space around is trimmed first', `  ${'C'.repeat(20)}  `, 'C'.repeat(20)],
    ['blank gives the word for a tab', '   ', 'Tab'],
    ['empty gives the word for a tab', '', 'Tab'],
    // 19 letters and a pair of UTF-16 units: 21 units, cut inside the pair.
    ['length counts UTF-16 units', `${'D'.repeat(19)}😀`, `${'D'.repeat(19)}\ud83d…`],
  ])('%s', (_, text, expected) => {
    expect(shortLabel(text)).toBe(expected);
  });
});

describe('the tab menu', () => {
  it('reload does nothing for a tab whose view has not reported its controller', async () => {
    const { deps, controllers } = await withTabs(alpha, beta);
    const other = webViewControllerDouble();
    // Only the tab in the background has a controller; tab 1 is in front. Reload must not fall
    // back on another tab's view when its own is not ready.
    controllers.set(0, other);
    await expect(runTabMenu(deps, 'reload')).resolves.toBeUndefined();
    expect(other.reloads).toBe(0);
  });

  it('reload reloads the view of the tab that is active when the menu closes', async () => {
    const { deps, model, controllers } = await withTabs(alpha, beta);
    const first = webViewControllerDouble();
    const second = webViewControllerDouble();
    controllers.set(0, first);
    controllers.set(1, second);
    // Brings the first tab back to the front, because `withTabs` leaves the last one active.
    switchTo(model, 0);
    await runTabMenu(deps, 'reload');
    expect([first.reloads, second.reloads]).toEqual([1, 0]);
  });

  it('does nothing once the screen has gone', async () => {
    const { deps, controllers, refresher, hide } = flows();
    const view = webViewControllerDouble();
    controllers.set(0, view);
    hide();
    await runTabMenu(deps, 'reload');
    await runTabMenu(deps, 'reauth');
    expect(view.reloads).toBe(0);
    expect(refresher.calls).toEqual([]);
  });

  describe('the tab menu offers what can act now', () => {
    // The plain controller double reports no history, so it is added here with fixed answers,
    // along with step functions that can be counted.
    const history = (canGoBack: boolean, canGoForward: boolean) => ({
      ...webViewControllerDouble(),
      goBack: jest.fn(),
      goForward: jest.fn(),
      history: () => ({ canGoBack, canGoForward }),
    });

    // Back and Forward follow the view's history. Copy and browser need a web address, http or
    // https, and share also needs a share sheet. That is why `about:blank` loses all three link
    // entries even though a sheet is available, while reload and re-authentication are offered for
    // any page.
    it.each([
      // [case, page address, back, forward, a share sheet, entries]
      [
        'a first page',
        'https://alpha.example/start',
        false,
        false,
        true,
        ['reload', 'share', 'copy', 'browser', 'reauth'],
      ],
      [
        'a page after another',
        'https://alpha.example/lot/1',
        true,
        false,
        true,
        ['back', 'reload', 'share', 'copy', 'browser', 'reauth'],
      ],
      [
        'a page gone back from',
        'http://alpha.example/start',
        false,
        true,
        true,
        ['forward', 'reload', 'share', 'copy', 'browser', 'reauth'],
      ],
      [
        'no share sheet',
        'https://alpha.example/start',
        true,
        true,
        false,
        ['back', 'forward', 'reload', 'copy', 'browser', 'reauth'],
      ],
      ['a page that is no web address', 'about:blank', false, false, true, ['reload', 'reauth']],
    ])('%s', async (_, url, back, forward, canShare, entries) => {
      const f = flows();
      const outside = testAdapters();
      outside.shareSheet.available = canShare;
      f.controllers.set(0, history(back, forward));
      tab(f.model, 0).page.set(url);
      expect(tabMenuFor({ ...f.deps, outside })).toEqual(entries);
    });

    it('a view that keeps no history offers no Back, and no outside offers no link entries', () => {
      // The plain dependencies have no `outside`, and the plain double has no history. Both are
      // optional, and the menu has to shrink rather than fail when they are absent.
      const f = flows();
      f.controllers.set(0, webViewControllerDouble());
      expect(tabMenuFor(f.deps)).toEqual(['reload', 'reauth']);
    });

    it('Back and Forward step the view of the tab in front', async () => {
      const f = await withTabs(alpha, beta);
      const first = history(true, true);
      const second = history(true, true);
      f.controllers.set(0, first);
      f.controllers.set(1, second);
      await runTabMenu(f.deps, 'back');
      await runTabMenu(f.deps, 'forward');
      // Tab 1 is in front after `withTabs`, so the first view must stay untouched although it
      // could step both ways.
      expect(first.goBack).not.toHaveBeenCalled();
      expect(second.goBack).toHaveBeenCalledTimes(1);
      expect(second.goForward).toHaveBeenCalledTimes(1);
    });

    it('shares the page as Android sends it: the title and the link as the message', async () => {
      const f = flows();
      const outside = testAdapters();
      tab(f.model, 0).page.set('https://alpha.example/lot/7');
      tab(f.model, 0).title.set('Lot 7');
      await runTabMenu({ ...f.deps, outside }, 'share');
      expect(outside.shareSheet.shared).toEqual([
        { title: 'Lot 7', message: 'https://alpha.example/lot/7' },
      ]);
      expect(f.snacks).toEqual([]);
    });

    // Columns: case, whether the system confirms a copy by itself, messages the app shows. Where
    // the system already does so, a message from the app would say the same thing twice.
    it.each([
      ['the app says so where the system does not', false, ['Link copied']],
      ['the app is silent where the system says so', true, []],
    ])('copies the link: %s', async (_, systemSays, snacks) => {
      const f = flows();
      const outside = testAdapters();
      outside.clipboard.confirmsCopy = systemSays;
      tab(f.model, 0).page.set('https://alpha.example/lot/7');
      await runTabMenu({ ...f.deps, outside }, 'copy');
      expect(outside.clipboard.text).toBe('https://alpha.example/lot/7');
      expect(f.snacks).toEqual(snacks);
    });

    it('opens a web page in the browser, and never another scheme', async () => {
      const f = flows();
      const outside = testAdapters();
      tab(f.model, 0).page.set('https://alpha.example/lot/7');
      await runTabMenu({ ...f.deps, outside }, 'browser');
      // The address comes from whatever page the tab shows, so the scheme is checked again when
      // the entry runs. The menu's own filtering is bypassed here.
      tab(f.model, 0).page.set('javascript:alert(1)');
      await runTabMenu({ ...f.deps, outside }, 'browser');
      expect(outside.urlLauncher.opened).toEqual(['https://alpha.example/lot/7']);
    });

    it.each([
      ['share', 'The link could not be shared.'],
      ['copy', 'The link could not be copied.'],
      ['browser', 'The browser could not be opened.'],
    ] as const)('a refused %s says so and raises nothing', async (value, text) => {
      const f = flows();
      const outside = testAdapters();
      // All three adapters are set to fail, so the single expected text also proves that the
      // chosen entry called just its own.
      outside.shareSheet.fail = true;
      outside.clipboard.fail = true;
      outside.urlLauncher.fail = true;
      tab(f.model, 0).page.set('https://alpha.example/lot/7');
      await expect(runTabMenu({ ...f.deps, outside }, value)).resolves.toBeUndefined();
      expect(f.snacks).toEqual([text]);
    });
  });
});

describe('adding a tab', () => {
  it('renews a token that expires within 300 s before planting its cookie, and the tab uses the renewed record', async () => {
    const { deps, model, refresher, cookieStore } = flows();
    // One second inside the limit of 300. The token is still valid, but too close to its end to
    // open a page with.
    const expiring = service('beta', { token: jwt(299, 'old') });
    const renewed = service('beta', { token: jwt(3600, 'new') });
    refresher.answer = async () => {
      // Checks the order from inside the renewal: no cookie may have been touched yet. If this
      // threw, the flow would treat it as a failed renewal and go on with the old token, and the
      // check of the jar below would then fail.
      expect(cookieStore.calls).toEqual([]);
      return renewed;
    };

    await addTab(deps, expiring);

    expect(refresher.calls).toEqual(['beta']);
    expect(cookieStore.jar.map((c) => c.value)).toEqual([renewed.token]);
    expect(model.get().tabs[1]?.service).toBe(renewed);
    expect(model.get().activeIndex).toBe(1);
    expect(model.get().nextId).toBe(2);
  });

  // The limit itself counts as fresh: 300 seconds are left alone while 299 are renewed. A token
  // whose expiry cannot be read gives no reason to renew, so it is used as it is.
  it.each([
    ['no readable expiry', jwt(null)],
    ['an expiry exactly 300 s ahead', jwt(300)],
  ])('leaves a record with %s unchanged', async (_, token) => {
    const { deps, refresher } = flows();
    const record = service('beta', { token });
    await expect(ensureFresh(deps, record)).resolves.toBe(record);
    expect(refresher.calls).toEqual([]);
  });

  it('keeps the old record when the renewal gives none', async () => {
    const { deps } = flows();
    const record = service('beta', { token: jwt(-5) });
    // A renewal that answers without the service is not an error here: even an expired record is
    // returned unchanged. A renewal that throws is handled differently, as the next cases show.
    await expect(ensureFresh(deps, record)).resolves.toBe(record);
  });

  it('adds nothing and shows the failure’s own text when the renewal of an expired token fails', async () => {
    const { deps, model, refresher, snacks, cookieStore } = flows();
    refresher.answer = async () => {
      throw new ApiException([translate('errors.timeout')]);
    };
    // The token has already run out, so once the renewal throws there is nothing left to open the
    // tab with. No tab is added and no cookie written.
    await addTab(deps, service('beta', { token: jwt(-10) }));
    expect(ids(model)).toEqual([0]);
    expect(snacks).toEqual([translate('errors.timeout')]);
    expect(cookieStore.calls).toEqual([]);
  });

  it('adds the tab with a token that has not expired yet when its renewal fails', async () => {
    const { deps, model, refresher, snacks, cookieStore } = flows();
    refresher.answer = async () => {
      throw new ApiException([translate('errors.serverError')], 500);
    };
    // Ten seconds left: near enough to its end to be renewed, yet still valid when the renewal
    // fails. The tab opens with the old token and the failure is not mentioned.
    const soon = service('beta', { token: jwt(10) });
    await addTab(deps, soon);
    expect(model.get().tabs[1]?.service).toBe(soon);
    expect(cookieStore.jar.map((c) => c.value)).toEqual([soon.token]);
    expect(snacks).toEqual([]);
  });

  it('a service that cannot be opened gets a tab without a cookie', async () => {
    const { deps, model, cookieStore } = flows();
    const closed = service('beta', { available: false });
    await addTab(deps, closed);
    // The tab is added all the same, so there is a place to show the state of the service. Only
    // the cookie is left out.
    expect(model.get().tabs[1]?.service).toBe(closed);
    expect(cookieStore.calls).toEqual([]);
  });

  it('adds nothing once the screen has gone', async () => {
    const { deps, model, hide } = flows();
    hide();
    await addTab(deps, beta);
    expect(ids(model)).toEqual([0]);
  });

  it('plants nothing and adds nothing when the screen goes during the renewal', async () => {
    const { deps, model, refresher, cookieStore, hide } = flows();
    refresher.answer = async () => {
      // The screen goes while the renewal is in progress, so the check at the start of the flow
      // has already passed. It has to be made again after the wait, before the cookie is written
      // and the tab added.
      hide();
      return service('beta', { token: jwt(3600, 'new') });
    };
    await addTab(deps, service('beta', { token: jwt(10) }));
    expect(cookieStore.calls).toEqual([]);
    expect(ids(model)).toEqual([0]);
  });

  it('adds one tab per service while its renewal runs, and marks it at once', async () => {
    const { deps, model, refresher } = flows();
    const answer = deferred<ServiceResult | null>();
    refresher.answer = () => answer.promise;
    const expiring = service('beta', { token: jwt(10) });

    const first = addTab(deps, expiring);
    // The mark is there before the first wait, so a second tap has something to run into even if
    // it follows at once.
    expect(model.get().adding.map((s) => s.slug)).toEqual(['beta']);
    // These calls return although the renewal is still open. If they waited for it or started
    // their own, this await would hang, as the answer is given only further down.
    await addTab(deps, expiring);
    await addTab(deps, expiring);
    expect(refresher.calls).toEqual(['beta']);

    answer.resolve(service('beta', { token: jwt(3600, 'new') }));
    await first;
    expect(ids(model)).toEqual([0, 1]);
    expect(model.get().adding).toEqual([]);

    // Once it has come, the next tap adds the next tab.
    refresher.answer = async () => null;
    // The renewal gives null now, so the old record is used. The tab still comes, which shows that
    // the finished adding no longer blocks its service.
    await addTab(deps, expiring);
    expect(ids(model)).toEqual([0, 1, 2]);
  });

  it('a failed renewal takes its mark away', async () => {
    const { deps, model, refresher } = flows();
    refresher.answer = async () => {
      throw new Error('down');
    };
    await addTab(deps, service('beta', { token: jwt(-10) }));
    // The mark also blocks further taps, so one left behind by a failure would make the service
    // impossible to add again on this screen.
    expect(model.get().adding).toEqual([]);
  });

  it('tab ids are never reused', async () => {
    const { deps, model } = await withTabs(alpha, beta);
    closeTab(deps, 1);
    await addTab(deps, beta);
    // Id 1 stays retired and the next tab gets 2. Controllers and pending re-logins find their tab
    // by id, so a reused number could deliver something meant for the closed tab to the new one.
    expect(ids(model)).toEqual([0, 2]);
  });
});

describe('re-authentication', () => {
  const renewedAlpha = service('alpha', { title: 'Alpha renewed', token: jwt(3600, 'fresh') });

  it('a sign-in report while the tab re-authenticates is dropped', async () => {
    const { deps, model, refresher } = flows();
    const answer = deferred<ServiceResult | null>();
    refresher.answer = () => answer.promise;

    const first = reauth(deps, 0);
    // Still zero attempts: starting a re-login raises the mark but does not count yet.
    expect(tab(model, 0)).toMatchObject({ reauthing: true, attempts: 0 });
    // Returns at once because the tab is marked. A page may report its sign-in form several times,
    // and every report would otherwise cost a login request.
    await reauth(deps, 0);
    expect(refresher.calls).toHaveLength(1);
    expect(tab(model, 0).attempts).toBe(0);

    answer.resolve(renewedAlpha);
    await first;
    expect(tab(model, 0).reauthing).toBe(false);
  });

  it('a third report without an ordinary page shows "session expired" and calls nobody; an ordinary page resets the count', async () => {
    const { deps, model, controllers, refresher, snacks } = flows();
    // A view is needed for the count to rise, since an attempt counts only once it has loaded its
    // tab.
    controllers.set(0, webViewControllerDouble());
    refresher.answer = async () => renewedAlpha;
    await reauth(deps, 0);
    await reauth(deps, 0);
    expect(snacks).toEqual([]);

    await reauth(deps, 0);
    // Still two calls after three reports: the limit is checked before the re-login, so the
    // backend is not asked again and the count stays at 2.
    expect(refresher.calls).toHaveLength(2);
    expect(snacks).toEqual([translate('webview.sessionExpired')]);
    expect(tab(model, 0)).toMatchObject({ reauthing: false, attempts: 2 });

    // An ordinary page proves that the site took the token, so the tab gets its full number of
    // attempts back.
    pageOk(model, 0);
    expect(tab(model, 0).attempts).toBe(0);
    await reauth(deps, 0);
    expect(refresher.calls).toHaveLength(3);
  });

  // The limit stops a site that keeps refusing fresh tokens: only an attempt
  // that planted a fresh token and loaded the tab reached the site.
  it.each<[string, (f: ReturnType<typeof flows>) => void]>([
    [
      'a failed re-login',
      (f) => {
        f.refresher.answer = async () => {
          throw new Error('500');
        };
      },
    ],
    ['a re-login without a record', (f) => (f.refresher.answer = async () => null)],
    [
      'a cookie that did not show up',
      (f) => {
        f.cookieStore.dropSets = true;
        f.refresher.answer = async () => renewedAlpha;
      },
    ],
    ['a tab without a view to load', (f) => (f.refresher.answer = async () => renewedAlpha)],
  ])('%s does not count: a later attempt still signs the tab in', async (_, fail) => {
    const f = flows();
    fail(f);
    await reauth(f.deps, 0);
    await reauth(f.deps, 0);
    // Three attempts, one more than the limit would allow if they counted, and each still reaches
    // the refresher.
    await reauth(f.deps, 0);
    expect(f.refresher.calls).toHaveLength(3);
    expect(tab(f.model, 0).attempts).toBe(0);

    // The backend recovers: the tab signs in and loads.
    f.cookieStore.dropSets = false;
    f.refresher.answer = async () => renewedAlpha;
    const view = webViewControllerDouble();
    f.controllers.set(0, view);
    // Empties the array in place, because the `snack` callback goes on pushing into this same
    // array.
    f.snacks.length = 0;
    await reauth(f.deps, 0);
    expect(view.loads).toEqual(['https://alpha.example/start']);
    expect(f.snacks).not.toContain(translate('webview.sessionExpired'));
    // Exactly one: this run planted its cookie and loaded the view, and the failures before it
    // left nothing behind in the count.
    expect(tab(f.model, 0).attempts).toBe(1);
  });

  it('a re-authentication that loads the tab takes an earlier failure’s card away', async () => {
    const { deps, model, controllers, refresher, snacks } = flows();
    controllers.set(0, webViewControllerDouble());
    refresher.answer = async () => {
      throw new Error('500');
    };
    await reauth(deps, 0, 'menu');
    // A plain `Error` carries no text meant for the user, so the general message is shown instead
    // of "500".
    expect(tab(model, 0).reauthFailure?.text).toBe(translate('errors.generic'));

    refresher.answer = async () => renewedAlpha;
    await reauth(deps, 0, 'menu');
    expect(tab(model, 0).reauthFailure).toBeNull();
    expect(snacks).toEqual([]);
  });

  it('an ordinary page resets the count without a redraw', () => {
    const { model } = flows();
    // The count is set before the listener is added, so the listener can hear nothing but what
    // `pageOk` causes.
    model.updateTab(0, (t) => ({ ...t, attempts: 2 }));
    const redraw = jest.fn();
    model.subscribe(redraw);
    pageOk(model, 0);
    expect(tab(model, 0).attempts).toBe(0);
    // The count is not something the screen draws, and ordinary pages finish often. Notifying on
    // each would redraw the tabs for nothing.
    expect(redraw).not.toHaveBeenCalled();
  });

  it('renews the record, clears and plants the cookie and loads the start address', async () => {
    const { deps, model, controllers, refresher, cookieStore, snacks } = flows();
    const view = webViewControllerDouble();
    controllers.set(0, view);
    refresher.answer = async () => renewedAlpha;

    await reauth(deps, 0);

    expect(tab(model, 0).service).toBe(renewedAlpha);
    // Old cookies are removed before the new one is set, so no stale token stays beside it. The
    // final `get` reads the cookie back, which is how a planting that did not take is noticed.
    expect(cookieStore.calls.map((c) => c.op)).toEqual(['delete', 'delete', 'set', 'get']);
    expect(cookieStore.jar.map((c) => c.value)).toEqual([renewedAlpha.token]);
    expect(view.loads).toEqual(['https://alpha.example/start']);
    expect(snacks).toEqual([]);
    expect(tab(model, 0).reauthing).toBe(false);
  });

  // Columns: case, who asked, whether the tab has a view, whether the store drops the cookie,
  // messages expected. A reload the user did not ask for needs an explanation; one chosen from the
  // menu does not. A cookie that was not taken means no reload, so that failure stands alone.
  it.each<[string, 'site' | 'menu', boolean, boolean, PlainKey[]]>([
    [
      'the site’s, reloaded: says the page started over',
      'site',
      true,
      false,
      ['webview.reauthReloaded'],
    ],
    ['the menu’s, reloaded: says nothing', 'menu', true, false, []],
    ['the site’s, without a view to reload: says nothing', 'site', false, false, []],
    [
      'the site’s, cookie not taken: only that failure',
      'site',
      true,
      true,
      ['webview.reapplyFail'],
    ],
  ])('a successful re-authentication, %s', async (_, trigger, withView, dropSets, keys) => {
    const { deps, controllers, refresher, cookieStore, snacks } = flows();
    if (withView) controllers.set(0, webViewControllerDouble());
    cookieStore.dropSets = dropSets;
    refresher.answer = async () => renewedAlpha;
    await reauth(deps, 0, trigger);
    expect(snacks).toEqual(keys.map((k) => translate(k)));
  });

  it('a site that refuses every fresh token: the notice goes once the tab is back on the sign-in page, and the limit says so', async () => {
    const { deps, controllers, refresher, snacks, clears } = flows();
    const view = webViewControllerDouble();
    controllers.set(0, view);
    refresher.answer = async () => renewedAlpha;
    // Each reload lands on the sign-in page again, which the view reports.
    await reauth(deps, 0, 'site');
    await reauth(deps, 0, 'site');
    await reauth(deps, 0, 'site');
    // Three reports but two loads: the third meets the limit and ends with the message instead of
    // another round.
    expect(view.loads).toHaveLength(2);
    expect(snacks).toEqual([
      translate('webview.reauthReloaded'),
      translate('webview.reauthReloaded'),
      translate('webview.sessionExpired'),
    ]);
    // Taken away as each report came (after one and after two notices),
    // besides the clearing that each successful load does.
    expect(clears).toEqual([0, 1, 1, 2]);
  });

  it('a screen closed while the page is handed over says nothing', async () => {
    const { deps, controllers, refresher, snacks, hide } = flows();
    const view = webViewControllerDouble();
    // Hides the screen in the last wait of the flow, after the cookie is planted. The notice that
    // would follow a reload therefore needs its own check that the screen is still there.
    controllers.set(0, { ...view, loadUrl: async () => hide() });
    refresher.answer = async () => renewedAlpha;
    await reauth(deps, 0, 'site');
    expect(snacks).toEqual([]);
  });

  it('a tab whose view has no controller yet gets its cookie renewed but no reload', async () => {
    const { deps, refresher, cookieStore, snacks } = flows();
    refresher.answer = async () => renewedAlpha;
    await reauth(deps, 0);
    // The cookie is worth renewing even without a controller, because a view that reports later
    // will load with it.
    expect(cookieStore.jar.map((c) => c.value)).toEqual([renewedAlpha.token]);
    expect(snacks).toEqual([]);
  });

  it('a re-login answer without the service names it by the title of the old record', async () => {
    const { deps, model, refresher, cookieStore, snacks } = flows(
      service('alpha', { title: 'Old Alpha' }),
    );
    const before = tab(model, 0).service;
    refresher.answer = async () => null;

    await reauth(deps, 0);

    expect(snacks).toEqual([translate('webview.refreshFail', { name: 'Old Alpha' })]);
    // The comparison above builds both sides from the same translation and would hold even if that
    // text ignored the name. This one requires the title to appear in it.
    expect(snacks[0]).toContain('Old Alpha');
    expect(tab(model, 0).service).toBe(before);
    expect(cookieStore.calls).toEqual([]);
    expect(tab(model, 0).reauthing).toBe(false);
  });

  it('a renewed cookie that does not show up says so and keeps the new record', async () => {
    const { deps, model, controllers, refresher, cookieStore, snacks } = flows();
    const view = webViewControllerDouble();
    controllers.set(0, view);
    cookieStore.dropSets = true;
    refresher.answer = async () => renewedAlpha;

    await reauth(deps, 0);

    expect(snacks).toEqual([translate('webview.reapplyFail')]);
    // The renewed record stays although its cookie did not take. The page is not loaded, since
    // without the cookie it would land on the sign-in page again.
    expect(tab(model, 0).service).toBe(renewedAlpha);
    expect(view.loads).toEqual([]);
  });

  it('an unreachable backend leaves its own words on the tab’s card and lifts the veil', async () => {
    const { deps, model, refresher, snacks } = flows();
    refresher.answer = async () => {
      throw new ApiException(['No connection to the server.']);
    };
    await expect(
      reauth(deps, 0, 'site', 'https://alpha.example/__daz/login'),
    ).resolves.toBeUndefined();
    expect(snacks).toEqual([]);
    // The card keeps who asked and from which address along with the text. These are the arguments
    // `reauth` takes, so the same attempt can be repeated from the card.
    expect(tab(model, 0).reauthFailure).toEqual({
      text: 'No connection to the server.',
      trigger: 'site',
      from: 'https://alpha.example/__daz/login',
    });
    expect(tab(model, 0).reauthing).toBe(false);
  });

  it('closing the screen during the re-login shows no message and changes nothing more', async () => {
    const { deps, model, controllers, refresher, cookieStore, snacks, hide } = flows();
    const view = webViewControllerDouble();
    controllers.set(0, view);
    const answer = deferred<ServiceResult | null>();
    refresher.answer = () => answer.promise;

    const running = reauth(deps, 0);
    hide();
    answer.reject(new Error('late failure'));
    await running;

    expect(snacks).toEqual([]);
    expect(cookieStore.calls).toEqual([]);
    expect(view.loads).toEqual([]);
    // Once the screen is gone the flow stops without writing to the model, so even its own mark
    // stays. A tab that is merely closed differs: there the mark is cleared, because the tab may
    // come back.
    expect(tab(model, 0).reauthing).toBe(true);
  });

  it('a tab that has been closed is not re-authenticated', async () => {
    const { deps, model, refresher } = await withTabs(alpha, beta);
    // Without an undo offer the tab is gone at once, so the report that follows finds no tab with
    // this id.
    closeTab(deps, 1);
    await reauth(deps, 1);
    expect(refresher.calls).toEqual([]);
    expect(ids(model)).toEqual([0]);
  });
});

describe('after a re-authentication, the page that was asked for', () => {
  const renewed = service('alpha', { title: 'Alpha', token: jwt(3600, 'fresh') });
  // Encoding keeps the target in one parameter: in `/__daz/login?next=/x` the inner question mark
  // and `next` must not be read as parts of the outer address.
  const signInFor = (next: string) =>
    `https://alpha.example/__daz/login?next=${encodeURIComponent(next)}`;

  it.each<[string, 'site' | 'menu', string | null, string | null]>([
    [
      'the site named in its sign-in address',
      'site',
      signInFor('/lots/7'),
      'https://alpha.example/lots/7',
    ],
    [
      'a full address on the same origin',
      'site',
      signInFor('https://alpha.example/lots/8?x=1'),
      'https://alpha.example/lots/8?x=1',
    ],
    ['an address on another origin', 'site', signInFor('https://evil.example/lots/7'), null],
    ['the same host on another scheme', 'site', signInFor('http://alpha.example/lots/7'), null],
    ['a sign-in address without one', 'site', 'https://alpha.example/__daz/login', null],
    ['another sign-in page', 'site', signInFor('/__daz/login?next=/x'), null],
    ['the start address itself', 'site', signInFor('/start'), null],
    [
      'the page the tab showed, asked from the menu',
      'menu',
      'https://alpha.example/lots/9',
      'https://alpha.example/lots/9',
    ],
    ['a page of another origin the tab showed', 'menu', 'https://other.example/lots/9', null],
  ])('%s', (_, trigger, from, target) => {
    // The service's own address gives both the origin to compare with and the start page to leave
    // out.
    expect(returnTarget(trigger, from, renewed.webviewUrl)).toBe(target);
  });

  // Sets up a re-authentication that succeeds, with a view to load and a message bar that can
  // carry a button. The offers are collected, so a test can press a button late or twice.
  function afterReauth() {
    const f = flows();
    const offers: { text: string; label: string; run: () => void }[] = [];
    const deps = {
      ...f.deps,
      snackWithAction: (text: string, action: { label: string; run: () => void }) =>
        offers.push({ text, ...action }),
    };
    const view = webViewControllerDouble();
    f.controllers.set(0, view);
    f.refresher.answer = async () => renewed;
    return { ...f, deps, offers, view };
  }

  it('is one tap away on the notice, which loads it once', async () => {
    const { deps, offers, view } = afterReauth();
    await reauth(deps, 0, 'site', signInFor('/lots/7'));
    // The re-authentication itself goes to the start page; the page asked for is loaded only when
    // the user taps.
    expect(view.loads).toEqual(['https://alpha.example/start']);
    expect(offers.map((o) => [o.text, o.label])).toEqual([
      [translate('webview.reauthReloaded'), translate('webview.openPage')],
    ]);
    // The start page finishing is the expected landing and must not use up the offer.
    pageFinished(deps, 0, 'https://alpha.example/start');
    offers[0]?.run();
    // The second tap does nothing, as the list of loads below shows: the offer is spent by its
    // first use.
    offers[0]?.run();
    expect(view.loads).toEqual(['https://alpha.example/start', 'https://alpha.example/lots/7']);
  });

  it('from the menu, opens the page the tab was showing', async () => {
    const { deps, model, offers, view } = afterReauth();
    // A finished page is remembered as the tab's address. The menu's call below passes no address,
    // so this is where its target comes from.
    pageFinished(deps, 0, 'https://alpha.example/lots/9');
    await reauth(deps, 0, 'menu');
    expect(offers.map((o) => o.text)).toEqual([translate('webview.reauthDone')]);
    expect(tab(model, 0).page.get()).toBe('https://alpha.example/lots/9');
    offers[0]?.run();
    expect(view.loads.at(-1)).toBe('https://alpha.example/lots/9');
  });

  it('goes once the tab has gone elsewhere, and its notice with it', async () => {
    const { deps, offers, view, clears } = afterReauth();
    await reauth(deps, 0, 'site', signInFor('/lots/7'));
    // The successful load clears the bar as well, so later clearings are counted from here and not
    // from zero.
    const before = clears.length;
    // The sign-in page finishing late, then the start page: still where it landed.
    pageFinished(deps, 0, signInFor('/lots/7'));
    pageFinished(deps, 0, 'https://alpha.example/start');
    pageFinished(deps, 0, 'https://alpha.example/start');
    expect(clears).toHaveLength(before);
    // The first page that is neither a sign-in page nor the landing page means the user has moved
    // on. The offer lapses and its notice is taken down, once.
    pageFinished(deps, 0, 'https://alpha.example/lots/3');
    expect(clears).toHaveLength(before + 1);
    // A tap that still gets through must not pull the tab away from where the user went.
    offers[0]?.run();
    expect(view.loads).toEqual(['https://alpha.example/start']);
  });

  it('is not offered for a closed tab', async () => {
    const { deps, offers, view, model } = afterReauth();
    // A second tab is needed because closing the only one would leave the screen and keep the tab
    // in the list.
    await addTab(deps, renewed);
    await reauth(deps, 0, 'site', signInFor('/lots/7'));
    closeTab(deps, 0);
    // The notice can outlast its tab, so its action looks the tab up again when run and loads
    // nothing if it is gone. The view itself is still at hand here, which makes a stray load
    // visible.
    offers[0]?.run();
    expect(view.loads).toEqual(['https://alpha.example/start']);
    expect(model.find(0)).toBeUndefined();
  });
});
