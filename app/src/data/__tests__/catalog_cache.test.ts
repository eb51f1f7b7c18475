/*
 * Exercises CatalogCache over an in-memory preference store. One save is checked both as raw text
 * and as read back, and whatever goes wrong in a load has to end in null instead of a rejection.
 * Each test builds its own store, so no entry carries over.
 */
import { MemoryPreferences } from '../../testing/doubles';
import { CatalogCache } from '../catalog_cache';

const key = 'services_catalog_v1';

describe('the catalogue cache', () => {
  it('stores the answer as JSON text under its key and reads it back', async () => {
    const prefs = new MemoryPreferences();
    const cache = new CatalogCache(prefs);
    await cache.save({ services: [{ slug: 'a', extra: true }], count: 1 });
    // The whole text is compared, so the member order and the unused `extra` member must survive.
    expect(prefs.values.get(key)).toBe('{"services":[{"slug":"a","extra":true}],"count":1}');
    await expect(cache.load()).resolves.toEqual({
      services: [{ slug: 'a', extra: true }],
      count: 1,
    });
  });

  it.each<[string, string | undefined]>([
    ['nothing stored', undefined],
    ['a JSON array', '[{"slug":"a"}]'],
    ['a JSON text', '"services"'],
    ['text that is not JSON', '{"services":'],
  ])('%s counts as no cache', async (_, stored) => {
    const prefs = new MemoryPreferences();
    if (stored !== undefined) prefs.values.set(key, stored);
    await expect(new CatalogCache(prefs).load()).resolves.toBeNull();
  });

  it('an unreadable store counts as no cache', async () => {
    const prefs = new MemoryPreferences();
    // A loadable object is stored first, so null can only come from the failing read.
    prefs.values.set(key, '{}');
    prefs.failReads = true;
    await expect(new CatalogCache(prefs).load()).resolves.toBeNull();
  });

  it('a failing store never fails a save', async () => {
    const prefs = new MemoryPreferences();
    prefs.failWrites = true;
    await expect(new CatalogCache(prefs).save({ services: [] })).resolves.toBeUndefined();
  });
});
