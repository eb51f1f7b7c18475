// The native module of @preeternal/react-native-cookie-manager on the
// engine's jar. The library's JavaScript (src/index.tsx) runs unchanged above
// it; this stands in for its Kotlin under
// node_modules/@preeternal/react-native-cookie-manager/android/src/main/java/com/preeternal/reactnativecookiemanager/.
//
// Reads are the legacy ones (CookieReadLogic.readCookieHeaders without
// GET_COOKIE_INFO): the parsed reads split the Cookie header and give each
// piece to java.net.HttpCookie.parse, modelled by httpCookieParse, which is
// not Android's HttpCookie itself. Cookie change events, clearByName and the
// store-wide reads are not modelled and refuse.
import { URL as NodeURL } from 'node:url';

import { httpCookieParse } from '../cookie_manager_double';
import { engine } from './engine';

/**
 * Serves both directions: setCookie takes one to write, and the parsed reads return the same
 * shape. Only name and value are required.
 */
interface NativeCookie {
  readonly name: string;
  readonly value: string;
  readonly domain?: string;
  readonly path?: string;
  readonly expires?: string;
  readonly secure?: boolean;
  readonly httpOnly?: boolean;
  readonly sameSite?: 'lax' | 'strict' | 'none';
}

/**
 * The code is the machine-readable half of a rejection: invalid_cookie, invalid_url or
 * domain_mismatch here.
 */
class CookieManagerError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

// CookieValidationLogic.isAsciiControlCharacter
const control = /[\u0000-\u001f\u007f]/;

// CookieValidationLogic.validateStructuredCookieStrings
function validate(cookie: NativeCookie, strict: boolean): void {
  // The checks down to the strict gate run for every setCookie; the first one that fails decides
  // the message.
  if (cookie.name === '')
    throw new CookieManagerError('invalid_cookie', 'Cookie name must not be empty');
  for (const [field, text] of Object.entries({
    name: cookie.name,
    value: cookie.value,
    domain: cookie.domain,
    path: cookie.path,
    expires: cookie.expires,
    sameSite: cookie.sameSite,
  })) {
    // The control pattern has no g flag, so test() keeps no position between calls and one regex
    // can serve every field.
    if (text !== undefined && control.test(text)) {
      throw new CookieManagerError(
        'invalid_cookie',
        `Cookie ${field} must not contain control characters`,
      );
    }
  }
  // The line is joined as name=value, so name "a=b" with value "c" would be stored as "a" holding
  // "b=c".
  if (/[=;]/.test(cookie.name))
    throw new CookieManagerError('invalid_cookie', 'Cookie name must not contain "=" or ";"');
  // A ";" ends the pair or attribute, so a value of "x; Path=/" would add an attribute of its own.
  // An "=" in a value is allowed.
  for (const field of ['value', 'domain', 'path'] as const) {
    if (cookie[field]?.includes(';') === true) {
      throw new CookieManagerError('invalid_cookie', `Cookie ${field} must not contain ";"`);
    }
  }
  // Without strict, a relative path or an unreadable expires passes from here on.
  if (!strict) return;
  if (cookie.name.startsWith('$') || !/^[A-Za-z0-9!#$%&'*+\-.^_`|~]+$/.test(cookie.name)) {
    throw new CookieManagerError(
      'invalid_cookie',
      'Cookie name contains characters unsupported by native stores',
    );
  }
  if (cookie.path !== undefined && cookie.path !== '' && !cookie.path.startsWith('/')) {
    throw new CookieManagerError('invalid_cookie', 'Cookie path must start with "/"');
  }
  if (cookie.expires !== undefined && cookie.expires !== '' && expiresMs(cookie.expires) === null) {
    throw new CookieManagerError('invalid_cookie', 'Cookie expires must be a valid ISO 8601 date');
  }
}

// CookieSerializationLogic.parseCookieExpires: yyyy-MM-dd'T'HH:mm:ss.SSSXXX, strictly.
function expiresMs(text: string): number | null {
  // Milliseconds and an offset are required: 2030-01-02T03:04:05.000Z passes, 2030-01-02T03:04:05Z
  // gives null.
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}(Z|[+-]\d{2}:\d{2})$/.test(text)) return null;
  // The right shape can still be no date: month 13 parses to NaN, which becomes null.
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? null : ms;
}

function hostOf(url: string): string {
  let host = '';
  try {
    host = new NodeURL(url).hostname;
  } catch {
    // below
  }
  if (host === '')
    throw new CookieManagerError(
      'invalid_url',
      'Invalid URL: It may be missing a protocol (ex. http:// or https://).',
    );
  return host;
}

// CookieManagerModule.makeCookieSetData and CookieSerializationLogic.serializeCookieForSet:
// a Domain attribute always, the given one without its dot, else the URL's host.
function setCookieLine(url: string, cookie: NativeCookie, strict: boolean): string {
  // Runs before validate, so a bad URL is reported ahead of a bad cookie.
  const host = hostOf(url);
  validate(cookie, strict);
  let domain = host;
  if (cookie.domain !== undefined && cookie.domain !== '') {
    domain = cookie.domain.startsWith('.') ? cookie.domain.slice(1) : cookie.domain;
    const h = host.toLowerCase();
    const d = domain.toLowerCase();
    // For host a.example.com, ".example.com" becomes "example.com" and passes; the dot in the
    // suffix test keeps badexample.com out. A lone "." is left empty and refused.
    if (d === '' || (h !== d && !h.endsWith(`.${d}`))) {
      throw new CookieManagerError(
        'domain_mismatch',
        `Cookie URL host ${host} and domain ${domain} mismatched.`,
      );
    }
  }
  if (cookie.sameSite === 'none' && cookie.secure !== true) {
    throw new CookieManagerError('invalid_cookie', 'SameSite "none" requires secure: true');
  }
  // An empty or, without strict, unreadable expires becomes null, so the line has no Expires and
  // makes a session cookie.
  const expires = cookie.expires === undefined ? null : expiresMs(cookie.expires);
  return [
    `${cookie.name}=${cookie.value}`,
    expires === null ? null : `Expires=${new Date(expires).toUTCString()}`,
    `Domain=${domain}`,
    cookie.path === undefined || cookie.path === '' ? null : `Path=${cookie.path}`,
    cookie.secure === true ? 'Secure' : null,
    cookie.httpOnly === true ? 'HttpOnly' : null,
    cookie.sameSite === undefined
      ? null
      : `SameSite=${cookie.sameSite[0]?.toUpperCase()}${cookie.sameSite.slice(1)}`,
  ]
    .filter((part) => part !== null)
    .join('; ');
}

/**
 * An empty header splits into one empty piece, which the first filter drops, so no cookies gives
 * an empty array. Cookies parsed with an empty value are left out too.
 */
async function parsedCookies(url: string): Promise<NativeCookie[]> {
  const header = await (await engine()).cookieHeader(url);
  return header
    .split(';')
    .filter((piece) => piece.trim() !== '')
    .map((piece) => httpCookieParse(piece))
    .filter((c) => c.name !== '' && c.value !== '');
}

/**
 * The refusal is a rejected promise at the call, so building the module object does not throw.
 */
const notModelled = (what: string) => async () => {
  throw new Error(`${what} is not modelled by the cookie manager stand-in`);
};

/** The TurboModule "CookieManager" as src/NativeCookieManager.ts declares it. */
export const cookieManagerModule = {
  onCookieChange: () => ({ remove: () => undefined }),
  startCookieChangeObserving: () => {
    throw new Error('cookie change observation is not modelled by the stand-in');
  },
  stopCookieChangeObserving: () => undefined,
  // A failed check rejects before the jar is touched; a cookie Chromium itself refuses resolves to
  // false instead.
  setCookie: async (url: string, cookie: NativeCookie, _useWebKit: boolean, strict: boolean) =>
    (await engine()).applySetCookie(url, setCookieLine(url, cookie, strict)),
  // CookieManagerModule.setFromResponse: the line as given, after validateRawSetCookieHeader.
  setFromResponse: async (url: string, line: string) => {
    // Called only for its throw; the host is not compared with the line's Domain, which is left to
    // Chromium.
    hostOf(url);
    if (line === '' || /[\r\n\u0000]/.test(line)) {
      throw new CookieManagerError(
        'invalid_cookie',
        'Cookie header must not contain CR, LF, or NUL',
      );
    }
    return (await engine()).applySetCookie(url, line);
  },
  getCookieHeader: async (url: string) => (await engine()).cookieHeader(url),
  // Keyed by name, so the last of two equal names wins. The header puts longer paths first, which
  // leaves the shorter path's cookie; getAsArray keeps both.
  getCookies: async (url: string) =>
    Object.fromEntries((await parsedCookies(url)).map((c) => [c.name, c])),
  getAsArray: parsedCookies,
  // Resolves to whether the jar held any cookie, while clearAllStores resolves to true even for an
  // empty jar.
  clearAll: async () => (await engine()).clearCookies(),
  clearAllStores: async () => {
    await (await engine()).clearCookies();
    return true;
  },
  // Nothing is left to write: setCookie resolves only after its navigation has ended.
  flush: async () => undefined,
  getFromResponse: notModelled('getFromResponse'),
  removeSessionCookies: notModelled('removeSessionCookies'),
  getAll: notModelled('getAll'),
  getAllAsArray: notModelled('getAllAsArray'),
  clearByName: notModelled('clearByName'),
};
