import { readText, type JsonObject } from './json';

/** The cookie that carries a service's token on its site. */
export class ServiceCookie {
  static readonly defaultName = '__ROV_ERERU';

  private constructor(
    readonly name: string,
    readonly domain: string,
    /** The service's own start address ("webviewUrl"). */
    readonly siteUrl: string,
  ) {}

  static fromJson(json: JsonObject, siteUrl: string): ServiceCookie {
    return new ServiceCookie(
      readText(json, 'name', ServiceCookie.defaultName),
      readText(json, 'domain', ''),
      siteUrl,
    );
  }

  /** The cookie a service gets when its answer names none: on its site's own host. */
  static defaultFor(siteUrl: string): ServiceCookie {
    return new ServiceCookie(ServiceCookie.defaultName, ServiceCookie.hostOf(siteUrl), siteUrl);
  }

  /**
   * The host of the service's own start address: the token may be planted only
   * where that site receives it ("" when the address has no host). Read when a
   * token is planted, not while a login answer is decoded, where parsing every
   * address would cost more than the rest of the decoding.
   */
  get siteHost(): string {
    return ServiceCookie.hostOf(this.siteUrl);
  }

  /** The host of an address; "" when it is missing, unparsable or has no host. */
  static hostOf(url: string): string {
    if (url === '') return '';
    try {
      return new URL(url).hostname;
    } catch {
      return '';
    }
  }
}
