// Metro bundles the files at build time and plain Node (the tests) reads the
// same files. Each file is imported statically, so none lands in an
// asynchronous chunk; a language of the table without its file, or a file
// that lacks a key of the English one, fails the type check.
import type { TranslationLoader } from './localization';
import en from '../../assets/translations/en.json';
import ru from '../../assets/translations/ru.json';
import type { Messages } from '../core/translate';
import type { LanguageCode } from '../models/languages';

const files: { readonly [code in LanguageCode]: Messages } = { en, ru };

export const bundledTranslations: TranslationLoader = async (locale) => files[locale];
