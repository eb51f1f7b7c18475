import punycode from 'punycode/punycode.js';

// The phone's URL keeps a non-ASCII host in Unicode ("аукцион.рф"), Chromium
// and Node give its ASCII form ("xn--80aqfne1aw.xn--p1ai"): hosts are
// compared, and handed to the cookie store, only in the ASCII form.

const nonAscii = /[^\0-\x7f]/;

// The converter refuses only a label too long for any host; such a host is
// kept as it is and matches nothing real.
function ascii(host: string): string {
  try {
    return punycode.toASCII(host);
  } catch {
    return host;
  }
}

/** The one form two hosts are compared in: lower case, then ASCII. */
export function hostKey(host: string): string {
  return ascii(host.toLowerCase());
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
      .map((label) => (nonAscii.test(label) ? label.toLowerCase() : label))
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
