import {
  checkOptionalText,
  isJsonObject,
  readObject,
  readOptionalList,
  readText,
  type JsonObject,
} from './json';
import { ServiceCookie } from './service_cookie';
import { ServiceTheme } from './service_theme';

/** One entry of the public catalogue; only the slug and the colours are kept. */
export class CatalogService {
  private constructor(
    readonly slug: string,
    readonly theme: ServiceTheme,
  ) {}

  static fromJson(json: JsonObject): CatalogService {
    for (const key of ['title', 'icon', 'description', 'webviewUrl', 'updatedAt']) {
      checkOptionalText(json, key);
    }
    const cookie = readObject(json, 'cookie');
    // Read only to hold its members to their types.
    if (cookie !== undefined) ServiceCookie.fromJson(cookie, '');
    const theme = readObject(json, 'theme');
    return new CatalogService(
      readText(json, 'slug', ''),
      theme === undefined ? ServiceTheme.defaultTheme : ServiceTheme.fromJson(theme),
    );
  }
}

/** The public catalogue of all services, in answer order. */
export class ServiceCatalog {
  private constructor(readonly services: readonly CatalogService[]) {}

  static fromJson(json: JsonObject): ServiceCatalog {
    const items = readOptionalList(json, 'services') ?? [];
    return new ServiceCatalog(items.filter(isJsonObject).map(CatalogService.fromJson));
  }
}
