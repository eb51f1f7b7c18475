/*
 * Checks how a store built from test adapters creates and shares its objects: one API client
 * behind both repositories, the same object on a repeated get, and separate clients in separate
 * stores. The last test uses the harness with a fetch that records what is sent, and switches the
 * language between two requests.
 */
import type { FetchInit } from '../../platform/http/types';
import { testAdapters } from '../../testing/doubles';
import { makeHarness } from '../../testing/harness';
import { localization } from '../localization';
import {
  apiClientProvider,
  authRepositoryProvider,
  catalogCacheProvider,
  createAppStore,
  servicesRepositoryProvider,
} from '../providers';

describe('the provider graph', () => {
  it('hands both repositories the one API client', () => {
    const store = createAppStore(testAdapters());
    const services = store.get(servicesRepositoryProvider);
    const auth = store.get(authRepositoryProvider);
    const client = store.get(apiClientProvider);
    // The repositories keep their client privately; reach it the way a reader would.
    const clientOf = (repo: object) =>
      Object.values(repo).find((v) => v === client) as object | undefined;
    // The search compares by identity, so a repository with a client of its own gives undefined
    // here and fails. Object.values sees ordinary fields, not ones declared with #.
    expect(clientOf(services)).toBe(client);
    expect(clientOf(auth)).toBe(client);
  });

  it('creates each object once and hands it out unchanged for the run', () => {
    const store = createAppStore(testAdapters());
    expect(store.get(apiClientProvider)).toBe(store.get(apiClientProvider));
    expect(store.get(servicesRepositoryProvider)).toBe(store.get(servicesRepositoryProvider));
    expect(store.get(catalogCacheProvider)).toBe(store.get(catalogCacheProvider));
  });

  it('gives separate stores separate objects, so tests never share state', () => {
    const a = createAppStore(testAdapters());
    const b = createAppStore(testAdapters());
    expect(a.get(apiClientProvider)).not.toBe(b.get(apiClientProvider));
  });
});

describe('the API client of the run', () => {
  it('tells the backend the interface language of the moment', async () => {
    const sent: FetchInit[] = [];
    const { store } = await makeHarness({
      fetch: async (_url, init) => {
        sent.push(init);
        return { status: 200, text: async () => '{"services":[]}' };
      },
    });
    const client = store.get(apiClientProvider);
    await client.getJson('/services');
    await localization.switchLocale('ru');
    await client.postJson('/auth/login', { login: 'ann', password: 'pw' });
    // Both requests go through the same client, the first before the switch and the second after
    // it. A language read once when the client was made would give "en" twice.
    expect(sent.map((init) => init.headers['Accept-Language'])).toEqual(['en', 'ru']);
  });
});
