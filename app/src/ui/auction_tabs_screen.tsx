import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import { useStore } from 'jotai';
import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Icon,
  IconButton,
  Modal,
  Portal,
  Text,
  Tooltip,
  TouchableRipple,
} from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Jwt } from '../core/jwt';
import type { Translate } from '../core/translate';
import type { ServiceCookie } from '../models/service_cookie';
import type { ServiceResult } from '../models/service_result';
import type { ServiceTheme } from '../models/service_theme';
import type { AuctionWebViewController } from '../platform/auction_web_view/types';
import { translate } from '../state/localization';
import { requireAdapters } from '../state/providers';
import { sessionRefresherProvider } from '../state/session_refresh';
import { CookieService } from '../webview/cookie_service';
import { tabsRequest, type StackParams } from './navigation';
import { useSnack } from './snack_host';
import { argbToColor, useAppTheme } from './theme';
import { AuctionWebView } from './views/auction_web_view';
import { ServiceIcon } from './views/service_icon';

/** Re-authentications of one tab in a row, without an ordinary page between them. */
export const maxReauthAttempts = 2;
/** Page titles longer than this many UTF-16 units are cut. */
export const shortLabelLength = 20;
const chipMaxWidth = 150;

// ---------------------------------------------------------------------------
// State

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

/** One open tab. */
export interface _Tab {
  /** Identity within the screen; never reused. */
  readonly id: number;
  /** Replaced by the renewed record after a successful re-authentication. */
  readonly service: ServiceResult;
  readonly title: TitleCell;
  /** A re-authentication of this tab is running. */
  readonly reauthing: boolean;
  /** Re-authentications since the tab last showed an ordinary page. */
  readonly attempts: number;
}

export interface TabsState {
  /** In opening order; never empty while the screen is shown. */
  readonly tabs: readonly _Tab[];
  readonly activeIndex: number;
  readonly nextId: number;
}

function newTab(id: number, service: ServiceResult): _Tab {
  return { id, service, title: new TitleCell(service.title), reauthing: false, attempts: 0 };
}

/** The screen's tab list, replaced whole on every change. */
export class TabsModel extends Observable<TabsState> {
  /** The first tab, id 0, for the service the user opened. */
  constructor(initial: ServiceResult) {
    super({ tabs: [newTab(0, initial)], activeIndex: 0, nextId: 1 });
  }

  set(next: TabsState): void {
    this.replace(next);
  }

  /** Replaces the state without a redraw: for fields that no view draws. */
  setQuietly(next: TabsState): void {
    this.value = next;
  }

  find(id: number): _Tab | undefined {
    return this.value.tabs.find((t) => t.id === id);
  }

  /** Changes one tab in one step; nothing when it has been closed. */
  updateTab(id: number, change: (tab: _Tab) => _Tab, quietly = false): void {
    const { tabs } = this.value;
    const k = tabs.findIndex((t) => t.id === id);
    const tab = tabs[k];
    if (tab === undefined) return;
    const next = { ...this.value, tabs: tabs.map((t, i) => (i === k ? change(tab) : t)) };
    if (quietly) this.setQuietly(next);
    else this.set(next);
  }

  /** Ends the screen's tabs: their titles tell nobody any more. */
  releaseAll(): void {
    for (const tab of this.value.tabs) tab.title.release();
    this.silence();
  }
}

export function activeTab(state: TabsState): _Tab | undefined {
  return state.tabs[state.activeIndex];
}

// ---------------------------------------------------------------------------
// Flows, over explicit inputs

export interface ServiceRefresher {
  /** Signs in again; the renewed record of the service when it can be opened, else null. */
  refreshService(key: string): Promise<ServiceResult | null>;
}

export interface TabCookies {
  clearForDomain(cookie: ServiceCookie): Promise<void>;
  plantAndVerify(cookie: ServiceCookie, token: string): Promise<boolean>;
}

export interface TabsDeps {
  readonly model: TabsModel;
  /** The controller of each tab's view, by tab id, once the view exists. */
  readonly controllers: Map<number, AuctionWebViewController>;
  readonly refresher: ServiceRefresher;
  readonly cookies: TabCookies;
  /** False once the screen has gone; every step checks it after a wait. */
  readonly isShown: () => boolean;
  readonly snack: (text: string) => void;
  readonly closeScreen: () => void;
  readonly translate: Translate;
  readonly now?: () => number;
}

/** The text of a tab chip: trimmed, "webview.tab" when blank, cut after 20 UTF-16 units. */
export function _shortLabel(text: string, t: Translate = translate): string {
  const trimmed = text.trim();
  if (trimmed === '') return t('webview.tab');
  if (trimmed.length <= shortLabelLength) return trimmed;
  return `${trimmed.slice(0, shortLabelLength)}…`;
}

/** Tabs by service, services in the order their first tab was opened. */
export function _groups(tabs: readonly _Tab[]): _Tab[][] {
  const bySlug = new Map<string, _Tab[]>();
  for (const tab of tabs) {
    const group = bySlug.get(tab.service.service);
    if (group === undefined) bySlug.set(tab.service.service, [tab]);
    else group.push(tab);
  }
  return [...bySlug.values()];
}

export function _switchTo(model: TabsModel, index: number): void {
  const state = model.get();
  if (index < 0 || index >= state.tabs.length || index === state.activeIndex) return;
  model.set({ ...state, activeIndex: index });
}

/** Closes one tab; the last one closes the screen instead, leaving the list as it is. */
export function _closeTab(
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

/** The given record, or a renewed one when its token expires within 300 s; re-login errors pass on. */
export async function _ensureFresh(
  deps: Pick<TabsDeps, 'refresher' | 'now'>,
  service: ServiceResult,
): Promise<ServiceResult> {
  const now = deps.now?.() ?? Date.now();
  if (!Jwt.isExpiredOrSoon(service.token, now)) return service;
  return (await deps.refresher.refreshService(service.service)) ?? service;
}

/** Opens a tab for the service at the end and shows it; a failed renewal adds nothing. */
export async function _addTab(deps: TabsDeps, service: ServiceResult): Promise<void> {
  let record = service;
  try {
    if (service.canOpen) {
      record = await _ensureFresh(deps, service);
      // Not checked: a site that does not take the cookie sends the tab to
      // its sign-in page, and the silent re-authentication starts there.
      await deps.cookies.plantAndVerify(record.cookie, record.token ?? '');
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
export function _pageOk(model: TabsModel, id: number): void {
  if (model.find(id)?.attempts === 0) return;
  model.updateTab(id, (t) => ({ ...t, attempts: 0 }), true);
}

/**
 * Signs the tab in again in the background, plants the fresh cookie and
 * loads the service's start address. Never raises; at most two in a row.
 */
export async function _reauth(deps: TabsDeps, id: number): Promise<void> {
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
    const renewed = await deps.refresher.refreshService(tab.service.service);
    if (!deps.isShown()) return;
    if (renewed === null || renewed.token === undefined || renewed.token === '') {
      const title = model.find(id)?.service.title ?? tab.service.title;
      deps.snack(t('webview.refreshFail', { name: title }));
      return;
    }
    model.updateTab(id, (x) => ({ ...x, service: renewed }));
    await deps.cookies.clearForDomain(renewed.cookie);
    const planted = await deps.cookies.plantAndVerify(renewed.cookie, renewed.token);
    if (!deps.isShown()) return;
    if (planted) {
      // The start address, not the sign-in page the site sent the tab to.
      await deps.controllers.get(id)?.loadUrl(renewed.webviewUrl);
    } else {
      deps.snack(t('webview.reapplyFail'));
    }
  } catch {
    if (deps.isShown()) deps.snack(t('webview.reauthFail'));
  } finally {
    if (deps.isShown()) model.updateTab(id, (x) => ({ ...x, reauthing: false }));
  }
}

export type TabMenuValue = 'reload' | 'reauth';

/** What the tab menu does once it has closed, for the tab that is active then. */
export async function _runTabMenu(deps: TabsDeps, value: TabMenuValue | null): Promise<void> {
  if (value === null || !deps.isShown()) return;
  const tab = activeTab(deps.model.get());
  if (tab === undefined) return;
  if (value === 'reload') deps.controllers.get(tab.id)?.reload();
  else await _reauth(deps, tab.id);
}

// ---------------------------------------------------------------------------
// View

interface TabActions {
  readonly switchTo: (index: number) => void;
  readonly closeTab: (id: number) => void;
  readonly created: (id: number, controller: AuctionWebViewController) => void;
  readonly title: (id: number, text: string) => void;
  readonly loggedOut: (id: number) => void;
  readonly pageOk: (id: number) => void;
  readonly snack: (text: string) => void;
}

type Sheet =
  | { readonly kind: 'add'; readonly resolve: (value: ServiceResult | null) => void }
  | {
      readonly kind: 'menu';
      readonly title: string;
      readonly theme: ServiceTheme;
      readonly resolve: (value: TabMenuValue | null) => void;
    };

export interface AuctionTabsProps {
  readonly initial: ServiceResult;
  readonly services: readonly ServiceResult[];
  /** Leaves the screen, back to the picker. */
  readonly onClose: () => void;
}

/** The tabbed browser: the tab strip, one live page per tab, the add and tab menus. */
export function AuctionTabs({ initial, services, onClose }: AuctionTabsProps) {
  const store = useStore();
  const { t } = useTranslation();
  const { colors } = useAppTheme();
  const insets = useSafeAreaInsets();
  const shown = useRef(true);
  const closeRef = useRef(onClose);
  useEffect(() => {
    closeRef.current = onClose;
  }, [onClose]);

  const showSnack = useSnack();
  const [sheet, setSheet] = useState<Sheet | null>(null);
  const sheetRef = useRef<Sheet | null>(null);

  const [deps] = useState<TabsDeps>(() => ({
    model: new TabsModel(initial),
    controllers: new Map(),
    refresher: {
      refreshService: (key) => store.get(sessionRefresherProvider).refreshService(key),
    },
    cookies: new CookieService(requireAdapters((a) => store.get(a)).cookieStore),
    isShown: () => shown.current,
    snack: (text) => {
      if (shown.current) showSnack(text);
    },
    closeScreen: () => closeRef.current(),
    translate,
  }));
  const { model, controllers } = deps;
  const state = useSyncExternalStore(model.subscribe, model.get);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      sheetRef.current?.resolve(null);
      sheetRef.current = null;
      model.releaseAll();
      controllers.clear();
    };
  }, [model, controllers]);

  const openSheet = useCallback((next: Sheet) => {
    sheetRef.current?.resolve(null);
    sheetRef.current = next;
    setSheet(next);
  }, []);

  const closeSheet = useCallback(() => {
    sheetRef.current = null;
    setSheet(null);
  }, []);

  const actions = useMemo<TabActions>(
    () => ({
      switchTo: (index) => _switchTo(model, index),
      closeTab: (id) => _closeTab(deps, id),
      created: (id, controller) => {
        if (model.find(id) !== undefined) controllers.set(id, controller);
      },
      title: (id, text) => model.find(id)?.title.set(text),
      loggedOut: (id) => void _reauth(deps, id),
      pageOk: (id) => _pageOk(model, id),
      snack: deps.snack,
    }),
    [deps, model, controllers],
  );

  const showAddMenu = useCallback(async () => {
    const chosen = await new Promise<ServiceResult | null>((resolve) =>
      openSheet({ kind: 'add', resolve }),
    );
    if (chosen !== null) await _addTab(deps, chosen);
  }, [deps, openSheet]);

  const showTabMenu = useCallback(async () => {
    const tab = activeTab(model.get());
    if (tab === undefined) return;
    const value = await new Promise<TabMenuValue | null>((resolve) =>
      openSheet({ kind: 'menu', title: tab.service.title, theme: tab.service.theme, resolve }),
    );
    await _runTabMenu(deps, value);
  }, [deps, model, openSheet]);

  const active = activeTab(state);

  return (
    <View style={[styles.screen, { backgroundColor: colors.surface }]}>
      <View style={{ paddingTop: insets.top, backgroundColor: colors.surfaceContainerHigh }}>
        <View style={styles.topRow}>
          <Tooltip title={t('webview.close')}>
            <IconButton
              icon="close"
              testID="webview_close"
              accessibilityLabel={t('webview.close')}
              onPress={() => closeRef.current()}
            />
          </Tooltip>
          <TabStrip state={state} actions={actions} onAdd={showAddMenu} />
          <Tooltip title={t('webview.reload')}>
            <IconButton
              icon="dots-horizontal"
              testID="webview_menu"
              accessibilityLabel={t('webview.reload')}
              onPress={() => void showTabMenu()}
            />
          </Tooltip>
        </View>
        {active !== undefined ? <GradientBar theme={active.service.theme} /> : null}
      </View>
      <View style={[styles.body, { marginBottom: insets.bottom }]}>
        {state.tabs.map((tab, i) => (
          <TabPage key={tab.id} tab={tab} active={i === state.activeIndex} actions={actions} />
        ))}
      </View>
      <BottomSheet visible={sheet !== null} onDismiss={() => sheetDismissed(sheet, closeSheet)}>
        {sheet?.kind === 'add' ? (
          <AddSheet
            services={services}
            onChoose={(service) => {
              closeSheet();
              sheet.resolve(service);
            }}
          />
        ) : null}
        {sheet?.kind === 'menu' ? (
          <TabMenuSheet
            title={sheet.title}
            theme={sheet.theme}
            onChoose={(value) => {
              closeSheet();
              sheet.resolve(value);
            }}
          />
        ) : null}
      </BottomSheet>
    </View>
  );
}

function sheetDismissed(sheet: Sheet | null, closeSheet: () => void): void {
  closeSheet();
  sheet?.resolve(null);
}

/** The screen as the navigator pushes it: its inputs wait in the request the picker made. */
export function AuctionTabsScreen({
  route,
  navigation,
}: NativeStackScreenProps<StackParams, 'Tabs'>) {
  const [request] = useState(() => tabsRequest(route.params.requestId));

  const close = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);

  // The picker waits for this, once, however the screen went.
  useEffect(() => () => request?.closed(), [request]);

  useEffect(() => {
    // A page reload in the preview keeps the route but not the request.
    if (request === undefined) close();
  }, [request, close]);

  if (request === undefined) return <View style={styles.screen} />;
  return <AuctionTabs initial={request.initial} services={request.services} onClose={close} />;
}

// ---------------------------------------------------------------------------
// Pieces

function GradientBar({ theme }: { theme: ServiceTheme }) {
  const { colors, start, end } = theme.gradient;
  return (
    <LinearGradient
      testID="webview_gradient"
      colors={[argbToColor(colors[0]), argbToColor(colors[1])]}
      start={start}
      end={end}
      style={styles.gradientBar}
    />
  );
}

function TabStrip({
  state,
  actions,
  onAdd,
}: {
  state: TabsState;
  actions: TabActions;
  onAdd: () => Promise<void>;
}) {
  const { t } = useTranslation();
  const activeId = activeTab(state)?.id;
  return (
    <View style={styles.strip}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.stripScroll}
        contentContainerStyle={styles.stripContent}
      >
        {_groups(state.tabs).map((tabs) => (
          <Group
            key={tabs[0]?.id}
            tabs={tabs}
            indices={tabs.map((tab) => state.tabs.indexOf(tab))}
            activeId={activeId}
            actions={actions}
          />
        ))}
      </ScrollView>
      <Tooltip title={t('webview.newTab')}>
        <IconButton
          icon="plus"
          testID="webview_add_tab"
          accessibilityLabel={t('webview.newTab')}
          onPress={() => void onAdd()}
        />
      </Tooltip>
    </View>
  );
}

function Group({
  tabs,
  indices,
  activeId,
  actions,
}: {
  tabs: readonly _Tab[];
  indices: readonly number[];
  activeId: number | undefined;
  actions: TabActions;
}) {
  const first = tabs[0];
  if (first === undefined) return null;
  const theme = first.service.theme;
  const box = [styles.group, { backgroundColor: argbToColor(theme.primary, 0.13) }];
  if (tabs.length === 1) {
    return (
      <View style={box}>
        <HeaderTab
          tab={first}
          index={indices[0] ?? -1}
          active={first.id === activeId}
          theme={theme}
          actions={actions}
        />
      </View>
    );
  }
  return (
    <View style={box}>
      <View style={[styles.pill, { backgroundColor: argbToColor(theme.primary) }]}>
        <ServiceIcon icon={first.service.icon} title={first.service.title} size={16} />
        <Text numberOfLines={1} style={[styles.pillText, { color: argbToColor(theme.onPrimary) }]}>
          {first.service.title}
        </Text>
      </View>
      {tabs.map((tab, i) => (
        <TabChip
          key={tab.id}
          tab={tab}
          index={indices[i] ?? -1}
          active={tab.id === activeId}
          theme={theme}
          actions={actions}
        />
      ))}
    </View>
  );
}

interface ChipProps {
  readonly tab: _Tab;
  /** The tab's position in the tab list; −1 when it is not there. */
  readonly index: number;
  readonly active: boolean;
  /** The theme of the group's first tab. */
  readonly theme: ServiceTheme;
  readonly actions: TabActions;
}

function useChipColors(active: boolean, theme: ServiceTheme) {
  const { colors } = useAppTheme();
  return {
    foreground: active ? argbToColor(theme.onPrimary) : colors.onSurface,
    fill: active ? argbToColor(theme.primary) : colors.surface,
  };
}

/** A tab in a group of several: its page title, at most 150 wide. */
const TabChip = memo(function TabChip({ tab, index, active, theme, actions }: ChipProps) {
  const { foreground, fill } = useChipColors(active, theme);
  return (
    <ChipFrame tab={tab} index={index} active={active} fill={fill} actions={actions} limited>
      {tab.reauthing ? <ActivityIndicator size={13} color={foreground} /> : null}
      <TabLabel title={tab.title} color={foreground} />
      <ChipClose id={tab.id} color={foreground} actions={actions} />
    </ChipFrame>
  );
});

/** The only tab of its service: the service's icon and title. */
const HeaderTab = memo(function HeaderTab({ tab, index, active, theme, actions }: ChipProps) {
  const { foreground, fill } = useChipColors(active, theme);
  return (
    <ChipFrame tab={tab} index={index} active={active} fill={fill} actions={actions}>
      {tab.reauthing ? (
        <ActivityIndicator size={13} color={foreground} />
      ) : (
        <ServiceIcon icon={tab.service.icon} title={tab.service.title} size={16} />
      )}
      <Text numberOfLines={1} style={[styles.headerText, { color: foreground }]}>
        {tab.service.title}
      </Text>
      <ChipClose id={tab.id} color={foreground} actions={actions} />
    </ChipFrame>
  );
});

function ChipFrame({
  tab,
  index,
  active,
  fill,
  actions,
  limited = false,
  children,
}: {
  tab: _Tab;
  index: number;
  active: boolean;
  fill: string;
  actions: TabActions;
  limited?: boolean;
  children: ReactNode;
}) {
  return (
    <TouchableRipple
      testID={`webview_tab_${tab.id}`}
      accessibilityRole="tab"
      aria-selected={active}
      borderless
      onPress={() => actions.switchTo(index)}
      style={[styles.chip, { backgroundColor: fill }, limited && styles.chipLimited]}
    >
      <View style={styles.chipRow}>{children}</View>
    </TouchableRipple>
  );
}

function ChipClose({ id, color, actions }: { id: number; color: string; actions: TabActions }) {
  const { t } = useTranslation();
  return (
    <TouchableRipple
      testID={`webview_close_tab_${id}`}
      accessibilityRole="button"
      accessibilityLabel={t('webview.closeTab')}
      borderless
      hitSlop={8}
      onPress={() => actions.closeTab(id)}
      style={styles.chipClose}
    >
      <Icon source="close" size={15} color={color} />
    </TouchableRipple>
  );
}

/** The one piece that watches a tab's title. */
function TabLabel({ title, color }: { title: TitleCell; color: string }) {
  useTranslation();
  const text = useSyncExternalStore(title.subscribe, title.get);
  return (
    <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.chipText, { color }]}>
      {_shortLabel(text)}
    </Text>
  );
}

const TabPage = memo(function TabPage({
  tab,
  active,
  actions,
}: {
  tab: _Tab;
  active: boolean;
  actions: TabActions;
}) {
  const { id } = tab;
  const onCreated = useCallback(
    (controller: AuctionWebViewController) => actions.created(id, controller),
    [actions, id],
  );
  const onTitle = useCallback((text: string) => actions.title(id, text), [actions, id]);
  const onLoggedOut = useCallback(() => actions.loggedOut(id), [actions, id]);
  const onPageOk = useCallback(() => actions.pageOk(id), [actions, id]);
  // Hidden pages stay laid out at full size with their sites alive; only the
  // active one is seen and touched.
  return (
    <View
      testID={`webview_page_${id}`}
      style={[StyleSheet.absoluteFill, active ? styles.pageShown : styles.pageHidden]}
      pointerEvents={active ? 'auto' : 'none'}
      accessibilityElementsHidden={!active}
      importantForAccessibility={active ? 'auto' : 'no-hide-descendants'}
    >
      <AuctionWebView
        service={tab.service}
        onCreated={onCreated}
        onTitle={onTitle}
        onLoggedOut={onLoggedOut}
        onPageOk={onPageOk}
        onSnack={actions.snack}
      />
      {tab.reauthing ? <ReauthOverlay /> : null}
    </View>
  );
});

/** The veil over a tab while it signs in again. */
function ReauthOverlay() {
  const { t } = useTranslation();
  return (
    <View testID="webview_reauthing" style={styles.veil}>
      <ActivityIndicator size={28} color="#ffffff" />
      <Text style={styles.veilText}>{t('webview.reauthing')}</Text>
    </View>
  );
}

function BottomSheet({
  visible,
  onDismiss,
  children,
}: {
  visible: boolean;
  onDismiss: () => void;
  children: ReactNode;
}) {
  const { colors } = useAppTheme();
  const insets = useSafeAreaInsets();
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        style={styles.sheetWrapper}
        contentContainerStyle={[
          styles.sheet,
          { backgroundColor: colors.surfaceContainerLow, paddingBottom: 16 + insets.bottom },
        ]}
      >
        {children}
      </Modal>
    </Portal>
  );
}

function SheetEntry({
  testID,
  theme,
  icon,
  iconColor,
  label,
  trailing,
  onPress,
}: {
  testID: string;
  theme: ServiceTheme;
  icon: ReactNode;
  iconColor?: string;
  label: string;
  trailing: string;
  onPress: () => void;
}) {
  const { colors, start, end } = theme.gradient;
  return (
    <TouchableRipple
      testID={testID}
      borderless
      onPress={onPress}
      style={[styles.entry, { backgroundColor: argbToColor(theme.primary, 0.1) }]}
    >
      <View style={styles.entryRow}>
        <LinearGradient
          colors={[argbToColor(colors[0]), argbToColor(colors[1])]}
          start={start}
          end={end}
          style={styles.entryBox}
        >
          {typeof icon === 'string' ? <Icon source={icon} size={22} color={iconColor} /> : icon}
        </LinearGradient>
        <Text variant="bodyLarge" style={styles.entryLabel}>
          {label}
        </Text>
        <Icon source={trailing} size={24} color={argbToColor(theme.primary)} />
      </View>
    </TouchableRipple>
  );
}

function AddSheet({
  services,
  onChoose,
}: {
  services: readonly ServiceResult[];
  onChoose: (service: ServiceResult) => void;
}) {
  const { t } = useTranslation();
  return (
    <View style={styles.sheetColumn}>
      <Text variant="titleMedium" style={styles.sheetHeading}>
        {t('webview.openTab')}
      </Text>
      {services.map((service) => (
        <SheetEntry
          key={service.service}
          testID={`new_tab_${service.service}`}
          theme={service.theme}
          icon={<ServiceIcon icon={service.icon} title={service.title} size={22} />}
          label={t('webview.newXTab', { name: service.title })}
          trailing="plus-circle-outline"
          onPress={() => onChoose(service)}
        />
      ))}
    </View>
  );
}

function TabMenuSheet({
  title,
  theme,
  onChoose,
}: {
  title: string;
  theme: ServiceTheme;
  onChoose: (value: TabMenuValue) => void;
}) {
  const { t } = useTranslation();
  const onPrimary = argbToColor(theme.onPrimary);
  return (
    <View style={styles.sheetColumn}>
      <Text variant="titleMedium" style={styles.sheetHeading}>
        {title}
      </Text>
      <SheetEntry
        testID="tab_menu_reload"
        theme={theme}
        icon="refresh"
        iconColor={onPrimary}
        label={t('webview.reload')}
        trailing="chevron-right"
        onPress={() => onChoose('reload')}
      />
      <SheetEntry
        testID="tab_menu_reauth"
        theme={theme}
        icon="lock-reset"
        iconColor={onPrimary}
        label={t('webview.reauth')}
        trailing="chevron-right"
        onPress={() => onChoose('reauth')}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  topRow: { height: 52, flexDirection: 'row', alignItems: 'center' },
  gradientBar: { height: 3, width: '100%' },
  strip: { flex: 1, height: 44, flexDirection: 'row', alignItems: 'center' },
  stripScroll: { flex: 1 },
  stripContent: { alignItems: 'center', paddingHorizontal: 2 },
  group: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 13,
    padding: 3,
    gap: 4,
    marginRight: 6,
  },
  pill: {
    height: 32,
    borderRadius: 10,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
  },
  pillText: { fontSize: 13, fontWeight: '700' },
  chip: { height: 32, borderRadius: 10, justifyContent: 'center', paddingHorizontal: 10 },
  chipLimited: { maxWidth: chipMaxWidth },
  chipRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  chipText: { fontSize: 13, fontWeight: '500', flexShrink: 1 },
  headerText: { fontSize: 13, fontWeight: '700' },
  chipClose: { borderRadius: 8 },
  body: { flex: 1 },
  pageShown: { opacity: 1, zIndex: 1 },
  pageHidden: { opacity: 0, zIndex: 0 },
  veil: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
  },
  veilText: { color: '#ffffff', fontSize: 15 },
  sheetWrapper: { justifyContent: 'flex-end', marginTop: 0, marginBottom: 0 },
  sheet: { borderTopLeftRadius: 28, borderTopRightRadius: 28, paddingTop: 20 },
  sheetColumn: { paddingHorizontal: 16, gap: 10 },
  sheetHeading: { textAlign: 'center', fontWeight: '700', marginBottom: 6 },
  entry: { borderRadius: 18 },
  entryRow: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 12 },
  entryBox: {
    width: 44,
    height: 44,
    borderRadius: 13,
    alignItems: 'center',
    justifyContent: 'center',
  },
  entryLabel: { flex: 1, fontWeight: '600' },
});
