// The tabs screen's flows, over explicit inputs, so that tests drive them
// without drawing; the screen calls these same functions.
import { failureText, renewAndPlant, type PlantDeps } from './renew_and_plant';
import type { SnackAction } from './snack';
import { activeTab, newTab, type TabsModel, type TabsState } from './tabs_model';
import { signInMarker } from '../models/backend_rules';
import type { ServiceResult } from '../models/service_result';
import { noHistory, type AuctionWebViewController } from '../platform/auction_web_view/types';
import { webOrigin } from '../platform/host_form';
import type { Adapters } from '../platform/types';

/** Re-authentications of one tab in a row, without an ordinary page between them. */
export const maxReauthAttempts = 2;

export interface TabsDeps extends PlantDeps {
  readonly model: TabsModel;
  /** The controller of each tab's view, by tab id, once the view exists. */
  readonly controllers: Map<number, AuctionWebViewController>;
  readonly closeScreen: () => void;
  /** Takes away the screen's message, once what it said is no longer so. */
  readonly clearSnack: () => void;
  /** Lets a closed tab come back for a while; without it a close is final at once. */
  readonly undo?: UndoOffer;
  /** Where a tab's link can go outside the app; without them the menu offers none of it. */
  readonly outside?: Pick<Adapters, 'shareSheet' | 'clipboard' | 'urlLauncher'>;
  /** The screen's message with a button on it; without it the message goes alone. */
  readonly snackWithAction?: (text: string, action: SnackAction) => void;
}

/** How long a closed tab can be brought back. */
export const undoCloseMs = 5000;

export interface UndoOffer {
  /**
   * Says that a tab closed, offering `undo`, and runs `end` once the offer
   * runs out; the returned function takes the offer back at once, without `end`.
   */
  readonly offer: (undo: () => void, end: () => void) => () => void;
}

/** The running offer of each screen's model, to take back when the close ends early. */
const offers = new WeakMap<TabsModel, () => void>();

function withdrawOffer(model: TabsModel): void {
  offers.get(model)?.();
  offers.delete(model);
}

/** The closed tab is gone for good: its page ends now. Nothing when none waits. */
export function endClosing(deps: Pick<TabsDeps, 'model' | 'controllers'>): void {
  const { model } = deps;
  withdrawOffer(model);
  const { closing } = model.get();
  if (closing === null) return;
  model.release(closing.tab);
  deps.controllers.delete(closing.tab.id);
  model.set({ ...model.get(), closing: null });
}

/** Puts the tab just closed back where it stood, with its page as it was left. */
export function undoClose(deps: Pick<TabsDeps, 'model'>, id: number): void {
  const { model } = deps;
  const state = model.get();
  const { closing } = state;
  if (closing === null || closing.tab.id !== id) return;
  withdrawOffer(model);
  const at = Math.min(closing.index, state.tabs.length);
  const tabs = [...state.tabs.slice(0, at), closing.tab, ...state.tabs.slice(at)];
  let activeIndex = state.activeIndex;
  if (closing.wasActive) activeIndex = at;
  else if (at <= activeIndex) activeIndex += 1;
  const { slug } = closing.tab.service;
  let { order } = state;
  if (!order.includes(slug)) {
    const g = Math.min(closing.groupAt ?? order.length, order.length);
    order = [...order.slice(0, g), slug, ...order.slice(g)];
  }
  model.set({ ...state, tabs, activeIndex, order, closing: null });
}

export function switchTo(model: TabsModel, index: number): void {
  const state = model.get();
  if (index < 0 || index >= state.tabs.length || index === state.activeIndex) return;
  model.set({ ...state, activeIndex: index });
}

/**
 * Closes one tab; the last one closes the screen instead, leaving the list as
 * it is. With an undo offer the tab's page stays alive, hidden, until the
 * offer runs out or another tab closes.
 */
export function closeTab(
  deps: Pick<TabsDeps, 'model' | 'controllers' | 'closeScreen' | 'undo'>,
  id: number,
): void {
  const { model } = deps;
  const found = model.get();
  const k = found.tabs.findIndex((t) => t.id === id);
  const removed = found.tabs[k];
  if (removed === undefined) return;
  if (found.tabs.length === 1) {
    deps.closeScreen();
    return;
  }
  endClosing(deps);
  const state = model.get();
  const tabs = state.tabs.filter((t) => t.id !== id);
  let activeIndex = state.activeIndex;
  if (k < activeIndex) activeIndex -= 1;
  else if (activeIndex >= tabs.length) activeIndex = tabs.length - 1;
  const { slug } = removed.service;
  const groupGoes = !tabs.some((t) => t.service.slug === slug);
  const order = groupGoes ? state.order.filter((s) => s !== slug) : state.order;
  if (deps.undo === undefined) {
    model.release(removed);
    deps.controllers.delete(id);
    model.set({ ...state, tabs, activeIndex, order });
    return;
  }
  const closing = {
    tab: removed,
    index: k,
    wasActive: k === state.activeIndex,
    groupAt: groupGoes ? state.order.indexOf(slug) : null,
  };
  model.set({ ...state, tabs, activeIndex, order, closing });
  offers.set(
    model,
    deps.undo.offer(
      () => undoClose(deps, id),
      () => endClosing(deps),
    ),
  );
}

/**
 * Opens a tab for the service at the end and shows it; a failed renewal adds
 * nothing and says why. While one is on its way for a service, another
 * request for that service is dropped: one tab per tap.
 */
export async function addTab(deps: TabsDeps, service: ServiceResult): Promise<void> {
  const { model } = deps;
  const { slug } = service;
  if (model.get().adding.some((s) => s.slug === slug)) return;
  const done = (state: TabsState): TabsState => ({
    ...state,
    adding: state.adding.filter((s) => s.slug !== slug),
  });
  let record = service;
  if (service.canOpen) {
    // Marked before the first wait, so that the strip shows it at once.
    model.set({ ...model.get(), adding: [...model.get().adding, service] });
    try {
      // A cookie that does not show up is not reported: the site then sends
      // the tab to its sign-in page, and the silent re-authentication starts.
      const outcome = await renewAndPlant(deps, service, {
        renew: 'whenExpiring',
        clearFirst: false,
        notPlantedMessage: null,
      });
      if (outcome.kind === 'gone' || outcome.kind === 'notRenewed') return;
      record = outcome.record;
    } catch (error) {
      if (deps.isShown()) {
        model.set(done(model.get()));
        deps.snack(failureText(error, deps.translate));
      }
      return;
    }
  }
  if (!deps.isShown()) return;
  // The mark goes in the same step as the tab comes.
  const state = done(model.get());
  model.set({
    ...state,
    order: state.order.includes(slug) ? state.order : [...state.order, slug],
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

/** The member of a site's sign-in address that names the page that was asked for. */
const nextParameter = 'next';

/**
 * The page to offer after a re-authentication: the one the site named in
 * its sign-in address, or, when the user asked, the page the tab showed.
 * Only on the origin of the service's start address, and never that address
 * itself, which the tab has just loaded.
 */
export function returnTarget(
  trigger: ReauthTrigger,
  from: string | null,
  start: string,
): string | null {
  if (from === null) return null;
  let target: string;
  try {
    const next = trigger === 'site' ? new URL(from).searchParams.get(nextParameter) : from;
    if (next === null || next === '') return null;
    target = new URL(next, from).href;
  } catch {
    return null;
  }
  const origin = webOrigin(start);
  if (origin === null || webOrigin(target) !== origin || target.includes(signInMarker)) return null;
  return target === new URL(start).href ? null : target;
}

/**
 * A page of the tab finished loading. The offer to go back to the page of
 * before a re-authentication stays only while the tab is where it landed.
 */
export function pageFinished(
  deps: Pick<TabsDeps, 'model' | 'clearSnack'>,
  id: number,
  url: string,
): void {
  const { model } = deps;
  const tab = model.find(id);
  if (tab === undefined) return;
  tab.page.set(url);
  const offer = tab.returnTo;
  if (offer === null || url.includes(signInMarker)) return;
  if (offer.landed === null) {
    model.updateTab(id, (t) => ({ ...t, returnTo: { ...offer, landed: url } }), true);
  } else if (offer.landed !== url) {
    model.updateTab(id, (t) => ({ ...t, returnTo: null }), true);
    deps.clearSnack();
  }
}

/** Loads the page offered after a re-authentication, while the offer stands. */
export function openReturnPage(deps: TabsDeps, id: number): void {
  const offer = deps.model.find(id)?.returnTo;
  if (offer === undefined || offer === null || !deps.isShown()) return;
  deps.model.updateTab(id, (t) => ({ ...t, returnTo: null }), true);
  void deps.controllers.get(id)?.loadUrl(offer.target);
}

/**
 * Signs the tab in again in the background, plants the fresh cookie and
 * loads the service's start address. Never raises; at most
 * `maxReauthAttempts` in a row that loaded the tab.
 */
export async function reauth(
  deps: TabsDeps,
  id: number,
  trigger: ReauthTrigger = 'menu',
  from?: string,
): Promise<void> {
  const { model, translate: t } = deps;
  const tab = model.find(id);
  if (tab === undefined || tab.reauthing) return;
  const asker = from ?? (trigger === 'menu' ? tab.page.get() : null);
  // Back on the sign-in page after a reload: "signed in again" is no longer so.
  if (trigger === 'site' && tab.attempts > 0 && deps.isShown()) deps.clearSnack();
  if (tab.attempts >= maxReauthAttempts) {
    deps.snack(t('webview.sessionExpired'));
    return;
  }
  // Set before the first wait, so a second request for the tab is dropped.
  model.updateTab(id, (x) => ({ ...x, reauthing: true, reauthFailure: null, returnTo: null }));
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
    // The limit stops a site that keeps refusing fresh tokens, so only an
    // attempt that reached the site counts; a failed re-login never did.
    model.updateTab(id, (x) => ({ ...x, attempts: x.attempts + 1 }), true);
    // An earlier failure to sign in is no longer so.
    if (deps.isShown()) deps.clearSnack();
    if (!deps.isShown()) return;
    // What the user was doing when the site signed them out (a bid, a form)
    // is not sent again: say that the page started over, and offer the page
    // that was asked for.
    const target = returnTarget(trigger, asker, renewed.webviewUrl);
    const notice = trigger === 'site' ? t('webview.reauthReloaded') : t('webview.reauthDone');
    if (target === null || deps.snackWithAction === undefined) {
      if (trigger === 'site') deps.snack(notice);
      return;
    }
    model.updateTab(id, (x) => ({ ...x, returnTo: { target, landed: null } }), true);
    deps.snackWithAction(notice, {
      label: t('webview.openPage'),
      run: () => openReturnPage(deps, id),
    });
  } catch (error) {
    // The tab is left on the site's sign-in page: a card over it says why
    // and offers the way out, where a passing message would leave nothing.
    if (deps.isShown()) {
      const failure = { text: failureText(error, t), trigger, from: asker };
      model.updateTab(id, (x) => ({ ...x, reauthFailure: failure }));
    }
  } finally {
    if (deps.isShown()) model.updateTab(id, (x) => ({ ...x, reauthing: false }));
  }
}

export type TabMenuValue = 'back' | 'forward' | 'reload' | 'share' | 'copy' | 'browser' | 'reauth';

/** The tab menu's entries for the tab in front, in order: only those that can act now. */
export function tabMenuFor(deps: TabsDeps): readonly TabMenuValue[] {
  const tab = activeTab(deps.model.get());
  if (tab === undefined) return [];
  const history = deps.controllers.get(tab.id)?.history?.() ?? noHistory;
  // Only web addresses go outside: a browser can open them; the app's own schemes stay inside.
  const web = webOrigin(tab.page.get()) !== null;
  const { outside } = deps;
  const entries: (TabMenuValue | false)[] = [
    history.canGoBack && 'back',
    history.canGoForward && 'forward',
    'reload',
    web && outside?.shareSheet.available === true && 'share',
    web && outside !== undefined && 'copy',
    web && outside !== undefined && 'browser',
    'reauth',
  ];
  return entries.filter((entry): entry is TabMenuValue => entry !== false);
}

/** What the tab menu does once it has closed, for the tab that is active then. */
export async function runTabMenu(deps: TabsDeps, value: TabMenuValue | null): Promise<void> {
  if (value === null || !deps.isShown()) return;
  const tab = activeTab(deps.model.get());
  if (tab === undefined) return;
  const view = deps.controllers.get(tab.id);
  const url = tab.page.get();
  const { outside, translate: t } = deps;
  const failing = (key: 'webview.shareFail' | 'webview.copyFail' | 'webview.browserFail') => () => {
    if (deps.isShown()) deps.snack(t(key));
  };
  switch (value) {
    case 'back':
      view?.goBack?.();
      return;
    case 'forward':
      view?.goForward?.();
      return;
    case 'reload':
      view?.reload();
      return;
    case 'share':
      await outside?.shareSheet.shareLink(url, tab.title.get()).catch(failing('webview.shareFail'));
      return;
    case 'copy':
      if (outside === undefined) return;
      try {
        await outside.clipboard.copyText(url);
        if (!outside.clipboard.confirmsCopy && deps.isShown()) deps.snack(t('webview.linkCopied'));
      } catch {
        failing('webview.copyFail')();
      }
      return;
    case 'browser':
      // Only web addresses: the menu offers nothing else, and the page may have moved since.
      if (webOrigin(url) === null) return;
      await outside?.urlLauncher.openExternal(url).catch(failing('webview.browserFail'));
      return;
    case 'reauth':
      await reauth(deps, tab.id, 'menu');
  }
}
