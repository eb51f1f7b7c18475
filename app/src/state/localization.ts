import { createInstance, type i18n } from 'i18next';

import type { Translate } from '../core/translate';
import {
  fallbackLanguage,
  languageCode,
  languageCodes,
  type LanguageCode,
} from '../models/languages';
import type { DeviceLocale } from '../platform/device_locale/types';
import type { PreferenceStore } from '../platform/preferences/types';

/** The interface languages of the table, in its order; the first is the fallback. */
export const supportedLocales = languageCodes;
export type SupportedLocale = LanguageCode;
export const fallbackLocale: SupportedLocale = fallbackLanguage;
export const localeKey = 'locale';

/** Loads one translation file; Metro bundles the files, so they arrive through this. */
export type TranslationLoader = (locale: SupportedLocale) => Promise<unknown>;

type TextArgs = Readonly<Record<string, string>>;

export type { MessageKey, PlainKey, Translate } from '../core/translate';

export class TranslationFileError extends Error {
  override readonly name = 'TranslationFileError';
}

interface ParsedLocale {
  readonly language: string;
  readonly script?: string;
  readonly country?: string;
}

// The few deprecated ISO 639 codes that locale types map to current ones.
const deprecatedLanguages: Readonly<Record<string, string>> = {
  iw: 'he',
  in: 'id',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

export function canonicalLanguage(code: string): string {
  const lower = code.toLowerCase();
  return deprecatedLanguages[lower] ?? lower;
}

/** "ru", "ru_RU", "zh_Hant", "zh_Hant_TW" (or with hyphens, as devices report them). */
export function parseLocale(text: string, separator: '_' | '-' = '_'): ParsedLocale | null {
  const parts = text.split(separator);
  const language = parts[0];
  if (language === undefined || language === '') return null;
  if (parts.length === 1) return { language: canonicalLanguage(language) };
  if (parts.length === 2) {
    const second = parts[1] ?? '';
    return second.length === 4
      ? { language: canonicalLanguage(language), script: second }
      : { language: canonicalLanguage(language), country: second };
  }
  return { language: canonicalLanguage(language), script: parts[1], country: parts[2] };
}

/** First supported locale that matches; the supported ones set no country and no script. */
export function matchLocale(wanted: ParsedLocale | null): SupportedLocale {
  if (wanted === null) return fallbackLocale;
  return languageCode(wanted.language) ?? fallbackLocale;
}

/** The locale after `current` in the supported list, wrapping; the first when `current` is not listed. */
export function nextLocale(current: string): SupportedLocale {
  const wanted = canonicalLanguage(current);
  const at = supportedLocales.findIndex((l) => canonicalLanguage(l) === wanted);
  const next = at < 0 ? 0 : (at + 1) % supportedLocales.length;
  return supportedLocales[next] ?? fallbackLocale;
}

export function chooseStartLocale(saved: string | null, device: string | null): SupportedLocale {
  if (saved !== null && saved !== '') return matchLocale(parseLocale(saved, '_'));
  if (device === null || device === '') return fallbackLocale;
  // Devices report BCP 47 tags with hyphens; saved values use underscores.
  return matchLocale(parseLocale(device.replace(/_/g, '-'), '-'));
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Flattens a translation file into dotted keys. A top-level member whose name
 * is the whole dotted key wins over the nested path of the same key.
 */
export function flattenTranslations(file: unknown): Record<string, string> {
  if (!isPlainObject(file)) {
    throw new TranslationFileError('The translation file is not a JSON object.');
  }
  const nested: Record<string, string> = {};
  const walk = (node: Record<string, unknown>, prefix: string): void => {
    for (const [k, v] of Object.entries(node)) {
      const key = prefix === '' ? k : `${prefix}.${k}`;
      if (typeof v === 'string') nested[key] = v;
      else if (isPlainObject(v)) walk(v, key);
    }
  };
  walk(file, '');
  const flat: Record<string, string> = {};
  for (const [k, v] of Object.entries(file)) if (typeof v === 'string') flat[k] = v;
  return { ...nested, ...flat };
}

export interface LocalizationDeps {
  readonly preferences: PreferenceStore;
  readonly deviceLocale: DeviceLocale;
  readonly loader: TranslationLoader;
}

/**
 * The app's localization service: one i18next instance, only the current
 * language's file loaded, placeholders written `{name}` and left unescaped.
 */
export class Localization {
  readonly i18n: i18n;
  private deps: LocalizationDeps | null = null;
  private failureText: string | null = null;
  private readonly failureListeners = new Set<() => void>();
  private readonly warnedMissing = new Set<string>();

  constructor() {
    this.i18n = createInstance();
  }

  get locale(): SupportedLocale {
    return languageCode(this.i18n.language) ?? fallbackLocale;
  }

  /** Reads the saved and device locales and loads the start language; throws on a broken file. */
  async init(deps: LocalizationDeps): Promise<SupportedLocale> {
    this.deps = deps;
    this.failureText = null;
    let saved: string | null = null;
    try {
      saved = await deps.preferences.getString(localeKey);
    } catch {
      saved = null;
    }
    const locale = chooseStartLocale(saved, deps.deviceLocale());
    const resources = await this.loadFile(locale);
    if (!this.i18n.isInitialized) {
      await this.i18n.init({
        lng: locale,
        supportedLngs: [...supportedLocales],
        fallbackLng: false,
        keySeparator: false,
        nsSeparator: false,
        returnNull: false,
        returnEmptyString: true,
        interpolation: { prefix: '{', suffix: '}', escapeValue: false },
        // A key with no text shows as the key; a development build also says so.
        saveMissing: process.env.NODE_ENV !== 'production',
        missingKeyHandler: (languages, _namespace, key) => this.warnMissing(languages, key),
        resources: { [locale]: { translation: resources } },
        initAsync: false,
      });
    } else {
      this.i18n.addResourceBundle(locale, 'translation', resources, false, true);
      await this.i18n.changeLanguage(locale);
    }
    return locale;
  }

  /**
   * Why the interface cannot be shown: a language file that failed to load
   * at a switch, as at start-up. Null while all is well.
   */
  get failure(): string | null {
    return this.failureText;
  }

  /** Calls `listener` when `failure` changes; returns the unsubscribe. */
  readonly subscribeFailure = (listener: () => void): (() => void) => {
    this.failureListeners.add(listener);
    return () => {
      this.failureListeners.delete(listener);
    };
  };

  /**
   * Switches language, re-rendering every listener, and saves the choice. A
   * file that fails to load becomes `failure` and fails the switch.
   */
  async switchLocale(locale: SupportedLocale): Promise<void> {
    if (locale === this.locale) return;
    let resources: Record<string, string>;
    try {
      resources = await this.loadFile(locale);
    } catch (e) {
      this.fail(e instanceof Error ? e.message : String(e));
      throw e;
    }
    // Only the current language's texts are kept: no fallback from the other file.
    for (const other of supportedLocales) {
      if (other !== locale && this.i18n.hasResourceBundle(other, 'translation')) {
        this.i18n.removeResourceBundle(other, 'translation');
      }
    }
    this.i18n.addResourceBundle(locale, 'translation', resources, false, true);
    await this.i18n.changeLanguage(locale);
    try {
      await this.deps?.preferences.setString(localeKey, locale);
    } catch {
      // The switch itself worked; a failed save only loses it at restart.
    }
  }

  readonly translate: Translate = (key: string, args?: TextArgs) => this.lookup(key, args);

  /** The text of any key, the key itself when the file has none. */
  lookup(key: string, args?: TextArgs): string {
    if (!this.i18n.isInitialized) return key;
    // Any key may arrive here (a backend's text passes through as its own
    // key), so the lookup goes past i18next's typed keys.
    const t = this.i18n.t as unknown as (key: string, options: TextArgs) => unknown;
    const text = t.call(this.i18n, key, { ...args, defaultValue: key });
    return typeof text === 'string' ? text : key;
  }

  /** One warning per key and language, however often it is drawn. */
  private warnMissing(languages: readonly string[], key: string): void {
    const language = languages.join(', ');
    const seen = `${language} ${key}`;
    if (this.warnedMissing.has(seen)) return;
    this.warnedMissing.add(seen);
    console.warn(`No text for the message key "${key}" in ${language}: the key is shown.`);
  }

  private fail(text: string): void {
    this.failureText = text;
    for (const listener of [...this.failureListeners]) listener();
  }

  private async loadFile(locale: SupportedLocale): Promise<Record<string, string>> {
    if (this.deps === null) throw new Error('localization is not initialised');
    let file: unknown;
    try {
      file = await this.deps.loader(locale);
    } catch (e) {
      throw new TranslationFileError(
        `Unable to load asset: assets/translations/${locale}.json (${String(e)})`,
      );
    }
    return flattenTranslations(file);
  }
}

/** How a start of localization ended: ready, or the text of why the interface cannot show. */
export type StartOutcome = { readonly ok: true } | { readonly ok: false; readonly text: string };

/**
 * A start of localization, begun before the first draw: the saved choice and
 * the start language's file arrive in a few promise turns, so a start begun
 * with the app has settled by the time the first frame renders, and that
 * frame is the app in its language rather than a blank view.
 */
export class LocalizationStart {
  private result: StartOutcome | null = null;
  readonly settled: Promise<StartOutcome>;

  constructor(service: Localization, deps: LocalizationDeps) {
    this.settled = service.init(deps).then(
      (): StartOutcome => (this.result = { ok: true }),
      (e: unknown): StartOutcome =>
        (this.result = { ok: false, text: e instanceof Error ? e.message : String(e) }),
    );
  }

  /** The outcome once settled; null while the start is under way. */
  get outcome(): StartOutcome | null {
    return this.result;
  }
}

/** The one localization service of the run. */
export const localization = new Localization();

/**
 * Puts the language after the current one in use. True once it is; false
 * when its file failed, and the localization's error view replaces the app.
 */
export async function switchToNextLanguage(): Promise<boolean> {
  try {
    await localization.switchLocale(nextLocale(localization.locale));
    return true;
  } catch {
    return false;
  }
}

/** Translates now, in the language current at this moment. */
export const translate: Translate = (key: string, args?: TextArgs) =>
  localization.lookup(key, args);
