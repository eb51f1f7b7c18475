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

// Unicode's script names, for the Script_Extensions property: the regular expressions know
// which characters belong to which, so no table of characters is kept here. Names this
// engine's Unicode does not know yet are left out.
const SCRIPT_NAMES = (
  'Adlam Ahom Anatolian_Hieroglyphs Arabic Armenian Avestan Balinese Bamum Bassa_Vah Batak ' +
  'Bengali Beria_Erfe Bhaiksuki Bopomofo Brahmi Braille Buginese Buhid Canadian_Aboriginal ' +
  'Carian Caucasian_Albanian Chakma Cham Cherokee Chorasmian Coptic Cuneiform Cypriot ' +
  'Cypro_Minoan Cyrillic Deseret Devanagari Dives_Akuru Dogra Duployan Egyptian_Hieroglyphs ' +
  'Elbasan Elymaic Ethiopic Garay Georgian Glagolitic Gothic Grantha Greek Gujarati ' +
  'Gunjala_Gondi Gurmukhi Gurung_Khema Han Hangul Hanifi_Rohingya Hanunoo Hatran Hebrew ' +
  'Hiragana Imperial_Aramaic Inscriptional_Pahlavi Inscriptional_Parthian Javanese Jurchen ' +
  'Kaithi Kannada Katakana Kawi Kayah_Li Kharoshthi Khitan_Small_Script Khmer Khojki ' +
  'Khudawadi Kirat_Rai Lao Latin Lepcha Limbu Linear_A Linear_B Lisu Lycian Lydian Mahajani ' +
  'Makasar Malayalam Mandaic Manichaean Marchen Masaram_Gondi Medefaidrin Meetei_Mayek ' +
  'Mende_Kikakui Meroitic_Cursive Meroitic_Hieroglyphs Miao Modi Mongolian Mro Multani ' +
  'Myanmar Nabataean Nag_Mundari Nandinagari New_Tai_Lue Newa Nko Nushu ' +
  'Nyiakeng_Puachue_Hmong Ogham Ol_Chiki Ol_Onal Old_Hungarian Old_Italic Old_North_Arabian ' +
  'Old_Permic Old_Persian Old_Sogdian Old_South_Arabian Old_Turkic Old_Uyghur Oriya Osage ' +
  'Osmanya Pahawh_Hmong Palmyrene Pau_Cin_Hau Phags_Pa Phoenician Proto_Cuneiform ' +
  'Psalter_Pahlavi Rejang Runic Samaritan Saurashtra Seal Sharada Shavian Siddham Sidetic ' +
  'SignWriting Sinhala Sogdian Sora_Sompeng Soyombo Sundanese Sunuwar Syloti_Nagri Syriac ' +
  'Tagalog Tagbanwa Tai_Le Tai_Tham Tai_Viet Tai_Yo Takri Tamil Tangsa Tangut Telugu Thaana ' +
  'Thai Tibetan Tifinagh Tirhuta Todhri Tolong_Siki Toto Tulu_Tigalari Ugaritic Vai Vithkuqi ' +
  'Wancho Warang_Citi Yezidi Yi Zanabazar_Square'
)
  .split(' ')
  .filter((name) => {
    try {
      new RegExp(`\\p{Script_Extensions=${name}}`, 'u');
      return true;
    } catch {
      return false;
    }
  });

const SCRIPT_TESTS = SCRIPT_NAMES.map(
  (name) => [name, new RegExp(`^\\p{Script_Extensions=${name}}$`, 'u')] as const,
);

// Common and Inherited characters (ASCII digits, combining accents) go with any script.
const ANY_SCRIPT = /^[\p{Script_Extensions=Common}\p{Script_Extensions=Inherited}]$/u;

// Writing systems that mix scripts by nature, as the "highly restrictive" level of Unicode's
// security mechanisms allows them, each with Latin: Japanese, Chinese and Korean names.
const MIXED_BY_NATURE: readonly (readonly string[])[] = [
  ['Latin', 'Han', 'Hiragana', 'Katakana'],
  ['Latin', 'Han', 'Bopomofo'],
  ['Latin', 'Han', 'Hangul'],
];

const scriptsCache = new Map<string, readonly string[]>();

/** The scripts a character is used in; undefined for one that goes with any script. */
function scriptsOf(char: string): readonly string[] | undefined {
  if (ANY_SCRIPT.test(char)) return undefined;
  let scripts = scriptsCache.get(char);
  if (scripts === undefined) {
    scripts = SCRIPT_TESTS.filter(([, test]) => test.test(char)).map(([name]) => name);
    scriptsCache.set(char, scripts);
  }
  return scripts;
}

/**
 * Whether the letters, marks and digits of a name come from more than one script, by their
 * Script_Extensions: "pаypal" with a Cyrillic "а", Latin with Thai or Devanagari digits, a
 * Latin name with one Armenian or Cherokee letter. Names in one script pass, whichever it is,
 * and so do Japanese, Chinese and Korean names, with Latin or without.
 */
export function mixesScripts(name: string): boolean {
  const sets: (readonly string[])[] = [];
  for (const char of name) {
    if (!/[\p{L}\p{M}\p{N}]/u.test(char)) continue;
    const scripts = scriptsOf(char);
    if (scripts !== undefined) sets.push(scripts);
  }
  if (sets.length === 0) return false;
  if (SCRIPT_NAMES.some((script) => sets.every((set) => set.includes(script)))) return false;
  return !MIXED_BY_NATURE.some((allowed) =>
    sets.every((set) => set.some((script) => allowed.includes(script))),
  );
}

// Letters of other scripts drawn like Latin ones, and signs drawn like letters, as the
// confusable-character tables pair them: each pair is the look-alike, then the Latin letter.
// Upper case apart, since "I" looks like "l". A hand-made sample, not Unicode's whole table:
// names that mix scripts are refused apart, so this only has to catch names written wholly
// in look-alikes ("раураӏ" in Cyrillic) and signs within one script.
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
