/*
 * Serves translated texts by dotted key. Loading the module reads and flattens the JSON file of
 * every language code, so an unreadable or malformed file fails the import; later lookups only
 * touch the in-memory maps.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { repoRoot } from 'quillmark-testkit';

import { languageCodes, type LanguageCode } from '../../app/src/models/languages';

export type Language = LanguageCode;

type Nested = { readonly [key: string]: string | Nested };

/**
 * Nested calls share `out`, so their return value can be ignored: `{ a: { b: 'x' } }` becomes the
 * single entry `a.b` → `x`.
 */
function flatten(tree: Nested, prefix = '', out = new Map<string, string>()): Map<string, string> {
  for (const [key, value] of Object.entries(tree)) {
    const path = prefix === '' ? key : `${prefix}.${key}`;
    if (typeof value === 'string') out.set(path, value);
    else flatten(value, path, out);
  }
  return out;
}

function load(language: Language): Map<string, string> {
  const file = join(repoRoot, 'app', 'assets', 'translations', `${language}.json`);
  // The cast checks nothing: a number leaf would vanish, having no entries, and a null would
  // throw.
  return flatten(JSON.parse(readFileSync(file, 'utf8')) as Nested);
}

const tables = new Map(languageCodes.map((language) => [language, load(language)]));

/** The app's own text for a message key, as its translation files give it. */
export function text(language: Language, key: string, args: Record<string, string> = {}): string {
  const template = tables.get(language)?.get(key);
  // An empty translation passes; just an absent key throws.
  if (template === undefined) throw new Error(`no ${language} text for "${key}"`);
  // A placeholder without an argument stays as written, `{name}` included, while an empty argument
  // does replace it.
  return template.replace(/\{(\w+)\}/g, (whole, name: string) => args[name] ?? whole);
}

export const en = (key: string, args?: Record<string, string>): string => text('en', key, args);
export const ru = (key: string, args?: Record<string, string>): string => text('ru', key, args);

// The backend's own texts, which win over the app's keys.
export const backend = {
  wrongCredentials: 'The login or the password is wrong.',
  pendingRefusal: 'This account is waiting for approval. You can sign in once it is approved.',
  pendingNotice: 'Registration received; awaiting manual approval.',
  deleted: 'The account has been deleted.',
} as const;

export { demo } from 'quillmark-testkit';
