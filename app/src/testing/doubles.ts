// In-memory doubles of the platform adapters, with switches to fail on demand.
import { WebViewCookieJar, type JarCookie } from './web_view_cookie_jar';
import type { AuctionWebViewController } from '../platform/auction_web_view/types';
import type { Clipboard } from '../platform/clipboard/types';
import type { Connectivity } from '../platform/connectivity/types';
import type {
  CookieStore,
  CookieToDelete,
  CookieToSet,
  StoredCookie,
} from '../platform/cookie_store/types';
import type { FetchFn } from '../platform/http/types';
import type { PreferenceStore } from '../platform/preferences/types';
import type { ShareSheet } from '../platform/share/types';
import type { Adapters } from '../platform/types';
import type { IntentAddress } from '../platform/url_launcher/intent_address';
import type { UrlLauncher } from '../platform/url_launcher/types';

export class MemoryPreferences implements PreferenceStore {
  readonly values = new Map<string, string>();
  failReads = false;
  failWrites = false;

  async getString(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('preference read failed');
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('preference write failed');
    this.values.set(key, value);
  }
}

export type CookieCall =
  | { op: 'set'; cookie: CookieToSet }
  | { op: 'get'; url: string }
  | { op: 'delete'; cookie: CookieToDelete }
  | { op: 'deleteAll' };

/**
 * The web view's cookie store over a browser-like jar (host-only and domain
 * cookies, domain and path matching, deletion by name, domain and path),
 * recording every call. A domain with a leading dot names a domain cookie,
 * one without names the host-only cookie of that host, as in the contract.
 */
export class MemoryCookieStore implements CookieStore {
  readonly calls: CookieCall[] = [];
  /**
   * The device clock that expiry is judged by. It stands at the epoch unless a
   * test moves it, so a planted cookie lives whatever clock the code under
   * test was given, and an expired write still deletes.
   */
  now: () => number = () => 0;
  private readonly cookies = new WebViewCookieJar(() => this.now());
  /** Number of coming `set` calls that throw. */
  failSets = 0;
  failGets = false;
  failDeletes = false;
  failDeleteAll = false;
  /** Accept sets but never show them on read-back. */
  dropSets = false;

  /** Every live cookie, oldest first. */
  get jar(): JarCookie[] {
    return this.cookies.all();
  }

  /** A cookie the site itself sets with a Set-Cookie answer to `url`. */
  siteSets(url: string, line: string): Promise<void> {
    return this.cookies.setCookie(line, url);
  }

  async set(cookie: CookieToSet): Promise<void> {
    this.calls.push({ op: 'set', cookie });
    if (this.failSets > 0) {
      this.failSets -= 1;
      throw new Error('set refused');
    }
    if (this.dropSets) return;
    const { name, value, domain, path, expiresMs, secure, httpOnly, sameSite } = cookie;
    await this.cookies.setCookie(
      `${name}=${value}; Domain=${domain}; Path=${path}` +
        `; Expires=${new Date(expiresMs).toUTCString()}` +
        `${secure ? '; Secure' : ''}${httpOnly ? '; HttpOnly' : ''}; SameSite=${sameSite}`,
      cookie.url,
    );
  }

  async get(url: string): Promise<readonly StoredCookie[]> {
    this.calls.push({ op: 'get', url });
    if (this.failGets) throw new Error('read refused');
    return this.cookies.cookiesFor(url);
  }

  async delete(cookie: CookieToDelete): Promise<void> {
    this.calls.push({ op: 'delete', cookie });
    if (this.failDeletes) throw new Error('delete refused');
    const { url, name, domain, path } = cookie;
    const scope = domain.startsWith('.') ? `; Domain=${domain}` : '';
    await this.cookies.setCookie(
      `${name}=${scope}; Path=${path}; Expires=Thu, 01 Jan 1970 00:00:00 GMT; Secure`,
      url,
    );
  }

  async deleteAll(): Promise<void> {
    this.calls.push({ op: 'deleteAll' });
    if (this.failDeleteAll) throw new Error('delete all refused');
    await this.cookies.removeAll();
  }
}

export class RecordingUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  readonly asked: string[] = [];
  canOpenResult = true;
  fail = false;

  async canOpen(url: string): Promise<boolean> {
    this.asked.push(url);
    if (this.fail) throw new Error('launcher failed');
    return this.canOpenResult;
  }

  async openExternal(url: string): Promise<void> {
    if (this.fail) throw new Error('launcher failed');
    this.opened.push(url);
  }

  readonly intents: IntentAddress[] = [];
  /** Whether some app takes an intent. */
  intentTaken = true;

  async launchIntent(intent: IntentAddress): Promise<boolean> {
    this.intents.push(intent);
    return this.intentTaken;
  }
}

/** The device's connection, switched by the test; only a change from off to on reconnects. */
export class ConnectivityDouble implements Connectivity {
  private readonly listeners = new Set<() => void>();
  private connected = true;

  get listening(): number {
    return this.listeners.size;
  }

  onReconnect(listener: () => void): () => void {
    const entry = (): void => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  set(connected: boolean): void {
    const back = connected && !this.connected;
    this.connected = connected;
    if (back) for (const listener of [...this.listeners]) listener();
  }
}

/** A share sheet that keeps what Android's share module would send: a title and a message, no `url`. */
export class RecordingShareSheet implements ShareSheet {
  readonly shared: { readonly title: string; readonly message: string }[] = [];
  available = true;
  fail = false;

  async shareLink(url: string, title: string): Promise<void> {
    if (this.fail) throw new Error('Failed to open share dialog');
    this.shared.push({ title, message: url });
  }
}

export class MemoryClipboard implements Clipboard {
  text = '';
  confirmsCopy = false;
  fail = false;

  async copyText(text: string): Promise<void> {
    if (this.fail) throw new Error('copy refused');
    this.text = text;
  }
}

const refusingFetch: FetchFn = async () => {
  throw new TypeError('fetch failed');
};

export interface TestAdapters extends Adapters {
  readonly preferences: MemoryPreferences;
  readonly cookieStore: MemoryCookieStore;
  readonly urlLauncher: RecordingUrlLauncher;
  readonly connectivity: ConnectivityDouble;
  readonly shareSheet: RecordingShareSheet;
  readonly clipboard: MemoryClipboard;
}

export function testAdapters(overrides: Partial<Adapters> = {}): TestAdapters {
  return {
    preferences: new MemoryPreferences(),
    deviceLocale: () => 'en-US',
    cookieStore: new MemoryCookieStore(),
    urlLauncher: new RecordingUrlLauncher(),
    connectivity: new ConnectivityDouble(),
    shareSheet: new RecordingShareSheet(),
    clipboard: new MemoryClipboard(),
    fetch: refusingFetch,
    baseUrl: 'http://127.0.0.1:9/api',
    ...overrides,
  } as TestAdapters;
}

/** A tab page's controller that counts its reloads and keeps the addresses it was sent to. */
export interface WebViewControllerDouble extends AuctionWebViewController {
  reloads: number;
  readonly loads: string[];
}

export function webViewControllerDouble(): WebViewControllerDouble {
  const controller: WebViewControllerDouble = {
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
