/*
 * Draws the page for a user who has nothing to open: a badge, two lines of text, the services that
 * cannot be opened, and a button. The caller hands over its whole list and the filter here picks
 * the cards. The button does nothing by itself but call `onRetry`, for which the picker passes its
 * logout flow.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import type { ServiceResult } from '../../models/service_result';
import { maxContentWidth, useAppTheme } from '../theme';
import { useT } from '../translation_hooks';
import { ServiceCard } from '../views/service_card';
import { touchSize } from '../views/tip_button';

/** No service to open: why, the ones that cannot open, and a way to sign in again. */
export function EmptyState({
  services,
  onRetry,
}: {
  /**
   * May be empty, which leaves just the texts and the button. Slugs may repeat: the key below puts
   * the index in front.
   */
  services: ServiceResult[];
  onRetry: () => void;
}) {
  const t = useT();
  const { colors } = useAppTheme();
  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.empty}>
      <View style={[styles.emptyBadge, { backgroundColor: colors.surfaceContainerHighest }]}>
        <Icon source="magnify-close" size={42} color={colors.outline} />
      </View>
      <Text variant="titleMedium" testID="empty_state" style={[styles.centered, styles.semiBold]}>
        {t('picker.empty')}
      </Text>
      <Text variant="bodyMedium" style={[styles.centered, { color: colors.onSurfaceVariant }]}>
        {t('picker.emptyHint')}
      </Text>
      {services
        .filter((s) => !s.canOpen)
        .map((s, index) => (
          <ServiceCard key={`${index}:${s.slug}`} service={s} />
        ))}
      <Button
        mode="contained"
        icon="logout"
        testID="try_again_button"
        contentStyle={styles.touch}
        style={styles.stretch}
        onPress={onRetry}
      >
        {t('picker.tryAgain')}
      </Button>
    </ScrollView>
  );
}

/**
 * The padding of 24 on both sides counts towards the width, so the limit adds 2 * 24 to leave the
 * content `maxContentWidth`. The badge is a circle because its radius, 42, is half of 84.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  semiBold: { fontWeight: '600' },
  touch: { minHeight: touchSize },
  empty: {
    padding: 24,
    gap: 14,
    alignItems: 'stretch',
    width: '100%',
    maxWidth: maxContentWidth + 2 * 24,
    alignSelf: 'center',
  },
  emptyBadge: {
    width: 84,
    height: 84,
    borderRadius: 42,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
  },
  centered: { textAlign: 'center' },
  stretch: { alignSelf: 'stretch' },
});
