// Screens and answers that cross: two tabs signing in again at once, a tabs
// screen closed under them, and a catalogue answer that arrives after the
// picker is gone. Nothing may crash or be written into a screen that is gone.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { request as httpRequest } from 'node:http';

import {
  json,
  LoopbackServer,
  untilRequests,
  type Reply,
} from '../../testing/loopback_server';
import { AppRoot } from '../../main';
import { LoginResponse } from '../../models/login_response';
import { ServiceCatalog } from '../../models/service_catalog';
import type { ServiceResult } from '../../models/service_result';
import type { ServiceTheme } from '../../models/service_theme';
import type { AuctionWebViewController } from '../../platform/auction_web_view/types';
import type { FetchFn } from '../../platform/http/types';
import { translate } from '../../state/localization';
import { createAppStore } from '../../state/providers';
import { Credentials, Session, sessionProvider } from '../../state/session';
import { sessionRefresherProvider } from '../../state/session_refresh';
import { testAdapters } from '../../testing/doubles';
import { makeHarness, renderScreen, type AppHarness } from '../../testing/render';
import { bundledTranslations } from '../../state/translation_files';
import { CookieService } from '../../webview/cookie_service';
import { TabsModel, TitleCell, _reauth, type TabsDeps, type _Tab } from '../auction_tabs_screen';
import { refreshCatalog, ServicePickerScreen } from '../service_picker_screen';

// No native browser here; these tests never draw a tab's page.
jest.mock('../../platform/auction_web_view', () => ({ EmbeddedWebView: () => null }));

/** The platform fetch over node:http: it resolves at the headers, as the client needs. */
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

function serviceJson(slug: string, token: string) {
  return {
    title: slug.toUpperCase(),
    available: true,
    token,
    webviewUrl: `https://${slug}.example/start`,
    cookie: { name: 'auction_token', domain: `${slug}.example` },
  };
}

const loginAnswer = (tokens: Readonly<Record<string, string>>) => ({
  login: 'ann',
  services: Object.fromEntries(
    Object.entries(tokens).map(([slug, token]) => [slug, serviceJson(slug, token)]),
  ),
});

describe('two tabs signing in again at once', () => {
  let server: LoopbackServer;
  let harness: AppHarness;
  /** Answers not yet sent, in the order their requests arrived. */
  let held: ((reply: Reply) => void)[];

  beforeEach(async () => {
    server = await LoopbackServer.start();
    held = [];
    server.respond = () => new Promise<Reply>((resolve) => held.push(resolve));
    harness = await makeHarness({ fetch: nodeHttpFetch, baseUrl: server.baseUrl });
    const answer = LoginResponse.fromJson(loginAnswer({ alpha: 'old-a', beta: 'old-b' }));
    harness.store.get(sessionProvider.notifier).setLogin(answer, new Credentials('ann', 'pw'));
  });

  afterEach(async () => {
    await server.close();
  });

  const session = () => harness.store.get(sessionProvider.state);

  /** The screen's flows over two tabs, with the store's own refresher and a cookie service. */
  function twoTabs(second: 'alpha' | 'beta') {
    const current = session().loginResponse?.services;
    const first = current?.get('alpha') as ServiceResult;
    const model = new TabsModel(first);
    const state = model.get();
    const other = current?.get(second) as ServiceResult;
    const tab: _Tab = {
      id: 1,
      service: other,
      title: new TitleCell(other.title),
      reauthing: false,
      attempts: 0,
    };
    model.set({ ...state, tabs: [...state.tabs, tab], nextId: 2 });
    const loads = new Map<number, string[]>([
      [0, []],
      [1, []],
    ]);
    const controllers = new Map<number, AuctionWebViewController>();
    for (const [id, list] of loads) {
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
      closeScreen: () => undefined,
      translate,
    };
    return { deps, model, loads, snacks, close: () => (shown = false) };
  }

  const release = (index: number, reply: Reply) => held[index]?.(reply);

  it.each([
    ['of the same service', 'alpha' as const],
    ['of two services', 'beta' as const],
  ])(
    'tabs %s: two re-logins, each tab takes its own answer, the last answer holds the session',
    async (_, second) => {
      const { deps, model, loads, snacks } = twoTabs(second);
      const runs = [_reauth(deps, 0), _reauth(deps, 1)];
      expect(model.get().tabs.map((t) => [t.reauthing, t.attempts])).toEqual([
        [true, 1],
        [true, 1],
      ]);
      await untilRequests(server, 2);
      expect(server.requests.map((r) => r.path)).toEqual(['/auth/login', '/auth/login']);

      // The second tab's answer comes first and is fully applied; the first tab's last.
      release(1, json(200, loginAnswer({ alpha: 'a-for-1', beta: 'b-for-1' })));
      await runs[1];
      release(0, json(200, loginAnswer({ alpha: 'a-for-0', beta: 'b-for-0' })));
      await runs[0];

      const [tab0, tab1] = model.get().tabs;
      expect(tab0).toMatchObject({ reauthing: false, attempts: 1 });
      expect(tab1).toMatchObject({ reauthing: false, attempts: 1 });
      expect(tab0?.service.token).toBe('a-for-0');
      expect(tab1?.service.token).toBe(second === 'alpha' ? 'a-for-1' : 'b-for-1');
      expect(loads.get(0)).toEqual(['https://alpha.example/start']);
      expect(loads.get(1)).toEqual([`https://${second}.example/start`]);
      expect(snacks).toEqual([]);
      expect(session().loginResponse?.services.get('alpha')?.token).toBe('a-for-0');
      // One cookie per site, each the token last planted for it.
      const jar = harness.adapters.cookieStore.jar.map((c) => [c.domain, c.value]);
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
    const runs = [_reauth(deps, 0), _reauth(deps, 1)];
    await untilRequests(server, 2);
    const before = model.get();
    close();
    release(0, json(200, loginAnswer({ alpha: 'late-a', beta: 'late-b' })));
    release(1, json(503, { error: 'Busy' }));
    await Promise.all(runs);

    expect(model.get()).toBe(before);
    expect(snacks).toEqual([]);
    expect([...loads.values()].flat()).toEqual([]);
    expect(harness.adapters.cookieStore.calls).toEqual([]);
    expect(session().loginResponse?.services.get('alpha')?.token).toBe('late-a');
  });
});

describe('a catalogue answer that arrives after the picker is gone', () => {
  const catalogue = { services: [{ slug: 'alpha', theme: { primary: '#102030' } }] };

  /** A backend in-process whose catalogue answer waits for the test. */
  function heldCatalogue() {
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    const paths: string[] = [];
    const fetch: FetchFn = async (input, init) => {
      const path = new URL(input).pathname;
      paths.push(`${init.method} ${path}`);
      if (path.endsWith('/services')) await released;
      return { status: 200, text: async () => JSON.stringify(catalogue) };
    };
    return { fetch, paths, release: () => release() };
  }

  let errors: jest.SpyInstance;

  beforeEach(() => {
    errors = jest.spyOn(console, 'error');
  });

  afterEach(() => {
    errors.mockRestore();
  });

  const answer = () => LoginResponse.fromJson(loginAnswer({ alpha: 'tok' }));

  it('the picker unmounted: no crash, no warning, and the answer is still cached', async () => {
    const backend = heldCatalogue();
    const harness = await makeHarness({ fetch: backend.fetch, baseUrl: 'https://backend.test' });
    harness.store.get(sessionProvider.notifier).setLogin(answer(), new Credentials('ann', 'pw'));
    const { unmount } = renderScreen(ServicePickerScreen, harness);
    await screen.findByTestId('open_alpha');
    expect(backend.paths).toEqual(['GET /services']);

    unmount();
    backend.release();
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });

    expect(errors).not.toHaveBeenCalled();
    expect(harness.adapters.preferences.values.get('services_catalog_v1')).toBe(
      JSON.stringify(catalogue),
    );
  });

  it('the user signed out meanwhile: the sign-in screen stays, signed out, without a warning', async () => {
    jest.useFakeTimers();
    try {
      const backend = heldCatalogue();
      const adapters = testAdapters({ fetch: backend.fetch, baseUrl: 'https://backend.test' });
      const store = createAppStore(adapters);
      store.get(sessionProvider.notifier).setLogin(answer(), new Credentials('ann', 'pw'));
      render(<AppRoot adapters={adapters} store={store} loader={bundledTranslations} />);
      fireEvent.press(await screen.findByTestId('logout_button'));
      expect(backend.paths).toEqual(['GET /services']);
      await screen.findByTestId('sign_in_button');
      await waitFor(() => expect(screen.queryByTestId('logout_button')).not.toBeOnTheScreen());

      backend.release();
      await act(async () => {
        await jest.advanceTimersByTimeAsync(50);
      });

      expect(errors).not.toHaveBeenCalled();
      expect(store.get(sessionProvider.state)).toBe(Session.empty);
      expect(screen.getByTestId('sign_in_button')).toBeOnTheScreen();
      expect(adapters.preferences.values.has('services_catalog_v1')).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });

  it('gives no colours to a picker that is no longer shown', async () => {
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    const setCatalogThemes = jest.fn<void, [ReadonlyMap<string, ServiceTheme>]>();
    let shown = true;
    const run = refreshCatalog({
      repository: {
        catalog: async () => {
          await released;
          return ServiceCatalog.fromJson(catalogue);
        },
      },
      isShown: () => shown,
      setCatalogThemes,
    });
    shown = false;
    release();
    await expect(run).resolves.toBeUndefined();
    expect(setCatalogThemes).not.toHaveBeenCalled();
  });
});
