import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import type { ServiceResult } from '../../models/service_result';
import type { ServiceTheme } from '../../models/service_theme';
import type { PlainKey } from '../../state/localization';
import type { TabMenuValue } from '../../state/tab_flows';
import { argbToColor, gradientProps } from '../theme';
import { ModalTitle } from '../views/held_modal';
import { ServiceIcon } from '../views/service_icon';

function SheetEntry({
  testID,
  theme,
  icon,
  iconColor,
  label,
  trailing,
  onPress,
}: {
  testID: string;
  theme: ServiceTheme;
  icon: ReactNode;
  iconColor?: string;
  label: string;
  trailing: string;
  onPress: () => void;
}) {
  return (
    <TouchableRipple
      testID={testID}
      borderless
      onPress={onPress}
      style={[styles.entry, { backgroundColor: argbToColor(theme.primary, 0.1) }]}
    >
      <View style={styles.entryRow}>
        <LinearGradient {...gradientProps(theme)} style={styles.entryBox}>
          {typeof icon === 'string' ? <Icon source={icon} size={22} color={iconColor} /> : icon}
        </LinearGradient>
        <Text variant="bodyLarge" style={styles.entryLabel}>
          {label}
        </Text>
        <Icon source={trailing} size={24} color={argbToColor(theme.primary)} />
      </View>
    </TouchableRipple>
  );
}

/** The add menu: one entry per service that can be opened. */
export function AddSheet({
  services,
  onChoose,
}: {
  services: readonly ServiceResult[];
  onChoose: (service: ServiceResult) => void;
}) {
  const { t } = useTranslation();
  return (
    <View style={styles.sheetColumn}>
      <ModalTitle>
        <Text variant="titleMedium" style={styles.sheetHeading}>
          {t('webview.openTab')}
        </Text>
      </ModalTitle>
      {services.map((service) => (
        <SheetEntry
          key={service.slug}
          testID={`new_tab_${service.slug}`}
          theme={service.theme}
          icon={
            <ServiceIcon
              icon={service.icon}
              title={service.title}
              size={22}
              color={argbToColor(service.theme.onPrimary)}
            />
          }
          label={t('webview.newXTab', { name: service.title })}
          trailing="plus-circle-outline"
          onPress={() => onChoose(service)}
        />
      ))}
    </View>
  );
}

const menuEntries: readonly { value: TabMenuValue; icon: string; label: PlainKey }[] = [
  { value: 'reload', icon: 'refresh', label: 'webview.reload' },
  { value: 'reauth', icon: 'lock-reset', label: 'webview.reauth' },
];

/** The tab menu of the active tab: reload, or sign in again. */
export function TabMenuSheet({
  title,
  theme,
  onChoose,
}: {
  title: string;
  theme: ServiceTheme;
  onChoose: (value: TabMenuValue) => void;
}) {
  const { t } = useTranslation();
  const onPrimary = argbToColor(theme.onPrimary);
  return (
    <View style={styles.sheetColumn}>
      <ModalTitle>
        <Text variant="titleMedium" style={styles.sheetHeading}>
          {title}
        </Text>
      </ModalTitle>
      {menuEntries.map((entry) => (
        <SheetEntry
          key={entry.value}
          testID={`tab_menu_${entry.value}`}
          theme={theme}
          icon={entry.icon}
          iconColor={onPrimary}
          label={t(entry.label)}
          trailing="chevron-right"
          onPress={() => onChoose(entry.value)}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  sheetColumn: { paddingHorizontal: 16, gap: 10 },
  sheetHeading: { textAlign: 'center', fontWeight: '700', marginBottom: 6 },
  entry: { borderRadius: 18 },
  entryRow: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 12 },
  entryBox: {
    width: 44,
    height: 44,
    borderRadius: 13,
    alignItems: 'center',
    justifyContent: 'center',
  },
  entryLabel: { flex: 1, fontWeight: '600' },
});
