import { parseJson, stringifyJson } from '../core/json_text';
import { isJsonObject, type JsonObject } from '../models/json';
import type { PreferenceStore } from '../platform/preferences/types';

/**
 * The last good catalogue answer, kept as raw JSON text between runs, its
 * members in the order the backend sent them.
 */
export class CatalogCache {
  static readonly key = 'services_catalog_v1';

  constructor(private readonly prefs: PreferenceStore) {}

  /** The cached answer; null when there is none or it is not a JSON object. */
  async load(): Promise<JsonObject | null> {
    try {
      const text = await this.prefs.getString(CatalogCache.key);
      if (text === null) return null;
      const value = parseJson(text);
      return isJsonObject(value) ? value : null;
    } catch {
      return null;
    }
  }

  /** Never fails: a lost write only costs the colours of the next offline start. */
  async save(body: JsonObject): Promise<void> {
    try {
      await this.prefs.setString(CatalogCache.key, stringifyJson(body));
    } catch {
      // Nothing to do; the previous entry stays.
    }
  }
}
