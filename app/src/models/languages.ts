// The interface languages. Adding one takes an entry here and its file in
// assets/translations/; the app's loader, the backend's message table and the
// browser tests' texts then fail to compile until they have it.

/**
 * The supported languages, in the order the language button cycles them; the
 * first is the fallback. `name` is the language's own name for itself, the
 * one a reader of that language looks for, whatever the interface speaks.
 */
export const languages = [
  { code: 'en', label: 'EN', name: 'English' },
  { code: 'ru', label: 'RU', name: 'Русский' },
] as const;

export type LanguageCode = (typeof languages)[number]['code'];

export const languageCodes: readonly LanguageCode[] = languages.map((l) => l.code);

export const fallbackLanguage: LanguageCode = languages[0].code;

/** The code itself, when the text is one of the table's codes. */
export function languageCode(text: string): LanguageCode | undefined {
  return languageCodes.find((code) => code === text);
}

/** The language's own name for itself. */
export function languageName(code: LanguageCode): string {
  return languages.find((l) => l.code === code)?.name ?? code;
}

/** What the language button shows for a language. */
export function languageLabel(code: LanguageCode): string {
  return languages.find((l) => l.code === code)?.label ?? code.toUpperCase();
}
