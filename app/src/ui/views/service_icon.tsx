import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { NetworkImage } from '../../platform/image';
import { useAppTheme } from '../theme';

export interface ServiceIconProps {
  /** An image address, a glyph, or nothing. */
  readonly icon?: string | null;
  readonly title: string;
  readonly size: number;
  /** The glyph's colour; the caller gives the theme's `onPrimary` where the icon sits on the theme's colour. */
  readonly color?: string;
}

const radius = 8;
/** The initial under a picture fades out as the picture fades in. */
export const placeholderFadeMs = 1000;

/** The upper-cased first code unit of the trimmed text; "?" when nothing is left. */
export function initialOf(text: string): string {
  const trimmed = text.trim();
  return trimmed === '' ? '?' : trimmed.charAt(0).toUpperCase();
}

// Case-sensitive on purpose: "HTTPS://…" is drawn as glyph text.
function _isUrl(text: string): boolean {
  return text.startsWith('http://') || text.startsWith('https://');
}

/** The square picture of a service: its image, its glyph, or the initial of its title. */
export function ServiceIcon(props: ServiceIconProps) {
  // The title always stands beside the icon, so screen readers skip the picture.
  return (
    <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden>
      <IconFace {...props} />
    </View>
  );
}

function IconFace({ icon, title, size, color }: ServiceIconProps) {
  const v = (icon ?? '').trim();
  if (_isUrl(v)) return <Picture key={v} uri={v} title={title} size={size} />;
  if (v === '') return <Fallback title={title} size={size} />;
  return (
    <View style={[{ width: size, height: size }, styles.center]}>
      <Text allowFontScaling={false} style={[{ fontSize: 0.7 * size }, color ? { color } : null]}>
        {v}
      </Text>
    </View>
  );
}

/**
 * The initial square lies underneath: it shows until the picture is there
 * and then fades out, so a picture's transparent pixels show no letter; it
 * stays alone when loading fails.
 */
function Picture({ uri, title, size }: { uri: string; title: string; size: number }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const [fade] = useState(() => new Animated.Value(1));
  useEffect(() => {
    if (state !== 'loaded') return;
    const run = Animated.timing(fade, {
      toValue: 0,
      duration: placeholderFadeMs,
      easing: Easing.out(Easing.ease),
      useNativeDriver: false,
    });
    run.start();
    return () => run.stop();
  }, [state, fade]);
  return (
    <View style={[{ width: size, height: size }, styles.clip]}>
      <Fallback title={title} size={size} opacity={state === 'failed' ? undefined : fade} />
      {state === 'failed' ? null : (
        <NetworkImage
          uri={uri}
          style={StyleSheet.absoluteFill}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          testID="service_icon_image"
        />
      )}
    </View>
  );
}

function Fallback({
  title,
  size,
  opacity,
}: {
  title: string;
  size: number;
  opacity?: Animated.Value;
}) {
  const { colors } = useAppTheme();
  return (
    <Animated.View
      testID="service_icon_initial"
      style={[
        styles.center,
        styles.clip,
        { width: size, height: size, backgroundColor: colors.surfaceContainerHighest },
        opacity === undefined ? null : { opacity },
      ]}
    >
      <Text allowFontScaling={false} style={{ fontSize: 0.5 * size, fontWeight: '600' }}>
        {initialOf(title)}
      </Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  clip: { borderRadius: radius, overflow: 'hidden' },
  center: { alignItems: 'center', justifyContent: 'center' },
});
