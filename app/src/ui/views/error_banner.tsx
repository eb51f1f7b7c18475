import { useEffect } from 'react';
import { AccessibilityInfo, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useAppTheme } from '../theme';

export interface ErrorBannerProps {
  /** Shown whole; each line break starts a new line. */
  message: string;
  /** A failure when true, a notice when false: only the colours and the glyph differ. */
  isError: boolean;
}

/** An inline failure or notice, announced to screen readers when it appears; it cannot be dismissed. */
export function ErrorBanner({ message, isError }: ErrorBannerProps) {
  const { colors } = useAppTheme();
  const background = isError ? colors.errorContainer : colors.secondaryContainer;
  const foreground = isError ? colors.onErrorContainer : colors.onSecondaryContainer;

  // Android speaks it through this announcement; the browser through the
  // alert role. A live region as well would have it spoken twice.
  useEffect(() => {
    if (message !== '') AccessibilityInfo.announceForAccessibility(message);
  }, [message]);

  return (
    <View
      style={[styles.box, { backgroundColor: background }]}
      role="alert"
      testID={isError ? 'error_banner' : 'info_banner'}
    >
      <Icon
        source={isError ? 'alert-circle-outline' : 'information-outline'}
        size={20}
        color={foreground}
      />
      {/* bodyMedium's 20 px line keeps the glyph level with the first line. */}
      <Text variant="bodyMedium" style={[styles.text, { color: foreground }]}>
        {message}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'flex-start',
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    gap: 10,
  },
  text: { flex: 1, flexShrink: 1 },
});
