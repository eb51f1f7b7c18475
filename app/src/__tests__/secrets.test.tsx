// A whole journey with a known password and known tokens: sign-in (after a
// refusal and a dropped connection), opening a service whose token is about
// to expire, a tab that falls back to its site's sign-in page, and sign-out.
// Neither secret may reach the console or the diagnostic log, and nothing
// but the language and the public catalogue is written to the preferences.
import { inspect } from 'node:util';

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { setLogSink } from '../core/logger';
import { AppRoot } from '../main';
import type {
  AuctionWebViewController,
  EmbeddedWebViewProps,
} from '../platform/auction_web_view/types';
import type { CookieToSet, StoredCookie } from '../platform/cookie_store/types';
import type { FetchFn } from '../platform/http/types';
import { createAppStore, type AppStore } from '../state/providers';
import { Session, sessionProvider } from '../state/session';
import { bundledTranslations } from '../state/translation_files';
import { MemoryCookieStore, testAdapters, type TestAdapters } from '../testing/doubles';

// The embedded browser has no native side here: a double keeps each view's
// callbacks so the test can play the site's pages.
interface MountedView {
  props: EmbeddedWebViewProps;
  readonly loads: string[];
}

jest.mock('../platform/auction_web_view', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  const mounted: MountedView[] = [];
  function EmbeddedWebView(props: EmbeddedWebViewProps) {
    let entry = mounted.find((m) => m.props.onCreated === props.onCreated);
    if (entry === undefined) {
      entry = { props, loads: [] };
      mounted.push(entry);
    }
    entry.props = props;
    const { loads } = entry;
    useEffect(() => {
      const controller: AuctionWebViewController = {
        reload: () => undefined,
        loadUrl: async (url) => {
          loads.push(url);
        },
      };
      props.onCreated(controller);
      // Once, as the real view does.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    return null;
  }
  return { EmbeddedWebView, mockMounted: mounted };
});

const { mockMounted } = jest.requireMock<{ mockMounted: MountedView[] }>(
  '../platform/auction_web_view',
);

const password = 'Corr3ct horse Δ staple';
const wrongPassword = 'n0t-the-Δ-password';

/** A readable, unsigned token expiring `seconds` from now, marked so it is unmistakable. */
function token(seconds: number, mark: string): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const exp = Math.floor(Date.now() / 1000) + seconds;
  return `${part({ alg: 'HS256' })}.${part({ exp, sub: mark })}.sig-${mark}`;
}

const baseUrl = 'https://backend.test/api';

interface Reply {
  readonly status: number;
  readonly body: unknown;
}

/**
 * The backend, played in-process behind the fetch the client sends through:
 * a refusal, a dropped connection, then a fresh token for every sign-in.
 * Bodies cross as JSON text both ways, as on the wire.
 */
class JourneyBackend {
  readonly requests: { method: string; path: string; headers: string[]; body: string }[] = [];
  readonly issued: string[] = [];
  dropNextLogin = false;

  readonly fetch: FetchFn = async (input, init) => {
    const path = input.slice(baseUrl.length);
    const body = init.body ?? '';
    const headers = Object.keys(init.headers).map((name) => name.toLowerCase());
    this.requests.push({ method: init.method, path, headers, body });
    const reply = this.answer(path, body);
    // What the platform fetch raises when the connection drops.
    if (reply === 'drop') throw new TypeError('fetch failed');
    const text = JSON.stringify(reply.body);
    return { status: reply.status, text: async () => text };
  };

  private answer(path: string, body: string): Reply | 'drop' {
    if (path === '/services') {
      return {
        status: 200,
        body: { services: [{ slug: 'lots', title: 'Lots', theme: { primary: '#224466' } }] },
      };
    }
    if (path !== '/auth/login') return { status: 404, body: { error: 'not here' } };
    const { login, password: given } = JSON.parse(body) as { login: string; password: string };
    if (login !== 'ann' || given !== password) {
      return { status: 401, body: { error: 'Wrong login or password.' } };
    }
    if (this.dropNextLogin) {
      this.dropNextLogin = false;
      return 'drop';
    }
    // The first token is about to expire, so opening the service renews it.
    const issued = token(this.issued.length === 0 ? 100 : 3600, `tok${this.issued.length + 1}`);
    this.issued.push(issued);
    return {
      status: 200,
      body: {
        login: 'ann',
        services: {
          lots: {
            title: 'Lots',
            available: true,
            token: issued,
            user: { login: 'ann', displayName: 'Ann' },
            cookie: { name: 'lot_sid', domain: 'lots.example.test' },
            webviewUrl: 'https://lots.example.test/start',
          },
        },
      },
    };
  }
}

/**
 * A store whose failures quote the cookies, as native stores may: the first
 * read-back fails naming what it holds, and the second set fails naming
 * what it was given.
 */
class QuotingCookieStore extends MemoryCookieStore {
  private sets = 0;
  private gets = 0;

  override async set(cookie: CookieToSet): Promise<void> {
    this.sets += 1;
    if (this.sets === 2) throw new Error(`refused ${cookie.name}=${cookie.value}`);
    await super.set(cookie);
  }

  override async get(url: string): Promise<readonly StoredCookie[]> {
    const cookies = await super.get(url);
    this.gets += 1;
    if (this.gets === 1) {
      throw new Error(
        `store busy: ${cookies.map((c) => `${c.name}=${String(c.value)}`).join('; ')}`,
      );
    }
    return cookies;
  }
}

const consoleMethods = ['log', 'info', 'warn', 'error', 'debug'] as const;

describe('secrets over a whole journey', () => {
  const backend = new JourneyBackend();
  const printed: string[] = [];
  const logged: string[] = [];
  let restoreSink: () => void = () => undefined;
  let adapters: TestAdapters;
  let store: AppStore;

  beforeEach(() => {
    // The root cross-fades on timers; the waits below advance them.
    jest.useFakeTimers();
    for (const method of consoleMethods) {
      jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
        const parts = args.map((a) => (typeof a === 'string' ? a : inspect(a, { depth: 8 })));
        printed.push(parts.join(' '));
      });
    }
    // Kept apart, and passed on to the console as the default sink would.
    restoreSink = setLogSink((line) => {
      logged.push(line);
      console.log(line);
    });
    adapters = testAdapters({
      fetch: backend.fetch,
      baseUrl,
      cookieStore: new QuotingCookieStore(),
    });
    store = createAppStore(adapters);
  });

  afterEach(() => {
    jest.useRealTimers();
    restoreSink();
    jest.restoreAllMocks();
  });

  const session = () => store.get(sessionProvider.state);

  async function signIn(login: string, typed: string): Promise<void> {
    fireEvent.changeText(screen.getByTestId('login_id'), login);
    fireEvent.changeText(screen.getByTestId('login_password'), typed);
    fireEvent.press(screen.getByTestId('sign_in_button'));
    await waitFor(() => expect(screen.getByTestId('sign_in_button')).not.toBeDisabled());
  }

  it('leaks neither the password nor a token, and keeps only the language and catalogue', async () => {
    render(<AppRoot adapters={adapters} store={store} loader={bundledTranslations} />);
    await screen.findByTestId('sign_in_button');
    expect(screen.getByTestId('login_password').props.secureTextEntry).toBe(true);

    // A refusal, then a dropped connection: the banner shows, the typed text stays.
    await signIn(' ann ', wrongPassword);
    expect(await screen.findByText('Wrong login or password.')).toBeTruthy();
    backend.dropNextLogin = true;
    await signIn(' ann ', password);
    expect(
      await screen.findByText('Cannot reach the server. Check your internet connection.'),
    ).toBeTruthy();
    expect(screen.getByTestId('login_id').props.value).toBe(' ann ');
    expect(screen.getByTestId('login_password').props.value).toBe(password);
    expect(session()).toBe(Session.empty);

    // Signed in: the password is held by the session, in memory.
    fireEvent.press(screen.getByTestId('sign_in_button'));
    await screen.findByTestId('open_lots');
    await waitFor(() => expect(screen.queryByTestId('sign_in_button')).not.toBeOnTheScreen());
    expect(session().credentials?.password).toBe(password);

    // Opening renews the token that is about to expire, then plants it.
    fireEvent.press(screen.getByTestId('open_lots'));
    await waitFor(() => expect(mockMounted).toHaveLength(1));
    expect(backend.issued).toHaveLength(2);
    expect(adapters.cookieStore.jar.map((c) => c.value)).toEqual([backend.issued[1]]);

    // The site falls back to its sign-in page: the tab signs in again silently.
    const view = mockMounted[0] as MountedView;
    act(() => view.props.onPageStarted('https://lots.example.test/__daz/login?next=%2Flot'));
    await waitFor(() => expect(view.loads).toEqual(['https://lots.example.test/start']));
    expect(backend.issued).toHaveLength(3);
    expect(adapters.cookieStore.jar.map((c) => c.value)).toEqual([backend.issued[2]]);

    // Back to the picker, and out.
    fireEvent.press(screen.getByTestId('webview_close'));
    await waitFor(() => expect(screen.queryByTestId('webview_close')).not.toBeOnTheScreen());
    await screen.findByTestId('open_lots');
    fireEvent.press(screen.getByTestId('logout_button'));
    await screen.findByTestId('sign_in_button');
    await waitFor(() => expect(screen.queryByTestId('logout_button')).not.toBeOnTheScreen());

    // Signed out: no session, no cookies, and a fresh form without the password.
    expect(session()).toBe(Session.empty);
    expect(adapters.cookieStore.jar).toEqual([]);
    expect(screen.getByTestId('login_password').props.value).toBe('');

    const secrets = [password, wrongPassword, ...backend.issued];
    expect(backend.issued).toHaveLength(3);
    // The store's quoting failures were logged, with the token blanked out.
    expect(logged.some((line) => line.startsWith('cookie read-back failed: '))).toBe(true);
    expect(logged.some((line) => line.startsWith('cookie set failed (attempt 1): '))).toBe(true);
    expect(printed).toEqual(expect.arrayContaining(logged));
    for (const line of [...printed, ...logged]) {
      for (const secret of secrets) expect(line).not.toContain(secret);
    }

    const prefs = adapters.preferences.values;
    expect([...prefs.keys()].filter((k) => k !== 'locale')).toEqual(['services_catalog_v1']);
    for (const value of prefs.values()) {
      for (const secret of secrets) expect(value).not.toContain(secret);
    }

    // The password travels only in sign-in bodies: never in an address, and
    // no request carries an authorization header.
    for (const request of backend.requests) {
      expect(request.path).not.toContain(encodeURIComponent(password));
      expect(request.headers).not.toContain('authorization');
      if (request.path !== '/auth/login') expect(request.body).not.toContain(password);
    }
    expect(backend.requests.map((r) => `${r.method} ${r.path}`)).toEqual(
      expect.arrayContaining(['GET /services', 'POST /auth/login']),
    );
  });
});
