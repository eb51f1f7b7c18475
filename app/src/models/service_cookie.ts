import { readText, type JsonObject } from './json';

/** The cookie that carries a service's token on its site. */
export class ServiceCookie {
  static readonly defaultName = '__ROV_ERERU';

  private constructor(
    readonly name: string,
    readonly domain: string,
  ) {}

  static fromJson(json: JsonObject): ServiceCookie {
    return new ServiceCookie(
      readText(json, 'name', ServiceCookie.defaultName),
      readText(json, 'domain', ''),
    );
  }

  /** The cookie a service gets when its answer names none. */
  static defaultFor(domain: string): ServiceCookie {
    return new ServiceCookie(ServiceCookie.defaultName, domain);
  }
}
