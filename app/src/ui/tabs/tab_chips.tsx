import { memo, useCallback, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, Text, TouchableRipple } from 'react-native-paper';

import type { TabActions } from './tab_actions';
import type { ServiceResult } from '../../models/service_result';
import type { ServiceTheme } from '../../models/service_theme';
import { shortLabel } from '../../state/tabs_hooks';
import type { Tab } from '../../state/tabs_model';
import { argbToColor, useAppTheme } from '../theme';
import { useT } from '../translation_hooks';
import { ServiceIcon } from '../views/service_icon';
import { touchSize } from '../views/tip_button';

const chipMaxWidth = 150;
export const chipHeight = 32;
const chipPadding = 10;
const closeIconSize = 15;
/** How far the close button's touch area reaches past the ×, on each side. */
const closeReach = (touchSize - closeIconSize) / 2;

export const groupPadding = 3;

/** The box of a group of tabs, tinted in its service's colour. */
export const groupBox = {
  flexDirection: 'row',
  alignItems: 'center',
  borderRadius: 13,
  padding: groupPadding,
  gap: 4,
  marginRight: 6,
} as const;

/** What glyphs and pictures beside a name are to a screen reader: nothing. */
export const unread = {
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
  'aria-hidden': true,
} as const;

export type ChipRef = (id: number, view: View | null) => void;

/** A new tab on its way while its token is renewed: shown at once, in its service's colours. */
export function AddingChip({ service }: { service: ServiceResult }) {
  const t = useT();
  const { theme } = service;
  const color = argbToColor(theme.onPrimary);
  return (
    <View
      testID={`webview_adding_${service.slug}`}
      accessibilityRole="progressbar"
      accessibilityLabel={t('webview.addingTab', { name: service.title })}
      style={[groupBox, { backgroundColor: argbToColor(theme.primary, 0.13) }]}
    >
      <View style={[styles.chip, styles.chipRow, { backgroundColor: argbToColor(theme.primary) }]}>
        <ActivityIndicator size={13} color={color} />
        <Text numberOfLines={1} style={[styles.headerText, { color }]}>
          {t('webview.addingTab', { name: service.title })}
        </Text>
      </View>
    </View>
  );
}

export interface ChipProps {
  readonly tab: Tab;
  /** The tab's position in the tab list; −1 when it is not there. */
  readonly index: number;
  /** How many tabs the screen holds. */
  readonly count: number;
  readonly active: boolean;
  /** The theme of the group's first tab. */
  readonly theme: ServiceTheme;
  /** The only tab of its service: it shows the service's title, not the page's. */
  readonly alone: boolean;
  /** The most the chip may take, so that the tab in front fits the strip whole. */
  readonly maxWidth: number;
  readonly actions: TabActions;
  readonly chipRef: ChipRef;
}

/**
 * One tab: its service's mark and name (alone in its group) or its page title,
 * and its close button beside the tab rather than inside, so screen readers
 * find two controls and a near miss on the × closes but never switches. The
 * tab in front always carries its service's mark, wherever the strip scrolls.
 */
export const TabChip = memo(function TabChip({
  tab,
  active,
  theme,
  alone,
  maxWidth,
  chipRef,
  ...rest
}: ChipProps) {
  const { colors } = useAppTheme();
  const { id } = tab;
  const ref = useCallback((view: View | null) => chipRef(id, view), [chipRef, id]);
  const foreground = active ? argbToColor(theme.onPrimary) : colors.onSurface;
  const fill = active ? argbToColor(theme.primary) : colors.surface;
  const mark = tab.reauthing ? (
    <ActivityIndicator size={13} color={foreground} />
  ) : alone || active ? (
    <View {...unread}>
      <ServiceIcon icon={tab.service.icon} title={tab.service.title} size={16} color={foreground} />
    </View>
  ) : null;
  return (
    <View
      ref={ref}
      testID={`webview_chip_${id}`}
      style={[
        styles.chip,
        // The only tab of its service shows the service's whole name where it fits.
        { backgroundColor: fill, maxWidth: alone ? maxWidth : Math.min(maxWidth, chipMaxWidth) },
      ]}
    >
      <TabLabel
        tab={tab}
        active={active}
        alone={alone}
        color={foreground}
        mark={mark}
        closeGlyph={
          <View {...unread}>
            <Icon source="close" size={closeIconSize} color={foreground} />
          </View>
        }
        {...rest}
      />
    </View>
  );
});

/**
 * The one piece that watches a tab's title: the tab's touch area with its
 * label, and the close button, both named after it.
 */
function TabLabel({
  tab,
  index,
  count,
  active,
  alone,
  color,
  mark,
  closeGlyph,
  actions,
}: Pick<ChipProps, 'tab' | 'index' | 'count' | 'active' | 'alone' | 'actions'> & {
  color: string;
  /** Made by the chip, so that a new title draws neither again. */
  mark: ReactNode;
  closeGlyph: ReactNode;
}) {
  const t = useT();
  const title = shortLabel(useSyncExternalStore(tab.title.subscribe, tab.title.get));
  const service = tab.service.title;
  const name = t('webview.tabName', {
    name: service,
    title,
    position: String(index + 1),
    total: String(count),
  });
  return (
    <>
      <TouchableRipple
        testID={`webview_tab_${tab.id}`}
        accessibilityRole="tab"
        accessibilityLabel={name}
        accessibilityState={{ selected: active }}
        aria-selected={active}
        borderless
        onPress={() => actions.switchTo(index)}
        style={styles.chipTouch}
      >
        <View style={styles.chipRow}>
          {mark}
          <Text
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[alone ? styles.headerText : styles.chipText, { color }]}
          >
            {alone ? service : title}
          </Text>
        </View>
      </TouchableRipple>
      <TouchableRipple
        testID={`webview_close_tab_${tab.id}`}
        accessibilityRole="button"
        accessibilityLabel={t('webview.closeNamedTab', { name: service, title })}
        borderless
        onPress={() => actions.closeTab(tab.id)}
        style={styles.chipClose}
      >
        {closeGlyph}
      </TouchableRipple>
    </>
  );
}

const styles = StyleSheet.create({
  chip: { height: chipHeight, borderRadius: 10, flexDirection: 'row', alignItems: 'center' },
  // The tab's touch area is 48 high, reaching past the 32 of its chip.
  chipTouch: {
    height: touchSize,
    marginVertical: (chipHeight - touchSize) / 2,
    justifyContent: 'center',
    paddingLeft: chipPadding,
    borderTopLeftRadius: 10,
    borderBottomLeftRadius: 10,
    flexShrink: 1,
  },
  chipRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  chipText: { fontSize: 13, fontWeight: '500', flexShrink: 1 },
  headerText: { fontSize: 13, fontWeight: '700', flexShrink: 1 },
  // A 48 × 48 square around the ×, 12 from the label and 10 from the chip's
  // end. It reaches past the chip and over the label's last few pixels, and
  // draws above the tab, so a finger that misses the × still lands on it.
  chipClose: {
    width: touchSize,
    height: touchSize,
    borderRadius: touchSize / 2,
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: (chipHeight - touchSize) / 2,
    marginLeft: 12 - closeReach,
    marginRight: chipPadding - closeReach,
  },
});
