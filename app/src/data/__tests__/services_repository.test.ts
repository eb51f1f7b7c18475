/*
 * Exercises the network-first catalogue with its cache fallback, using a loopback server and an
 * in-memory preference store. Tests seed or inspect the raw stored text directly, so they see both
 * what the caller receives and whether the entry was replaced. The rule under test is that a 2xx
 * answer which decodes overwrites the entry; other outcomes leave it alone and are answered from
 * it, or fail with the network's error when no usable entry exists.
 */
import { ApiException } from '../../core/api_exception';
import { DecodeError } from '../../models/json';
import { MemoryPreferences } from '../../testing/doubles';
import {
  clientOver,
  json,
  loopbackPerTest,
  LoopbackServer,
  type Reply,
  failureOf,
} from '../../testing/loopback_server';
import { CatalogCache } from '../catalog_cache';
import { ServicesRepository } from '../services_repository';

/**
 * Spelled out instead of taken from CatalogCache.key: changing that key would orphan entries saved
 * by earlier runs, and these tests then fail.
 */
const key = 'services_catalog_v1';
/**
 * The text 'junk' is a list item that is not an object; decoding skips it, yet it stays in the
 * stored text.
 */
const goodAnswer = {
  success: true,
  services: [{ slug: 'alpha', title: 'Alpha', theme: { primary: '#102030' } }, 'junk'],
};
const goodText = JSON.stringify(goodAnswer);

const loopback = loopbackPerTest();
let prefs: MemoryPreferences;

beforeEach(() => {
  prefs = new MemoryPreferences();
});

/**
 * The client's own timeout unless a test waits for it to run out: a short one
 * for every call would fail a good answer that a loaded machine serves late.
 */
function repository(baseUrl = loopback.server.baseUrl, timeoutMs?: number): ServicesRepository {
  return new ServicesRepository(clientOver(baseUrl, timeoutMs), new CatalogCache(prefs));
}

describe('the service catalogue', () => {
  it('stores a good answer as it came and serves it from the cache when the network is gone', async () => {
    loopback.server.respond = () => ({ status: 200, body: goodText });
    const fresh = await repository().catalog();
    expect(fresh.services.map((s) => [s.slug, s.theme.primary])).toEqual([['alpha', 0xff102030]]);
    expect(prefs.values.get(key)).toBe(goodText);

    const offline = await repository(await LoopbackServer.refusedBaseUrl()).catalog();
    expect(offline).toEqual(fresh);
  });

  it('an answer without "services" is an empty catalogue and is stored', async () => {
    // Seeded with a full catalogue to prove that an empty but valid answer overwrites it instead
    // of counting as a failure.
    prefs.values.set(key, goodText);
    loopback.server.respond = () => json(200, { success: true });
    await expect(repository().catalog()).resolves.toMatchObject({ services: [] });
    expect(prefs.values.get(key)).toBe('{"success":true}');
  });

  // The 401 body would decode as a catalogue, so the status check alone keeps it out of the cache.
  // The 200 answer with "services" as an object fails in decoding, which runs before the save.
  it.each<[string, Reply]>([
    ['a 404 error object', json(404, { error: 'Not found' })],
    ['a 200 answer that does not decode', json(200, { services: { alpha: {} } })],
    ['a 401 answer shaped like a catalogue', json(401, { services: [] })],
    ['a loopback.server error', json(500, { message: 'Down' })],
    ['a body that is not an object', json(200, [])],
    ['no headers in time', 'hang'],
  ])('%s falls back to the cached catalogue and leaves it in place', async (_, reply) => {
    prefs.values.set(key, goodText);
    loopback.server.respond = () => reply;
    // Passing undefined selects the default base URL. The 200 ms limit applies just to the hanging
    // reply, where the test has to wait for it to run out.
    const result = await repository(undefined, reply === 'hang' ? 200 : undefined).catalog();
    expect(result.services.map((s) => s.slug)).toEqual(['alpha']);
    expect(prefs.values.get(key)).toBe(goodText);
  });

  // The first two cases get no answer at all, so the exception has no status code.
  it.each<[string, Reply | 'refused', string[], number | undefined]>([
    ['no connection', 'refused', ['errors.noConnection'], undefined],
    ['no headers in time', 'hang', ['errors.timeout'], undefined],
    ['a loopback.server error', json(503, {}), ['errors.serverError'], 503],
    ['a 404 error object', json(404, { error: 'Not found' }), ['Not found'], 404],
    ['a 404 with nothing to say', json(404, {}), ['errors.generic'], 404],
  ])(
    'without a cache, %s is the failure the caller sees',
    async (_, reply, messages, statusCode) => {
      let baseUrl = loopback.server.baseUrl;
      if (reply === 'refused') baseUrl = await LoopbackServer.refusedBaseUrl();
      else loopback.server.respond = () => reply;
      const timeoutMs = reply === 'hang' ? 200 : undefined;
      const error = await failureOf(repository(baseUrl, timeoutMs).catalog());
      expect(error).toBeInstanceOf(ApiException);
      expect(error).toMatchObject({ messages, statusCode });
      expect(prefs.values.has(key)).toBe(false);
    },
  );

  it('without a cache, an answer that does not decode fails with that decoding error and is not stored', async () => {
    // An object with a wrongly typed title breaks the whole catalogue, unlike a non-object item,
    // which is skipped.
    loopback.server.respond = () => json(200, { services: [{ title: 5 }] });
    await expect(repository().catalog()).rejects.toBeInstanceOf(DecodeError);
    expect(prefs.values.has(key)).toBe(false);
  });

  // The two entries are rejected at different points: the array by the cache's load, since it is
  // not an object, and the other by the catalogue decoder. Either way the caller sees the
  // network's 'Not found', not an error about the cache.
  it.each([
    ['a JSON array', '[{"slug":"alpha"}]'],
    ['an old answer that does not decode', '{"services":{"alpha":{}}}'],
  ])('a cache holding %s counts as none', async (_, stored) => {
    prefs.values.set(key, stored);
    loopback.server.respond = () => json(404, { error: 'Not found' });
    await expect(repository().catalog()).rejects.toMatchObject({ messages: ['Not found'] });
  });

  it('a store that cannot be written still gives the fresh catalogue', async () => {
    // If save let this error through, catalog would treat it as a failed request, find no cache
    // and lose the good answer it already holds.
    prefs.failWrites = true;
    loopback.server.respond = () => ({ status: 200, body: goodText });
    await expect(repository().catalog()).resolves.toMatchObject({ services: [{ slug: 'alpha' }] });
  });
});
