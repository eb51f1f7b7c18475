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
  static readonly empty = new ServiceCatalog([]);

  private readonly bySlug: ReadonlyMap<string, CatalogService>;

  private constructor(readonly services: readonly CatalogService[]) {
    // A later entry with the same slug replaces an earlier one.
    this.bySlug = new Map(services.map((s) => [s.slug, s]));
  }

  /** The entry listed for `slug`, whole, so that what the card draws from it grows in one place. */
  entryFor(slug: string): CatalogService | undefined {
    return this.bySlug.get(slug);
  }

  static fromJson(json: JsonObject): ServiceCatalog {
    const items = readOptionalList(json, 'services') ?? [];
    return new ServiceCatalog(items.filter(isJsonObject).map(CatalogService.fromJson));
  }
}
