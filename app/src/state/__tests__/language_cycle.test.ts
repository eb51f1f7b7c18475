/*
 * Checks the language table against the translation files on disk, the start-up of Localization
 * and the steps of nextLocale. The expected successor of each language is worked out from its
 * position in the table, so reordering the rows changes the order the button has to follow. Each
 * language is started from the bundled files, so a label that drops one of the two names fails
 * here.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { languages, type LanguageCode } from '../../models/languages';
import { MemoryPreferences } from '../../testing/doubles';
import { Localization, nextLocale } from '../localization';
import { bundledTranslations } from '../translation_files';

// The whole cycle of the language button, over the table and the real files:
// each language names itself and the next one by the table's names.
describe('the language cycle', () => {
  // The remainder wraps the last row round to the first: with n rows, the row at n - 1 gets n % n
  // = 0.
  const table = languages.map((l, at) => ({
    ...l,
    next: languages[(at + 1) % languages.length] as (typeof languages)[number],
  }));

  it('has a row for every translation file, and a file for every row', () => {
    const folder = join(__dirname, '..', '..', '..', 'assets', 'translations');
    const files = readdirSync(folder).filter((name) => name.endsWith('.json'));
    // Both lists are sorted because folder order and table order need not agree; a surplus on
    // either side fails.
    expect(files.map((name) => name.slice(0, -'.json'.length)).sort()).toEqual(
      languages.map((l) => l.code).sort(),
    );
  });

  it('gives every language a name of its own', () => {
    expect(new Set(languages.map((l) => l.name)).size).toBe(languages.length);
  });

  it.each(table)('$code names itself and then $next.code, its next', async (language) => {
    const l10n = new Localization();
    await l10n.init({
      preferences: new MemoryPreferences(),
      // The preferences are new and empty, so the device locale alone decides the start language.
      deviceLocale: () => language.code,
      loader: bundledTranslations,
    });
    expect(l10n.locale).toBe(language.code);
    expect(nextLocale(language.code)).toBe(language.next.code);
    const names = { current: language.name, next: language.next.name };
    const label = l10n.translate('auth.language', names);
    expect(label).toContain(language.name);
    expect(label).toContain(language.next.name);
    expect(l10n.translate('account.language', { next: names.next })).toContain(language.next.name);
  });

  it('comes back to where it began after one step per language', () => {
    let at: LanguageCode = languages[0].code;
    const seen: LanguageCode[] = [];
    for (let i = 0; i < languages.length; i += 1) {
      seen.push(at);
      at = nextLocale(at);
    }
    expect(at).toBe(languages[0].code);
    // Returning to the start is not enough, since a shorter loop could do that too; the visited
    // codes must match the table row by row.
    expect(seen).toEqual(languages.map((l) => l.code));
  });
});
