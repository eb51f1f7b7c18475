import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { useLanguage } from '../../state/localization_hooks';
import { useAppTheme } from '../theme';
import { useT } from '../translation_hooks';
import { touchSize } from '../views/tip_button';

/** Shows the interface language by its label and switches to the next one on press. */
export function LanguageButton() {
  const t = useT();
  const { colors } = useAppTheme();
  const { label, names, switchToNext } = useLanguage();

  return (
    <Button
      mode="text"
      icon="translate"
      textColor={colors.onSurfaceVariant}
      onPress={switchToNext}
      testID="language_button"
      contentStyle={styles.touch}
      // The name says what a press does; the glyph and the code are not read.
      accessibilityLabel={t('auth.language', names)}
    >
      {label}
    </Button>
  );
}

// A text button draws no box, so its touch area can be the full 48 high.
const styles = StyleSheet.create({ touch: { minHeight: touchSize } });
