/*
 * Builds the doubles, starts localization from them, then returns the store together with those
 * same doubles, so a test can steer and inspect what the store uses.
 */
import { testAdapters, type TestAdapters } from './doubles';
import { localization } from '../state/localization';
import { createAppStore, type AppStore } from '../state/providers';
import { bundledTranslations } from '../state/translation_files';

export interface AppHarness {
  readonly store: AppStore;
  readonly adapters: TestAdapters;
}

/** A fresh store over doubles, with localization started in `locale`'s device language. */
export async function makeHarness(
  overrides: Partial<TestAdapters> = {},
  deviceLocale = 'en-US',
): Promise<AppHarness> {
  // Overrides spread last, so a `deviceLocale` function among them beats the string parameter.
  const adapters = testAdapters({ deviceLocale: () => deviceLocale, ...overrides });
  // `localization` is an imported module-level object, not part of the harness, so every call
  // initialises it again.
  await localization.init({
    preferences: adapters.preferences,
    deviceLocale: adapters.deviceLocale,
    loader: bundledTranslations,
  });
  return { store: createAppStore(adapters), adapters };
}
