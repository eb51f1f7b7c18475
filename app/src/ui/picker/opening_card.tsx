/*
 * Draws a row in the service's gradient with its icon, a spinner and a line of text. The picker
 * puts it in the list in place of the card whose slug is the one being opened, and takes it away
 * when that slug changes.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { CatalogService } from '../../models/service_catalog';
import type { ServiceResult } from '../../models/service_result';
import { argbToColor, gradientProps } from '../theme';
import { useT } from '../translation_hooks';
import { cardRadius } from '../views/service_card';
import { ServiceIcon } from '../views/service_icon';

/** Stands in for a service's card while its tabs are being opened. */
export function OpeningCard({
  service,
  catalogEntry,
}: {
  service: ServiceResult;
  catalogEntry: CatalogService | undefined;
}) {
  const t = useT();
  // The catalogue's theme goes first; without an entry for this service its own theme is used, so
  // the row has colours either way.
  const theme = catalogEntry?.theme ?? service.theme;
  const onPrimary = argbToColor(theme.onPrimary);
  // Used twice, as the accessible name of the whole row and as the visible text, so a screen
  // reader says what is drawn.
  const label = t('picker.opening', { name: service.title });
  return (
    <View accessible accessibilityLabel={label} accessibilityLiveRegion="polite">
      <LinearGradient {...gradientProps(theme)} style={styles.openingCard}>
        <ServiceIcon icon={service.icon} title={service.title} size={30} color={onPrimary} />
        {/* The platform's own spinner: it turns without JavaScript frames. */}
        <ActivityIndicator size={20} color={onPrimary} />
        <Text style={[styles.openingLabel, { color: onPrimary }]}>{label}</Text>
      </LinearGradient>
    </View>
  );
}

const styles = StyleSheet.create({
  openingCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 18,
    borderRadius: cardRadius,
    overflow: 'hidden',
  },
  openingLabel: { fontWeight: '600', flexShrink: 1 },
});
