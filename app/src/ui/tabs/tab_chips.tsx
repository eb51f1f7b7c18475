import { memo, useCallback, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, Text, TouchableRipple } from 'react-native-paper';

import type { TabActions } from './tab_actions';
import type { ServiceResult } from '../../models/service_result';
import type { ServiceTheme } from '../../models/service_theme';
import { shortLabel } from '../../state/tabs_hooks';
import type { Tab, TitleCell } from '../../state/tabs_model';
import { argbToColor, useAppTheme } from '../theme';
import { useT } from '../translation_hooks';
import { ServiceIcon } from '../views/service_icon';
import { touchSize } from '../views/tip_button';

const chipMaxWidth = 150;
const chipHeight = 32;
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

interface ChipProps {
  readonly tab: Tab;
  /** The tab's position in the tab list; −1 when it is not there. */
  readonly index: number;
  /** How many tabs the screen holds. */
  readonly count: number;
  readonly active: boolean;
  /** The theme of the group's first tab. */
  readonly theme: ServiceTheme;
  readonly actions: TabActions;
  readonly chipRef: ChipRef;
}

function useChipColors(active: boolean, theme: ServiceTheme) {
  const { colors } = useAppTheme();
  return {
    foreground: active ? argbToColor(theme.onPrimary) : colors.onSurface,
    fill: active ? argbToColor(theme.primary) : colors.surface,
  };
}

/** A tab in a group of several: its page title, at most 150 wide. */
export const TabChip = memo(function TabChip({ theme, ...chip }: ChipProps) {
  const { tab } = chip;
  const { foreground, fill } = useChipColors(chip.active, theme);
  return (
    <ChipFrame {...chip} fill={fill} foreground={foreground} limited>
      {tab.reauthing ? <ActivityIndicator size={13} color={foreground} /> : null}
      <TabLabel title={tab.title} color={foreground} />
    </ChipFrame>
  );
});

/** The only tab of its service: the service's icon and title. */
export const HeaderTab = memo(function HeaderTab({ theme, ...chip }: ChipProps) {
  const { tab } = chip;
  const { foreground, fill } = useChipColors(chip.active, theme);
  return (
    <ChipFrame {...chip} fill={fill} foreground={foreground}>
      {tab.reauthing ? (
        <ActivityIndicator size={13} color={foreground} />
      ) : (
        <ServiceIcon
          icon={tab.service.icon}
          title={tab.service.title}
          size={16}
          color={foreground}
        />
      )}
      <Text numberOfLines={1} style={[styles.headerText, { color: foreground }]}>
        {tab.service.title}
      </Text>
    </ChipFrame>
  );
});

/**
 * The chip: the tab itself, and its close button beside it rather than inside,
 * so screen readers find two controls and a near miss on the × closes nothing
 * but never switches either.
 */
function ChipFrame({
  tab,
  index,
  count,
  active,
  fill,
  foreground,
  actions,
  chipRef,
  limited = false,
  children,
}: {
  tab: Tab;
  index: number;
  count: number;
  active: boolean;
  fill: string;
  foreground: string;
  actions: TabActions;
  chipRef: ChipRef;
  limited?: boolean;
  children: ReactNode;
}) {
  const t = useT();
  const { id } = tab;
  const ref = useCallback((view: View | null) => chipRef(id, view), [chipRef, id]);
  const title = useSyncExternalStore(tab.title.subscribe, tab.title.get);
  const name = t('webview.tabName', {
    name: tab.service.title,
    title: shortLabel(title),
    position: String(index + 1),
    total: String(count),
  });
  return (
    <View ref={ref} style={[styles.chip, { backgroundColor: fill }, limited && styles.chipLimited]}>
      <TouchableRipple
        testID={`webview_tab_${tab.id}`}
        accessibilityRole="tab"
        accessibilityLabel={name}
        aria-selected={active}
        borderless
        onPress={() => actions.switchTo(index)}
        style={styles.chipTouch}
      >
        <View style={styles.chipRow}>{children}</View>
      </TouchableRipple>
      <ChipClose id={tab.id} color={foreground} actions={actions} />
    </View>
  );
}

function ChipClose({ id, color, actions }: { id: number; color: string; actions: TabActions }) {
  const t = useT();
  return (
    <TouchableRipple
      testID={`webview_close_tab_${id}`}
      accessibilityRole="button"
      accessibilityLabel={t('webview.closeTab')}
      borderless
      onPress={() => actions.closeTab(id)}
      style={styles.chipClose}
    >
      <Icon source="close" size={closeIconSize} color={color} />
    </TouchableRipple>
  );
}

/** The one piece that watches a tab's title. */
function TabLabel({ title, color }: { title: TitleCell; color: string }) {
  useT();
  const text = useSyncExternalStore(title.subscribe, title.get);
  return (
    <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.chipText, { color }]}>
      {shortLabel(text)}
    </Text>
  );
}

const styles = StyleSheet.create({
  chip: { height: chipHeight, borderRadius: 10, flexDirection: 'row', alignItems: 'center' },
  chipLimited: { maxWidth: chipMaxWidth },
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
  headerText: { fontSize: 13, fontWeight: '700' },
  // A 48 × 48 square around the ×, 12 from the label and 10 from the chip's
  // end. It reaches past the chip and over the label's last few pixels, and
  // draws above the tab, so a finger that misses the × still lands on it, while
  // a tab scrolled half out of view still switches where most of its label shows.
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
