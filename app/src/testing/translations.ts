import type { TranslationLoader } from '../state/localization';

/** Loads the shipped translation files, as the app bundle does. */
export const shippedTranslations: TranslationLoader = async (locale) =>
  locale === 'ru'
    ? require('../../assets/translations/ru.json')
    : require('../../assets/translations/en.json');
