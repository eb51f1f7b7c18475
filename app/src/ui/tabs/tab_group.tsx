import { useState } from 'react';
import {
  Animated,
  Platform,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ViewStyle,
} from 'react-native';
import { Text } from 'react-native-paper';

import type { TabActions } from './tab_actions';
import { groupBox, groupPadding, HeaderTab, TabChip, type ChipRef } from './tab_chips';
import type { Tab } from '../../state/tabs_model';
import { argbToColor } from '../theme';
import { ServiceIcon } from '../views/service_icon';

export const stripPadding = 2;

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

export function Group({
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
  const box = [groupBox, { backgroundColor: argbToColor(theme.primary, 0.13) }];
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

const styles = StyleSheet.create({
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
});
