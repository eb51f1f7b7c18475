import { useTranslation } from 'react-i18next';

import {
  localization,
  nextLocale,
  switchToNextLanguage,
  type SupportedLocale,
} from './localization';
import { languageLabel, languageName } from '../models/languages';

export interface LanguageChoice {
  readonly current: SupportedLocale;
  /** What the language button shows for the current language. */
  readonly label: string;
  /** The current and the next language by their own names, for the texts that name them. */
  readonly names: { readonly current: string; readonly next: string };
  /** Switches to the next language of the table, wrapping. */
  readonly switchToNext: () => void;
}

/** The interface language; the caller is drawn again on every switch. */
export function useLanguage(): LanguageChoice {
  // Subscribes to language changes, so the caller follows every switch.
  useTranslation();
  const current = localization.locale;
  return {
    current,
    label: languageLabel(current),
    names: { current: languageName(current), next: languageName(nextLocale(current)) },
    // Not awaited: the localization service re-renders the tree when it is
    // done, or puts its error view in place of the app when the file fails.
    switchToNext: () => void switchToNextLanguage(),
  };
}
