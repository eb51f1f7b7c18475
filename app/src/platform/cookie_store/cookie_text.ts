import { parseCookie } from 'cookie';

import type { StoredCookie } from './types';

// A ";" or a control character would smuggle attributes into a cookie line,
// so such input is refused, as the Android store refuses it.
export function checkPart(field: string, text: string): void {
  if (/[;\u0000-\u001f\u007f]/.test(text)) {
    throw new Error(`cookie ${field} must not contain ";" or control characters`);
  }
}

export function checkName(name: string): void {
  if (name === '' || name.includes('=')) {
    throw new Error('cookie name must be non-empty, without "="');
  }
  checkPart('name', name);
}

const longAgo = 'Thu, 01 Jan 1970 00:00:00 GMT';

/**
 * A Set-Cookie line that deletes one cookie. Without a domain it names the
 * host-only cookie of the URL's host, which a line with any Domain misses.
 */
export function expiredCookieLine(name: string, domain: string | null, path: string): string {
  const scope = domain === null ? '' : `; Domain=${domain}`;
  return `${name}=${scope}; Path=${path}; Expires=${longAgo}; Secure`;
}

// Values are compared as stored: no percent-decoding.
const raw = (value: string): string => value;

/**
 * The cookies of a Cookie header, in header order, same-name cookies kept
 * apart. Lenient: whatever a site put there (a nameless cookie, odd
 * characters in a name) is skipped or taken as it is, never an error.
 */
export function parseCookieHeader(header: string): StoredCookie[] {
  const cookies: StoredCookie[] = [];
  for (const pair of header.split(';')) {
    // A nameless cookie comes as a bare value: nothing of ours.
    if (!pair.includes('=')) continue;
    for (const [name, value] of Object.entries(parseCookie(pair, { decode: raw }))) {
      if (name !== '' && value !== undefined) cookies.push({ name, value });
    }
  }
  return cookies;
}
