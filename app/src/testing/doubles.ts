// In-memory doubles of the platform adapters, with switches to fail on demand.
import type {
  CookieStore,
  CookieToDelete,
  CookieToSet,
  StoredCookie,
} from '../platform/cookie_store/types';
import type { FetchFn } from '../platform/http/types';
import type { PreferenceStore } from '../platform/preferences/types';
import type { Adapters } from '../platform/types';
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

/** A cookie jar keyed by name, domain and path, which records every call. */
export class MemoryCookieStore implements CookieStore {
  readonly calls: CookieCall[] = [];
  readonly jar: CookieToSet[] = [];
  /** Number of coming `set` calls that throw. */
  failSets = 0;
  failGets = false;
  failDeletes = false;
  failDeleteAll = false;
  /** Accept sets but never show them on read-back. */
  dropSets = false;

  async set(cookie: CookieToSet): Promise<void> {
    this.calls.push({ op: 'set', cookie });
    if (this.failSets > 0) {
      this.failSets -= 1;
      throw new Error('set refused');
    }
    if (this.dropSets) return;
    const i = this.jar.findIndex(
      (c) => c.name === cookie.name && c.domain === cookie.domain && c.path === cookie.path,
    );
    if (i >= 0) this.jar.splice(i, 1);
    this.jar.push(cookie);
  }

  async get(url: string): Promise<readonly StoredCookie[]> {
    this.calls.push({ op: 'get', url });
    if (this.failGets) throw new Error('read refused');
    const host = new URL(url).hostname;
    return this.jar
      .filter((c) => {
        const d = c.domain.replace(/^\./, '');
        return host === d || host.endsWith(`.${d}`);
      })
      .map((c) => ({ name: c.name, value: c.value }));
  }

  async delete(cookie: CookieToDelete): Promise<void> {
    this.calls.push({ op: 'delete', cookie });
    if (this.failDeletes) throw new Error('delete refused');
    const i = this.jar.findIndex(
      (c) => c.name === cookie.name && c.domain === cookie.domain && c.path === cookie.path,
    );
    if (i >= 0) this.jar.splice(i, 1);
  }

  async deleteAll(): Promise<void> {
    this.calls.push({ op: 'deleteAll' });
    if (this.failDeleteAll) throw new Error('delete all refused');
    this.jar.length = 0;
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
}

const refusingFetch: FetchFn = async () => {
  throw new TypeError('fetch failed');
};

export interface TestAdapters extends Adapters {
  readonly preferences: MemoryPreferences;
  readonly cookieStore: MemoryCookieStore;
  readonly urlLauncher: RecordingUrlLauncher;
}

export function testAdapters(overrides: Partial<Adapters> = {}): TestAdapters {
  return {
    preferences: new MemoryPreferences(),
    deviceLocale: () => 'en-US',
    cookieStore: new MemoryCookieStore(),
    urlLauncher: new RecordingUrlLauncher(),
    fetch: refusingFetch,
    baseUrl: 'http://127.0.0.1:9/api',
    ...overrides,
  } as TestAdapters;
}
