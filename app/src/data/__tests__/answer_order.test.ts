/*
 * Checks that member order survives from the backend's JSON text to the decoded login answer, the
 * cache entry and the catalogue read offline. A plain JavaScript object lists integer-like keys
 * such as "2" first, in ascending order, so the answers mix "b" with such keys to expose a parser
 * or writer that loses the order.
 */
import { members, type JsonObject } from '../../models/json';
import { MemoryPreferences } from '../../testing/doubles';
import {
  clientOver,
  loopbackPerTest,
  LoopbackServer,
  translateKeys,
} from '../../testing/loopback_server';
import { AuthRepository } from '../auth_repository';
import { CatalogCache } from '../catalog_cache';
import { ServicesRepository } from '../services_repository';

const loopback = loopbackPerTest();

const service = (title: string, user?: string): string =>
  JSON.stringify({
    title,
    available: true,
    token: 't',
    ...(user === undefined ? {} : { user: { login: user } }),
  });

describe('services keep the order of the login answer, also with number-like keys', () => {
  it('orders the cards b, 2, 1 as the backend sent them', async () => {
    // Written by hand: an object literal would already list "1" and "2" first.
    const answer =
      `{"login":"ann","services":{"b":${service('Bee')},"2":${service('Two', 'two')},` +
      `"1":${service('One', 'one')},"10":"not an object"}}`;
    loopback.server.respond = () => ({ status: 200, body: answer });
    const login = await new AuthRepository(loopback.client(), translateKeys).login('ann', 'pw');
    // The "10" member is a text, not an object, so it yields no card.
    expect(login.orderedServices.map((s) => [s.slug, s.title])).toEqual([
      ['b', 'Bee'],
      ['2', 'Two'],
      ['1', 'One'],
    ]);
    // "b" has no user, so the first user in answer order is that of "2"; in numeric order it would
    // be "one".
    expect(login.anyUser?.login).toBe('two');
  });
});

describe('the catalogue cache keeps the order of the answer', () => {
  it('stores the answer as it came and reads it back in that order when offline', async () => {
    const answer =
      '{"services":[{"slug":"b","theme":{"primary":"#102030"}},{"slug":"2"}],' +
      '"byKey":{"b":0,"2":1,"1":2},"count":2}';
    loopback.server.respond = () => ({ status: 200, body: answer });
    const prefs = new MemoryPreferences();
    await new ServicesRepository(loopback.client(), new CatalogCache(prefs)).catalog();
    // Exact text equality: a rewrite through plain objects would move "1" and "2" ahead of "b".
    expect(prefs.values.get(CatalogCache.key)).toBe(answer);

    const cached = (await new CatalogCache(prefs).load()) as JsonObject;
    expect(members(cached.byKey as JsonObject).map(([key]) => key)).toEqual(['b', '2', '1']);
    // This second repository shares nothing with the first but prefs, so its result must come from
    // the stored text.
    const offline = new ServicesRepository(
      clientOver(await LoopbackServer.refusedBaseUrl()),
      new CatalogCache(prefs),
    );
    const catalog = await offline.catalog();
    expect(catalog.services.map((s) => [s.slug, s.theme.primary])).toEqual([
      ['b', 0xff102030],
      ['2', 0xff3a4a5e],
    ]);
  });
});
