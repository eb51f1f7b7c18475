/*
 * Turns one member of a login answer's services object into a read-only record. The nested user,
 * cookie and theme are looked up first, then each goes to its own decoder or gets its default. A
 * text member of the wrong type throws a DecodeError, which nothing here catches, so it ends the
 * decoding of the whole answer.
 */
import { readObject, readOptionalText, readText, readTrue, type JsonObject } from './json';
import { ServiceCookie } from './service_cookie';
import { ServiceTheme } from './service_theme';
import { ServiceUser } from './service_user';

/** One service of the login answer. */
export class ServiceResult {
  private constructor(
    /** The catalogue's name for the service; read from the answer's `service` member. */
    readonly slug: string,
    readonly title: string,
    readonly icon: string | undefined,
    readonly description: string | undefined,
    readonly available: boolean,
    readonly token: string | undefined,
    readonly user: ServiceUser | undefined,
    readonly reason: string | undefined,
    readonly cookie: ServiceCookie,
    readonly webviewUrl: string,
    readonly theme: ServiceTheme,
  ) {}

  /** `key` is the service's member key in the answer's "services" object. */
  static fromJson(key: string, json: JsonObject): ServiceResult {
    // A `user`, `cookie` or `theme` that is not an object counts as absent instead of failing.
    const user = readObject(json, 'user');
    const cookie = readObject(json, 'cookie');
    const theme = readObject(json, 'theme');
    const siteUrl = readText(json, 'webviewUrl', '');
    return new ServiceResult(
      readText(json, 'service', key),
      readText(json, 'title', key),
      readOptionalText(json, 'icon'),
      readOptionalText(json, 'description'),
      readTrue(json, 'available'),
      readOptionalText(json, 'token'),
      user === undefined ? undefined : ServiceUser.fromJson(user),
      readOptionalText(json, 'reason'),
      cookie === undefined
        ? ServiceCookie.defaultFor(siteUrl)
        : ServiceCookie.fromJson(cookie, siteUrl),
      siteUrl,
      theme === undefined ? ServiceTheme.defaultTheme : ServiceTheme.fromJson(theme),
    );
  }

  /**
   * Being available is not enough: a service whose token is absent, null or empty cannot be
   * opened.
   */
  get canOpen(): boolean {
    return this.available && this.token !== undefined && this.token !== '';
  }
}
