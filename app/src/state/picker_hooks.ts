import { useStore } from 'jotai';
import { useCallback, useMemo, useRef, useState } from 'react';

import { switchToNextLanguage, translate } from './localization';
import {
  deleteAccount,
  openService,
  refreshCatalog,
  switchLanguage,
  type CatalogInputs,
  type DeleteAccountInputs,
  type OpenInputs,
} from './picker_flows';
import { adaptersOf, authRepositoryProvider, servicesRepositoryProvider } from './providers';
import { sessionProvider } from './session';
import { useSession, signOutWith } from './session_hooks';
import { refresherOf, sessionRefresherProvider } from './session_refresh';
import { showSnack } from './snack_hooks';
import type { LoginResponse } from '../models/login_response';
import type { ServiceResult } from '../models/service_result';
import { CookieService } from '../webview/cookie_service';

// The picker's pure reads and its hand-off to the tabs screen.
export { headerName, pickerLists } from './picker_flows';
export { registerTabsRequest } from './tabs_request';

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

/** What the picker screen itself gives its flows. */
export interface PickerScreenInputs {
  /** False once the screen has unmounted; the flows add "still signed in" themselves. */
  readonly isMounted: () => boolean;
  readonly openingSlug: () => string | null;
  readonly setOpeningSlug: (slug: string | null) => void;
  readonly setCatalog: CatalogInputs['setCatalog'];
  readonly confirm: DeleteAccountInputs['confirm'];
  readonly pushTabs: OpenInputs['pushTabs'];
  /** The screen's own messages, which go with it. */
  readonly snack: (text: string) => void;
}

export interface PickerFlows {
  /** An account deletion has been sent and has not ended yet. */
  readonly deleting: boolean;
  readonly open: (s: ServiceResult, openable: readonly ServiceResult[]) => void;
  readonly refreshCatalog: () => Promise<void>;
  /** The next language, and the backend's texts again in it. */
  readonly switchLanguage: () => Promise<void>;
  readonly logout: () => Promise<void>;
  readonly deleteAccount: () => Promise<void>;
}

/** The picker's flows over the store, with one cookie service for the screen's life. */
export function usePickerFlows(screen: PickerScreenInputs): PickerFlows {
  const store = useStore();
  const [cookies] = useState(() => new CookieService(adaptersOf(store).cookieStore));
  const { isMounted, openingSlug, setOpeningSlug, setCatalog, confirm, pushTabs, snack } = screen;
  // Read synchronously by the flow, drawn by the screen.
  const [deleting, setDeletingState] = useState(false);
  const deletingRef = useRef(false);
  const setDeleting = useCallback((running: boolean) => {
    deletingRef.current = running;
    setDeletingState(running);
  }, []);
  return useMemo(() => {
    // During the root's cross-fade the old picker is still mounted, but its
    // session is already gone.
    const isShown = () =>
      isMounted() && store.get(sessionProvider.state).loginResponse !== undefined;
    const runLogout = () => signOutWith(store, cookies, isShown);
    return {
      deleting,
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
          setCatalog,
        }),
      switchLanguage: () =>
        switchLanguage({
          switchLanguage: switchToNextLanguage,
          isShown,
          refresh: () => store.get(sessionRefresherProvider).refresh(),
        }),
      logout: runLogout,
      deleteAccount: () =>
        deleteAccount({
          credentials: store.get(sessionProvider.state).credentials,
          confirm,
          isShown,
          deleting: () => deletingRef.current,
          setDeleting,
          repository: {
            deleteAccount: (login, password) =>
              store.get(authRepositoryProvider).deleteAccount(login, password),
            login: (login, password) => store.get(authRepositoryProvider).login(login, password),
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
    deleting,
    setDeleting,
    isMounted,
    openingSlug,
    setOpeningSlug,
    setCatalog,
    confirm,
    pushTabs,
    snack,
  ]);
}
