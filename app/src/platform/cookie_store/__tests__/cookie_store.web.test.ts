/**
 * @jest-environment-options {"url": "https://localhost/"}
 */
import { createServer, request, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { ServiceCookie } from '../../../models/service_cookie';
import { CookieService } from '../../../webview/cookie_service';
import { clearCookiesPath, webCookieStore, type PreviewPost } from '../index.web';
import type { CookieToSet } from '../types';

// The preview serves the demo sites on the app's own origin, here https://localhost.
const url = 'https://localhost';

/**
 * A cookie the store accepts, valid for one day (86,400,000 ms). The overrides are spread last, so
 * a test names only the field it is about.
 */
function planted(overrides: Partial<CookieToSet> = {}): CookieToSet {
  return {
    url,
    name: 'sid',
    value: 'token-1',
    domain: '.localhost',
    path: '/',
    expiresMs: Date.now() + 86_400_000,
    secure: true,
    httpOnly: false,
    sameSite: 'Lax',
    ...overrides,
  };
}

interface Received {
  readonly method: string;
  readonly path: string;
}

/** A stand-in for the preview server's cookie-clearing endpoint, on loopback. */
let server: Server;
let origin: string;
let received: Received[];
/**
 * Read anew for each request, so a test can change the answer after the server has started;
 * `beforeEach` puts it back to 200.
 */
let status: number;

beforeAll(async () => {
  server = createServer((req: IncomingMessage, res) => {
    received.push({ method: req.method ?? '', path: req.url ?? '' });
    res.writeHead(status, { 'Clear-Site-Data': '"cookies"' });
    res.end();
  });
  // Port 0 lets the system pick a free port, so the real one is known only once the server
  // listens; `origin` has to be built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` calls back only when the open connections have ended, so a kept-alive one could hold
  // up the end of the run.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

// The page's fetch, sent to the loopback origin instead of the page's own.
const post: PreviewPost = (path) =>
  new Promise((resolve, reject) => {
    const req = request(`${origin}${path}`, { method: 'POST' }, (res) => {
      // The body has to be consumed, even an empty one, or `end` does not fire and the promise
      // stays pending.
      res.resume();
      // Any HTTP status resolves, 404 included, as with `fetch`; only a failed connection rejects.
      // Judging the status is left to the store.
      res.on('end', () => resolve({ status: res.statusCode ?? 0 }));
    });
    req.on('error', reject);
    req.end();
  });

const store = webCookieStore(post);

/**
 * A page cannot see whether a cookie has a Domain, so each name is expired in both forms,
 * host-only and for localhost. An empty `document.cookie` still splits into one empty part, which
 * the name check skips.
 */
function clearPage(): void {
  for (const part of document.cookie.split(';')) {
    const name = part.split('=')[0]?.trim() ?? '';
    if (name === '') continue;
    document.cookie = `${name}=; Path=/; Expires=Thu, 01 Jan 1970 00:00:00 GMT`;
    document.cookie = `${name}=; Domain=localhost; Path=/; Expires=Thu, 01 Jan 1970 00:00:00 GMT`;
  }
}

beforeEach(() => {
  clearPage();
  received = [];
  status = 200;
});

describe('the web preview cookie store', () => {
  it('shows a planted cookie for the site it was set for', async () => {
    await store.set(planted());
    await expect(store.get(url)).resolves.toEqual([{ name: 'sid', value: 'token-1' }]);
  });

  it('knows no cookies for a site other than the page host', async () => {
    await store.set(planted());
    // The cookie is on the page at this moment, so the empty list comes from comparing hosts, not
    // from an empty jar.
    await expect(store.get('https://other.example')).resolves.toEqual([]);
  });

  it.each([
    ['an expiry in the past', planted({ expiresMs: Date.now() - 1000 })],
    ['a domain the page does not belong to', planted({ domain: '.example.com' })],
  ])('does not keep a cookie with %s', async (_, cookie) => {
    // Unlike the refused inputs below, these do not make `set` reject: the cookie is simply not
    // there afterwards. A caller learns of it only by reading back, as `plantAndVerify` does.
    await store.set(cookie);
    await expect(store.get(url)).resolves.toEqual([]);
  });

  it.each([
    ['a ";" in the value', planted({ value: 'x; Domain=evil.example' })],
    ['a line break in the value', planted({ value: 'x\nSet-Cookie: y=1' })],
    ['an "=" in the name', planted({ name: 'a=b' })],
    ['an empty name', planted({ name: '' })],
    ['HttpOnly asked of a page script', planted({ httpOnly: true })],
  ])('refuses %s and writes nothing', async (_, cookie) => {
    await expect(store.set(cookie)).rejects.toThrow();
    // `clearPage` left the page without cookies, so an empty string here shows that not even a
    // shortened form of the refused cookie was written.
    expect(document.cookie).toBe('');
  });

  it('deletes the planted cookie under ".localhost" and leaves others', async () => {
    await store.set(planted());
    await store.set(planted({ name: 'theme', value: 'dark' }));
    await store.delete({ url, name: 'sid', domain: '.localhost', path: '/' });
    await expect(store.get(url)).resolves.toEqual([{ name: 'theme', value: 'dark' }]);
  });

  it('deletes a cookie the site set without a domain under the bare host', async () => {
    document.cookie = 'sid=site-own; Path=/';
    // The bare host selects the host-only cookie; ".localhost", as in the test above, selects the
    // domain cookie.
    await store.delete({ url, name: 'sid', domain: 'localhost', path: '/' });
    await expect(store.get(url)).resolves.toEqual([]);
  });

  it('reads past a nameless cookie the site set', async () => {
    document.cookie = 'orphan; Path=/';
    await store.set(planted());
    await expect(store.get(url)).resolves.toEqual([{ name: 'sid', value: 'token-1' }]);
    // Removed here by hand because `clearPage` would write `orphan=`, which addresses a cookie
    // named "orphan" and misses this nameless one, leaving it for later tests.
    document.cookie = 'orphan; Path=/; Expires=Thu, 01 Jan 1970 00:00:00 GMT';
  });

  it('on delete-all expires what the page sees and asks the preview server to clear the rest', async () => {
    await store.set(planted());
    document.cookie = 'site_own=1; Path=/';

    await store.deleteAll();

    // One cookie was planted with a domain and the other set host-only, so emptying the page takes
    // both forms of deletion.
    expect(document.cookie).toBe('');
    expect(received).toEqual([{ method: 'POST', path: clearCookiesPath }]);
    expect(clearCookiesPath).toBe('/__preview/clear-cookies');
  });

  it('reports a refused clear request after expiring the visible cookies', async () => {
    status = 404;
    await store.set(planted());
    await expect(store.deleteAll()).rejects.toThrow('/__preview/clear-cookies answered 404');
    // The visible cookies must be gone even though the call rejects, so a server that refuses does
    // not leave the token on the page.
    expect(document.cookie).toBe('');
  });
});

describe('opening a preview site', () => {
  it.each(['localhost', '.localhost'])(
    'plants and reads back the token cookie for the domain %s',
    async (domain) => {
      const service = new CookieService(store);
      const cookie = ServiceCookie.fromJson({ name: '__ROV_ERERU', domain }, 'http://localhost/');
      await service.clearForDomain(cookie);
      await expect(service.plantAndVerify(cookie, 'a.b.c')).resolves.toBe(true);
      // Both spellings of the domain must end in the same single cookie. The page's own view is
      // compared whole, so a second copy left under the other form would show up here.
      expect(document.cookie).toBe('__ROV_ERERU=a.b.c');
    },
  );
});
