// The tabs screen's flows, over explicit inputs, so that tests drive them
// without drawing; the screen calls these same functions.
import type { ServiceResult } from '../models/service_result';
import type { AuctionWebViewController } from '../platform/auction_web_view/types';
import { renewAndPlant, type PlantDeps } from './renew_and_plant';
import { activeTab, newTab, type TabsModel } from './tabs_model';

/** Re-authentications of one tab in a row, without an ordinary page between them. */
export const maxReauthAttempts = 2;

export interface TabsDeps extends PlantDeps {
  readonly model: TabsModel;
  /** The controller of each tab's view, by tab id, once the view exists. */
  readonly controllers: Map<number, AuctionWebViewController>;
  readonly closeScreen: () => void;
}

export function switchTo(model: TabsModel, index: number): void {
  const state = model.get();
  if (index < 0 || index >= state.tabs.length || index === state.activeIndex) return;
  model.set({ ...state, activeIndex: index });
}

/** Closes one tab; the last one closes the screen instead, leaving the list as it is. */
export function closeTab(
  deps: Pick<TabsDeps, 'model' | 'controllers' | 'closeScreen'>,
  id: number,
): void {
  const state = deps.model.get();
  const k = state.tabs.findIndex((t) => t.id === id);
  const removed = state.tabs[k];
  if (removed === undefined) return;
  if (state.tabs.length === 1) {
    deps.closeScreen();
    return;
  }
  const tabs = state.tabs.filter((_, i) => i !== k);
  let activeIndex = state.activeIndex;
  if (k < activeIndex) activeIndex -= 1;
  else if (activeIndex >= tabs.length) activeIndex = tabs.length - 1;
  removed.title.release();
  deps.controllers.delete(id);
  deps.model.set({ ...state, tabs, activeIndex });
}

/** Opens a tab for the service at the end and shows it; a failed renewal adds nothing. */
export async function addTab(deps: TabsDeps, service: ServiceResult): Promise<void> {
  let record = service;
  try {
    if (service.canOpen) {
      // A cookie that does not show up is not reported: the site then sends
      // the tab to its sign-in page, and the silent re-authentication starts.
      const outcome = await renewAndPlant(deps, service, {
        renew: 'whenExpiring',
        clearFirst: false,
        notPlantedMessage: null,
      });
      if (outcome.kind === 'gone' || outcome.kind === 'notRenewed') return;
      record = outcome.record;
    }
  } catch {
    return;
  }
  if (!deps.isShown()) return;
  const state = deps.model.get();
  deps.model.set({
    tabs: [...state.tabs, newTab(state.nextId, record)],
    activeIndex: state.tabs.length,
    nextId: state.nextId + 1,
  });
}

/** The tab showed an ordinary page: its re-authentications start counting afresh. */
export function pageOk(model: TabsModel, id: number): void {
  if (model.find(id)?.attempts === 0) return;
  model.updateTab(id, (t) => ({ ...t, attempts: 0 }), true);
}

/** Who asked for a re-authentication: the site, by sending the tab to its sign-in page, or the user. */
export type ReauthTrigger = 'site' | 'menu';

/**
 * Signs the tab in again in the background, plants the fresh cookie and
 * loads the service's start address. Never raises; at most two in a row.
 */
export async function reauth(
  deps: TabsDeps,
  id: number,
  trigger: ReauthTrigger = 'menu',
): Promise<void> {
  const { model, translate: t } = deps;
  const tab = model.find(id);
  if (tab === undefined || tab.reauthing) return;
  if (tab.attempts >= maxReauthAttempts) {
    deps.snack(t('webview.sessionExpired'));
    return;
  }
  // Set before the first wait, so a second request for the tab is dropped.
  model.updateTab(id, (x) => ({ ...x, reauthing: true, attempts: x.attempts + 1 }));
  try {
    const outcome = await renewAndPlant(deps, tab.service, {
      renew: 'always',
      clearFirst: true,
      notPlantedMessage: 'webview.reapplyFail',
    });
    if (outcome.kind === 'gone') return;
    if (outcome.kind === 'notRenewed') {
      const title = model.find(id)?.service.title ?? tab.service.title;
      deps.snack(t('webview.refreshFail', { name: title }));
      return;
    }
    const renewed = outcome.record;
    model.updateTab(id, (x) => ({ ...x, service: renewed }));
    // The start address, not the sign-in page the site sent the tab to.
    const view = outcome.kind === 'planted' ? deps.controllers.get(id) : undefined;
    if (view === undefined) return;
    await view.loadUrl(renewed.webviewUrl);
    // What the user was doing when the site signed them out (a bid, a form)
    // is not sent again: say that the page started over.
    if (trigger === 'site' && deps.isShown()) deps.snack(t('webview.reauthReloaded'));
  } catch {
    if (deps.isShown()) deps.snack(t('webview.reauthFail'));
  } finally {
    if (deps.isShown()) model.updateTab(id, (x) => ({ ...x, reauthing: false }));
  }
}

export type TabMenuValue = 'reload' | 'reauth';

/** What the tab menu does once it has closed, for the tab that is active then. */
export async function runTabMenu(deps: TabsDeps, value: TabMenuValue | null): Promise<void> {
  if (value === null || !deps.isShown()) return;
  const tab = activeTab(deps.model.get());
  if (tab === undefined) return;
  if (value === 'reload') deps.controllers.get(tab.id)?.reload();
  else await reauth(deps, tab.id, 'menu');
}
