import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState, type Ref } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { TabActions } from './tab_actions';
import { AddingChip, type ChipRef } from './tab_chips';
import { Group } from './tab_group';
import type { ServiceTheme } from '../../models/service_theme';
import { focusScope } from '../../platform/focus_scope';
import { activeTab, groups } from '../../state/tabs_hooks';
import type { TabsState } from '../../state/tabs_model';
import { gradientProps } from '../theme';
import { useT } from '../translation_hooks';
import { TipButton, touchSize } from '../views/tip_button';

/**
 * The top bar's buttons: their 48 px touch areas meet without overlapping and
 * without the toolkit's further margin, since at 360 px the strip needs the room.
 */
export const barButton = { margin: 4 } as const;
/** Room left beside the active chip when the strip scrolls to it. */
const revealMargin = 8;
const stripPadding = 2;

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
  const t = useT();
  const activeId = activeTab(state)?.id;
  const scroll = useRef<ScrollView | null>(null);
  const content = useRef<View | null>(null);
  const chips = useRef(new Map<number, View>());
  const offset = useRef(0);
  const [viewport, setViewport] = useState(0);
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
    chip.measureLayout(box, (inRow, _y, width) => {
      // The row sits inside the scrolled content's padding.
      const x = inRow + stripPadding;
      const seen = viewport;
      if (seen <= 0) return;
      let to = offset.current;
      if (x - revealMargin < to) to = Math.max(0, x - revealMargin);
      else if (x + width + revealMargin > to + seen) to = x + width + revealMargin - seen;
      // Always, even where the strip stands: it may still be gliding to its end
      // for a tab on its way, past the one that has just come.
      offset.current = to;
      scroll.current?.scrollTo({ x: to, animated: true });
    });
  }, [activeId, state.tabs, viewport]);

  // A tab on its way shows at the end of the strip.
  useEffect(() => {
    if (adding > 0) scroll.current?.scrollToEnd({ animated: true });
  }, [adding]);

  // The tab in front, with the room kept beside it, fits the strip whole.
  const maxWidth = viewport > 0 ? viewport - 2 * revealMargin : Number.POSITIVE_INFINITY;

  return (
    <View style={styles.strip}>
      <ScrollView
        ref={scroll}
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.stripScroll}
        contentContainerStyle={styles.stripContent}
        scrollEventThrottle={16}
        onScroll={(e: NativeSyntheticEvent<NativeScrollEvent>) => {
          offset.current = e.nativeEvent.contentOffset.x;
        }}
        onLayout={(e: LayoutChangeEvent) => setViewport(e.nativeEvent.layout.width)}
      >
        <View ref={content} style={styles.stripRow} testID="webview_strip">
          {groups(state.tabs, state.order).map((tabs) => (
            <Group
              key={tabs[0]?.service.slug}
              tabs={tabs}
              indices={tabs.map((tab) => state.tabs.indexOf(tab))}
              count={state.tabs.length}
              activeId={activeId}
              actions={actions}
              maxWidth={maxWidth}
              chipRef={chipRef}
            />
          ))}
          {state.adding.map((service) => (
            <AddingChip key={service.slug} service={service} />
          ))}
        </View>
      </ScrollView>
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

const styles = StyleSheet.create({
  gradientBar: { height: 3, width: '100%' },
  strip: { flex: 1, height: 44, flexDirection: 'row', alignItems: 'center' },
  // Taller than the strip, so the scroll view does not cut the chips' touch areas.
  stripScroll: { flex: 1, height: touchSize + 4, marginVertical: (44 - touchSize - 4) / 2 },
  stripContent: { alignItems: 'center', paddingHorizontal: stripPadding },
  stripRow: { flexDirection: 'row', alignItems: 'center' },
});
