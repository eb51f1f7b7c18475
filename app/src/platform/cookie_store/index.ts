import CookieManager, { type CookieSameSite } from '@preeternal/react-native-cookie-manager';

import type { CookieStore, CookieToSet } from './types';

const sameSites: Readonly<Record<CookieToSet['sameSite'], CookieSameSite>> = {
  Lax: 'lax',
  Strict: 'strict',
  None: 'none',
};

// Older System WebView providers lack the cookie info that name-based
// clearing needs; an already-expired write with the same name, domain and
// path deletes the cookie on every provider.
const longAgo = new Date(0).toISOString();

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
    // The array form keeps same-name cookies of other domains or paths apart.
    const cookies = await CookieManager.getAsArray(url);
    return cookies.map((c) => ({ name: c.name, value: c.value }));
  },
  delete: async (c) => {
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
  },
  deleteAll: async () => {
    await CookieManager.clearAll();
  },
} satisfies CookieStore;
