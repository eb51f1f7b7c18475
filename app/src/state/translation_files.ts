import type { TranslationLoader } from './localization';

// Metro bundles the files at build time; `require` keeps them out of any
// asynchronous chunk, and plain Node (the tests) reads the same files.
export const bundledTranslations: TranslationLoader = async (locale) =>
  locale === 'ru'
    ? require('../../assets/translations/ru.json')
    : require('../../assets/translations/en.json');
