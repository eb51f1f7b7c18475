import { useEffect, useRef, useState, type Ref } from 'react';
import { StyleSheet, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';
import { Icon, IconButton, Portal, Text, type IconButtonProps } from 'react-native-paper';

import { useAppTheme } from '../theme';

export interface TipButtonProps extends Pick<
  IconButtonProps,
  'icon' | 'size' | 'mode' | 'iconColor' | 'testID' | 'style' | 'disabled'
> {
  /** The tooltip, and the button's accessible name. */
  readonly label: string;
  /** What the button does beyond its name, for screen readers. */
  readonly hint?: string;
  readonly onPress: () => void;
  readonly ref?: Ref<View>;
}

/** The least a finger needs: a control's touch area is at least this square. */
export const touchSize = 48;
/** The toolkit's room around the icon in the visible circle, and its outer margin. */
const iconPadding = 8;
const toolkitMargin = 6;

/** How long the pointer rests on the button before its tip shows. */
export const tipHoverDelayMs = 500;
/** How long a tip stays after a long press ends. */
export const tipLingerMs = 1500;

interface Place {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * An icon button with a tooltip: shown on a long press and while the pointer
 * rests on it. Unlike the toolkit's tooltip it wraps the button in nothing,
 * so the button is the one stop for the keyboard and for screen readers.
 */
export function TipButton({
  label,
  hint,
  onPress,
  ref,
  icon,
  mode,
  style,
  ...button
}: TipButtonProps) {
  const { colors } = useAppTheme();
  // The button is a 48 × 48 touch area; the circle the toolkit would draw, of
  // the icon's size plus its padding, is drawn inside it, so it looks the same.
  // The outer margin shrinks by what the area grew, so the layout stays too.
  const flat: unknown = StyleSheet.flatten(style);
  const callerMargin =
    typeof flat === 'object' && flat !== null && 'margin' in flat ? flat.margin : undefined;
  const margin = (typeof callerMargin === 'number' ? callerMargin : toolkitMargin) - 4;
  const face =
    mode === 'contained-tonal'
      ? colors.secondaryContainer
      : mode === 'contained'
        ? colors.primary
        : 'transparent';
  const window = useWindowDimensions();
  const anchor = useRef<View | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [place, setPlace] = useState<Place | null>(null);
  const [tipWidth, setTipWidth] = useState<number | null>(null);

  const clearTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  const show = () => {
    clearTimer();
    anchor.current?.measureInWindow((x, y, width, height) => setPlace({ x, y, width, height }));
  };
  const hide = () => {
    clearTimer();
    setPlace(null);
    setTipWidth(null);
  };
  const later = (ms: number, run: () => void) => {
    clearTimer();
    timer.current = setTimeout(run, ms);
  };
  useEffect(() => clearTimer, []);

  const setRef = (view: View | null) => {
    anchor.current = view;
    if (typeof ref === 'function') ref(view);
    else if (ref !== null && ref !== undefined) ref.current = view;
  };

  const left =
    place === null || tipWidth === null
      ? 0
      : Math.min(
          Math.max(8, place.x + place.width / 2 - tipWidth / 2),
          window.width - tipWidth - 8,
        );

  return (
    <>
      <IconButton
        {...button}
        mode={mode}
        icon={({ size, color }) => (
          <View
            style={[
              styles.face,
              {
                width: size + 2 * iconPadding,
                height: size + 2 * iconPadding,
                borderRadius: size / 2 + iconPadding,
                backgroundColor: face,
              },
            ]}
          >
            <Icon source={icon} size={size} color={color} />
          </View>
        )}
        style={[style, styles.touch, { margin }]}
        ref={setRef}
        accessibilityLabel={label}
        accessibilityHint={hint}
        onPress={() => {
          hide();
          onPress();
        }}
        onLongPress={show}
        // After a long press the tip lingers a moment; otherwise this only clears.
        onPressOut={() => later(tipLingerMs, hide)}
        onHoverIn={() => later(tipHoverDelayMs, show)}
        onHoverOut={hide}
      />
      {place === null ? null : (
        <Portal>
          <View
            pointerEvents="none"
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
            aria-hidden
            testID="tip"
            onLayout={(e: LayoutChangeEvent) => setTipWidth(e.nativeEvent.layout.width)}
            style={[
              styles.tip,
              {
                backgroundColor: colors.onSurface,
                top: place.y + place.height + 4,
                left,
                opacity: tipWidth === null ? 0 : 1,
              },
            ]}
          >
            <Text variant="labelLarge" numberOfLines={1} style={{ color: colors.surface }}>
              {label}
            </Text>
          </View>
        </Portal>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  touch: {
    width: touchSize,
    height: touchSize,
    borderRadius: touchSize / 2,
    backgroundColor: 'transparent',
  },
  face: { alignItems: 'center', justifyContent: 'center' },
  tip: {
    position: 'absolute',
    height: 32,
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderRadius: 4,
  },
});
