import { errorText, logger, redact } from '../core/logger';
import type { ServiceCookie } from '../models/service_cookie';
import type { CookieStore } from '../platform/cookie_store/types';
import { asciiHost, hostsRelated } from '../platform/host_form';

/** A planted token cookie lives this long, whatever the token's own expiry. */
const cookieLifetimeMs = 604_800 * 1000;
const attempts = 2;

/**
 * Plants, verifies and clears service token cookies in the web view's one
 * cookie store. Holds nothing but the store, so every screen makes its own.
 * No operation ever rejects: store failures end in a log line and a result.
 */
export class CookieService {
  constructor(
    private readonly store: CookieStore,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** True only when the store shows a cookie of that name with exactly `token` for the site. */
  async plantAndVerify(cookie: ServiceCookie, token: string): Promise<boolean> {
    const domain = storeDomain(cookie.domain);
    if (domain === '' || token === '') return false;
    // A bearer token on a domain unrelated to its own site would only be
    // handed to someone else. A host under the site is related: the site may
    // redirect there.
    const { siteHost } = cookie;
    if (!hostsRelated(siteHost, domain)) {
      const site = siteHost === '' ? 'a site without a host' : `the site ${siteHost}`;
      logger.log(`cookie not planted: ${domain} is no host of ${site}`);
      return false;
    }
    const url = `https://${domain}`;
    // One expiry for both attempts.
    const expiresMs = Math.trunc(this.now() + cookieLifetimeMs);
    for (let attempt = 0; attempt < attempts; attempt++) {
      try {
        await this.store.set({
          url,
          name: cookie.name,
          value: token,
          domain: `.${domain}`,
          path: '/',
          expiresMs,
          secure: true,
          httpOnly: false,
          sameSite: 'Lax',
        });
      } catch (error) {
        logger.log(`cookie set failed (attempt ${attempt}): ${redact(errorText(error), token)}`);
      }
      if (await this._hasCookie(url, cookie.name, token)) return true;
    }
    return false;
  }

  /** Deletes the service's token cookie under both domain forms, ".domain" first. */
  async clearForDomain(cookie: ServiceCookie): Promise<void> {
    const domain = storeDomain(cookie.domain);
    if (domain === '') return;
    const url = `https://${domain}`;
    for (const form of [`.${domain}`, domain]) {
      try {
        await this.store.delete({ url, name: cookie.name, domain: form, path: '/' });
      } catch (error) {
        logger.log(`cookie clear failed (${form}): ${errorText(error)}`);
      }
    }
  }

  /** Deletes every cookie of the web view, the sites' own included. */
  async clearAll(): Promise<void> {
    try {
      await this.store.deleteAll();
    } catch (error) {
      logger.log(`deleteAllCookies failed: ${errorText(error)}`);
    }
  }

  private async _hasCookie(url: string, name: string, value: string): Promise<boolean> {
    try {
      const cookies = await this.store.get(url);
      // An older cookie of the same name may come first; keep walking.
      return cookies.some((c) => c.name === name && String(c.value) === value);
    } catch (error) {
      logger.log(`cookie read-back failed: ${redact(errorText(error), value)}`);
      return false;
    }
  }
}

// A login answer may give ".example.com"; another dot in front of that makes
// a cookie no store accepts, so the service could never be opened.
function storeDomain(domain: string): string {
  return asciiHost(domain.replace(/^\.+/, ''));
}
