import { translate } from './localization';
import type { Translate } from '../core/translate';
import type { ServiceResult } from '../models/service_result';

/** Page titles longer than this many UTF-16 units are cut. */
export const shortLabelLength = 20;

/** A value that tells its subscribers of each change to another value. */
class Observable<T> {
  private readonly listeners = new Set<() => void>();
  protected silenced = false;

  constructor(protected value: T) {}

  readonly get = (): T => this.value;

  readonly subscribe = (listener: () => void): (() => void) => {
    if (this.silenced) return () => undefined;
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  protected replace(next: T): void {
    if (next === this.value) return;
    this.value = next;
    for (const listener of [...this.listeners]) listener();
  }

  /** Nobody is told of later changes. */
  protected silence(): void {
    this.silenced = true;
    this.listeners.clear();
  }
}

/** A tab's page title, observed on its own so that a change redraws only its label. */
export class TitleCell extends Observable<string> {
  set(value: string): void {
    if (!this.silenced) this.replace(value);
  }

  /** The tab is gone. */
  release(): void {
    this.silence();
  }
}

/** The last silent re-login of a tab failed: why, and how to ask for it again. */
export interface ReauthFailure {
  readonly text: string;
  readonly trigger: 'site' | 'menu';
  /** The address that asked for it: the site's sign-in page, or the page the tab showed. */
  readonly from: string | null;
}

/** After a re-authentication: the page the user may go back to, while the tab stays where it landed. */
export interface ReturnOffer {
  readonly target: string;
  /** The first page the tab finished on after it; null until then. */
  readonly landed: string | null;
}

/** One open tab. */
export interface Tab {
  /** Identity within the screen; never reused. */
  readonly id: number;
  /** Replaced by the renewed record after a successful re-authentication. */
  readonly service: ServiceResult;
  readonly title: TitleCell;
  /** The address of the page the tab shows, for the overview of all tabs. */
  readonly page: TitleCell;
  /** A re-authentication of this tab is running. */
  readonly reauthing: boolean;
  /** Re-authentications since the tab last showed an ordinary page. */
  readonly attempts: number;
  /** Shown over the tab until the next re-authentication starts. */
  readonly reauthFailure: ReauthFailure | null;
  readonly returnTo: ReturnOffer | null;
}

export interface TabsState {
  /** In opening order; never empty while the screen is shown. */
  readonly tabs: readonly Tab[];
  readonly activeIndex: number;
  readonly nextId: number;
  /** Services whose new tab is on its way (its token being renewed), in the order asked. */
  readonly adding: readonly ServiceResult[];
  /**
   * The groups' order in the strip, by slug: a service joins at the end with
   * its first tab and leaves with its last, so closing a group's first tab
   * moves no group under the finger.
   */
  readonly order: readonly string[];
  /** The tab just closed, its page kept alive while its close can be undone. */
  readonly closing: ClosingTab | null;
}

export interface ClosingTab {
  readonly tab: Tab;
  /** Where it stood in `tabs`. */
  readonly index: number;
  readonly wasActive: boolean;
  /** Where its group stood in `order`, when the close took the group away. */
  readonly groupAt: number | null;
}

export function newTab(id: number, service: ServiceResult): Tab {
  return {
    id,
    service,
    title: new TitleCell(service.title),
    page: new TitleCell(service.webviewUrl),
    reauthing: false,
    attempts: 0,
    reauthFailure: null,
    returnTo: null,
  };
}

function releaseTab(tab: Tab): void {
  tab.title.release();
  tab.page.release();
}

/** The screen's tab list, replaced whole on every change. */
export class TabsModel extends Observable<TabsState> {
  /** The first tab, id 0, for the service the user opened. */
  constructor(initial: ServiceResult) {
    super({
      tabs: [newTab(0, initial)],
      activeIndex: 0,
      nextId: 1,
      adding: [],
      order: [initial.slug],
      closing: null,
    });
  }

  set(next: TabsState): void {
    this.replace(next);
  }

  /** Replaces the state without a redraw: for fields that no view draws. */
  setQuietly(next: TabsState): void {
    this.value = next;
  }

  find(id: number): Tab | undefined {
    return this.value.tabs.find((t) => t.id === id);
  }

  /** Changes one tab in one step, also while its close can be undone; nothing once it is gone. */
  updateTab(id: number, change: (tab: Tab) => Tab, quietly = false): void {
    const { tabs, closing } = this.value;
    const k = tabs.findIndex((t) => t.id === id);
    const tab = tabs[k];
    let next: TabsState;
    if (tab !== undefined) {
      next = { ...this.value, tabs: tabs.map((t, i) => (i === k ? change(tab) : t)) };
    } else if (closing?.tab.id === id) {
      next = { ...this.value, closing: { ...closing, tab: change(closing.tab) } };
    } else return;
    if (quietly) this.setQuietly(next);
    else this.set(next);
  }

  /** One tab is gone: its title and address tell nobody any more. */
  release(tab: Tab): void {
    releaseTab(tab);
  }

  /** Ends the screen's tabs: their titles tell nobody any more. */
  releaseAll(): void {
    for (const tab of this.value.tabs) releaseTab(tab);
    if (this.value.closing !== null) releaseTab(this.value.closing.tab);
    this.silence();
  }
}

export function activeTab(state: TabsState): Tab | undefined {
  return state.tabs[state.activeIndex];
}

/** The text of a tab chip: trimmed, "webview.tab" when blank, cut after 20 UTF-16 units. */
export function shortLabel(text: string, t: Translate = translate): string {
  const trimmed = text.trim();
  if (trimmed === '') return t('webview.tab');
  if (trimmed.length <= shortLabelLength) return trimmed;
  return `${trimmed.slice(0, shortLabelLength)}…`;
}

/**
 * Tabs by service, services in `order` (the strip's), else in the order their
 * first tab was opened; a service missing from `order` comes after.
 */
export function groups(tabs: readonly Tab[], order: readonly string[] = []): Tab[][] {
  const bySlug = new Map<string, Tab[]>();
  for (const slug of order) bySlug.set(slug, []);
  for (const tab of tabs) {
    const group = bySlug.get(tab.service.slug);
    if (group === undefined) bySlug.set(tab.service.slug, [tab]);
    else group.push(tab);
  }
  return [...bySlug.values()].filter((group) => group.length > 0);
}

/** Every tab whose page lives, the one whose close can be undone among them, in opening order. */
export function livePages(state: TabsState): readonly Tab[] {
  const { closing } = state;
  if (closing === null) return state.tabs;
  return [...state.tabs, closing.tab].sort((a, b) => a.id - b.id);
}
