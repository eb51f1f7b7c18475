// Message keys come from the English file, the one every other language is
// typed against; a key or a placeholder the code names wrongly fails the
// type check.
import type en from '../../assets/translations/en.json';

/** The English file's shape: what every translation file must hold. */
export type Messages = typeof en;

type KeysOf<T, Prefix extends string = ''> = {
  [K in keyof T & string]: T[K] extends string ? `${Prefix}${K}` : KeysOf<T[K], `${Prefix}${K}.`>;
}[keyof T & string];

/** A dotted message key of the English file. */
export type MessageKey = KeysOf<Messages>;

/**
 * The placeholders of the keys that take any. The JSON import types
 * each text as a plain string, so the names live here; a test holds every
 * translation file's texts to exactly these.
 */
export const messagePlaceholders = {
  'auth.language': ['current', 'next'],
  'account.language': ['next'],
  'auth.retryIn': ['seconds'],
  'picker.opening': ['name'],
  'webview.newXTab': ['name'],
  'webview.addingTab': ['name'],
  'webview.refreshFail': ['name'],
  'webview.tabName': ['name', 'title', 'position', 'total'],
  'webview.closeNamedTab': ['name', 'title'],
} as const satisfies { readonly [K in MessageKey]?: readonly string[] };

type Placeholders = typeof messagePlaceholders;

/** A key whose texts have placeholders. */
export type PlaceholderKey = keyof Placeholders;

/** A key whose texts have none. */
export type PlainKey = Exclude<MessageKey, PlaceholderKey>;

/** The values a key's placeholders take. */
export type MessageArgs<K extends PlaceholderKey> = {
  readonly [P in Placeholders[K][number]]: string;
};

type Typed<T, Prefix extends string> = {
  readonly [K in keyof T & string]: T[K] extends string
    ? `${Prefix}${K}` extends PlaceholderKey
      ? `{${Placeholders[`${Prefix}${K}`][number]}}`
      : string
    : Typed<T[K], `${Prefix}${K}.`>;
};

/** The English file's shape with each text's placeholders spelled out, for typed lookups. */
export type TypedMessages = Typed<Messages, ''>;

/**
 * Turns a message key into text in the current language; `{name}`
 * placeholders take `args`. An implementation takes any key and any record:
 * `(key: string, args?: Readonly<Record<string, string>>) => string`.
 */
export interface Translate {
  (key: PlainKey): string;
  <K extends PlaceholderKey>(key: K, args: MessageArgs<K>): string;
}
