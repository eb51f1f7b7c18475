import { hostKey } from '../host_form';
import { checkName, checkPart, expiredCookieLine, parseCookieHeader } from './cookie_text';
import type { CookieStore, CookieToDelete, CookieToSet } from './types';

/** The preview server's endpoint that answers `Clear-Site-Data: "cookies"`. */
export const clearCookiesPath = '/__preview/clear-cookies';

/** Posts to a path of the preview's own origin and reports the answer's status. */
export type PreviewPost = (path: string) => Promise<{ readonly status: number }>;

const samePagePost: PreviewPost = (path) =>
  globalThis.fetch(path, { method: 'POST', credentials: 'same-origin' });

/**
 * The web preview's cookie store. The preview serves the demo sites on its
 * own origin, so the page's `document.cookie` is the sites' cookie jar.
 */
export function webCookieStore(post: PreviewPost = samePagePost): CookieStore {
  return {
    set: async (c: CookieToSet) => {
      checkName(c.name);
      checkPart('value', c.value);
      checkPart('domain', c.domain);
      checkPart('path', c.path);
      // A page script cannot make an HttpOnly cookie; say so rather than drop it silently.
      if (c.httpOnly) throw new Error('an HttpOnly cookie cannot be set from the page');
      document.cookie =
        `${c.name}=${c.value}; Domain=${c.domain}; Path=${c.path}` +
        `; Expires=${new Date(c.expiresMs).toUTCString()}` +
        `${c.secure ? '; Secure' : ''}; SameSite=${c.sameSite}`;
    },
    get: async (url: string) => {
      // The page sees only its own host's cookies; for any other site it knows none.
      if (hostKey(new URL(url).hostname) !== hostKey(window.location.hostname)) return [];
      return parseCookieHeader(document.cookie);
    },
    delete: async (c: CookieToDelete) => {
      checkName(c.name);
      checkPart('domain', c.domain);
      checkPart('path', c.path);
      if (c.domain.startsWith('.')) {
        document.cookie = expiredCookieLine(c.name, c.domain, c.path);
      } else if (hostKey(c.domain) === hostKey(window.location.hostname)) {
        // No Domain attribute: that is what reaches a host-only cookie.
        document.cookie = expiredCookieLine(c.name, null, c.path);
      }
    },
    deleteAll: async () => {
      // Expire what the page can see at once, then let the server clear the
      // rest (HttpOnly cookies and other paths) with Clear-Site-Data.
      const host = window.location.hostname;
      for (const { name } of parseCookieHeader(document.cookie)) {
        document.cookie = expiredCookieLine(name, null, '/');
        document.cookie = expiredCookieLine(name, host, '/');
      }
      const { status } = await post(clearCookiesPath);
      if (status < 200 || status >= 300) {
        throw new Error(`${clearCookiesPath} answered ${status}`);
      }
    },
  };
}

export const cookieStore = webCookieStore() satisfies CookieStore;
