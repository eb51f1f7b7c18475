import type { CookieStore, CookieToDelete, CookieToSet } from './types';

/** The preview server's endpoint that answers `Clear-Site-Data: "cookies"`. */
export const clearCookiesPath = '/__preview/clear-cookies';

/** Posts to a path of the preview's own origin and reports the answer's status. */
export type PreviewPost = (path: string) => Promise<{ readonly status: number }>;

const samePagePost: PreviewPost = (path) =>
  globalThis.fetch(path, { method: 'POST', credentials: 'same-origin' });

const longAgo = 'Thu, 01 Jan 1970 00:00:00 GMT';

// A ";" or a control character would smuggle attributes into the cookie
// text, so such input is refused, as the Android store refuses it.
function checkPart(field: string, text: string): void {
  if (/[;\u0000-\u001f\u007f]/.test(text)) {
    throw new Error(`cookie ${field} must not contain ";" or control characters`);
  }
}

function checkName(name: string): void {
  if (name === '' || name.includes('='))
    throw new Error('cookie name must be non-empty, without "="');
  checkPart('name', name);
}

function expiredCookie(name: string, domain: string | null, path: string): string {
  const scope = domain === null ? '' : `; Domain=${domain}`;
  return `${name}=${scope}; Path=${path}; Expires=${longAgo}`;
}

function pageCookies(): { name: string; value: string }[] {
  return document.cookie
    .split(';')
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .map((part) => {
      const i = part.indexOf('=');
      return i < 0
        ? { name: '', value: part }
        : { name: part.slice(0, i), value: part.slice(i + 1) };
    });
}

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
      if (new URL(url).hostname !== window.location.hostname) return [];
      return pageCookies();
    },
    delete: async (c: CookieToDelete) => {
      checkName(c.name);
      checkPart('domain', c.domain);
      checkPart('path', c.path);
      document.cookie = expiredCookie(c.name, c.domain, c.path);
    },
    deleteAll: async () => {
      // Expire what the page can see at once, then let the server clear the
      // rest (HttpOnly cookies and other paths) with Clear-Site-Data.
      const host = window.location.hostname;
      for (const { name } of pageCookies()) {
        if (name === '') continue;
        document.cookie = expiredCookie(name, null, '/');
        document.cookie = expiredCookie(name, host, '/');
      }
      const { status } = await post(clearCookiesPath);
      if (status < 200 || status >= 300) {
        throw new Error(`${clearCookiesPath} answered ${status}`);
      }
    },
  };
}

export const cookieStore = webCookieStore() satisfies CookieStore;
