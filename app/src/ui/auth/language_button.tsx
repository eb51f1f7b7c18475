import { useTranslation } from 'react-i18next';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { useLanguage } from '../../state/localization_hooks';
import { useAppTheme } from '../theme';
import { touchSize } from '../views/tip_button';

/** Shows the interface language by its label and switches to the next one on press. */
export function LanguageButton() {
  const { t } = useTranslation();
  const { colors } = useAppTheme();
  const { label, switchToNext } = useLanguage();

  return (
    <Button
      mode="text"
      icon="translate"
      textColor={colors.onSurfaceVariant}
      onPress={switchToNext}
      testID="language_button"
      contentStyle={styles.touch}
      // The name says what a press does; the glyph and the code are not read.
      accessibilityLabel={t('auth.language')}
    >
      {label}
    </Button>
  );
}

// A text button draws no box, so its touch area can be the full 48 high.
const styles = StyleSheet.create({ touch: { minHeight: touchSize } });
