import CookieManager, { type CookieSameSite } from '@preeternal/react-native-cookie-manager';

import { hostKey } from '../host_form';
import { checkName, checkPart, expiredCookieLine, parseCookieHeader } from './cookie_text';
import type { CookieStore, CookieToDelete, CookieToSet } from './types';

const sameSites: Readonly<Record<CookieToSet['sameSite'], CookieSameSite>> = {
  Lax: 'lax',
  Strict: 'strict',
  None: 'none',
};

// Older System WebView providers lack the cookie info that name-based
// clearing needs; an already-expired write with the same name, domain and
// path deletes the cookie on every provider.
const longAgo = new Date(0).toISOString();

async function deleteDomainCookie(c: CookieToDelete): Promise<void> {
  await CookieManager.set(c.url, {
    name: c.name,
    value: '',
    domain: c.domain,
    path: c.path,
    expires: longAgo,
    secure: true,
    httpOnly: false,
    sameSite: 'lax',
  });
}

// The library's `set` always writes a Domain attribute (the URL's host when
// given none), which never reaches a host-only cookie; its raw Set-Cookie
// call writes exactly the line it is given.
async function deleteHostOnlyCookie(c: CookieToDelete): Promise<void> {
  checkName(c.name);
  checkPart('path', c.path);
  if (hostKey(new URL(c.url).hostname) !== hostKey(c.domain)) {
    throw new Error(`a host-only cookie of ${c.domain} cannot be reached from ${c.url}`);
  }
  await CookieManager.setFromResponse(c.url, expiredCookieLine(c.name, null, c.path));
}

/** The Android WebView's shared cookie store, which outlives a run. */
export const cookieStore = {
  set: async (c) => {
    await CookieManager.set(c.url, {
      name: c.name,
      value: c.value,
      domain: c.domain,
      path: c.path,
      // The library wants an absolute expiry as ISO 8601 text.
      expires: new Date(c.expiresMs).toISOString(),
      secure: c.secure,
      httpOnly: c.httpOnly,
      sameSite: sameSites[c.sameSite],
    });
  },
  get: async (url) => {
    // The library's parsed reads throw for the whole URL on one cookie that
    // java.net.HttpCookie refuses (a nameless one, say) that a site set; the
    // raw header never does.
    return parseCookieHeader(await CookieManager.getCookieHeader(url));
  },
  delete: (c) => (c.domain.startsWith('.') ? deleteDomainCookie(c) : deleteHostOnlyCookie(c)),
  deleteAll: async () => {
    await CookieManager.clearAll();
  },
} satisfies CookieStore;
