import { readText, type JsonObject } from './json';

/** The cookie that carries a service's token on its site. */
export class ServiceCookie {
  static readonly defaultName = '__ROV_ERERU';

  private constructor(
    readonly name: string,
    readonly domain: string,
    /**
     * The host of the service's own start address: the token may be planted
     * only where that site receives it ("" when the address has no host).
     */
    readonly siteHost: string,
  ) {}

  static fromJson(json: JsonObject, siteHost: string): ServiceCookie {
    return new ServiceCookie(
      readText(json, 'name', ServiceCookie.defaultName),
      readText(json, 'domain', ''),
      siteHost,
    );
  }

  /** The cookie a service gets when its answer names none: on its site's own host. */
  static defaultFor(siteHost: string): ServiceCookie {
    return new ServiceCookie(ServiceCookie.defaultName, siteHost, siteHost);
  }
}
