import { useTranslation } from 'react-i18next';
import { Button } from 'react-native-paper';

import {
  canonicalLanguage,
  localization,
  supportedLocales,
  type SupportedLocale,
} from '../../state/localization';
import { useAppTheme } from '../theme';

/** The locale after `current` in the supported list, wrapping; the first when `current` is not listed. */
export function nextLocale(current: string): SupportedLocale {
  const wanted = canonicalLanguage(current);
  const at = supportedLocales.findIndex((l) => canonicalLanguage(l) === wanted);
  const next = at < 0 ? 0 : (at + 1) % supportedLocales.length;
  return supportedLocales[next] ?? supportedLocales[0];
}

/** Switches the interface to the next language. */
export function switchToNextLanguage(): void {
  // Not awaited: the localization service re-renders the tree when it is
  // done, or puts its error view in place of the app when the file fails.
  localization.switchLocale(nextLocale(localization.locale)).catch(() => undefined);
}

/** Shows the interface language (EN, RU) and switches to the next one on press. */
export function LanguageButton() {
  // Subscribes to language changes, so the label follows every switch.
  const { t } = useTranslation();
  const { colors } = useAppTheme();
  const current = localization.locale;
  const onPress = switchToNextLanguage;

  return (
    <Button
      mode="text"
      icon="translate"
      textColor={colors.onSurfaceVariant}
      onPress={onPress}
      testID="language_button"
      // The name says what a press does; the glyph and the code are not read.
      accessibilityLabel={t('auth.language')}
    >
      {current.toUpperCase()}
    </Button>
  );
}
