import { useTranslation } from 'react-i18next';
import { Button } from 'react-native-paper';

import { useLanguage } from '../../state/localization_hooks';
import { useAppTheme } from '../theme';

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
      // The name says what a press does; the glyph and the code are not read.
      accessibilityLabel={t('auth.language')}
    >
      {label}
    </Button>
  );
}
