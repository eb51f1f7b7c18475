// Login names are stored in their composed form (NFC) and compared through a folded key, so
// names that look alike ("café" composed or decomposed, "Ann" and "ann") are one name.

/** The spelling to store and compare: the composed normal form. */
export function normalLogin(login: string): string {
  return login.normalize('NFC');
}

/** The unique key of a name: composed, then case-folded (upper then lower covers "ß"). */
export function loginKey(login: string): string {
  return normalLogin(login).toUpperCase().toLowerCase().normalize('NFC');
}

/**
 * Invisible format characters (zero-width, direction marks) and line or paragraph
 * separators make two different names look the same; control characters are refused apart.
 */
export function hasInvisibleMarks(text: string): boolean {
  return /[\p{Cf}\p{Zl}\p{Zp}]/u.test(text);
}

/** The key of a name that lost its shared key when names became unique by key. */
export function exactKey(login: string): string {
  return `\u0000${normalLogin(login)}`;
}
