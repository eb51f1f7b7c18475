import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { NetworkImage } from '../../platform/image';
import { useAppTheme } from '../theme';

export interface ServiceIconProps {
  /** An image address, a glyph, or nothing. */
  readonly icon?: string | null;
  readonly title: string;
  readonly size: number;
}

const radius = 8;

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
export function ServiceIcon({ icon, title, size }: ServiceIconProps) {
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const v = (icon ?? '').trim();
  const box = { width: size, height: size };

  if (_isUrl(v)) {
    // The initial square lies underneath: it shows until the picture is
    // there, and stays alone when loading fails.
    return (
      <View style={[box, styles.clip]}>
        <Fallback title={title} size={size} />
        {failedUri === v ? null : (
          <NetworkImage
            uri={v}
            style={StyleSheet.absoluteFill}
            onError={() => setFailedUri(v)}
            testID="service_icon_image"
          />
        )}
      </View>
    );
  }
  if (v === '') return <Fallback title={title} size={size} />;
  return (
    <View style={[box, styles.center]}>
      <Text allowFontScaling={false} style={{ fontSize: 0.7 * size }}>
        {v}
      </Text>
    </View>
  );
}

function Fallback({ title, size }: { title: string; size: number }) {
  const { colors } = useAppTheme();
  return (
    <View
      testID="service_icon_initial"
      style={[
        styles.center,
        styles.clip,
        { width: size, height: size, backgroundColor: colors.surfaceContainerHighest },
      ]}
    >
      <Text allowFontScaling={false} style={{ fontSize: 0.5 * size, fontWeight: '600' }}>
        {initialOf(title)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { borderRadius: radius, overflow: 'hidden' },
  center: { alignItems: 'center', justifyContent: 'center' },
});
