import type { RefObject } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Avatar, Text } from 'react-native-paper';

import { AccountMenu } from './account_menu';
import { maxContentWidth, useAppTheme } from '../theme';
import { initialOf } from '../views/service_icon';
import { TipButton } from '../views/tip_button';

/** The greeting with the user's name, sign-out and the account menu. */
export function PickerHeader({
  name,
  onLogout,
  onDelete,
  menuButtonRef,
  showPick,
}: {
  name: string;
  onLogout: () => void;
  onDelete: () => void;
  menuButtonRef: RefObject<View | null>;
  /** The line about tapping a service; the empty state has none to tap. */
  showPick: boolean;
}) {
  const { t } = useTranslation();
  const { colors } = useAppTheme();

  return (
    <View style={styles.header}>
      <View style={styles.headerRow}>
        <Avatar.Text
          size={48}
          label={initialOf(name)}
          color={colors.onPrimary}
          style={{ backgroundColor: colors.primary }}
          labelStyle={styles.avatarLabel}
        />
        <View style={styles.fill}>
          <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
            {t('picker.welcome')}
          </Text>
          <Text variant="titleLarge" numberOfLines={1} ellipsizeMode="tail" style={styles.bold}>
            {name === '' ? t('picker.signedIn') : name}
          </Text>
        </View>
        <View style={styles.headerButtons}>
          <TipButton
            mode="contained-tonal"
            icon="logout"
            size={20}
            testID="logout_button"
            label={t('picker.logout')}
            onPress={onLogout}
            style={styles.headerButton}
          />
          <AccountMenu
            onLogout={onLogout}
            onDelete={onDelete}
            menuButtonRef={menuButtonRef}
            buttonStyle={styles.headerButton}
          />
        </View>
      </View>
      <Text variant="headlineSmall" style={styles.bold}>
        {t('picker.choose')}
      </Text>
      {showPick ? (
        <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
          {t('picker.pick')}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // On a wide window the header and the list keep to one centred column, as the sign-in card does.
  header: {
    paddingHorizontal: 20,
    paddingTop: 16,
    paddingBottom: 8,
    gap: 4,
    width: '100%',
    maxWidth: maxContentWidth + 2 * 20,
    alignSelf: 'center',
  },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 16 },
  // The name takes what the buttons leave: they sit close, without the toolkit's outer margin.
  // The touch areas reach past the circles into the gaps around them, so the name keeps its room.
  headerButtons: { flexDirection: 'row', alignItems: 'center', marginHorizontal: -8 },
  // The toolkit's margin less the 4 each touch area reaches past the circle: areas meet, never overlap.
  headerButton: { margin: 4 },
  avatarLabel: { fontSize: 18, fontWeight: '700' },
  bold: { fontWeight: '700' },
});
