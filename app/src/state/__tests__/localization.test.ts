/*
 * Tests Localization from choosing a start language through lookup and switching to files that
 * fail to load, then checks the shipped translations themselves. The behaviour tests run on a
 * small in-memory pair of files with deliberate gaps, handed in through a loader, with preferences
 * kept in memory. The last group reads the bundled files and the app's sources, so it fails when a
 * key or placeholder is changed in one place only.
 */
import { readFileSync } from 'node:fs';

import { messagePlaceholders } from '../../core/translate';
import { MemoryPreferences } from '../../testing/doubles';
import { appSourceFiles } from '../../testing/source_files';
import {
  chooseStartLocale,
  fallbackLocale,
  flattenTranslations,
  Localization,
  supportedLocales,
  TranslationFileError,
  type TranslationLoader,
} from '../localization';
import { bundledTranslations } from '../translation_files';

/**
 * The gaps matter: auth.signIn exists both nested and flat in English, while auth.only and
 * picker.plain have no Russian text.
 */
const files: Record<string, unknown> = {
  en: {
    auth: { signIn: 'Sign in', only: 'English only' },
    'auth.signIn': 'Sign in (flat)',
    picker: { opening: 'Opening {name}… ({name})', plain: 'No placeholder' },
  },
  ru: { auth: { signIn: 'Войти' }, picker: { opening: 'Открываем {name}' } },
};

const loader: TranslationLoader = async (locale) => files[locale];

/**
 * The saved value has to be in the preferences before init, which picks the start language from
 * it. A null leaves the key absent instead of storing an empty choice.
 */
async function started(saved: string | null, device: string | null, load = loader) {
  const preferences = new MemoryPreferences();
  if (saved !== null) preferences.values.set('locale', saved);
  const l10n = new Localization();
  await l10n.init({ preferences, deviceLocale: () => device, loader: load });
  return { l10n, preferences };
}

// A saved choice beats the device even when it is unsupported: 'fr_FR' with a 'ru-RU' device gives
// 'en', not 'ru'. Only the language part counts, so 'ru_Cyrl_RU' gives 'ru'.
describe('choosing the start language', () => {
  it.each([
    ['nothing saved, device German', null, 'de-DE', 'en'],
    ['nothing saved, device Russian in Russia', null, 'ru-RU', 'ru'],
    ['nothing saved, device Russian in Ukraine', null, 'ru-UA', 'ru'],
    ['nothing saved, device English in India', null, 'en-IN', 'en'],
    ['nothing saved, device locale unknown', null, null, 'en'],
    ['saved Russian wins over an English device', 'ru', 'en-US', 'ru'],
    ['saved English wins over a Russian device', 'en', 'ru-RU', 'en'],
    ['saved unsupported language falls back to English', 'fr_FR', 'ru-RU', 'en'],
    ['saved with a script and a country', 'ru_Cyrl_RU', 'en-US', 'ru'],
  ])('%s', async (_name, saved, device, expected) => {
    // The rule is checked once as a plain function and once through init, so a start-up that
    // passed on the wrong values would show.
    expect(chooseStartLocale(saved, device)).toBe(expected);
    const { l10n } = await started(saved, device);
    expect(l10n.locale).toBe(expected);
  });
});

describe('translating a key', () => {
  it('takes a top-level member named by the whole dotted key before the nested path', async () => {
    const { l10n } = await started('en', null);
    expect(l10n.lookup('auth.signIn')).toBe('Sign in (flat)');
    expect(l10n.lookup('auth.only')).toBe('English only');
  });

  it('shows the key itself when no text exists, also when the other language has one, and warns once a key', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const { l10n } = await started('ru', null);
      expect(l10n.lookup('auth.only')).toBe('auth.only');
      expect(l10n.lookup('nothing.here')).toBe('nothing.here');
      expect(l10n.lookup('auth.only')).toBe('auth.only');
      // Three lookups give two warnings, because the repeated auth.only is already known to be
      // missing.
      expect(warn.mock.calls).toEqual([
        ['No text for the message key "auth.only" in ru: the key is shown.'],
        ['No text for the message key "nothing.here" in ru: the key is shown.'],
      ]);
    } finally {
      warn.mockRestore();
    }
  });

  it('warns of no missing key in a release build', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const env = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    try {
      const { l10n } = await started('ru', null);
      expect(l10n.lookup('nothing.here')).toBe('nothing.here');
      expect(warn).not.toHaveBeenCalled();
    } finally {
      // The environment is shared by the whole process, so without this the later tests would run
      // as a release build and their expected warnings would not come.
      process.env.NODE_ENV = env;
      warn.mockRestore();
    }
  });

  it('replaces every placeholder occurrence with the value as it is, unescaped', async () => {
    const { l10n } = await started('en', null);
    // The text holds {name} twice, so replacing only the first would leave a placeholder in the
    // brackets.
    expect(l10n.lookup('picker.opening', { name: 'A&B <Lots>' })).toBe(
      'Opening A&B <Lots>… (A&B <Lots>)',
    );
    // A value for which the text has no placeholder is ignored.
    expect(l10n.lookup('picker.plain', { name: 'x' })).toBe('No placeholder');
  });

  it('flattens nested files with flat members winning', () => {
    expect(
      flattenTranslations({ a: { b: 'nested' }, 'a.b': 'flat', c: { d: { e: 'deep' } } }),
    ).toEqual({ 'a.b': 'flat', 'c.d.e': 'deep' });
  });
});

describe('switching the language', () => {
  it('loads the new file, saves the choice as "locale", and a restart starts in it', async () => {
    const { l10n, preferences } = await started(null, 'en-GB');
    await l10n.switchLocale('ru');
    expect(l10n.locale).toBe('ru');
    expect(l10n.lookup('auth.signIn')).toBe('Войти');
    expect(preferences.values.get('locale')).toBe('ru');

    const restarted = new Localization();
    // The device is German, which alone would give 'en', so 'ru' can only come from the saved
    // choice.
    await restarted.init({ preferences, deviceLocale: () => 'de-DE', loader });
    expect(restarted.locale).toBe('ru');
  });

  it('does nothing when the requested language is the current one', async () => {
    const { l10n, preferences } = await started(null, 'en-US');
    await l10n.switchLocale('en');
    // The absent key also shows that a language taken from the device at start is not saved as if
    // the user had chosen it.
    expect(preferences.values.has('locale')).toBe(false);
  });

  it('keeps no texts of the former language after a switch', async () => {
    const { l10n } = await started('en', null);
    await l10n.switchLocale('ru');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // This key has a text only in English, so an answer of 'English only' would mean that the old
    // file's entries were merged with the new ones.
    expect(l10n.lookup('auth.only')).toBe('auth.only');
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});

describe('a broken translation file', () => {
  // The first two loaders succeed with the wrong shape and the third one throws. All must surface
  // as TranslationFileError, so the loader's own error may not pass through as it is.
  it.each([
    ['a JSON array', async () => ['not', 'an', 'object']],
    ['a text', async () => 'hello'],
    [
      'a missing file',
      async () => {
        throw new Error('ENOENT');
      },
    ],
  ])('fails start-up with a describing error when the file is %s', async (_name, load) => {
    await expect(started(null, 'en-US', load as TranslationLoader)).rejects.toBeInstanceOf(
      TranslationFileError,
    );
  });
});

describe('the shipped translation files', () => {
  it('hold the same keys in every language, each a non-empty text', async () => {
    const en = flattenTranslations(await bundledTranslations(fallbackLocale));
    // The exact count makes adding or removing a message a deliberate step: this number has to
    // change with the files.
    expect(Object.keys(en)).toHaveLength(100);
    for (const locale of supportedLocales) {
      const file = flattenTranslations(await bundledTranslations(locale));
      // The locale stands on both sides so that a failing comparison names the language at fault.
      expect([locale, Object.keys(file).sort()]).toEqual([locale, Object.keys(en).sort()]);
      for (const text of Object.values(file)) expect(text.trim()).not.toBe('');
    }
  });

  it('use exactly the placeholders their key declares', async () => {
    const declared: Readonly<Record<string, readonly string[]>> = messagePlaceholders;
    // A message that gains or loses its placeholders has to be changed in messagePlaceholders and
    // in this list as well.
    expect(Object.keys(declared).sort()).toEqual([
      'account.language',
      'auth.language',
      'auth.retryIn',
      'picker.opening',
      'webview.addingTab',
      'webview.closeNamedTab',
      'webview.newXTab',
      'webview.refreshFail',
      'webview.tabName',
    ]);
    for (const locale of supportedLocales) {
      const file = flattenTranslations(await bundledTranslations(locale));
      for (const [key, text] of Object.entries(file)) {
        // The set drops repeats, so 'Opening {name}… ({name})' counts as ['name']. A key without a
        // declaration is compared with an empty list, so a stray placeholder in its text fails.
        const used = [...new Set([...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]))].sort();
        expect([locale, key, used]).toEqual([locale, key, [...(declared[key] ?? [])].sort()]);
      }
    }
  });

  it('hold every message key the code names', async () => {
    const en = flattenTranslations(await bundledTranslations(fallbackLocale));
    // A key is a quoted dotted name under one of the English file's sections.
    const sections = [...new Set(Object.keys(en).map((key) => key.split('.')[0]))].join('|');
    // Sections auth and picker would give auth|picker, which matches a quoted auth.signIn but not
    // a quoted file name such as main.ts. A key put together at run time is not matched as a
    // whole.
    const keyPattern = new RegExp(`['"\`]((?:${sections})\\.[A-Za-z0-9_.]+)['"\`]`, 'g');
    const used = new Set<string>();
    for (const file of appSourceFiles()) {
      for (const match of readFileSync(file, 'utf8').matchAll(keyPattern)) used.add(match[1] ?? '');
    }
    // Guards the scan itself: if the pattern or the file list matched nothing, no key would be
    // missing and the loop below would pass without checking anything.
    expect(used.size).toBeGreaterThan(50);
    for (const locale of supportedLocales) {
      const file = flattenTranslations(await bundledTranslations(locale));
      const missing = [...used].filter((key) => !(key in file));
      expect([locale, missing]).toEqual([locale, []]);
    }
  });
});
