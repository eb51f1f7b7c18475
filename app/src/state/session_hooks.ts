// Screens reach the store only through the `*_hooks` modules of state/, one
// per feature, next to the state each serves.
import { useAtomValue, useStore } from 'jotai';
import { useCallback } from 'react';

import { reportCrash } from './crash_report';
import { logout } from './picker_flows';
import { adaptersOf, type AppStore } from './providers';
import { sessionProvider, type Session } from './session';
import type { Adapters } from '../platform/types';
import { CookieService } from '../webview/cookie_service';

/** Every cookie of the web view goes, then the session is emptied. */
export const signOutWith = (store: AppStore, cookies: CookieService, isShown: () => boolean) =>
  logout({ cookies, isShown, signOut: () => store.get(sessionProvider.notifier).logout() });

/** Who is signed in; the caller is drawn again on every change. */
export function useSession(): Session {
  return useAtomValue(sessionProvider.state);
}

/** The platform adapters of the run. */
export function useAdapters(): Adapters {
  return adaptersOf(useStore());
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
