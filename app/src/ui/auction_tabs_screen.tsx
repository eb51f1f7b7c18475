/*
 * Runs a multi-tab browser screen whose tabs live in a model outside React, read through a store
 * subscription. User input from the strip, pages and sheets goes through one actions object or a
 * menu callback to the tab functions, which change the model, and the new snapshot redraws the
 * screen. The add and menu sheets work as promises: opening one stores its resolver, and choosing,
 * dismissing, replacing or unmounting settles it. Leaving by button or by system back passes the
 * same check, which asks first when two or more tabs are open. The outer screen ties this to
 * navigation.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { StackParams } from './navigation';
import { useLatest, useShown } from './ref_hooks';
import { useAppTheme } from './theme';
import { useT } from './translation_hooks';
import type { ServiceResult } from '../models/service_result';
import type { ServiceTheme } from '../models/service_theme';
import { focusScope } from '../platform/focus_scope';
import { keyboardViews } from '../platform/keyboard';
import { useScreenSnack } from '../state/snack_hooks';
import type { TabMenuValue } from '../state/tab_flows';
import {
  activeTab,
  addTab,
  closeTab,
  endClosing,
  livePages,
  pageFinished,
  pageOk,
  reauth,
  runTabMenu,
  switchTo,
  tabMenuFor,
  useTabsDeps,
  useTabsRequest,
} from '../state/tabs_hooks';
import type { TabActions } from './tabs/tab_actions';
import { TabPage } from './tabs/tab_page';
import { AddSheet, OverviewSheet, TabMenuSheet } from './tabs/tab_sheets';
import { barButton, GradientBar, TabStrip } from './tabs/tab_strip';
import { AppDialog, ConfirmDialogBody } from './views/app_dialog';
import { BottomSheet } from './views/bottom_sheet';
import { TipButton } from './views/tip_button';

const { KeyboardAvoidingView } = keyboardViews;

/**
 * A sheet carries the resolver of whoever opened it, with null meaning that nothing was chosen.
 * Whatever takes a sheet off the screen must also call resolve, or the awaiting callback stays
 * suspended.
 */
type Sheet =
  | { readonly kind: 'add'; readonly resolve: (value: ServiceResult | null) => void }
  | { readonly kind: 'overview'; readonly resolve: (value: null) => void }
  | {
      readonly kind: 'menu';
      readonly title: string;
      readonly entries: readonly TabMenuValue[];
      readonly theme: ServiceTheme;
      readonly resolve: (value: TabMenuValue | null) => void;
    };

/**
 * The initial service goes to useTabsDeps, while the services list supplies the choices of the add
 * sheet.
 */
export interface AuctionTabsProps {
  readonly initial: ServiceResult;
  readonly services: readonly ServiceResult[];
  /** Leaves the screen, back to the picker. */
  readonly onClose: () => void;
  /**
   * Installs the screen's guard on leaving by the system's back action; the
   * guard answers true when it stopped the leaving to ask first.
   */
  readonly guardBack?: (guard: () => boolean) => () => void;
}

/** The tabbed browser: the tab strip, one live page per tab, the add and tab menus. */
export function AuctionTabs({ initial, services, onClose, guardBack }: AuctionTabsProps) {
  const t = useT();
  const { colors } = useAppTheme();
  const insets = useSafeAreaInsets();
  const isShown = useShown();
  const latestClose = useLatest(onClose);

  const screenSnack = useScreenSnack();
  const [sheet, setSheet] = useState<Sheet | null>(null);
  // Mirrors the sheet state so that openSheet and the unmount cleanup can reach the pending
  // resolver without listing the state as a dependency. With that dependency the cleanup would run
  // at each sheet change and release the tabs.
  const sheetRef = useRef<Sheet | null>(null);
  const addButton = useRef<View | null>(null);
  const menuButton = useRef<View | null>(null);
  // Opening a service puts the focus on its page, not back at the top of the document.
  const body = useRef<View | null>(null);
  useEffect(() => focusScope.moveTo(body.current), []);
  const overviewButton = useRef<View | null>(null);
  const closeButton = useRef<View | null>(null);
  const [askingClose, setAskingClose] = useState(false);
  // Once the user has said yes (or there was nothing to ask), leaving goes through.
  const leaving = useRef(false);

  // The flag must be set before closing. Closing navigates back, which fires the back guard; with
  // three tabs and the flag still false, the guard would stop the navigation and ask again.
  const leave = useCallback(() => {
    leaving.current = true;
    latestClose.current();
  }, [latestClose]);

  const deps = useTabsDeps(initial, {
    isShown,
    // Messages can arrive from asynchronous tab work, so they are dropped once the screen is no
    // longer shown.
    snack: (text) => {
      if (isShown()) screenSnack.snack(text);
    },
    clearSnack: screenSnack.clear,
    snackWithAction: (text, action) => {
      if (isShown()) screenSnack.snack(text, action);
    },
    closeScreen: leave,
  });
  const { model, controllers } = deps;
  // This snapshot drives rendering. Callbacks call model.get() instead, so they see the tabs as
  // they are when they run rather than at the last render.
  const state = useSyncExternalStore(model.subscribe, model.get);

  /** With two tabs or more, closing them all (and what was typed in them) is asked first. */
  const mustAsk = useCallback(() => !leaving.current && model.get().tabs.length >= 2, [model]);
  // With one tab this leaves at once; with two it opens the dialog, and leaving waits for the
  // answer.
  const closeAll = useCallback(() => {
    if (mustAsk()) setAskingClose(true);
    else leave();
  }, [mustAsk, leave]);

  // The function guardBack returns becomes the effect's cleanup, so the old guard is removed
  // before another is installed. Returning false lets the navigation proceed, true holds it while
  // the dialog is open.
  useEffect(() => {
    if (guardBack === undefined) return undefined;
    return guardBack(() => {
      if (!mustAsk()) return false;
      setAskingClose(true);
      return true;
    });
  }, [guardBack, mustAsk]);

  // Cleanup runs on unmount, and also if deps, model or controllers change identity, so those need
  // to stay stable while the screen lives. The open sheet is answered with null first, which lets
  // a suspended showAddMenu or showTabMenu finish.
  useEffect(
    () => () => {
      sheetRef.current?.resolve(null);
      sheetRef.current = null;
      // Leaving (or signing out) ends the chance to bring a closed tab back.
      endClosing(deps);
      model.releaseAll();
      controllers.clear();
    },
    [deps, model, controllers],
  );

  // One sheet is open at a time. A sheet that gets replaced is answered with null, so its opener
  // ends as if the user had dismissed it.
  const openSheet = useCallback((next: Sheet) => {
    sheetRef.current?.resolve(null);
    sheetRef.current = next;
    setSheet(next);
  }, []);

  // Hides the sheet without answering it; callers resolve it themselves right afterwards.
  const closeSheet = useCallback(() => {
    sheetRef.current = null;
    setSheet(null);
  }, []);

  const actions = useMemo<TabActions>(
    () => ({
      switchTo: (index) => switchTo(model, index),
      closeTab: (id) => closeTab(deps, id),
      created: (id, controller) => {
        // A page may report its controller after its tab was closed. Checking the model first
        // keeps an entry for a vanished tab out of the controllers map.
        if (model.find(id) !== undefined) controllers.set(id, controller);
      },
      title: (id, text) => model.find(id)?.title.set(text),
      loggedOut: (id, url) => void reauth(deps, id, 'site', url),
      retryReauth: (id) => {
        // Repeats the failed sign-in with the trigger and address recorded in the failure. A tab
        // that is gone or has no recorded failure is left alone, and a null address is passed as
        // undefined.
        const failure = model.find(id)?.reauthFailure;
        if (failure !== undefined && failure !== null) {
          void reauth(deps, id, failure.trigger, failure.from ?? undefined);
        }
      },
      pageOk: (id) => pageOk(model, id),
      address: (id, url) => pageFinished(deps, id, url),
      snack: deps.snack,
    }),
    [deps, model, controllers],
  );

  const showAddMenu = useCallback(async () => {
    // The promise settles when the sheet is answered, so the choice and its follow-up read as one
    // sequence. Null adds no tab.
    const chosen = await new Promise<ServiceResult | null>((resolve) =>
      openSheet({ kind: 'add', resolve }),
    );
    if (chosen !== null) await addTab(deps, chosen);
  }, [deps, openSheet]);

  // Nothing awaits the overview, so its resolver does nothing; picking a tab there switches
  // directly in the sheet's handler.
  const showOverview = useCallback(
    () => openSheet({ kind: 'overview', resolve: () => undefined }),
    [openSheet],
  );

  const showTabMenu = useCallback(async () => {
    // Title, theme and entries are captured when the menu opens, so the sheet keeps describing
    // that tab even if the model changes meanwhile.
    const tab = activeTab(model.get());
    if (tab === undefined) return;
    const value = await new Promise<TabMenuValue | null>((resolve) =>
      openSheet({
        kind: 'menu',
        title: tab.service.title,
        theme: tab.service.theme,
        entries: tabMenuFor(deps),
        resolve,
      }),
    );
    // Unlike in showAddMenu, a dismissal is passed on too: runTabMenu receives null.
    await runTabMenu(deps, value);
  }, [deps, model, openSheet]);

  const active = activeTab(state);

  return (
    <View style={[styles.screen, { backgroundColor: colors.surface }]}>
      <View style={{ paddingTop: insets.top, backgroundColor: colors.surfaceContainerHigh }}>
        <View style={styles.topRow}>
          <TipButton
            ref={closeButton}
            icon="close"
            testID="webview_close"
            style={barButton}
            label={t('webview.close')}
            onPress={closeAll}
          />
          <TabStrip state={state} actions={actions} onAdd={showAddMenu} addRef={addButton} />
          <TipButton
            ref={overviewButton}
            icon={({ color }) => <TabCount count={state.tabs.length} color={color} />}
            testID="webview_overview"
            style={barButton}
            label={t('webview.overview')}
            onPress={showOverview}
          />
          <TipButton
            ref={menuButton}
            icon="dots-horizontal"
            testID="webview_menu"
            style={barButton}
            label={t('webview.tabActions')}
            hint={t('webview.menuHint')}
            onPress={() => void showTabMenu()}
          />
        </View>
        {active !== undefined ? <GradientBar theme={active.service.theme} /> : null}
      </View>
      {/* A site's focused field stays above the keyboard: the padding shrinks the
          pages' box (absolute children would ignore it) and the page scrolls to it. */}
      <KeyboardAvoidingView style={[styles.body, { marginBottom: insets.bottom }]}>
        <View ref={body} testID="webview_body" style={styles.body}>
          {livePages(state).map((tab) => (
            <TabPage key={tab.id} tab={tab} active={tab.id === active?.id} actions={actions} />
          ))}
        </View>
      </KeyboardAvoidingView>
      <BottomSheet
        opener={
          sheet?.kind === 'menu'
            ? menuButton
            : sheet?.kind === 'overview'
              ? overviewButton
              : addButton
        }
        visible={sheet !== null}
        onDismiss={() => sheetDismissed(sheet, closeSheet)}
        backdropLabel={t('webview.closeSheet')}
      >
        {sheet?.kind === 'add' ? (
          <AddSheet
            services={services}
            onChoose={(service) => {
              // The handler still holds the sheet from its render, so the resolver stays reachable
              // after closeSheet clears the state and the ref. The awaiting showAddMenu resumes
              // after this handler has finished.
              closeSheet();
              sheet.resolve(service);
            }}
          />
        ) : null}
        {sheet?.kind === 'overview' ? (
          <OverviewSheet
            state={state}
            onChoose={(index) => {
              // The sheet stays open when a tab is closed from it, because onCloseTab goes
              // straight to the actions; picking a tab closes it.
              closeSheet();
              sheet.resolve(null);
              actions.switchTo(index);
            }}
            onCloseTab={actions.closeTab}
          />
        ) : null}
        {sheet?.kind === 'menu' ? (
          <TabMenuSheet
            title={sheet.title}
            theme={sheet.theme}
            entries={sheet.entries}
            onChoose={(value) => {
              closeSheet();
              sheet.resolve(value);
            }}
          />
        ) : null}
      </BottomSheet>
      <AppDialog
        visible={askingClose}
        onDismiss={() => setAskingClose(false)}
        backdropLabel={t('webview.closeDialog')}
        opener={closeButton}
      >
        <ConfirmDialogBody
          title={t('webview.closeAllTitle')}
          body={t('webview.closeAllBody')}
          cancelLabel={t('webview.keepTabs')}
          confirmLabel={t('webview.closeAllConfirm')}
          cancelTestID="cancel_close_all"
          confirmTestID="confirm_close_all"
          onAnswer={(yes) => {
            // Either answer hides the dialog. Yes goes through leave, whose flag lets the
            // following back navigation pass the guard.
            setAskingClose(false);
            if (yes) leave();
          }}
        />
      </AppDialog>
    </View>
  );
}

/** The number of open tabs, in a rounded square, as the overview button's face. */
function TabCount({ count, color }: { count: number; color: string }) {
  // The square is at least 22 wide; borders of 2 and padding of 3 on both sides leave 12 for the
  // digits, and a wider number stretches it.
  return (
    <View style={[styles.count, { borderColor: color }]}>
      <Text style={[styles.countText, { color }]}>{count}</Text>
    </View>
  );
}

/**
 * Dismissal counts as choosing nothing. A null sheet is accepted, since a dismissal may come when
 * none is open.
 */
function sheetDismissed(sheet: Sheet | null, closeSheet: () => void): void {
  closeSheet();
  sheet?.resolve(null);
}

/** The screen as the navigator pushes it: its inputs wait in the request the picker made. */
export function AuctionTabsScreen({
  route,
  navigation,
}: NativeStackScreenProps<StackParams, 'Tabs'>) {
  const request = useTabsRequest(route.params.requestId);

  // Without a screen to return to, goBack would have nothing to handle it, so the call is skipped.
  const close = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);

  // The back key leaves the whole screen; the screen may stop it to ask first.
  const guardBack = useCallback(
    (guard: () => boolean) =>
      navigation.addListener('beforeRemove', (event) => {
        // The beforeRemove event also fires for the goBack made by close, not just for the
        // system's back action. Preventing it keeps the screen in place. addListener returns the
        // unsubscribe function that AuctionTabs uses as cleanup.
        if (guard()) event.preventDefault();
      }),
    [navigation],
  );

  useEffect(() => {
    // A page reload in the preview keeps the route but not the request.
    if (request === undefined) close();
  }, [request, close]);

  // An empty screen stands in until the effect above has navigated away. This return must stay
  // below the hooks, which have to run in the same order on each render.
  if (request === undefined) return <View style={styles.screen} />;
  return (
    <AuctionTabs
      initial={request.initial}
      services={request.services}
      onClose={close}
      guardBack={guardBack}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  topRow: { height: 52, flexDirection: 'row', alignItems: 'center' },
  body: { flex: 1 },
  count: {
    minWidth: 22,
    height: 22,
    borderWidth: 2,
    borderRadius: 6,
    paddingHorizontal: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  countText: { fontSize: 12, fontWeight: '700', lineHeight: 14 },
});
