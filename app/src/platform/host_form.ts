import punycode from 'punycode/punycode.js';

// The phone's URL keeps a non-ASCII host in Unicode ("аукцион.рф"), Chromium
// and Node give its ASCII form ("xn--80aqfne1aw.xn--p1ai"): hosts are
// compared, and handed to the cookie store, only in the ASCII form.

const nonAscii = /[^\0-\x7f]/;
// What the URL standard's host mapping (UTS 46) drops: soft hyphen,
// combining grapheme joiner, Mongolian selectors, zero-width space, word
// joiner, variation selectors, byte order mark.
const ignored = /[\u00ad\u034f\u180b-\u180f\u200b\u2060\ufe00-\ufe0f\ufeff]/g;
// Its other full stops; NFKC turns the full-width and half-width ones into
// these two.
const fullStops = /[\u3002\uff61]/g;

/**
 * The mapping step of UTS 46 as Chromium runs it before the ASCII step:
 * compatibility forms (full-width letters) to their plain ones, lower case,
 * ignored code points gone. The phone's URL leaves a host as it was given.
 */
function mapped(host: string): string {
  return host.normalize('NFKC').replace(fullStops, '.').toLowerCase().replace(ignored, '');
}

// The converter refuses only a label too long for any host; such a host is
// kept as it is and matches nothing real.
function ascii(host: string): string {
  try {
    return punycode.toASCII(host);
  } catch {
    return host;
  }
}

/** The one form two hosts are compared in: mapped as the URL standard does, then ASCII. */
export function hostKey(host: string): string {
  return nonAscii.test(host) ? ascii(mapped(host)) : host.toLowerCase();
}

/**
 * The host as the web view's cookie store takes it: each non-ASCII label in
 * its ASCII form (Chromium refuses a cookie whose Domain is not ASCII), the
 * ASCII labels as written.
 */
export function asciiHost(host: string): string {
  if (!nonAscii.test(host)) return host;
  return ascii(
    host
      .split('.')
      .map((label) => (nonAscii.test(label) ? mapped(label) : label))
      .join('.'),
  );
}

/** True when one host is the other or lies under it: a site and its own subdomains and parents. */
export function hostsRelated(a: string, b: string): boolean {
  const x = hostKey(a);
  const y = hostKey(b);
  if (x === '' || y === '') return false;
  return x === y || x.endsWith(`.${y}`) || y.endsWith(`.${x}`);
}

/** "scheme://host[:port]" of a web address in the one host form; null for any other address. */
export function webOrigin(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  const { protocol, hostname, port } = parsed;
  if ((protocol !== 'http:' && protocol !== 'https:') || hostname === '') return null;
  return `${protocol}//${hostKey(hostname)}${port === '' ? '' : `:${port}`}`;
}
