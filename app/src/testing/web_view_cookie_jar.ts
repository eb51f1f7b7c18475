// A cookie jar that behaves like the web view's: tough-cookie's RFC 6265
// parsing, domain and path matching and ordering, with the one rule in which
// Chromium (and RFC 6265bis) differ from RFC 6265: a host-only cookie and a
// domain cookie of the same name, domain and path are two cookies, not one.
import { CookieJar, MemoryCookieStore, type Callback, type Cookie } from 'tough-cookie';

import { hostKey } from '../platform/host_form';

type Slot = 'host' | 'domain';

const slotKey = (slot: Slot, name: string): string => `${slot}:${name}`;
const slotOf = (cookie: Cookie): Slot => (cookie.hostOnly === true ? 'host' : 'domain');

function isExpired(cookie: Cookie, nowMs: number): boolean {
  const expiry = cookie.expiryTime(new Date(nowMs));
  return expiry !== undefined && expiry <= nowMs;
}

class WebViewCookieStore extends MemoryCookieStore {
  constructor(private readonly now: () => number) {
    super();
  }

  // The jar looks an old cookie up by name, domain and path alone and would
  // replace the other kind with it; every write goes through putCookie instead.
  override findCookie(
    _domain: string | null,
    _path: string | null,
    _key: string | null,
    callback?: Callback<Cookie | undefined>,
  ): Promise<Cookie | undefined> {
    if (callback !== undefined) callback(null, undefined);
    return Promise.resolve(undefined);
  }

  override putCookie(cookie: Cookie, callback?: (error: Error | null) => void): Promise<void> {
    const { domain, path, key } = cookie;
    if (domain !== null && path !== null) {
      const paths = (this.idx[domain] ??= Object.create(null) as Record<string, never>);
      const entries = (paths[path] ??= Object.create(null) as Record<string, Cookie>);
      const slot = slotKey(slotOf(cookie), key);
      const old = entries[slot];
      if (isExpired(cookie, this.now())) {
        // An already expired write is how a cookie is deleted.
        delete entries[slot];
      } else {
        // Overwriting keeps the first one's place in the Cookie header.
        if (old !== undefined) {
          cookie.creation = old.creation;
          cookie.creationIndex = old.creationIndex;
        }
        entries[slot] = cookie;
      }
    }
    if (callback !== undefined) callback(null);
    return Promise.resolve();
  }

  override updateCookie(
    _old: Cookie,
    cookie: Cookie,
    callback?: (error: Error | null) => void,
  ): Promise<void> {
    return this.putCookie(cookie, callback);
  }

  // Called by the jar for a cookie found expired on reading.
  override removeCookie(
    domain: string,
    path: string,
    key: string,
    callback?: (error: Error | null) => void,
  ): Promise<void> {
    const entries = this.idx[domain]?.[path];
    for (const slot of ['host', 'domain'] as const) {
      const cookie = entries?.[slotKey(slot, key)];
      if (entries !== undefined && cookie !== undefined && isExpired(cookie, this.now())) {
        delete entries[slotKey(slot, key)];
      }
    }
    if (callback !== undefined) callback(null);
    return Promise.resolve();
  }
}

/** The address with its host in ASCII, as Chromium reads every address it is given. */
function asciiUrl(url: string): string {
  const { protocol, hostname, port, pathname, search } = new URL(url);
  return `${protocol}//${hostKey(hostname)}${port === '' ? '' : `:${port}`}${pathname}${search}`;
}

/** One cookie as a test sees the jar: a domain cookie's domain has its leading dot. */
export interface JarCookie {
  readonly name: string;
  readonly value: string;
  readonly domain: string;
  readonly path: string;
}

export class WebViewCookieJar {
  private readonly store: WebViewCookieStore;
  private readonly jar: CookieJar;

  /** `now` is the device clock that expiry is judged by. */
  constructor(private readonly now: () => number) {
    this.store = new WebViewCookieStore(now);
    this.jar = new CookieJar(this.store, { looseMode: true });
  }

  /** Stores one Set-Cookie line as received from `url`; rejects what a browser refuses. */
  async setCookie(line: string, url: string): Promise<void> {
    // Chromium drops a cookie whose Domain attribute is not ASCII.
    if (/;\s*domain=[^;]*[^\0-\x7f]/i.test(line)) {
      throw new Error('cookie domain must be ASCII');
    }
    await this.jar.setCookie(line, asciiUrl(url), { now: new Date(this.now()) });
  }

  /** The Cookie header the web view would send to `url`. */
  async cookieHeader(url: string): Promise<string> {
    return (await this.live(url)).map((c) => c.cookieString()).join('; ');
  }

  /** The cookies the web view would send to `url`, in header order. */
  async cookiesFor(url: string): Promise<{ name: string; value: string }[]> {
    return (await this.live(url)).map((c) => ({ name: c.key, value: c.value }));
  }

  // Expiry by our clock, not the jar's.
  private async live(url: string): Promise<Cookie[]> {
    const nowMs = this.now();
    const cookies = await this.jar.getCookies(asciiUrl(url), { expire: false, sort: true });
    return cookies.filter((c) => !isExpired(c, nowMs));
  }

  removeAll(): Promise<void> {
    return this.jar.removeAllCookies();
  }

  /** Every live cookie, oldest first. */
  all(): JarCookie[] {
    const nowMs = this.now();
    const cookies: Cookie[] = [];
    for (const paths of Object.values(this.store.idx)) {
      for (const entries of Object.values(paths ?? {})) {
        for (const cookie of Object.values(entries ?? {})) {
          if (cookie !== undefined && !isExpired(cookie, nowMs)) cookies.push(cookie);
        }
      }
    }
    cookies.sort((a, b) => (a.creationIndex ?? 0) - (b.creationIndex ?? 0));
    return cookies.map((c) => ({
      name: c.key,
      value: c.value,
      domain: c.hostOnly === true ? (c.domain ?? '') : `.${c.domain ?? ''}`,
      path: c.path ?? '/',
    }));
  }
}
