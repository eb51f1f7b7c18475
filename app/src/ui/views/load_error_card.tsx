/*
 * Draws an opaque, centred card with an icon, two texts and one button, all supplied through
 * props. It keeps no state: pressing the button only calls the caller's handler, and the card
 * stays until the caller stops rendering it. Colours come from the app theme at each render, while
 * sizes are fixed in the style sheet.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { useAppTheme } from '../theme';

export interface LoadErrorCardProps {
  readonly title: string;
  readonly hint: string;
  readonly reloadLabel: string;
  readonly onReload: () => void;
  /** The card's and its button's test ids; a load error's by default. */
  readonly testID?: string;
  readonly buttonTestID?: string;
  /**
   * Icon name for the glyph in the round badge; when omitted, `web-off` is used.
   */
  readonly icon?: string;
  readonly buttonIcon?: string;
}

/** Drawn over a page that failed to load, in place of the web view's own error page. */
export function LoadErrorCard({
  title,
  hint,
  reloadLabel,
  onReload,
  testID = 'webview_load_error',
  buttonTestID = 'webview_load_error_reload',
  icon = 'web-off',
  buttonIcon = 'refresh',
}: LoadErrorCardProps) {
  const { colors } = useAppTheme();
  // The cover fills its parent, not the window, so it must come after the page among that parent's
  // children to be painted on top.
  return (
    <View testID={testID} style={[styles.cover, { backgroundColor: colors.surface }]}>
      <View style={[styles.card, { backgroundColor: colors.surfaceContainerHigh }]} role="alert">
        <View style={[styles.circle, { backgroundColor: colors.errorContainer }]}>
          <Icon source={icon} size={36} color={colors.onErrorContainer} />
        </View>
        <Text variant="titleMedium" style={styles.title}>
          {title}
        </Text>
        <Text variant="bodyMedium" style={[styles.hint, { color: colors.onSurfaceVariant }]}>
          {hint}
        </Text>
        <Button mode="contained" icon={buttonIcon} testID={buttonTestID} onPress={onReload}>
          {reloadLabel}
        </Button>
      </View>
    </View>
  );
}

/**
 * In a parent 360 wide, the cover's padding leaves the card 360 - 2 × 24 = 312; from 468 up it
 * stops at 420.
 */
const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 420,
    borderRadius: 24,
    padding: 24,
    alignItems: 'center',
    gap: 12,
  },
  circle: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontWeight: '700', textAlign: 'center' },
  hint: { textAlign: 'center', marginBottom: 4 },
});
