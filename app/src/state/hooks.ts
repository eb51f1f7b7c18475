// The one door from the screens into the store: every screen reaches state
// through these hooks, never through the store, a repository or a provider.
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useMemo, useState } from 'react';

import type { LoginResponse } from '../models/login_response';
import type { ServiceResult } from '../models/service_result';
import type { Adapters } from '../platform/types';
import { CookieService } from '../webview/cookie_service';
import { authControllerProvider, type AuthController, type AuthUiState } from './auth_controller';
import { reportCrash } from './crash_report';
import { translate } from './localization';
import {
  deleteAccount,
  logout,
  openService,
  refreshCatalog,
  type CatalogInputs,
  type DeleteAccountInputs,
  type OpenInputs,
} from './picker_flows';
import {
  authRepositoryProvider,
  requireAdapters,
  servicesRepositoryProvider,
  type AppStore,
} from './providers';
import { sessionProvider, type Session } from './session';
import type { ServiceRefresher } from './renew_and_plant';
import { sessionRefresherProvider } from './session_refresh';
import { snackAtom, type Snack } from './snack';
import type { TabsDeps } from './tab_flows';
import { TabsModel } from './tabs_model';
import { tabsRequest, type TabsRequest, type TabsRequestId } from './tabs_request';

const adaptersOf = (store: AppStore): Adapters => requireAdapters((a) => store.get(a));

// Shared objects are read from the store at the moment of each call, as the
// provider graph intends, not when a screen is drawn.
const refresherOf = (store: AppStore): ServiceRefresher => ({
  refreshService: (key) => store.get(sessionRefresherProvider).refreshService(key),
});

/** Every cookie of the web view goes, then the session is emptied. */
const signOutWith = (store: AppStore, cookies: CookieService, isShown: () => boolean) =>
  logout({ cookies, isShown, signOut: () => store.get(sessionProvider.notifier).logout() });

/** Who is signed in; the caller is drawn again on every change. */
export function useSession(): Session {
  return useAtomValue(sessionProvider.state);
}

/**
 * The login answer the picker draws: the session's, or, once the session has
 * been emptied, the last one it held, so that the picker fading out at
 * sign-out keeps its last look instead of drawing an empty list.
 */
export function usePickerLogin(): LoginResponse | undefined {
  const response = useSession().loginResponse;
  const [last, setLast] = useState(response);
  if (response !== undefined && response !== last) setLast(response);
  return response ?? last;
}

/** The sign-in screen's state; the caller is drawn again on every change. */
export function useAuthState(): AuthUiState {
  return useAtomValue(authControllerProvider.state);
}

/** The sign-in controller, for actions; reading it subscribes nobody. */
export function useAuthController(): AuthController {
  return useStore().get(authControllerProvider.notifier);
}

/** The platform adapters of the run. */
export function useAdapters(): Adapters {
  return adaptersOf(useStore());
}

const showSnack = (store: AppStore, text: string): number => {
  const id = (store.get(snackAtom)?.id ?? 0) + 1;
  store.set(snackAtom, { id, text });
  return id;
};

const dropSnacks = (store: AppStore, ids: ReadonlySet<number>): void =>
  store.set(snackAtom, (current) => (current !== null && ids.has(current.id) ? null : current));

/** Shows a short message at the bottom of the app, which outlives the screen that raised it. */
export function useSnack(): (text: string) => void {
  const store = useStore();
  return useCallback((text: string) => void showSnack(store, text), [store]);
}

/**
 * A screen's short messages: each replaces the one before, and the last one
 * goes when the screen goes or when `clear` says it is no longer so.
 */
export function useScreenSnack(): {
  readonly snack: (text: string) => void;
  readonly clear: () => void;
} {
  const store = useStore();
  const [raised] = useState(() => new Set<number>());
  useEffect(() => () => dropSnacks(store, raised), [store, raised]);
  return useMemo(
    () => ({
      snack: (text: string) => void raised.add(showSnack(store, text)),
      clear: () => dropSnacks(store, raised),
    }),
    [store, raised],
  );
}

/** The message shown now, and how to let it go (a newer message is kept). */
export function useSnackBar(): {
  readonly snack: Snack | null;
  readonly dismiss: (id: number) => void;
} {
  const store = useStore();
  const snack = useAtomValue(snackAtom);
  const dismiss = useCallback(
    (id: number) => store.set(snackAtom, (current) => (current?.id === id ? null : current)),
    [store],
  );
  return { snack, dismiss };
}

/** Reports a part of the screen that failed to render to the diagnostic log. */
export function useCrashReport(): (where: string, error: unknown, componentStack: string) => void {
  const store = useStore();
  return useCallback(
    (where, error, componentStack) =>
      reportCrash(where, error, componentStack, store.get(sessionProvider.state)),
    [store],
  );
}

/**
 * A clean start after the whole app failed to render: every cookie of the
 * web view goes and the session is emptied, as at sign-out.
 */
export function useStartOver(): () => Promise<void> {
  const store = useStore();
  return useCallback(
    () => signOutWith(store, new CookieService(adaptersOf(store).cookieStore), () => true),
    [store],
  );
}

/** What the picker screen itself gives its flows. */
export interface PickerScreenInputs {
  /** False once the screen has unmounted; the flows add "still signed in" themselves. */
  readonly isMounted: () => boolean;
  readonly openingSlug: () => string | null;
  readonly setOpeningSlug: (slug: string | null) => void;
  readonly setCatalogThemes: CatalogInputs['setCatalogThemes'];
  readonly confirm: DeleteAccountInputs['confirm'];
  readonly pushTabs: OpenInputs['pushTabs'];
  /** The screen's own messages, which go with it. */
  readonly snack: (text: string) => void;
}

export interface PickerFlows {
  readonly open: (s: ServiceResult, openable: readonly ServiceResult[]) => void;
  readonly refreshCatalog: () => Promise<void>;
  readonly logout: () => Promise<void>;
  readonly deleteAccount: () => Promise<void>;
}

/** The picker's flows over the store, with one cookie service for the screen's life. */
export function usePickerFlows(screen: PickerScreenInputs): PickerFlows {
  const store = useStore();
  const [cookies] = useState(() => new CookieService(adaptersOf(store).cookieStore));
  const { isMounted, openingSlug, setOpeningSlug, setCatalogThemes, confirm, pushTabs, snack } =
    screen;
  return useMemo(() => {
    // During the root's cross-fade the old picker is still mounted, but its
    // session is already gone.
    const isShown = () =>
      isMounted() && store.get(sessionProvider.state).loginResponse !== undefined;
    const runLogout = () => signOutWith(store, cookies, isShown);
    return {
      open: (s, openable) =>
        void openService(s, openable, {
          refresher: refresherOf(store),
          cookies,
          isShown,
          openingSlug,
          setOpeningSlug,
          snack,
          translate,
          pushTabs,
        }),
      refreshCatalog: () =>
        refreshCatalog({
          repository: { catalog: () => store.get(servicesRepositoryProvider).catalog() },
          isShown,
          setCatalogThemes,
        }),
      logout: runLogout,
      deleteAccount: () =>
        deleteAccount({
          credentials: store.get(sessionProvider.state).credentials,
          confirm,
          isShown,
          repository: {
            deleteAccount: (login, password) =>
              store.get(authRepositoryProvider).deleteAccount(login, password),
          },
          snack,
          // The notice of a deleted account outlives the picker that the sign-out replaces.
          notice: (text) => void showSnack(store, text),
          translate,
          logout: runLogout,
        }),
    };
  }, [
    store,
    cookies,
    isMounted,
    openingSlug,
    setOpeningSlug,
    setCatalogThemes,
    confirm,
    pushTabs,
    snack,
  ]);
}

/** What the tabs screen itself gives its flows. */
export interface TabsScreenInputs {
  readonly isShown: () => boolean;
  readonly snack: (text: string) => void;
  readonly clearSnack: () => void;
  readonly closeScreen: () => void;
}

/**
 * The tabs screen's model and flow inputs, made once for the screen's life
 * with its own cookie service; the inputs given later are not read again.
 */
export function useTabsDeps(initial: ServiceResult, screen: TabsScreenInputs): TabsDeps {
  const store = useStore();
  const [deps] = useState<TabsDeps>(() => ({
    model: new TabsModel(initial),
    controllers: new Map(),
    refresher: refresherOf(store),
    cookies: new CookieService(adaptersOf(store).cookieStore),
    isShown: screen.isShown,
    snack: screen.snack,
    clearSnack: screen.clearSnack,
    closeScreen: screen.closeScreen,
    translate,
  }));
  return deps;
}

/**
 * The pushed tabs screen's request, taken once when the screen is first
 * drawn; when the screen goes, however it goes, the picker is told once.
 */
export function useTabsRequest(requestId: TabsRequestId): TabsRequest | undefined {
  const [request] = useState(() => tabsRequest(requestId));
  useEffect(() => () => request?.closed(), [request]);
  return request;
}
