import { LinearGradient } from 'expo-linear-gradient';
import { memo, useSyncExternalStore, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Icon,
  IconButton,
  Text,
  Tooltip,
  TouchableRipple,
} from 'react-native-paper';

import type { ServiceTheme } from '../../models/service_theme';
import {
  _groups,
  _shortLabel,
  activeTab,
  type _Tab,
  type TabsState,
  type TitleCell,
} from '../../state/tabs_model';
import { argbToColor, useAppTheme } from '../theme';
import { ServiceIcon } from '../views/service_icon';
import type { TabActions } from './tab_actions';

const chipMaxWidth = 150;

/** The bar along the top bar's bottom edge, in the active tab's gradient. */
export function GradientBar({ theme }: { theme: ServiceTheme }) {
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

/** The groups of tabs, scrolling sideways, and the add button. */
export function TabStrip({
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

const styles = StyleSheet.create({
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
});
