import type { CatalogCache } from './catalog_cache';
import { ApiClient } from '../core/api_client';
import { ApiException } from '../core/api_exception';
import { ServiceCatalog } from '../models/service_catalog';

/** The public service catalogue, network first, with the last good answer as fallback. */
export class ServicesRepository {
  constructor(
    private readonly api: ApiClient,
    private readonly cache: CatalogCache,
  ) {}

  /**
   * Only a 2xx answer that decodes as a catalogue replaces the cache, so an
   * error object or a broken answer never destroys the last good one. Any
   * other outcome falls back to the cache; the original failure shows only
   * when there is no readable cache.
   */
  async catalog(): Promise<ServiceCatalog> {
    let failure: unknown;
    try {
      const { statusCode, data } = await this.api.getJson('/services');
      if (statusCode >= 200 && statusCode < 300) {
        const catalog = ServiceCatalog.fromJson(data);
        await this.cache.save(data);
        return catalog;
      }
      const messages = ApiClient.messagesFrom(data) ?? [this.api.translate('errors.generic')];
      failure = new ApiException(messages, statusCode);
    } catch (error) {
      failure = error;
    }
    const cached = await this.cachedCatalog();
    if (cached === null) throw failure;
    return cached;
  }

  private async cachedCatalog(): Promise<ServiceCatalog | null> {
    const body = await this.cache.load();
    if (body === null) return null;
    try {
      return ServiceCatalog.fromJson(body);
    } catch {
      // An entry that no longer decodes is no cache; the network's failure says more.
      return null;
    }
  }
}
