import { MemoryPreferences } from '../../testing/doubles';
import { bundledTranslations } from '../translation_files';
import {
  chooseStartLocale,
  flattenTranslations,
  Localization,
  TranslationFileError,
  type TranslationLoader,
} from '../localization';

const files: Record<string, unknown> = {
  en: {
    auth: { signIn: 'Sign in', only: 'English only' },
    'auth.signIn': 'Sign in (flat)',
    picker: { opening: 'Opening {name}… ({name})', plain: 'No placeholder' },
  },
  ru: { auth: { signIn: 'Войти' }, picker: { opening: 'Открываем {name}' } },
};

const loader: TranslationLoader = async (locale) => files[locale];

async function started(saved: string | null, device: string | null, load = loader) {
  const preferences = new MemoryPreferences();
  if (saved !== null) preferences.values.set('locale', saved);
  const l10n = new Localization();
  await l10n.init({ preferences, deviceLocale: () => device, loader: load });
  return { l10n, preferences };
}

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
    expect(chooseStartLocale(saved, device)).toBe(expected);
    const { l10n } = await started(saved, device);
    expect(l10n.locale).toBe(expected);
  });
});

describe('translating a key', () => {
  it('takes a top-level member named by the whole dotted key before the nested path', async () => {
    const { l10n } = await started('en', null);
    expect(l10n.translate('auth.signIn')).toBe('Sign in (flat)');
    expect(l10n.translate('auth.only')).toBe('English only');
  });

  it('shows the key itself when no text exists, also when the other language has one', async () => {
    const { l10n } = await started('ru', null);
    expect(l10n.translate('auth.only')).toBe('auth.only');
    expect(l10n.translate('nothing.here')).toBe('nothing.here');
  });

  it('replaces every placeholder occurrence with the value as it is, unescaped', async () => {
    const { l10n } = await started('en', null);
    expect(l10n.translate('picker.opening', { name: 'A&B <Lots>' })).toBe(
      'Opening A&B <Lots>… (A&B <Lots>)',
    );
    expect(l10n.translate('picker.plain', { name: 'x' })).toBe('No placeholder');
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
    expect(l10n.translate('auth.signIn')).toBe('Войти');
    expect(preferences.values.get('locale')).toBe('ru');

    const restarted = new Localization();
    await restarted.init({ preferences, deviceLocale: () => 'de-DE', loader });
    expect(restarted.locale).toBe('ru');
  });

  it('does nothing when the requested language is the current one', async () => {
    const { l10n, preferences } = await started(null, 'en-US');
    await l10n.switchLocale('en');
    expect(preferences.values.has('locale')).toBe(false);
  });

  it('keeps no texts of the former language after a switch', async () => {
    const { l10n } = await started('en', null);
    await l10n.switchLocale('ru');
    expect(l10n.translate('auth.only')).toBe('auth.only');
  });
});

describe('a broken translation file', () => {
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
  it('hold the same keys in both languages, each a non-empty text', async () => {
    const en = flattenTranslations(await bundledTranslations('en'));
    const ru = flattenTranslations(await bundledTranslations('ru'));
    expect(Object.keys(ru).sort()).toEqual(Object.keys(en).sort());
    expect(Object.keys(en)).toHaveLength(74);
    for (const text of [...Object.values(en), ...Object.values(ru)])
      expect(text.trim()).not.toBe('');
  });

  it('use {name} exactly in the keys that take it', async () => {
    const withName = [
      'picker.opening',
      'webview.newXTab',
      'webview.refreshFail',
      'webview.tabName',
    ];
    for (const locale of ['en', 'ru'] as const) {
      const file = flattenTranslations(await bundledTranslations(locale));
      for (const [key, text] of Object.entries(file)) {
        expect([key, text.includes('{name}')]).toEqual([key, withName.includes(key)]);
      }
    }
  });
});
