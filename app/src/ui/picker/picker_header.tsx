import type { RefObject } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Avatar, Text } from 'react-native-paper';

import { AccountMenu } from './account_menu';
import { maxContentWidth, useAppTheme } from '../theme';
import { useT } from '../translation_hooks';
import { initialOf } from '../views/service_icon';
import { TipButton } from '../views/tip_button';

/** The greeting with the user's name, sign-out and the account menu. */
export function PickerHeader({
  name,
  onLanguage,
  onLogout,
  onDelete,
  menuButtonRef,
  showPick,
  deleting,
}: {
  name: string;
  onLanguage: () => void;
  onLogout: () => void;
  onDelete: () => void;
  menuButtonRef: RefObject<View | null>;
  /** The line about tapping a service; the empty state has none to tap. */
  showPick: boolean;
  /** An account deletion is on its way. */
  deleting: boolean;
}) {
  const t = useT();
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
            onLanguage={onLanguage}
            onLogout={onLogout}
            onDelete={onDelete}
            menuButtonRef={menuButtonRef}
            buttonStyle={styles.headerButton}
            deleting={deleting}
          />
        </View>
      </View>
      {deleting ? (
        <View testID="deleting_account" style={styles.deleting} accessibilityLiveRegion="polite">
          <ActivityIndicator size={16} />
          <Text variant="bodyMedium">{t('account.deleting')}</Text>
        </View>
      ) : null}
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
  deleting: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8 },
  bold: { fontWeight: '700' },
});
