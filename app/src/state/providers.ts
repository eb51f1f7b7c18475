import { atom, createStore, type Atom, type Getter, type PrimitiveAtom } from 'jotai/vanilla';

import { localization, translate } from './localization';
import { ApiClient } from '../core/api_client';
import { AuthRepository } from '../data/auth_repository';
import { CatalogCache } from '../data/catalog_cache';
import { ServicesRepository } from '../data/services_repository';
import type { Adapters } from '../platform/types';

/** The one jotai store of a run; `main` makes it, tests make their own. */
export type AppStore = ReturnType<typeof createStore>;

/** The platform adapters, outside the provider graph: filled by `main`, replaced by tests. */
export const adaptersAtom = atom<Adapters | null>(null);

// The store keeps a reference to itself so that controllers made by a
// factory can read other providers at call time without subscribing.
const storeAtom = atom<AppStore | null>(null);

export function createAppStore(adapters: Adapters): AppStore {
  const store = createStore();
  store.set(adaptersAtom, adapters);
  store.set(storeAtom, store);
  return store;
}

export function requireAdapters(get: Getter): Adapters {
  const adapters = get(adaptersAtom);
  if (adapters === null) throw new Error('platform adapters are not set');
  return adapters;
}

/** The adapters, read from the store at the moment of the call. */
export const adaptersOf = (store: AppStore): Adapters => requireAdapters((a) => store.get(a));

export function requireStore(get: Getter): AppStore {
  const store = get(storeAtom);
  if (store === null) throw new Error('the store was not made by createAppStore');
  return store;
}

/**
 * A controller whose state is one immutable value, replaced whole. Setting
 * the very same object notifies nobody; any other object notifies every
 * watcher of `provider.state`.
 */
export abstract class StateHolder<S> {
  constructor(
    protected readonly store: AppStore,
    private readonly stateAtom: PrimitiveAtom<S>,
  ) {}

  get state(): S {
    return this.store.get(this.stateAtom);
  }

  protected setState(next: S): void {
    this.store.set(this.stateAtom, next);
  }
}

export interface StateHolderProvider<C, S> {
  /** The controller: read it from actions. */
  readonly notifier: Atom<C>;
  /** Its current state: watch it from views. */
  readonly state: Atom<S>;
}

export function stateHolderProvider<C extends StateHolder<S>, S>(
  initial: S,
  create: (store: AppStore, state: PrimitiveAtom<S>) => C,
): StateHolderProvider<C, S> {
  const state = atom(initial);
  const notifier = atom((get) => create(requireStore(get), state));
  return { notifier, state };
}

// Backend access. Both repositories watch the one client, so every call
// shares one HTTP client; the watched objects never change, so each object
// is made once, at its first use.
export const apiClientProvider = atom((get) => {
  const { baseUrl, fetch } = requireAdapters(get);
  // The backend answers its own texts in the interface's language.
  const language = () => localization.locale;
  return new ApiClient({ baseUrl, fetch, translate, language });
});

export const catalogCacheProvider = atom(
  (get) => new CatalogCache(requireAdapters(get).preferences),
);

export const servicesRepositoryProvider = atom(
  (get) => new ServicesRepository(get(apiClientProvider), get(catalogCacheProvider)),
);

export const authRepositoryProvider = atom(
  (get) => new AuthRepository(get(apiClientProvider), translate),
);
