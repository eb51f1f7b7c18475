/*
 * Checks that the web locale reader returns the same tag as the first locale of expo-localization
 * when both read the same faked browser languages.
 */
import { getLocales } from 'expo-localization';

import { deviceLocale } from '../index.web';

function browserLanguages(languages: readonly string[], language: string): void {
  // Without `configurable`, the next case could not redefine these properties and would throw.
  Object.defineProperty(navigator, 'languages', { value: languages, configurable: true });
  Object.defineProperty(navigator, 'language', { value: language, configurable: true });
}

describe('the device locale in the web preview', () => {
  it.each<[string, readonly string[], string]>([
    ['the first of the browser languages', ['ru-RU', 'en-GB'], 'en-GB'],
    ['a bare language', ['de'], 'de'],
    ['the one language when the list is empty', [], 'ru'],
  ])('is %s, as expo-localization reads it', (_name, languages, language) => {
    browserLanguages(languages, language);
    expect(deviceLocale()).toBe(getLocales()[0]?.languageTag);
  });
});
