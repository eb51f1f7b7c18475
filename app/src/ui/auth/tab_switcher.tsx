import { useCallback, useEffect, useState, useRef, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { focusScope } from '../../platform/focus_scope';
import type { KeyDownEvent } from '../key_events';
import { useLatest } from '../ref_hooks';
import { useAppTheme } from '../theme';

/** The tab switcher's animated change. */
export const tabChangeMs = 300;
/** The form area follows a change of its content's height. */
export const formResizeMs = 220;
/** How long the content's height must hold still before the area follows it. */
export const formSettleMs = 32;

// The toolkit's "ease" and "ease-in-out" cubic curves.
const ease = Easing.bezier(0.25, 0.1, 0.25, 1);
const easeInOut = Easing.bezier(0.42, 0, 0.58, 1);

/** One report of the tab switcher: when a change begins and when it ends. */
export interface TabReport {
  readonly index: number;
  readonly changing: boolean;
}

/**
 * The two-tab switcher: the selected index, the animated position of its
 * indicator, and `animateTo`, which reports each change as it begins and as
 * it ends (also when a newer change cuts it short).
 */
export function useTabSwitcher(onReport: (report: TabReport) => void) {
  const [position] = useState(() => new Animated.Value(0));
  const index = useRef(0);
  const listener = useLatest(onReport);

  const animateTo = useCallback(
    (next: number) => {
      if (next === index.current) return;
      index.current = next;
      listener.current({ index: next, changing: true });
      Animated.timing(position, {
        toValue: next,
        duration: tabChangeMs,
        easing: ease,
        useNativeDriver: false,
      }).start(() => listener.current({ index: index.current, changing: false }));
    },
    [position, listener],
  );

  // Released with the screen.
  useEffect(() => () => position.stopAnimation(), [position]);

  return { position, animateTo };
}

interface TabBarProps {
  readonly labels: readonly [string, string];
  readonly selected: number;
  readonly position: Animated.Value;
  readonly onSelect: (index: number) => void;
}

/** Two tabs with an indicator that slides between them. */
export function TabBar({ labels, selected, position, onSelect }: TabBarProps) {
  const { colors } = useAppTheme();
  const [width, setWidth] = useState(0);
  const half = width / 2;
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width - 2 * tabInset);
  const tabs = useRef<(View | null)[]>([]);

  // The arrow keys move between the tabs, Home and End to the first and the
  // last; the selected tab is the bar's one stop for Tab.
  const onKeyDown = (e: KeyDownEvent) => {
    const last = labels.length - 1;
    const to =
      e.nativeEvent.key === 'ArrowRight'
        ? selected === last
          ? 0
          : selected + 1
        : e.nativeEvent.key === 'ArrowLeft'
          ? selected === 0
            ? last
            : selected - 1
          : e.nativeEvent.key === 'Home'
            ? 0
            : e.nativeEvent.key === 'End'
              ? last
              : undefined;
    if (to === undefined) return;
    e.preventDefault();
    if (to !== selected) onSelect(to);
    focusScope.moveTo(tabs.current[to]);
  };

  return (
    <View
      style={[styles.tabBar, { backgroundColor: colors.surfaceContainerHigh }]}
      onLayout={onLayout}
      onKeyDown={onKeyDown}
      role="tablist"
    >
      {half > 0 ? (
        <Animated.View
          pointerEvents="none"
          style={[
            styles.indicator,
            {
              width: half,
              backgroundColor: colors.surface,
              transform: [
                {
                  translateX: position.interpolate({ inputRange: [0, 1], outputRange: [0, half] }),
                },
              ],
            },
          ]}
        />
      ) : null}
      {labels.map((label, i) => (
        <TouchableRipple
          key={i}
          ref={(view: View | null) => {
            tabs.current[i] = view;
          }}
          focusable={i === selected}
          style={styles.tab}
          borderless
          onPress={() => onSelect(i)}
          role="tab"
          aria-selected={i === selected}
          testID={i === 0 ? 'tab_login' : 'tab_register'}
        >
          <Text
            variant="titleSmall"
            style={{ color: i === selected ? colors.primary : colors.onSurfaceVariant }}
            numberOfLines={1}
          >
            {label}
          </Text>
        </TouchableRipple>
      ))}
    </View>
  );
}

/** Follows its content's height over `formResizeMs`, anchored at the top. */
export function AnimatedSize({ children }: { children: ReactNode }) {
  const [height] = useState(() => new Animated.Value(0));
  const [measured, setMeasured] = useState(false);
  const target = useRef<number | null>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);

  const onLayout = (e: LayoutChangeEvent) => {
    const next = e.nativeEvent.layout.height;
    if (target.current === null) {
      target.current = next;
      height.setValue(next);
      setMeasured(true);
      return;
    }
    if (next === target.current) return;
    target.current = next;
    // New content can take more than one layout pass (an error line, then the
    // field around it): the area moves once, to the height it settles at,
    // instead of chasing each pass and clipping the form on the way.
    if (settle.current !== null) clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      settle.current = null;
      Animated.timing(height, {
        toValue: target.current ?? next,
        duration: formResizeMs,
        easing: easeInOut,
        useNativeDriver: false,
      }).start();
    }, formSettleMs);
  };

  useEffect(
    () => () => {
      if (settle.current !== null) clearTimeout(settle.current);
      height.stopAnimation();
    },
    [height],
  );

  // Until the first measurement the content sets the height itself. The
  // tree keeps its shape, so the form is not mounted again on measuring.
  return (
    <Animated.View testID="form_area" style={measured ? [styles.clip, { height }] : null}>
      <View testID="form_sizer" style={measured ? styles.sizer : null} onLayout={onLayout}>
        {children}
      </View>
    </Animated.View>
  );
}

const tabInset = 4;

const styles = StyleSheet.create({
  tabBar: { flexDirection: 'row', borderRadius: 14, padding: tabInset },
  indicator: {
    position: 'absolute',
    top: tabInset,
    bottom: tabInset,
    left: tabInset,
    borderRadius: 10,
    boxShadow: '0px 1px 3px rgba(20, 30, 45, 0.18)',
  },
  // 48 high for a finger: the touch area takes in the bar's inset, the look stays 40.
  tab: {
    flex: 1,
    minHeight: 40 + 2 * tabInset,
    marginVertical: -tabInset,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 10,
    paddingHorizontal: 8,
  },
  clip: { overflow: 'hidden' },
  sizer: { position: 'absolute', top: 0, left: 0, right: 0 },
});
