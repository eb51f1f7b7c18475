/*
 * Checks CookieService against an in-memory cookie store that records its calls in `calls` and
 * holds the stored cookies in `jar`. Most tests build a cookie with `cookieFor`, run one service
 * operation, then compare its result with the recorded calls, the jar and the log lines. The log
 * is captured by a sink installed before each test, so `lines` holds only what the current test
 * caused. Where a test needs exact control over what the store returns or throws, it passes a
 * small hand-written store instead.
 */
import { setLogSink } from '../../core/logger';
import { ServiceCookie } from '../../models/service_cookie';
import { ServiceResult } from '../../models/service_result';
import type { CookieStore, StoredCookie } from '../../platform/cookie_store/types';
import { MemoryCookieStore } from '../../testing/doubles';
import { nodeUrl, phoneUrl, withGlobalUrl } from '../../testing/phone_url';
import { CookieService } from '../cookie_service';

const token = 'eyJhbGciOiJub25lIn0.eyJzdWIiOiJhbm4ifQ.sig';
/**
 * Seven days in milliseconds: 7 × 24 × 3600 × 1000. It is written out here rather than imported,
 * so a changed lifetime in the service fails these tests.
 */
const week = 604_800_000;

/** The cookie of a service whose start address lies on `siteHost`, the domain's own host by default. */
function cookieFor(
  domain: string,
  name = 'sid',
  siteHost = domain.replace(/^\.+/, ''),
): ServiceCookie {
  // An empty `siteHost` becomes an empty address, which gives a cookie whose site has no host. The
  // default host for domains such as '' and '..' is empty as well, because the leading dots are
  // stripped first.
  return ServiceCookie.fromJson({ name, domain }, siteHost === '' ? '' : `https://${siteHost}/`);
}

/**
 * Shared by all tests and replaced by a fresh array before each one, so an expectation on the
 * whole list is exact.
 */
let lines: string[];
let restore: () => void;

beforeEach(() => {
  lines = [];
  restore = setLogSink((line) => lines.push(line));
});

// Runs after a failed test too, so the teardown does not depend on the expectations passing.
afterEach(() => restore());

/** A clock that moves on by one second at every reading. */
function ticking(start: number): () => number {
  // The state lives in the closure: `ticking(5_000)` answers 5000, then 6000, then 7000. A second
  // reading of the clock therefore shows up as a different time.
  let t = start;
  return () => {
    const now = t;
    t += 1000;
    return now;
  };
}

describe('planting a service cookie', () => {
  it('sets the token for https://domain under .domain, path /, secure, Lax, for 7 days', async () => {
    const store = new MemoryCookieStore();
    const service = new CookieService(store, () => 1_700_000_000_123);

    await expect(service.plantAndVerify(cookieFor('shop.example.com'), token)).resolves.toBe(true);

    // Comparing the whole list also proves that one set and one read-back are enough when the
    // cookie shows at once. The expiry comes to 1_700_604_800_123, the fixed clock plus a week.
    // The URL carries the bare host while the cookie's domain carries the leading dot.
    expect(store.calls).toEqual([
      {
        op: 'set',
        cookie: {
          url: 'https://shop.example.com',
          name: 'sid',
          value: token,
          domain: '.shop.example.com',
          path: '/',
          expiresMs: 1_700_000_000_123 + week,
          secure: true,
          httpOnly: false,
          sameSite: 'Lax',
        },
      },
      { op: 'get', url: 'https://shop.example.com' },
    ]);
    expect(lines).toEqual([]);
  });

  // '..' loses all its dots and so ends up as the same empty domain as the first row. The last row
  // has a usable domain and stops on the token alone.
  it.each([
    ['an empty domain', '', token],
    ['a domain of dots only', '..', token],
    ['an empty token', 'shop.example.com', ''],
  ])('with %s answers false without touching the store', async (_, domain, value) => {
    const store = new MemoryCookieStore();
    await expect(new CookieService(store).plantAndVerify(cookieFor(domain), value)).resolves.toBe(
      false,
    );
    expect(store.calls).toEqual([]);
    // No log line either: these inputs return before the check of domain against site, which would
    // log its refusal.
    expect(lines).toEqual([]);
  });

  it('logs a failed first set with attempt 0 and succeeds on the second read-back', async () => {
    const store = new MemoryCookieStore();
    // Only the first set is refused. The service still reads back after a failed set, which is why
    // a 'get' stands between the two sets in the expected order.
    store.failSets = 1;
    // With a moving clock, an expiry worked out anew for the second attempt would be 6_000 + week
    // and fail the comparison below.
    const service = new CookieService(store, ticking(5_000));

    await expect(service.plantAndVerify(cookieFor('shop.example.com'), token)).resolves.toBe(true);

    expect(store.calls.map((c) => c.op)).toEqual(['set', 'get', 'set', 'get']);
    expect(lines).toEqual(['cookie set failed (attempt 0): set refused']);
    // Both attempts send the expiry computed once at the start.
    const expiries = store.calls.flatMap((c) => (c.op === 'set' ? [c.cookie.expiresMs] : []));
    expect(expiries).toEqual([5_000 + week, 5_000 + week]);
  });

  it('gives up with false after two sets and two read-backs that never show the cookie', async () => {
    const store = new MemoryCookieStore();
    // The set resolves but the cookie is not kept. Nothing throws, so nothing is logged, and only
    // the read-back can reveal the loss.
    store.dropSets = true;

    await expect(
      new CookieService(store).plantAndVerify(cookieFor('shop.example.com'), token),
    ).resolves.toBe(false);

    expect(store.calls.map((c) => c.op)).toEqual(['set', 'get', 'set', 'get']);
    expect(lines).toEqual([]);
  });

  it('finds the new cookie behind an older one of the same name', async () => {
    const store = new MemoryCookieStore();
    // Stored under the bare domain while the service plants under '.shop.example.com', so the new
    // cookie joins this one instead of replacing it.
    await store.set({
      url: 'https://shop.example.com',
      name: 'sid',
      value: 'old-token',
      domain: 'shop.example.com',
      path: '/',
      expiresMs: 0,
      secure: true,
      httpOnly: false,
      sameSite: 'Lax',
    });
    // Empties the record of calls but leaves the jar alone, so the preparing set above is not
    // counted below.
    store.calls.length = 0;

    await expect(
      new CookieService(store).plantAndVerify(cookieFor('shop.example.com'), token),
    ).resolves.toBe(true);
    // One round only. A check that stopped at the first 'sid' would see 'old-token', call the
    // attempt failed and go on to a second set and get.
    expect(store.calls.map((c) => c.op)).toEqual(['set', 'get']);
  });

  // The first three rows are near misses that must not count: the name is case-sensitive, and a
  // value that merely starts with the token is not the token. In the last row the number 12345 is
  // turned into the text '12345' before comparing, so it matches.
  it.each<[string, StoredCookie[], string, boolean]>([
    ['a cookie of another name', [{ name: 'other', value: token }], token, false],
    ['the name in another case', [{ name: 'SID', value: token }], token, false],
    ['the same name with another value', [{ name: 'sid', value: `${token}x` }], token, false],
    ['a value the store reports as a number', [{ name: 'sid', value: 12345 }], '12345', true],
  ])('on read-back treats %s exactly', async (_, listed, planted, expected) => {
    // This store ignores what is set and lists the row's cookies at every read, so the outcome
    // rests on the matching alone.
    const store: CookieStore = {
      set: async () => undefined,
      get: async () => listed,
      delete: async () => undefined,
      deleteAll: async () => undefined,
    };
    await expect(
      new CookieService(store).plantAndVerify(cookieFor('shop.example.com'), planted),
    ).resolves.toBe(expected);
  });

  it('logs a failed read-back and answers false', async () => {
    const store = new MemoryCookieStore();
    store.failGets = true;

    await expect(
      new CookieService(store).plantAndVerify(cookieFor('shop.example.com'), token),
    ).resolves.toBe(false);
    // One line for each of the two attempts. The sets themselves succeed, yet a cookie that cannot
    // be read back counts as not planted.
    expect(lines).toEqual([
      'cookie read-back failed: read refused',
      'cookie read-back failed: read refused',
    ]);
  });

  it('sets a cookie for a domain given with a leading dot under one dot only', async () => {
    const store = new MemoryCookieStore();
    const service = new CookieService(store, () => 0);

    await expect(service.plantAndVerify(cookieFor('.shop.example.com'), token)).resolves.toBe(true);

    const set = store.calls[0];
    // The check on `op` narrows the call's type so that `cookie` can be read as a set's. If the
    // first call were missing or of another kind, the expression would be false and the comparison
    // would fail.
    expect(set?.op === 'set' && [set.cookie.url, set.cookie.domain]).toEqual([
      'https://shop.example.com',
      '.shop.example.com',
    ]);
  });

  it('never writes the token to the log, even when the store quotes it', async () => {
    // Both errors carry the token: the set error takes it from the cookie it receives, while the
    // read error takes it from the surrounding scope, as a read is given only the URL.
    const quoting: CookieStore = {
      set: async (c) => {
        throw new Error(`invalid cookie ${c.name}=${c.value}; rejected`);
      },
      get: async () => {
        throw new Error(`cannot parse "${token}"`);
      },
      delete: async () => undefined,
      deleteAll: async () => undefined,
    };

    await expect(
      new CookieService(quoting).plantAndVerify(cookieFor('shop.example.com'), token),
    ).resolves.toBe(false);

    // The order follows the two rounds of set and read-back. Only the token is replaced, so the
    // rest of the store's message stays available for diagnosis.
    expect(lines).toEqual([
      'cookie set failed (attempt 0): invalid cookie sid=[redacted]; rejected',
      'cookie read-back failed: cannot parse "[redacted]"',
      'cookie set failed (attempt 1): invalid cookie sid=[redacted]; rejected',
      'cookie read-back failed: cannot parse "[redacted]"',
    ]);
    expect(lines.join('\n')).not.toContain(token);
  });

  it('logs what a store throws that is not an Error', async () => {
    const store: CookieStore = {
      // Rejects with a plain string, which has no `message` to read, so the text itself has to
      // reach the log.
      set: () => Promise.reject('native bridge gone'),
      get: async () => [],
      delete: async () => undefined,
      deleteAll: async () => undefined,
    };
    await new CookieService(store).plantAndVerify(cookieFor('shop.example.com'), token);
    expect(lines[0]).toBe('cookie set failed (attempt 0): native bridge gone');
  });
});

describe("planting only where the service's own site receives the token", () => {
  // Columns are the cookie's domain, the site's host and whether planting goes ahead. Kinship
  // counts in both directions, parent or child, but not between siblings. It goes by whole labels:
  // 'shop.example.com' ends with the text 'op.example.com' yet is no host under it.
  it.each([
    ['the site on the cookie domain itself', 'shop.example.com', 'shop.example.com', true],
    ['the site on a subdomain', 'shop.example.com', 'm.shop.example.com', true],
    ['a site host in capitals', 'shop.example.com', 'M.Shop.Example.COM', true],
    ['a parent domain of the site', 'example.com', 'shop.example.com', true],
    ['a domain beside the site', 'tracker.example.com', 'shop.example.com', false],
    ['a domain of another party', 'collector.example', 'shop.example.com', false],
    ['a domain the site host merely ends with', 'op.example.com', 'shop.example.com', false],
    ['a host under the site', 'www.shop.example.com', 'shop.example.com', true],
    ['the host the site redirects to', 'www.example.com', 'example.com', true],
    ['a site without a host', 'shop.example.com', '', false],
  ])('%s', async (_, domain, siteHost, planted) => {
    const store = new MemoryCookieStore();
    const service = new CookieService(store);
    await expect(service.plantAndVerify(cookieFor(domain, 'sid', siteHost), token)).resolves.toBe(
      planted,
    );
    // A refusal must come before any store request, so even a read-back would fail this line.
    expect(store.calls.length > 0).toBe(planted);
    expect(store.jar.map((c) => c.value)).toEqual(planted ? [token] : []);
  });

  it('logs a refusal with the domain and the site, never the token', async () => {
    const store = new MemoryCookieStore();
    await new CookieService(store).plantAndVerify(
      cookieFor('collector.example', 'sid', 'shop.example.com'),
      token,
    );
    // A single line, because the site is checked once, before the attempts begin.
    expect(lines).toEqual([
      'cookie not planted: collector.example is no host of the site shop.example.com',
    ]);
  });

  it("a login answer that puts the token on another party's domain is never planted", async () => {
    const store = new MemoryCookieStore();
    // Builds the cookie through the parsing of a whole login answer, so the test also covers how
    // the site's host is taken from `webviewUrl` and compared with the domain given beside it.
    const service = ServiceResult.fromJson('shop', {
      webviewUrl: 'https://shop.example.com/start',
      cookie: { name: 'sid', domain: 'collector.example' },
      token,
    });
    await expect(new CookieService(store).plantAndVerify(service.cookie, token)).resolves.toBe(
      false,
    );
    expect(store.calls).toEqual([]);
  });
});

// The whole block runs once per URL implementation and expects the same ASCII host from both.
describe.each([
  ['the phone', phoneUrl],
  ['Node', nodeUrl],
])('a host outside ASCII, with the URL of %s', (_, url) => {
  withGlobalUrl(url);
  const ascii = 'xn--80aqfne1aw.xn--p1ai';

  // The columns here are the site's host first and then the domain, the reverse of the table in
  // the block above. Whichever form each side arrives in, the store must receive the same ASCII
  // host.
  it.each([
    ['the address in Unicode, the domain in ASCII', 'аукцион.рф', ascii],
    ['the address in ASCII, the domain in Unicode', ascii, 'аукцион.рф'],
    ['both in Unicode, the domain in capitals', 'аукцион.рф', 'Аукцион.РФ'],
    ['a site under the domain, in the other form', `m.${ascii}`, 'аукцион.рф'],
  ])('is planted in its ASCII form with %s', async (_, siteHost, domain) => {
    const store = new MemoryCookieStore();
    const service = new CookieService(store);
    await expect(service.plantAndVerify(cookieFor(domain, 'sid', siteHost), token)).resolves.toBe(
      true,
    );
    const set = store.calls[0];
    expect(set?.op === 'set' && [set.cookie.url, set.cookie.domain]).toEqual([
      `https://${ascii}`,
      `.${ascii}`,
    ]);
    expect(lines).toEqual([]);
  });

  it('a domain too long for any host answers false, never an error', async () => {
    const domain = `${'a'.repeat(5000)}\u{10FFFF}`;
    const service = new CookieService(new MemoryCookieStore());
    await expect(
      service.plantAndVerify(cookieFor(domain, 'sid', 'shop.example.com'), token),
    ).resolves.toBe(false);
    // Here the overlong domain also serves as the site's host, so building the cookie from such an
    // address must not throw either.
    await expect(service.clearForDomain(cookieFor(domain))).resolves.toBeUndefined();
  });

  it('is cleared under its ASCII form', async () => {
    const store = new MemoryCookieStore();
    const service = new CookieService(store);
    // The domain is in Unicode and the site in ASCII. Clearing has to convert the domain just as
    // planting did, or its deletes would name a host the jar does not hold.
    const cookie = cookieFor('аукцион.рф', 'sid', ascii);
    await expect(service.plantAndVerify(cookie, token)).resolves.toBe(true);
    await service.clearForDomain(cookie);
    expect(store.jar).toEqual([]);
  });
});

describe('clearing a service cookie', () => {
  it('deletes under ".domain" first and then "domain", for https://domain and path /', async () => {
    const store = new MemoryCookieStore();
    await new CookieService(store).clearForDomain(cookieFor('shop.example.com'));

    // Two deletes are needed because a cookie set for a domain and one bound to the bare host are
    // separate entries, and removing one leaves the other.
    expect(store.calls).toEqual([
      {
        op: 'delete',
        cookie: {
          url: 'https://shop.example.com',
          name: 'sid',
          domain: '.shop.example.com',
          path: '/',
        },
      },
      {
        op: 'delete',
        cookie: {
          url: 'https://shop.example.com',
          name: 'sid',
          domain: 'shop.example.com',
          path: '/',
        },
      },
    ]);
  });

  it('removes a host-only cookie of that name the site set itself, so only the fresh token is left', async () => {
    const store = new MemoryCookieStore();
    // Without a Domain attribute the cookie belongs to the host alone. Planting would not
    // overwrite it, and the site could then receive both the stale value and the token under one
    // name.
    await store.siteSets('https://shop.example.com/lots', 'sid=stale; Path=/; Secure');
    const service = new CookieService(store);

    await service.clearForDomain(cookieFor('shop.example.com'));
    await expect(service.plantAndVerify(cookieFor('shop.example.com'), token)).resolves.toBe(true);

    expect(store.jar).toEqual([
      { name: 'sid', value: token, domain: '.shop.example.com', path: '/' },
    ]);
  });

  it('removes the cookie it planted, so a later read-back no longer shows it', async () => {
    const store = new MemoryCookieStore();
    const service = new CookieService(store);
    await service.plantAndVerify(cookieFor('shop.example.com'), token);
    await service.clearForDomain(cookieFor('shop.example.com'));
    expect(await store.get('https://shop.example.com')).toEqual([]);
  });

  it('strips leading dots from the domain before deriving both forms', async () => {
    const store = new MemoryCookieStore();
    await new CookieService(store).clearForDomain(cookieFor('..shop.example.com'));
    // A call other than a delete would appear as its bare name in the list, so an unexpected
    // request fails the comparison too.
    expect(
      store.calls.map((c) => (c.op === 'delete' ? [c.cookie.url, c.cookie.domain] : c.op)),
    ).toEqual([
      ['https://shop.example.com', '.shop.example.com'],
      ['https://shop.example.com', 'shop.example.com'],
    ]);
  });

  it('with an empty domain makes no store request', async () => {
    const store = new MemoryCookieStore();
    await new CookieService(store).clearForDomain(cookieFor(''));
    expect(store.calls).toEqual([]);
  });

  it('logs each failed form and still tries the next one', async () => {
    const store = new MemoryCookieStore();
    store.failDeletes = true;
    await expect(
      new CookieService(store).clearForDomain(cookieFor('shop.example.com')),
    ).resolves.toBeUndefined();
    // The first refusal does not end the loop: each form has its own try block, so the bare domain
    // is still attempted.
    expect(store.calls).toHaveLength(2);
    expect(lines).toEqual([
      'cookie clear failed (.shop.example.com): delete refused',
      'cookie clear failed (shop.example.com): delete refused',
    ]);
  });
});

describe('clearing every cookie', () => {
  it('asks the store once to delete everything', async () => {
    const store = new MemoryCookieStore();
    await new CookieService(store).plantAndVerify(cookieFor('shop.example.com'), token);
    // A second service over the same store clears what the first one planted, since the service
    // keeps no record of its own cookies.
    await new CookieService(store).clearAll();
    expect(store.calls.at(-1)).toEqual({ op: 'deleteAll' });
    expect(store.jar).toEqual([]);
  });

  it('completes normally after one log line when the store fails', async () => {
    const store = new MemoryCookieStore();
    store.failDeleteAll = true;
    // The promise resolves as it does on success, so the log line is the only sign of the failure.
    await expect(new CookieService(store).clearAll()).resolves.toBeUndefined();
    expect(lines).toEqual(['deleteAllCookies failed: delete all refused']);
  });
});
