import { useLayoutEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  Animated,
  PanResponder,
  Platform,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import type { ServiceTheme } from '../../models/service_theme';
import { shortLabel, type TitleCell } from '../../state/tabs_hooks';
import type { Tab } from '../../state/tabs_model';
import { argbToColor, useAppTheme } from '../theme';
import { useT } from '../translation_hooks';
import { TipButton } from '../views/tip_button';

/** How far a row must travel sideways, as a share of its width, to go on release. */
const swipeShare = 0.35;
/** A flick this fast (px per ms) takes the row away however short it was. */
const flickSpeed = 0.8;
const useNativeDriver = Platform.OS !== 'web';

/** The page's address without its scheme: the site and the path are what tell tabs apart. */
export function pageText(url: string): string {
  return url.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
}

function Observed({ cell, render }: { cell: TitleCell; render: (text: string) => ReactNode }) {
  const text = useSyncExternalStore(cell.subscribe, cell.get);
  return <>{render(text)}</>;
}

/** A row's sideways swipe: it follows the finger and, let go far or fast enough, goes. */
class SwipeAway {
  readonly shift = new Animated.Value(0);
  private width = 0;
  private onGone: () => void = () => {};

  readonly responder = PanResponder.create({
    // Only a clearly sideways move is a swipe; taps and the list's own scrolling pass.
    onMoveShouldSetPanResponder: (_, g) =>
      Math.abs(g.dx) > 12 && Math.abs(g.dx) > 2 * Math.abs(g.dy),
    onPanResponderMove: (_, g) => this.shift.setValue(g.dx),
    onPanResponderRelease: (_, g) => {
      const far = Math.abs(g.dx) > this.width * swipeShare;
      const flick = Math.abs(g.vx) > flickSpeed && Math.sign(g.vx) === Math.sign(g.dx);
      if (!far && !flick) {
        this.back();
        return;
      }
      const to = Math.sign(g.dx) * Math.max(this.width, 1);
      Animated.timing(this.shift, { toValue: to, duration: 120, useNativeDriver }).start(() =>
        this.onGone(),
      );
    },
    onPanResponderTerminate: () => this.back(),
  });

  private back(): void {
    Animated.spring(this.shift, { toValue: 0, useNativeDriver }).start();
  }

  measured(width: number): void {
    this.width = width;
  }

  goes(onGone: () => void): void {
    this.onGone = onGone;
  }
}

/**
 * One tab in the overview: a tap switches to it, a sideways swipe or its ×
 * closes it (the × stays for those who cannot swipe).
 */
export function OverviewRow({
  tab,
  active,
  theme,
  onChoose,
  onClose,
}: {
  tab: Tab;
  active: boolean;
  theme: ServiceTheme;
  onChoose: () => void;
  onClose: () => void;
}) {
  const t = useT();
  const { colors } = useAppTheme();
  const [swipe] = useState(() => new SwipeAway());
  useLayoutEffect(() => {
    swipe.goes(onClose);
  });
  return (
    <Animated.View
      {...swipe.responder.panHandlers}
      testID={`overview_row_${tab.id}`}
      onLayout={(e: LayoutChangeEvent) => {
        swipe.measured(e.nativeEvent.layout.width);
      }}
      style={[styles.row, { transform: [{ translateX: swipe.shift }] }]}
    >
      <TouchableRipple
        testID={`overview_tab_${tab.id}`}
        accessibilityRole="button"
        accessibilityState={{ selected: active }}
        aria-selected={active}
        borderless
        onPress={onChoose}
        style={[
          styles.entry,
          {
            backgroundColor: active ? colors.secondaryContainer : colors.surface,
            borderColor: active ? argbToColor(theme.primary) : 'transparent',
          },
        ]}
      >
        <View>
          <Observed
            cell={tab.title}
            render={(title) => (
              <Text variant="bodyLarge" numberOfLines={1} style={styles.title}>
                {title.trim() === '' ? t('webview.tab') : title}
              </Text>
            )}
          />
          <Observed
            cell={tab.page}
            render={(url) => (
              <Text
                variant="bodySmall"
                numberOfLines={1}
                ellipsizeMode="middle"
                style={{ color: colors.onSurfaceVariant }}
              >
                {pageText(url)}
              </Text>
            )}
          />
        </View>
      </TouchableRipple>
      <Observed
        cell={tab.title}
        render={(title) => (
          <TipButton
            icon="close"
            size={20}
            testID={`overview_close_${tab.id}`}
            label={t('webview.closeNamedTab', {
              name: tab.service.title,
              title: shortLabel(title),
            })}
            onPress={onClose}
          />
        )}
      />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  entry: {
    flex: 1,
    borderRadius: 13,
    borderWidth: 2,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  title: { fontWeight: '600' },
});
