import { testAdapters } from '../../testing/doubles';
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
