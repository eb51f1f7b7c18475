import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ServiceResult } from '../models/service_result';
import type { ServiceTheme } from '../models/service_theme';
import { focusScope } from '../platform/focus_scope';
import { useSnack } from '../state/snack_hooks';
import type { TabMenuValue } from '../state/tab_flows';
import {
  activeTab,
  addTab,
  closeTab,
  pageOk,
  reauth,
  runTabMenu,
  switchTo,
  useTabsDeps,
  useTabsRequest,
} from '../state/tabs_hooks';
import { keyboardViews } from '../platform/keyboard';
import type { StackParams } from './navigation';
import { useLatest, useShown } from './ref_hooks';
import type { TabActions } from './tabs/tab_actions';
import { TabPage } from './tabs/tab_page';
import { AddSheet, TabMenuSheet } from './tabs/tab_sheets';
import { GradientBar, TabStrip } from './tabs/tab_strip';
import { useAppTheme } from './theme';
import { BottomSheet } from './views/bottom_sheet';
import { TipButton } from './views/tip_button';

const { KeyboardAvoidingView } = keyboardViews;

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
  const { t } = useTranslation();
  const { colors } = useAppTheme();
  const insets = useSafeAreaInsets();
  const isShown = useShown();
  const latestClose = useLatest(onClose);

  const showSnack = useSnack();
  const [sheet, setSheet] = useState<Sheet | null>(null);
  const sheetRef = useRef<Sheet | null>(null);
  const addButton = useRef<View | null>(null);
  const menuButton = useRef<View | null>(null);
  // Opening a service puts the focus on its page, not back at the top of the document.
  const body = useRef<View | null>(null);
  useEffect(() => focusScope.moveTo(body.current), []);

  const deps = useTabsDeps(initial, {
    isShown,
    snack: (text) => {
      if (isShown()) showSnack(text);
    },
    closeScreen: () => latestClose.current(),
  });
  const { model, controllers } = deps;
  const state = useSyncExternalStore(model.subscribe, model.get);

  useEffect(
    () => () => {
      sheetRef.current?.resolve(null);
      sheetRef.current = null;
      model.releaseAll();
      controllers.clear();
    },
    [model, controllers],
  );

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
      switchTo: (index) => switchTo(model, index),
      closeTab: (id) => closeTab(deps, id),
      created: (id, controller) => {
        if (model.find(id) !== undefined) controllers.set(id, controller);
      },
      title: (id, text) => model.find(id)?.title.set(text),
      loggedOut: (id) => void reauth(deps, id, 'site'),
      pageOk: (id) => pageOk(model, id),
      snack: deps.snack,
    }),
    [deps, model, controllers],
  );

  const showAddMenu = useCallback(async () => {
    const chosen = await new Promise<ServiceResult | null>((resolve) =>
      openSheet({ kind: 'add', resolve }),
    );
    if (chosen !== null) await addTab(deps, chosen);
  }, [deps, openSheet]);

  const showTabMenu = useCallback(async () => {
    const tab = activeTab(model.get());
    if (tab === undefined) return;
    const value = await new Promise<TabMenuValue | null>((resolve) =>
      openSheet({ kind: 'menu', title: tab.service.title, theme: tab.service.theme, resolve }),
    );
    await runTabMenu(deps, value);
  }, [deps, model, openSheet]);

  const active = activeTab(state);

  return (
    <View style={[styles.screen, { backgroundColor: colors.surface }]}>
      <View style={{ paddingTop: insets.top, backgroundColor: colors.surfaceContainerHigh }}>
        <View style={styles.topRow}>
          <TipButton
            icon="close"
            testID="webview_close"
            label={t('webview.close')}
            onPress={() => latestClose.current()}
          />
          <TabStrip state={state} actions={actions} onAdd={showAddMenu} addRef={addButton} />
          <TipButton
            ref={menuButton}
            icon="dots-horizontal"
            testID="webview_menu"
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
          {state.tabs.map((tab, i) => (
            <TabPage key={tab.id} tab={tab} active={i === state.activeIndex} actions={actions} />
          ))}
        </View>
      </KeyboardAvoidingView>
      <BottomSheet
        opener={sheet?.kind === 'menu' ? menuButton : addButton}
        visible={sheet !== null}
        onDismiss={() => sheetDismissed(sheet, closeSheet)}
        backdropLabel={t('webview.closeSheet')}
      >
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
  const request = useTabsRequest(route.params.requestId);

  const close = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);

  useEffect(() => {
    // A page reload in the preview keeps the route but not the request.
    if (request === undefined) close();
  }, [request, close]);

  if (request === undefined) return <View style={styles.screen} />;
  return <AuctionTabs initial={request.initial} services={request.services} onClose={close} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  topRow: { height: 52, flexDirection: 'row', alignItems: 'center' },
  body: { flex: 1 },
});
