import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { request as httpRequest } from 'node:http';
import type { ComponentProps } from 'react';
import { Text } from 'react-native';

import { json, LoopbackServer, untilRequests } from '../../testing/loopback_server';
import { LoginResponse } from '../../models/login_response';
import { ServiceResult } from '../../models/service_result';
import type { FetchFn } from '../../platform/http/types';
import type {
  AuctionWebViewController,
  EmbeddedWebViewProps,
} from '../../platform/auction_web_view/types';
import { translate } from '../../state/localization';
import { Credentials, sessionProvider } from '../../state/session';
import { MemoryCookieStore } from '../../testing/doubles';
import { makeHarness, renderWithProviders, type AppHarness } from '../../testing/render';
import { CookieService } from '../../webview/cookie_service';
import {
  AuctionTabs,
  AuctionTabsScreen,
  TabsModel,
  _addTab,
  _closeTab,
  _ensureFresh,
  _groups,
  _pageOk,
  _reauth,
  _runTabMenu,
  _shortLabel,
  _switchTo,
  type ServiceRefresher,
  type TabsDeps,
} from '../auction_tabs_screen';
import { registerTabsRequest, tabsRequest, type StackParams } from '../navigation';

// ---------------------------------------------------------------------------
// Doubles: the embedded browser keeps its callbacks so a test can play its
// events; icons and gradients count their renders.

interface ControllerDouble extends AuctionWebViewController {
  reloads: number;
  readonly loads: string[];
}

interface MountedView {
  props: EmbeddedWebViewProps;
  renders: number;
  readonly controller: ControllerDouble;
}

jest.mock('../../platform/auction_web_view', () => {
  const { memo, useEffect } = jest.requireActual<typeof import('react')>('react');
  const mounted: MountedView[] = [];
  function EmbeddedWebView(props: EmbeddedWebViewProps) {
    let entry = mounted.find((m) => m.props.onCreated === props.onCreated);
    if (entry === undefined) {
      const controller: ControllerDouble = {
        reloads: 0,
        loads: [],
        reload: () => {
          controller.reloads += 1;
        },
        loadUrl: async (url: string) => {
          controller.loads.push(url);
        },
      };
      entry = { props, renders: 0, controller };
      mounted.push(entry);
    }
    entry.props = props;
    entry.renders += 1;
    const { controller } = entry;
    useEffect(() => {
      props.onCreated(controller);
      // Once, as the real view does.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    return null;
  }
  return { EmbeddedWebView: memo(EmbeddedWebView), mockMounted: mounted };
});

jest.mock('../views/service_icon', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const actual =
    jest.requireActual<typeof import('../views/service_icon')>('../views/service_icon');
  const renders = { count: 0 };
  function ServiceIcon(props: Parameters<typeof actual.ServiceIcon>[0]) {
    renders.count += 1;
    return createElement(actual.ServiceIcon, props);
  }
  return { ...actual, ServiceIcon, mockIconRenders: renders };
});

jest.mock('expo-linear-gradient', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const actual = jest.requireActual<typeof import('expo-linear-gradient')>('expo-linear-gradient');
  const renders = { count: 0, byTestId: new Map<string, readonly unknown[]>() };
  function LinearGradient(props: ComponentProps<typeof actual.LinearGradient>) {
    renders.count += 1;
    if (props.testID !== undefined) renders.byTestId.set(props.testID, props.colors);
    return createElement(actual.LinearGradient, props);
  }
  return { ...actual, LinearGradient, mockGradientRenders: renders };
});

const { mockMounted } = jest.requireMock<{ mockMounted: MountedView[] }>(
  '../../platform/auction_web_view',
);
const { mockIconRenders } = jest.requireMock<{ mockIconRenders: { count: number } }>(
  '../views/service_icon',
);
const { mockGradientRenders } = jest.requireMock<{
  mockGradientRenders: { count: number; byTestId: Map<string, readonly unknown[]> };
}>('expo-linear-gradient');

// ---------------------------------------------------------------------------
// Fixtures

const nowMs = Date.UTC(2025, 0, 1);

/** A token whose expiry lies `seconds` after now; no expiry at all with null. */
function jwt(seconds: number | null, mark = 'x'): string {
  const payload = seconds === null ? { sub: mark } : { sub: mark, exp: nowMs / 1000 + seconds };
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'HS256' })}.${part(payload)}.sig`;
}

interface ServiceFixture {
  readonly title?: string;
  readonly token?: string;
  readonly available?: boolean;
  readonly gradient?: readonly [string, string];
}

function service(slug: string, fixture: ServiceFixture = {}): ServiceResult {
  return ServiceResult.fromJson(slug, {
    title: fixture.title ?? slug.charAt(0).toUpperCase() + slug.slice(1),
    available: fixture.available ?? true,
    token: fixture.token ?? jwt(null),
    webviewUrl: `https://${slug}.example/start`,
    cookie: { name: 'auction_token', domain: `${slug}.example` },
    theme: {
      primary: fixture.gradient?.[0] ?? '#112233',
      gradientStart: fixture.gradient?.[0] ?? '#112233',
      gradientEnd: fixture.gradient?.[1] ?? '#445566',
    },
  });
}

const alpha = service('alpha', { title: 'Alpha' });
const beta = service('beta', { title: 'Beta', gradient: ['#AA0000', '#440000'] });

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

class RefresherDouble implements ServiceRefresher {
  readonly calls: string[] = [];
  answer: (key: string) => Promise<ServiceResult | null> = async () => null;

  refreshService(key: string): Promise<ServiceResult | null> {
    this.calls.push(key);
    return this.answer(key);
  }
}

function controllerDouble(): ControllerDouble {
  const controller: ControllerDouble = {
    reloads: 0,
    loads: [],
    reload: () => {
      controller.reloads += 1;
    },
    loadUrl: async (url: string) => {
      controller.loads.push(url);
    },
  };
  return controller;
}

function flows(initial: ServiceResult = alpha) {
  const model = new TabsModel(initial);
  const controllers = new Map<number, AuctionWebViewController>();
  const refresher = new RefresherDouble();
  const cookieStore = new MemoryCookieStore();
  const snacks: string[] = [];
  const closeScreen = jest.fn();
  let shown = true;
  const deps: TabsDeps = {
    model,
    controllers,
    refresher,
    cookies: new CookieService(cookieStore, () => nowMs),
    isShown: () => shown,
    snack: (text) => snacks.push(text),
    closeScreen,
    translate,
    now: () => nowMs,
  };
  const hide = () => {
    shown = false;
  };
  return { deps, model, controllers, refresher, cookieStore, snacks, closeScreen, hide };
}

/** Tabs for the given services, in this order, the last one active. */
async function withTabs(...services: ServiceResult[]) {
  const [first, ...rest] = services;
  const f = flows(first);
  for (const s of rest) await _addTab(f.deps, s);
  return f;
}

const ids = (model: TabsModel) => model.get().tabs.map((t) => t.id);
const tab = (model: TabsModel, id: number) => {
  const found = model.find(id);
  if (found === undefined) throw new Error(`no tab ${id}`);
  return found;
};

let harness: AppHarness;

beforeEach(async () => {
  mockMounted.length = 0;
  harness = await makeHarness();
});

// ---------------------------------------------------------------------------

describe('closing tabs', () => {
  it('closing the only tab leaves the screen and keeps the tab list', () => {
    const { deps, model, closeScreen } = flows();
    const before = model.get();
    _closeTab(deps, 0);
    expect(closeScreen).toHaveBeenCalledTimes(1);
    expect(model.get()).toBe(before);
  });

  it.each([
    ['A with C active keeps C active', 0, 2, [1, 2], 1],
    ['the active middle one makes C active', 1, 1, [0, 2], 1],
    ['the active last one makes B active', 2, 2, [0, 1], 1],
    ['C with A active keeps A active', 2, 0, [0, 1], 0],
  ])('of A, B, C: %s', async (_, closed, active, left, activeAfter) => {
    const { deps, model, controllers, closeScreen } = await withTabs(alpha, beta, service('gamma'));
    _switchTo(model, active);
    for (const id of [0, 1, 2]) controllers.set(id, controllerDouble());
    const removed = tab(model, closed);
    const seen = jest.fn();
    removed.title.subscribe(seen);

    _closeTab(deps, closed);

    expect(ids(model)).toEqual(left);
    expect(model.get().activeIndex).toBe(activeAfter);
    expect([...controllers.keys()]).toEqual(left);
    removed.title.set('after close');
    expect(seen).not.toHaveBeenCalled();
    expect(closeScreen).not.toHaveBeenCalled();
  });

  it('a tab that is gone already changes nothing', async () => {
    const { deps, model } = await withTabs(alpha, beta);
    const before = model.get();
    _closeTab(deps, 7);
    expect(model.get()).toBe(before);
  });
});

describe('tab groups and labels', () => {
  it('tabs opened A1, B1, A2 show the groups A (A1, A2) then B (B1), the list keeps opening order', async () => {
    const { model } = await withTabs(alpha, beta, alpha);
    const groups = _groups(model.get().tabs).map((g) => g.map((t) => t.id));
    expect(groups).toEqual([[0, 2], [1]]);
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
    expect(_shortLabel(text)).toBe(expected);
  });
});

describe('the tab menu', () => {
  it('reload does nothing for a tab whose view has not reported its controller', async () => {
    const { deps, controllers } = await withTabs(alpha, beta);
    const other = controllerDouble();
    controllers.set(0, other);
    await expect(_runTabMenu(deps, 'reload')).resolves.toBeUndefined();
    expect(other.reloads).toBe(0);
  });

  it('reload reloads the view of the tab that is active when the menu closes', async () => {
    const { deps, model, controllers } = await withTabs(alpha, beta);
    const first = controllerDouble();
    const second = controllerDouble();
    controllers.set(0, first);
    controllers.set(1, second);
    _switchTo(model, 0);
    await _runTabMenu(deps, 'reload');
    expect([first.reloads, second.reloads]).toEqual([1, 0]);
  });

  it('does nothing once the screen has gone', async () => {
    const { deps, controllers, refresher, hide } = flows();
    const view = controllerDouble();
    controllers.set(0, view);
    hide();
    await _runTabMenu(deps, 'reload');
    await _runTabMenu(deps, 'reauth');
    expect(view.reloads).toBe(0);
    expect(refresher.calls).toEqual([]);
  });
});

describe('adding a tab', () => {
  it('renews a token that expires within 300 s before planting its cookie, and the tab uses the renewed record', async () => {
    const { deps, model, refresher, cookieStore } = flows();
    const expiring = service('beta', { token: jwt(299, 'old') });
    const renewed = service('beta', { token: jwt(3600, 'new') });
    refresher.answer = async () => {
      expect(cookieStore.calls).toEqual([]);
      return renewed;
    };

    await _addTab(deps, expiring);

    expect(refresher.calls).toEqual(['beta']);
    expect(cookieStore.jar.map((c) => c.value)).toEqual([renewed.token]);
    expect(model.get().tabs[1]?.service).toBe(renewed);
    expect(model.get().activeIndex).toBe(1);
    expect(model.get().nextId).toBe(2);
  });

  it.each([
    ['no readable expiry', jwt(null)],
    ['an expiry exactly 300 s ahead', jwt(300)],
  ])('leaves a record with %s unchanged', async (_, token) => {
    const { deps, refresher } = flows();
    const record = service('beta', { token });
    await expect(_ensureFresh(deps, record)).resolves.toBe(record);
    expect(refresher.calls).toEqual([]);
  });

  it('keeps the old record when the renewal gives none', async () => {
    const { deps } = flows();
    const record = service('beta', { token: jwt(-5) });
    await expect(_ensureFresh(deps, record)).resolves.toBe(record);
  });

  it('adds nothing and shows nothing when the renewal fails', async () => {
    const { deps, model, refresher, snacks, cookieStore } = flows();
    refresher.answer = async () => {
      throw new Error('backend down');
    };
    await _addTab(deps, service('beta', { token: jwt(10) }));
    expect(ids(model)).toEqual([0]);
    expect(snacks).toEqual([]);
    expect(cookieStore.calls).toEqual([]);
  });

  it('a service that cannot be opened gets a tab without a cookie', async () => {
    const { deps, model, cookieStore } = flows();
    const closed = service('beta', { available: false });
    await _addTab(deps, closed);
    expect(model.get().tabs[1]?.service).toBe(closed);
    expect(cookieStore.calls).toEqual([]);
  });

  it('adds nothing once the screen has gone', async () => {
    const { deps, model, hide } = flows();
    hide();
    await _addTab(deps, beta);
    expect(ids(model)).toEqual([0]);
  });

  it('tab ids are never reused', async () => {
    const { deps, model } = await withTabs(alpha, beta);
    _closeTab(deps, 1);
    await _addTab(deps, beta);
    expect(ids(model)).toEqual([0, 2]);
  });
});

describe('re-authentication', () => {
  const renewedAlpha = service('alpha', { title: 'Alpha renewed', token: jwt(3600, 'fresh') });

  it('a sign-in report while the tab re-authenticates is dropped', async () => {
    const { deps, model, refresher } = flows();
    const answer = deferred<ServiceResult | null>();
    refresher.answer = () => answer.promise;

    const first = _reauth(deps, 0);
    expect(tab(model, 0)).toMatchObject({ reauthing: true, attempts: 1 });
    await _reauth(deps, 0);
    expect(refresher.calls).toHaveLength(1);
    expect(tab(model, 0).attempts).toBe(1);

    answer.resolve(renewedAlpha);
    await first;
    expect(tab(model, 0).reauthing).toBe(false);
  });

  it('a third report without an ordinary page shows "session expired" and calls nobody; an ordinary page resets the count', async () => {
    const { deps, model, refresher, snacks } = flows();
    refresher.answer = async () => renewedAlpha;
    await _reauth(deps, 0);
    await _reauth(deps, 0);
    expect(snacks).toEqual([]);

    await _reauth(deps, 0);
    expect(refresher.calls).toHaveLength(2);
    expect(snacks).toEqual([translate('webview.sessionExpired')]);
    expect(tab(model, 0)).toMatchObject({ reauthing: false, attempts: 2 });

    _pageOk(model, 0);
    expect(tab(model, 0).attempts).toBe(0);
    await _reauth(deps, 0);
    expect(refresher.calls).toHaveLength(3);
  });

  it('an ordinary page resets the count without a redraw', () => {
    const { model } = flows();
    model.updateTab(0, (t) => ({ ...t, attempts: 2 }));
    const redraw = jest.fn();
    model.subscribe(redraw);
    _pageOk(model, 0);
    expect(tab(model, 0).attempts).toBe(0);
    expect(redraw).not.toHaveBeenCalled();
  });

  it('renews the record, clears and plants the cookie and loads the start address', async () => {
    const { deps, model, controllers, refresher, cookieStore, snacks } = flows();
    const view = controllerDouble();
    controllers.set(0, view);
    refresher.answer = async () => renewedAlpha;

    await _reauth(deps, 0);

    expect(tab(model, 0).service).toBe(renewedAlpha);
    expect(cookieStore.calls.map((c) => c.op)).toEqual(['delete', 'delete', 'set', 'get']);
    expect(cookieStore.jar.map((c) => c.value)).toEqual([renewedAlpha.token]);
    expect(view.loads).toEqual(['https://alpha.example/start']);
    expect(snacks).toEqual([]);
    expect(tab(model, 0).reauthing).toBe(false);
  });

  it('a tab whose view has no controller yet gets its cookie renewed but no reload', async () => {
    const { deps, refresher, cookieStore, snacks } = flows();
    refresher.answer = async () => renewedAlpha;
    await _reauth(deps, 0);
    expect(cookieStore.jar.map((c) => c.value)).toEqual([renewedAlpha.token]);
    expect(snacks).toEqual([]);
  });

  it('a re-login answer without the service names it by the title of the old record', async () => {
    const { deps, model, refresher, cookieStore, snacks } = flows(
      service('alpha', { title: 'Old Alpha' }),
    );
    const before = tab(model, 0).service;
    refresher.answer = async () => null;

    await _reauth(deps, 0);

    expect(snacks).toEqual([translate('webview.refreshFail', { name: 'Old Alpha' })]);
    expect(snacks[0]).toContain('Old Alpha');
    expect(tab(model, 0).service).toBe(before);
    expect(cookieStore.calls).toEqual([]);
    expect(tab(model, 0).reauthing).toBe(false);
  });

  it('a renewed cookie that does not show up says so and keeps the new record', async () => {
    const { deps, model, controllers, refresher, cookieStore, snacks } = flows();
    const view = controllerDouble();
    controllers.set(0, view);
    cookieStore.dropSets = true;
    refresher.answer = async () => renewedAlpha;

    await _reauth(deps, 0);

    expect(snacks).toEqual([translate('webview.reapplyFail')]);
    expect(tab(model, 0).service).toBe(renewedAlpha);
    expect(view.loads).toEqual([]);
  });

  it('an unreachable backend shows "sign-in failed" and lifts the veil', async () => {
    const { deps, model, refresher, snacks } = flows();
    refresher.answer = async () => {
      throw new Error('connection refused');
    };
    await expect(_reauth(deps, 0)).resolves.toBeUndefined();
    expect(snacks).toEqual([translate('webview.reauthFail')]);
    expect(tab(model, 0).reauthing).toBe(false);
  });

  it('closing the screen during the re-login shows no message and changes nothing more', async () => {
    const { deps, model, controllers, refresher, cookieStore, snacks, hide } = flows();
    const view = controllerDouble();
    controllers.set(0, view);
    const answer = deferred<ServiceResult | null>();
    refresher.answer = () => answer.promise;

    const running = _reauth(deps, 0);
    hide();
    answer.reject(new Error('late failure'));
    await running;

    expect(snacks).toEqual([]);
    expect(cookieStore.calls).toEqual([]);
    expect(view.loads).toEqual([]);
    expect(tab(model, 0).reauthing).toBe(true);
  });

  it('a tab that has been closed is not re-authenticated', async () => {
    const { deps, model, refresher } = await withTabs(alpha, beta);
    _closeTab(deps, 1);
    await _reauth(deps, 1);
    expect(refresher.calls).toEqual([]);
    expect(ids(model)).toEqual([0]);
  });
});

// ---------------------------------------------------------------------------
// The screen drawn, over the store's own refresher and cookie service

/** The platform fetch over node:http, so the screen's re-login reaches a real backend. */
const nodeHttpFetch: FetchFn = (input, init) =>
  new Promise((resolve, reject) => {
    const req = httpRequest(input, { method: init.method, headers: init.headers }, (res) => {
      const chunks: Buffer[] = [];
      const body = new Promise<string>((done, fail) => {
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => done(Buffer.concat(chunks).toString('utf8')));
        res.on('error', fail);
      });
      resolve({ status: res.statusCode ?? 0, text: () => body });
    });
    req.on('error', reject);
    if (init.body !== undefined) req.write(init.body);
    req.end();
  });

function view(index: number): MountedView {
  const entry = mockMounted[index];
  if (entry === undefined) throw new Error(`no view ${index}`);
  return entry;
}

async function renderTabs(onClose = jest.fn(), services = [alpha, beta]) {
  renderWithProviders(
    <AuctionTabs initial={alpha} services={services} onClose={onClose} />,
    harness,
  );
  // The icon font loads on its own; let it settle before the test acts.
  await act(async () => undefined);
  return { onClose };
}

async function addFromSheet(slug: string) {
  const count = mockMounted.length;
  fireEvent.press(screen.getByTestId('webview_add_tab'));
  fireEvent.press(await screen.findByTestId(`new_tab_${slug}`));
  await waitFor(() => expect(mockMounted).toHaveLength(count + 1));
}

// Hidden pages are hidden from accessibility too, so they are looked up with the hidden ones.
const pageStyle = (id: number) =>
  screen.getByTestId(`webview_page_${id}`, { includeHiddenElements: true });

describe('the tabs screen', () => {
  it('labels its icon-only controls', async () => {
    await renderTabs();
    expect(screen.getByLabelText('Close')).toBeTruthy();
    expect(screen.getByLabelText('New tab')).toBeTruthy();
    expect(screen.getByLabelText('Reload')).toBeTruthy();
    expect(screen.getByLabelText('Close tab')).toBeTruthy();
  });

  it('the close button and the only tab’s close icon leave the screen', async () => {
    const { onClose } = await renderTabs();
    fireEvent.press(screen.getByTestId('webview_close'));
    fireEvent.press(screen.getByTestId('webview_close_tab_0'));
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('webview_page_0')).toBeTruthy();
  });

  it('keeps every page alive, shows only the active one, and switching never reloads', async () => {
    await renderTabs();
    await addFromSheet('beta');
    await addFromSheet('alpha');
    expect(mockMounted.map((m) => m.props.initialUrl)).toEqual([
      'https://alpha.example/start',
      'https://beta.example/start',
      'https://alpha.example/start',
    ]);
    expect(pageStyle(2)).toHaveStyle({ opacity: 1 });
    expect(pageStyle(0)).toHaveStyle({ opacity: 0 });
    expect(screen.queryByTestId('webview_page_0')).not.toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('webview_tab_0'));
    expect(pageStyle(0)).toHaveStyle({ opacity: 1 });
    expect(pageStyle(2)).toHaveStyle({ opacity: 0 });
    expect(pageStyle(2)).toHaveProp('pointerEvents', 'none');
    expect(mockMounted).toHaveLength(3);

    fireEvent.press(screen.getByTestId('webview_close_tab_1'));
    expect(
      screen.queryByTestId('webview_page_1', { includeHiddenElements: true }),
    ).not.toBeOnTheScreen();
    expect(mockMounted).toHaveLength(3);
    expect(pageStyle(0)).toHaveStyle({ opacity: 1 });
  });

  it('a group of one shows the service; a second tab of it brings the label pill and page titles', async () => {
    await renderTabs();
    expect(screen.getByText('Alpha')).toBeTruthy();
    act(() => view(0).props.onTitle('Lot 1'));
    expect(screen.queryByText('Lot 1')).not.toBeOnTheScreen();

    await addFromSheet('alpha');
    act(() => view(1).props.onTitle('Lot 2'));
    expect(screen.getByText('Lot 1')).toBeTruthy();
    expect(screen.getByText('Lot 2')).toBeTruthy();
    // The pill carries the service's title.
    expect(screen.getByText('Alpha')).toBeTruthy();
  });

  it('a title change redraws that tab’s label only', async () => {
    await renderTabs();
    await addFromSheet('alpha');
    await addFromSheet('beta');
    const icons = mockIconRenders.count;
    const gradients = mockGradientRenders.count;
    const views = mockMounted.map((m) => m.renders);

    act(() => view(1).props.onTitle('Lot 7 — Vintage clock'));

    expect(screen.getByText('Lot 7 — Vintage cloc…')).toBeTruthy();
    expect(mockIconRenders.count).toBe(icons);
    expect(mockGradientRenders.count).toBe(gradients);
    expect(mockMounted.map((m) => m.renders)).toEqual(views);
  });

  it('the top bar’s gradient follows the active tab’s service', async () => {
    await renderTabs();
    const colours = () => mockGradientRenders.byTestId.get('webview_gradient');
    const alphaColours = ['#112233', '#445566'];
    const betaColours = ['#aa0000', '#440000'];
    expect(colours()).toEqual(alphaColours);
    await addFromSheet('beta');
    expect(colours()).toEqual(betaColours);
    fireEvent.press(screen.getByTestId('webview_tab_0'));
    expect(colours()).toEqual(alphaColours);
    fireEvent.press(screen.getByTestId('webview_tab_1'));
    expect(colours()).toEqual(betaColours);
  });

  it('the menu’s reload reloads the active tab’s view', async () => {
    await renderTabs();
    await addFromSheet('beta');
    fireEvent.press(screen.getByTestId('webview_menu'));
    fireEvent.press(await screen.findByTestId('tab_menu_reload'));
    await waitFor(() => expect(view(1).controller.reloads).toBe(1));
    expect(view(0).controller.reloads).toBe(0);
  });

  it('a dismissed add sheet adds nothing', async () => {
    await renderTabs();
    fireEvent.press(screen.getByTestId('webview_add_tab'));
    await screen.findByTestId('new_tab_beta');
    fireEvent.press(screen.getByTestId('modal-backdrop'));
    await act(async () => undefined);
    expect(mockMounted).toHaveLength(1);
  });
});

describe('the tabs screen signing a tab in again', () => {
  let server: LoopbackServer;

  beforeEach(async () => {
    server = await LoopbackServer.start();
    harness = await makeHarness({ fetch: nodeHttpFetch, baseUrl: server.baseUrl });
    const answer = LoginResponse.fromJson({ login: 'ann', services: {} });
    harness.store.get(sessionProvider.notifier).setLogin(answer, new Credentials('ann', 'pw'));
  });

  afterEach(async () => {
    await server.close();
  });

  it('veils the tab, signs in again, plants the fresh cookie and loads the start address', async () => {
    const fresh = jwt(3600, 'fresh');
    const reply = deferred<void>();
    server.respond = async () => {
      await reply.promise;
      return json(200, {
        login: 'ann',
        services: {
          alpha: {
            title: 'Alpha',
            available: true,
            token: fresh,
            webviewUrl: 'https://alpha.example/start',
            cookie: { name: 'auction_token', domain: 'alpha.example' },
          },
        },
      });
    };
    await renderTabs();

    act(() => view(0).props.onPageStarted('https://alpha.example/__daz/login?next=%2Flot'));
    expect(screen.getByTestId('webview_reauthing')).toBeTruthy();
    expect(screen.getByText('Signing you in again…')).toBeTruthy();

    await untilRequests(server);
    reply.resolve();
    await waitFor(() => expect(screen.queryByTestId('webview_reauthing')).not.toBeOnTheScreen());
    expect(view(0).controller.loads).toEqual(['https://alpha.example/start']);
    expect(harness.adapters.cookieStore.jar.map((c) => [c.domain, c.value])).toEqual([
      ['.alpha.example', fresh],
    ]);
    expect(server.requests.map((r) => r.path)).toEqual(['/auth/login']);
  });

  it('a refused re-login shows its message at the bottom and lifts the veil', async () => {
    server.respond = () => json(500, { error: 'down' });
    await renderTabs();
    act(() => view(0).props.onPageStarted('https://alpha.example/__daz/login'));
    expect(await screen.findByText('Signing in again failed.')).toBeTruthy();
    expect(screen.queryByTestId('webview_reauthing')).not.toBeOnTheScreen();
  });
});

describe('the pushed screen', () => {
  const Stack = createNativeStackNavigator<StackParams>();

  function Root() {
    return <Text>picker</Text>;
  }

  it('tells the picker once that it has closed, and its close button returns there', async () => {
    const { requestId, whenClosed } = registerTabsRequest(alpha, [alpha, beta]);
    const closed = jest.fn();
    void whenClosed.then(closed);
    const nav = createNavigationContainerRef<StackParams>();
    renderWithProviders(
      <NavigationContainer ref={nav}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Root" component={Root} />
          <Stack.Screen name="Tabs" component={AuctionTabsScreen} />
        </Stack.Navigator>
      </NavigationContainer>,
      harness,
    );
    act(() => nav.navigate('Tabs', { requestId }));
    fireEvent.press(await screen.findByTestId('webview_close'));

    await waitFor(() => expect(closed).toHaveBeenCalledTimes(1));
    expect(nav.getCurrentRoute()?.name).toBe('Root');
    expect(tabsRequest(requestId)).toBeUndefined();
  });
});
