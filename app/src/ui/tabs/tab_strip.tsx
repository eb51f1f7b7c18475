import { LinearGradient } from 'expo-linear-gradient';
import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type Ref,
} from 'react';
import { useTranslation } from 'react-i18next';
import {
  Animated,
  Platform,
  type ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ViewStyle,
} from 'react-native';
import { ActivityIndicator, Icon, Text, TouchableRipple } from 'react-native-paper';

import type { TabActions } from './tab_actions';
import type { ServiceResult } from '../../models/service_result';
import type { ServiceTheme } from '../../models/service_theme';
import { focusScope } from '../../platform/focus_scope';
import { activeTab, groups, shortLabel } from '../../state/tabs_hooks';
import type { Tab, TabsState, TitleCell } from '../../state/tabs_model';
import { argbToColor, gradientProps, useAppTheme } from '../theme';
import { ServiceIcon } from '../views/service_icon';
import { TipButton, touchSize } from '../views/tip_button';

const chipMaxWidth = 150;
const chipHeight = 32;
const chipPadding = 10;
const closeIconSize = 15;
/** How far the close button's touch area reaches past the ×, on each side. */
const closeReach = (touchSize - closeIconSize) / 2;
/**
 * The top bar's buttons: their 48 px touch areas meet without overlapping and
 * without the toolkit's further margin, since at 360 px the strip needs the room.
 */
export const barButton = { margin: 4 } as const;
const stripPadding = 2;
const groupPadding = 3;
/** Room left beside the active chip when the strip scrolls to it. */
const revealMargin = 8;

type ChipRef = (id: number, view: View | null) => void;

/** The bar along the top bar's bottom edge, in the active tab's gradient. */
export function GradientBar({ theme }: { theme: ServiceTheme }) {
  return (
    <LinearGradient
      testID="webview_gradient"
      {...gradientProps(theme)}
      style={styles.gradientBar}
    />
  );
}

/** The groups of tabs, scrolling sideways, and the add button. */
export function TabStrip({
  state,
  actions,
  onAdd,
  addRef,
}: {
  state: TabsState;
  actions: TabActions;
  onAdd: () => Promise<void>;
  /** The add button, where focus goes back when its sheet closes. */
  addRef?: Ref<View>;
}) {
  const { t } = useTranslation();
  const activeId = activeTab(state)?.id;
  const scroll = useRef<ScrollView | null>(null);
  const content = useRef<View | null>(null);
  const chips = useRef(new Map<number, View>());
  const offset = useRef(0);
  const viewport = useRef(0);
  // The strip's scroll position, which keeps each group's label in sight.
  const [scrollX] = useState(() => new Animated.Value(0));
  const onScroll = useMemo(
    () =>
      Animated.event([{ nativeEvent: { contentOffset: { x: scrollX } } }], {
        useNativeDriver: false,
      }),
    [scrollX],
  );
  useEffect(() => {
    const id = scrollX.addListener(({ value }) => {
      offset.current = value;
    });
    return () => scrollX.removeListener(id);
  }, [scrollX]);
  const adding = state.adding.length;

  const chipRef = useCallback<ChipRef>((id, view) => {
    if (view === null) chips.current.delete(id);
    else chips.current.set(id, view);
  }, []);

  // When a tab is closed, the focus moves on to the tab that is active now.
  const shownIds = useRef(state.tabs.map((tab) => tab.id));
  useEffect(() => {
    const ids = state.tabs.map((tab) => tab.id);
    const closed = shownIds.current.some((id) => !ids.includes(id));
    shownIds.current = ids;
    if (closed && activeId !== undefined) focusScope.moveTo(chips.current.get(activeId));
  }, [activeId, state.tabs]);

  // Whenever the active tab or the tabs change, the active chip is scrolled into view.
  useEffect(() => {
    const chip = activeId === undefined ? undefined : chips.current.get(activeId);
    const box = content.current;
    if (chip === undefined || box === null) return;
    chip.measureLayout(box, (x, _y, width) => {
      const seen = viewport.current;
      if (seen <= 0) return;
      let to: number | null = null;
      if (x - revealMargin < offset.current) to = Math.max(0, x - revealMargin);
      else if (x + width + revealMargin > offset.current + seen)
        to = x + width + revealMargin - seen;
      if (to !== null) {
        offset.current = to;
        scroll.current?.scrollTo({ x: to, animated: true });
      }
    });
  }, [activeId, state.tabs]);

  // A tab on its way shows at the end of the strip.
  useEffect(() => {
    if (adding > 0) scroll.current?.scrollToEnd({ animated: true });
  }, [adding]);

  return (
    <View style={styles.strip}>
      <Animated.ScrollView
        ref={scroll}
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.stripScroll}
        contentContainerStyle={styles.stripContent}
        scrollEventThrottle={16}
        onScroll={onScroll}
        onLayout={(e: LayoutChangeEvent) => {
          viewport.current = e.nativeEvent.layout.width;
        }}
      >
        <View ref={content} style={styles.stripRow} testID="webview_strip">
          {groups(state.tabs).map((tabs) => (
            <Group
              key={tabs[0]?.id}
              tabs={tabs}
              indices={tabs.map((tab) => state.tabs.indexOf(tab))}
              count={state.tabs.length}
              activeId={activeId}
              actions={actions}
              chipRef={chipRef}
              scrollX={scrollX}
            />
          ))}
          {state.adding.map((service) => (
            <AddingChip key={service.slug} service={service} />
          ))}
        </View>
      </Animated.ScrollView>
      <TipButton
        icon="plus"
        ref={addRef}
        testID="webview_add_tab"
        style={barButton}
        label={t('webview.newTab')}
        onPress={() => void onAdd()}
      />
    </View>
  );
}

/** A new tab on its way while its token is renewed: shown at once, in its service's colours. */
function AddingChip({ service }: { service: ServiceResult }) {
  const { t } = useTranslation();
  const { theme } = service;
  const color = argbToColor(theme.onPrimary);
  return (
    <View
      testID={`webview_adding_${service.slug}`}
      accessibilityRole="progressbar"
      accessibilityLabel={t('webview.addingTab', { name: service.title })}
      style={[styles.group, { backgroundColor: argbToColor(theme.primary, 0.13) }]}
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

interface GroupPlace {
  /** Where the group starts in the strip's content. */
  readonly x: number;
  readonly width: number;
  readonly pill: number;
}

/**
 * On the web the browser itself keeps the label at the strip's start, within its
 * group. A shift set from the scroll events is drawn a render late there, so
 * right after the strip moves the label slides over a chip that had just taken a
 * press, and the press is lost.
 */
const webSticky = { position: 'sticky', left: groupPadding } as unknown as ViewStyle;

/**
 * How far the label is pushed right so that it stays at the strip's start
 * while the group's chips scroll under it, never past the group's end.
 */
function labelShift(scrollX: Animated.Value, place: GroupPlace) {
  const room = Math.max(0, place.width - place.pill - 2 * groupPadding);
  if (room === 0) return 0;
  return scrollX.interpolate({
    inputRange: [place.x, place.x + room],
    outputRange: [0, room],
    extrapolate: 'clamp',
  });
}

function Group({
  tabs,
  indices,
  count,
  activeId,
  actions,
  chipRef,
  scrollX,
}: {
  tabs: readonly Tab[];
  indices: readonly number[];
  count: number;
  activeId: number | undefined;
  actions: TabActions;
  chipRef: ChipRef;
  scrollX: Animated.Value;
}) {
  const [place, setPlace] = useState<GroupPlace>({ x: 0, width: 0, pill: 0 });
  const first = tabs[0];
  if (first === undefined) return null;
  const theme = first.service.theme;
  const box = [styles.group, { backgroundColor: argbToColor(theme.primary, 0.13) }];
  // On the box from the start: a layout listener added later is not heard on the web.
  const onLayout = (e: LayoutChangeEvent) => {
    const { x, width } = e.nativeEvent.layout;
    setPlace((p) => ({ ...p, x: x + stripPadding, width }));
  };
  if (tabs.length === 1) {
    return (
      <View style={box} onLayout={onLayout}>
        <HeaderTab
          tab={first}
          index={indices[0] ?? -1}
          count={count}
          active={first.id === activeId}
          theme={theme}
          actions={actions}
          chipRef={chipRef}
        />
      </View>
    );
  }
  return (
    <View style={box} onLayout={onLayout}>
      <Animated.View
        testID={`webview_group_label_${first.service.slug}`}
        onLayout={(e: LayoutChangeEvent) => {
          const pill = e.nativeEvent.layout.width;
          setPlace((p) => ({ ...p, pill }));
        }}
        style={[
          styles.pill,
          styles.pillOnTop,
          {
            backgroundColor: argbToColor(theme.primary),
          },
          Platform.OS === 'web'
            ? webSticky
            : { transform: [{ translateX: labelShift(scrollX, place) }] },
        ]}
      >
        <ServiceIcon
          icon={first.service.icon}
          title={first.service.title}
          size={16}
          color={argbToColor(theme.onPrimary)}
        />
        <Text numberOfLines={1} style={[styles.pillText, { color: argbToColor(theme.onPrimary) }]}>
          {first.service.title}
        </Text>
      </Animated.View>
      {tabs.map((tab, i) => (
        <TabChip
          key={tab.id}
          tab={tab}
          index={indices[i] ?? -1}
          count={count}
          active={tab.id === activeId}
          theme={theme}
          actions={actions}
          chipRef={chipRef}
        />
      ))}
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
const TabChip = memo(function TabChip({ theme, ...chip }: ChipProps) {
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
const HeaderTab = memo(function HeaderTab({ theme, ...chip }: ChipProps) {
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
  const { t } = useTranslation();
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
  const { t } = useTranslation();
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
  useTranslation();
  const text = useSyncExternalStore(title.subscribe, title.get);
  return (
    <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.chipText, { color }]}>
      {shortLabel(text)}
    </Text>
  );
}

const styles = StyleSheet.create({
  gradientBar: { height: 3, width: '100%' },
  strip: { flex: 1, height: 44, flexDirection: 'row', alignItems: 'center' },
  // Taller than the strip, so the scroll view does not cut the chips' touch areas.
  stripScroll: { flex: 1, height: touchSize + 4, marginVertical: (44 - touchSize - 4) / 2 },
  stripContent: { alignItems: 'center', paddingHorizontal: stripPadding },
  stripRow: { flexDirection: 'row', alignItems: 'center' },
  group: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 13,
    padding: groupPadding,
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
  // The chips scroll under the label.
  pillOnTop: { zIndex: 1 },
  pillText: { fontSize: 13, fontWeight: '700' },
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
