// The Android cookie library as its native side behaves, over a browser-like
// jar: the behaviours our adapter depends on, quirks included.
import type { Cookie } from '@preeternal/react-native-cookie-manager';

import { WebViewCookieJar } from './web_view_cookie_jar';

// java.net.HttpCookie refuses these names outright.
const reserved = new Set([
  'comment',
  'commenturl',
  'discard',
  'domain',
  'expires',
  'httponly',
  'max-age',
  'path',
  'port',
  'secure',
  'version',
]);

/** Throws where java.net.HttpCookie.parse throws for one cookie of a header. */
export function httpCookieParse(pair: string): { name: string; value: string } {
  const i = pair.indexOf('=');
  if (i < 0) throw new Error('Invalid cookie name-value pair');
  const name = pair.slice(0, i).trim();
  const value = pair.slice(i + 1).trim();
  const token = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/.test(name);
  if (!token || reserved.has(name.toLowerCase()) || name.startsWith('$')) {
    throw new Error(`Illegal cookie name: ${name}`);
  }
  return { name, value };
}

function domainCovers(host: string, domain: string): boolean {
  const h = host.toLowerCase();
  const d = domain.toLowerCase();
  return d !== '' && (h === d || h.endsWith(`.${d}`));
}

export class CookieManagerDouble {
  constructor(readonly jar: WebViewCookieJar = new WebViewCookieJar(() => Date.now())) {}

  /** Always writes a Domain attribute: the given one without its dot, else the URL's host. */
  set = async (url: string, cookie: Cookie): Promise<boolean> => {
    const host = new URL(url).hostname;
    if (cookie.name === '' || /[=;]/.test(cookie.name)) throw new Error('invalid_cookie');
    if (cookie.value.includes(';')) throw new Error('invalid_cookie');
    const given = cookie.domain?.replace(/^\./, '') ?? '';
    if (given !== '' && !domainCovers(host, given)) throw new Error('domain_mismatch');
    const expires =
      cookie.expires === undefined ? '' : `; Expires=${new Date(cookie.expires).toUTCString()}`;
    await this.jar.setCookie(
      `${cookie.name}=${cookie.value}${expires}; Domain=${given === '' ? host : given}` +
        `${cookie.path === undefined ? '' : `; Path=${cookie.path}`}` +
        `${cookie.secure === true ? '; Secure' : ''}${cookie.httpOnly === true ? '; HttpOnly' : ''}` +
        `${cookie.sameSite === undefined ? '' : `; SameSite=${cookie.sameSite}`}`,
      url,
    );
    return true;
  };

  /** Writes the Set-Cookie line exactly as given. */
  setFromResponse = async (url: string, line: string): Promise<boolean> => {
    if (line === '' || /[\r\n\u0000]/.test(line)) throw new Error('invalid_cookie');
    await this.jar.setCookie(line, url);
    return true;
  };

  /** Parses every cookie of the URL with java.net.HttpCookie: one it refuses fails the read. */
  getAsArray = async (url: string): Promise<Cookie[]> => {
    const header = await this.jar.cookieHeader(url);
    return header
      .split(';')
      .filter((pair) => pair.trim() !== '')
      .map((pair) => httpCookieParse(pair))
      .filter((c) => c.name !== '' && c.value !== '');
  };

  /** The raw Cookie header the web view sends to the URL. */
  getCookieHeader = (url: string): Promise<string> => this.jar.cookieHeader(url);

  clearAll = async (): Promise<boolean> => {
    await this.jar.removeAll();
    return true;
  };
}
