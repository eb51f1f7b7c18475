import { useStore } from 'jotai';
import { useEffect, useState } from 'react';

import { translate } from './localization';
import { adaptersOf } from './providers';
import { refresherOf } from './session_refresh';
import { undoCloseMs, type TabsDeps } from './tab_flows';
import { TabsModel } from './tabs_model';
import { tabsRequest, type TabsRequest, type TabsRequestId } from './tabs_request';
import type { ServiceResult } from '../models/service_result';
import { CookieService } from '../webview/cookie_service';

// The tab flows run over the inputs `useTabsDeps` makes; the screen calls
// them, and reads its groups and labels, through here.
export {
  addTab,
  closeTab,
  endClosing,
  openReturnPage,
  pageFinished,
  pageOk,
  reauth,
  runTabMenu,
  switchTo,
  tabMenuFor,
  undoClose,
} from './tab_flows';
export {
  activeTab,
  groups,
  livePages,
  shortLabel,
  type TabsState,
  type TitleCell,
} from './tabs_model';

/** What the tabs screen itself gives its flows. */
export interface TabsScreenInputs {
  readonly isShown: () => boolean;
  readonly snack: (text: string) => void;
  readonly clearSnack: () => void;
  readonly snackWithAction: TabsDeps['snackWithAction'];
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
    outside: adaptersOf(store),
    isShown: screen.isShown,
    snack: screen.snack,
    clearSnack: screen.clearSnack,
    snackWithAction: screen.snackWithAction,
    closeScreen: screen.closeScreen,
    translate,
    undo: {
      offer: (undo, end) => {
        screen.snackWithAction?.(translate('webview.tabClosed'), {
          label: translate('webview.undo'),
          run: undo,
          durationMs: undoCloseMs,
        });
        const timer = setTimeout(end, undoCloseMs);
        return () => clearTimeout(timer);
      },
    },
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
