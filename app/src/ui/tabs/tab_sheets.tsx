/*
 * Draws the contents of three sheets: the services a new tab can be opened for, the overview of
 * open tabs, and the menu of the active tab. The add sheet and the menu build their lines from one
 * shared entry, while the overview draws a tinted box per service and hands each tab in it to a
 * swipeable row. No sheet keeps state of its own: data comes in through props, and a press goes
 * back out through a callback carrying a service, a tab index, a tab id or a menu value.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import { OverviewRow } from './overview_row';
import type { ServiceResult } from '../../models/service_result';
import type { ServiceTheme } from '../../models/service_theme';
import type { PlainKey } from '../../state/localization';
import type { TabMenuValue } from '../../state/tab_flows';
import { activeTab, groups, type TabsState } from '../../state/tabs_hooks';
import { argbToColor, gradientProps } from '../theme';
import { useT } from '../translation_hooks';
import { ModalTitle } from '../views/held_modal';
import { ServiceIcon } from '../views/service_icon';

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
  /**
   * A string is taken as a glyph name and drawn through Icon; any other node is rendered as it is,
   * so plain text cannot be shown here.
   */
  icon: ReactNode;
  /**
   * Used only when the icon is a glyph name. A ready-made element has to bring its own colour, as
   * the add sheet's ServiceIcon does.
   */
  iconColor?: string;
  label: string;
  trailing: string;
  onPress: () => void;
}) {
  return (
    <TouchableRipple
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      borderless
      onPress={onPress}
      style={[styles.entry, { backgroundColor: argbToColor(theme.primary, 0.1) }]}
    >
      <View style={styles.entryRow}>
        <LinearGradient {...gradientProps(theme)} style={styles.entryBox}>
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

/** The add menu: one entry per service that can be opened. */
export function AddSheet({
  services,
  onChoose,
}: {
  /**
   * Slugs must differ, since each one is its entry's key and part of its testID. An empty list
   * leaves the heading alone.
   */
  services: readonly ServiceResult[];
  onChoose: (service: ServiceResult) => void;
}) {
  const t = useT();
  return (
    <View style={styles.sheetColumn}>
      <SheetHeading>{t('webview.openTab')}</SheetHeading>
      {services.map((service) => (
        <SheetEntry
          key={service.slug}
          testID={`new_tab_${service.slug}`}
          theme={service.theme}
          icon={
            <ServiceIcon
              icon={service.icon}
              title={service.title}
              size={22}
              color={argbToColor(service.theme.onPrimary)}
            />
          }
          label={t('webview.newXTab', { name: service.title })}
          trailing="plus-circle-outline"
          onPress={() => onChoose(service)}
        />
      ))}
    </View>
  );
}

/** A sheet's title, where a screen reader's focus lands when the sheet opens. */
function SheetHeading({ children }: { children: string }) {
  return (
    <ModalTitle>
      <Text variant="titleMedium" style={styles.sheetHeading}>
        {children}
      </Text>
    </ModalTitle>
  );
}

/** Every open tab, grouped by service: a tap switches to it, its × closes it. */
export function OverviewSheet({
  state,
  onChoose,
  onCloseTab,
}: {
  state: TabsState;
  /**
   * Takes the tab's position in the whole of state.tabs, not in its group: with tabs A1, B1, A2, a
   * tap on A2 in group A reports 2, not 1. The position is looked up by identity, so the groups
   * must hold the very objects of state.tabs.
   */
  onChoose: (index: number) => void;
  /**
   * Takes an id, which still names the same tab after others have closed and shifted the
   * positions.
   */
  onCloseTab: (id: number) => void;
}) {
  const t = useT();
  // Caps the list at 60% of the window, 480 of 800 for instance, and follows a rotation. The
  // heading sits outside the scroll view, so it stays put.
  const { height } = useWindowDimensions();
  // Undefined when no tab is active; then no row is marked as selected.
  const activeId = activeTab(state)?.id;
  return (
    <View style={styles.sheetColumn}>
      <SheetHeading>{t('webview.overviewTitle')}</SheetHeading>
      <ScrollView style={{ maxHeight: height * 0.6 }} contentContainerStyle={styles.overviewList}>
        {groups(state.tabs, state.order).map((tabs) => {
          // The first tab stands for its group: its service gives the key, the heading and the
          // colours of every row. An empty group draws nothing.
          const first = tabs[0];
          if (first === undefined) return null;
          const theme = first.service.theme;
          const onPrimary = argbToColor(theme.onPrimary);
          return (
            <View
              key={first.service.slug}
              testID={`overview_group_${first.service.slug}`}
              style={[styles.overviewGroup, { backgroundColor: argbToColor(theme.primary, 0.1) }]}
            >
              <LinearGradient {...gradientProps(theme)} style={styles.overviewHeader}>
                <ServiceIcon
                  icon={first.service.icon}
                  title={first.service.title}
                  size={18}
                  color={onPrimary}
                />
                <Text
                  numberOfLines={1}
                  style={[styles.overviewService, { color: onPrimary }]}
                  role="heading"
                >
                  {first.service.title}
                </Text>
              </LinearGradient>
              {tabs.map((tab) => (
                <OverviewRow
                  key={tab.id}
                  tab={tab}
                  active={tab.id === activeId}
                  theme={theme}
                  onChoose={() => onChoose(state.tabs.indexOf(tab))}
                  onClose={() => onCloseTab(tab.id)}
                />
              ))}
            </View>
          );
        })}
      </ScrollView>
    </View>
  );
}

/**
 * The Record type makes this table complete: a new TabMenuValue does not compile until it has an
 * entry here. Labels are translation keys, resolved when the sheet renders.
 */
const menuEntries: Readonly<Record<TabMenuValue, { icon: string; label: PlainKey }>> = {
  back: { icon: 'arrow-left', label: 'webview.back' },
  forward: { icon: 'arrow-right', label: 'webview.forward' },
  reload: { icon: 'refresh', label: 'webview.reload' },
  share: { icon: 'share-variant', label: 'webview.shareLink' },
  copy: { icon: 'content-copy', label: 'webview.copyLink' },
  browser: { icon: 'open-in-new', label: 'webview.openInBrowser' },
  reauth: { icon: 'lock-reset', label: 'webview.reauth' },
};

/** The tab menu of the active tab: what it can do now. */
export function TabMenuSheet({
  title,
  theme,
  entries,
  onChoose,
}: {
  /**
   * Shown as it comes, unlike the entries' labels, which go through t.
   */
  title: string;
  theme: ServiceTheme;
  /**
   * Decides which entries show and in what order; the order of menuEntries plays no part. Values
   * must not repeat, as each is a key.
   */
  entries: readonly TabMenuValue[];
  onChoose: (value: TabMenuValue) => void;
}) {
  const t = useT();
  const onPrimary = argbToColor(theme.onPrimary);
  return (
    <View style={styles.sheetColumn}>
      <SheetHeading>{title}</SheetHeading>
      {entries.map((value) => (
        <SheetEntry
          key={value}
          testID={`tab_menu_${value}`}
          theme={theme}
          icon={menuEntries[value].icon}
          iconColor={onPrimary}
          label={t(menuEntries[value].label)}
          trailing="chevron-right"
          onPress={() => onChoose(value)}
        />
      ))}
    </View>
  );
}

/**
 * In an entry the label's flex takes the spare width and so keeps the trailing glyph at the far
 * edge. The 44 box with 12 of padding above and below makes a one-line entry 68 high.
 */
const styles = StyleSheet.create({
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
  overviewList: { gap: 10 },
  overviewGroup: { borderRadius: 18, padding: 6, gap: 4 },
  overviewHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 13,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  overviewService: { flex: 1, fontSize: 14, fontWeight: '700' },
});
