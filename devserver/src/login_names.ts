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
 * Characters that show as nothing or as blank space make two different names look the same:
 * format characters (zero-width, direction marks), every default-ignorable one (variation
 * selectors, Hangul fillers, the grapheme joiner), line and paragraph separators, the Braille
 * blank and every space but the plain one. Control characters are refused apart.
 */
export function hasInvisibleMarks(text: string): boolean {
  return /[\p{Cf}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}\u2800]|[^\P{White_Space} ]/u.test(
    text,
  );
}

// Letters of other scripts drawn like Latin ones, and signs drawn like letters, as the
// confusable-character tables pair them: each pair is the look-alike, then the Latin letter.
// Upper case apart, since "I" looks like "l".
const CONFUSABLE = new Map(
  [
    // Cyrillic
    'аa еe оo рp сc уy хx іi јj ѕs ԁd ԛq ԝw һh ӏl',
    'АA ВB ЕE КK МM НH ОO РP СC ТT ХX УY Іl ЈJ ЅS ԀD ԚQ ԜW ҮY Ӏl',
    // Greek
    'αa οo ρp νv ιi κk υu χx',
    'ΑA ΒB ΕE ΖZ ΗH Ιl ΚK ΜM ΝN ΟO ΡP ΤT ΥY ΧX',
    // Latin letters, digits and signs drawn alike
    'Il 1l |l 0O ıi ȷj ɡg',
  ]
    .join(' ')
    .split(' ')
    .map((pair) => [pair.slice(0, 1), pair.slice(1)] as const),
);

// Pairs of letters drawn like one, after case folding.
const CONFUSABLE_PAIRS: readonly (readonly [RegExp, string])[] = [
  [/rn/g, 'm'],
  [/vv/g, 'w'],
  [/cl/g, 'd'],
];

/**
 * The skeleton of a name: compatibility forms folded (fullwidth and mathematical letters,
 * Roman numerals), look-alike letters of other scripts and signs taken to the Latin letter
 * they are drawn as, then case folded. Names with the same skeleton look the same, so a new
 * name whose skeleton is taken is taken.
 */
export function loginSkeleton(login: string): string {
  const mapped = [...login.normalize('NFKD')].map((c) => CONFUSABLE.get(c) ?? c).join('');
  let skeleton = loginKey(mapped).normalize('NFKD');
  for (const [pair, one] of CONFUSABLE_PAIRS) skeleton = skeleton.replace(pair, one);
  return skeleton;
}

/** The key of a name that lost its shared key when names became unique by key. */
export function exactKey(login: string): string {
  return `\u0000${normalLogin(login)}`;
}
