/*
 * Exercises the Android cookie store, alone and through CookieService, against a double of the
 * native cookie library. Each test starts with an empty jar, puts cookies in it as a site would
 * with `setFromResponse`, acts through `cookieStore` or the service, then reads the jar's Cookie
 * header to see what a browser would send. Much of it turns on one distinction: a host-only cookie
 * and a domain cookie of the same name are separate entries, so each has to be deleted under its
 * own form of the domain.
 */
import CookieManager from '@preeternal/react-native-cookie-manager';

import { ServiceCookie } from '../../../models/service_cookie';
import { CookieManagerDouble } from '../../../testing/cookie_manager_double';
import { CookieService } from '../../../webview/cookie_service';
import { cookieStore } from '../index';

// The native module is replaced by a double that behaves as the library's
// native side does, over a browser-like jar.
const manager = jest.mocked(CookieManager);
let native: CookieManagerDouble;

// Clearing the call records matters as much as the fresh jar: the host-mismatch test asserts that
// `setFromResponse` was not called, and a call left over from an earlier test would fail it.
beforeEach(() => {
  jest.clearAllMocks();
  native = new CookieManagerDouble();
  manager.set.mockImplementation(native.set);
  manager.setFromResponse.mockImplementation(native.setFromResponse);
  manager.getAsArray.mockImplementation(native.getAsArray);
  manager.getCookieHeader.mockImplementation(native.getCookieHeader);
  manager.clearAll.mockImplementation(native.clearAll);
});

const site = 'https://shop.example.com';
const token = ServiceCookie.fromJson({ name: 'sid', domain: 'shop.example.com' }, `${site}/`);
/**
 * Reads the double's jar directly, bypassing `cookieStore`, so a fault in the store's own reading
 * cannot hide a wrong write or delete.
 */
const header = () => native.jar.cookieHeader(site);

describe('the Android cookie store', () => {
  it('sets every attribute, with the expiry as ISO text and SameSite in lower case', async () => {
    await cookieStore.set({
      url: site,
      name: 'sid',
      value: 'a.b.c',
      domain: '.shop.example.com',
      path: '/',
      expiresMs: Date.UTC(2030, 0, 2, 3, 4, 5, 678),
      secure: true,
      httpOnly: false,
      sameSite: 'Lax',
    });

    // Months count from 0 in `Date.UTC`, so (2030, 0, 2, 3, 4, 5, 678) is 2 January, and the
    // milliseconds must survive into the text as ".678Z".
    expect(manager.set).toHaveBeenCalledWith(site, {
      name: 'sid',
      value: 'a.b.c',
      domain: '.shop.example.com',
      path: '/',
      expires: '2030-01-02T03:04:05.678Z',
      secure: true,
      httpOnly: false,
      sameSite: 'lax',
    });
    // A domain cookie: subdomains get it too.
    await expect(native.jar.cookieHeader('https://m.shop.example.com/')).resolves.toBe('sid=a.b.c');
  });

  it('clearing before a plant removes a host-only cookie of that name the site set itself', async () => {
    // No Domain attribute makes this cookie host-only. Planting a domain cookie does not overwrite
    // it, so without the clearing step the header would carry two `sid` values, the stale one
    // among them.
    await native.setFromResponse(site, 'sid=stale; Path=/; Secure');
    const service = new CookieService(cookieStore);

    await service.clearForDomain(token);
    await expect(service.plantAndVerify(token, 'fresh')).resolves.toBe(true);

    await expect(header()).resolves.toBe('sid=fresh');
  });

  it('deletes the domain cookie under ".domain" and only the host-only one under the bare host', async () => {
    const service = new CookieService(cookieStore);
    await service.plantAndVerify(token, 'planted');
    await native.setFromResponse(site, 'sid=site-own; Path=/; Secure');
    await native.setFromResponse(site, 'theme=dark; Path=/');

    await cookieStore.delete({ url: site, name: 'sid', domain: 'shop.example.com', path: '/' });
    // The bare host took `site-own` only. The planted cookie stays although the token names its
    // domain without a dot, which shows that planting made a domain cookie.
    await expect(header()).resolves.toBe('sid=planted; theme=dark');

    await cookieStore.delete({ url: site, name: 'sid', domain: '.shop.example.com', path: '/' });
    await expect(header()).resolves.toBe('theme=dark');
  });

  it.each([
    ['the URL in Unicode, the host in ASCII', 'https://аукцион.рф', 'xn--80aqfne1aw.xn--p1ai'],
    ['the URL in ASCII, the host in Unicode', 'https://xn--80aqfne1aw.xn--p1ai', 'Аукцион.рф'],
  ])('deletes a host-only cookie outside ASCII with %s', async (_, url, domain) => {
    // The phone's URL keeps the Unicode host.
    expect(new URL('https://аукцион.рф/').hostname).toBe('аукцион.рф');
    // Both rows must end at this one jar entry, whichever side of the call carries the Unicode
    // form; the second row also has a capital letter to fold.
    const ascii = 'https://xn--80aqfne1aw.xn--p1ai';
    await native.setFromResponse(ascii, 'sid=site-own; Path=/; Secure');

    await cookieStore.delete({ url, name: 'sid', domain, path: '/' });

    await expect(native.jar.cookieHeader(ascii)).resolves.toBe('');
  });

  it('refuses a host-only delete for a host other than the URL', async () => {
    await expect(
      cookieStore.delete({ url: site, name: 'sid', domain: 'other.example.com', path: '/' }),
    ).rejects.toThrow();
    // The refusal has to come before anything reaches the native store, not from the native side.
    expect(manager.setFromResponse).not.toHaveBeenCalled();
  });

  it.each([
    ['a nameless cookie', 'orphan'],
    ['a name with a space', 'a b=1'],
    ['a name with a non-ASCII letter', 'сессия=1'],
    ['a name starting with "$"', '$Version=1'],
  ])('reads the token back beside %s that the site set', async (_, line) => {
    // Each row adds Path only, so the cookie is host-only and is sent along with the token. As the
    // parsed read rejects for this site, the read-back can succeed only by another way.
    await native.setFromResponse(site, `${line}; Path=/`);
    // The library's own parsed read fails for the whole site.
    await expect(native.getAsArray(site)).rejects.toThrow();

    const service = new CookieService(cookieStore);
    await expect(service.plantAndVerify(token, 'fresh')).resolves.toBe(true);
  });

  it('reads same-name cookies apart, in header order', async () => {
    await native.setFromResponse(site, 'sid=old; Path=/; Secure');
    await native.setFromResponse(`${site}/lots`, 'sid=deeper; Path=/lots; Secure');
    await cookieStore.set({
      url: site,
      name: 'sid',
      value: 'new',
      domain: '.shop.example.com',
      path: '/',
      expiresMs: Date.now() + 60_000,
      secure: true,
      httpOnly: false,
      sameSite: 'Lax',
    });

    // The longer path goes first, so `deeper` (/lots) leads; `old` and `new` share the path "/"
    // and follow in order of creation. Nothing is merged by name, so a caller can see that a stale
    // value is sent ahead of its own.
    await expect(cookieStore.get(`${site}/lots/7`)).resolves.toEqual([
      { name: 'sid', value: 'deeper' },
      { name: 'sid', value: 'old' },
      { name: 'sid', value: 'new' },
    ]);
  });

  it('clears the whole shared store on delete-all', async () => {
    await native.setFromResponse(site, 'sid=x; Path=/');
    await cookieStore.deleteAll();
    await expect(header()).resolves.toBe('');
  });

  // The domain does not cover shop.example.com, so the double rejects the cookie; the store must
  // let that error through with its message instead of reporting success.
  it('passes a refusal of the native store on to the caller', async () => {
    await expect(
      cookieStore.set({
        url: site,
        name: 'sid',
        value: 'a.b.c',
        domain: '.elsewhere.example',
        path: '/',
        expiresMs: 0,
        secure: true,
        httpOnly: false,
        sameSite: 'Lax',
      }),
    ).rejects.toThrow('domain_mismatch');
  });
});
