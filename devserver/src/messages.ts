// Every text the backend writes for people lives here, in every language of the app's table,
// so a text added later cannot ship in one language only. The app sends Accept-Language with its interface
// language; anything else gets English.

import { fallbackLanguage, languageCode, type LanguageCode } from '../../app/src/models/languages';

// The app's table of languages: one it gains fails to compile here until every text has it.
export type Lang = LanguageCode;

/** One text in every language the backend speaks. */
export type Text = { readonly [lang in Lang]: string };

/** The best language of an Accept-Language header: the highest weight wins, the first on a tie. */
export function languageOf(header: string | readonly string[] | undefined): Lang {
  // A header given as a list is joined with commas, the separator the loop splits on, so several
  // header lines read as one list in their order.
  const value = typeof header === 'string' ? header : (header ?? []).join(',');
  let best: Lang = fallbackLanguage;
  // Starting at 0 with a strict comparison below means a range with "q=0", which marks a language
  // as not wanted, can never win. If nothing wins, the fallback language stays.
  let bestWeight = 0;
  for (const range of value.split(',')) {
    const [tag = '', ...params] = range.split(';');
    // Only the primary subtag counts, in lower case because language tags ignore case: "ru-RU" and
    // "RU" both look up "ru".
    const primary = languageCode(tag.trim().toLowerCase().split('-')[0] ?? '');
    // A range whose language the app's table lacks is skipped whatever its weight, so a
    // lower-weighted one it does have can still win.
    if (primary === undefined) continue;
    // A range without a weight counts as 1, the header's default. A "q" the pattern below does not
    // match, such as "q=high" or one with four decimals, leaves it at 1 as well.
    let weight = 1;
    for (const param of params) {
      const q = /^\s*q\s*=\s*([01](?:\.\d{0,3})?)\s*$/i.exec(param);
      if (q !== null) weight = Number(q[1]);
    }
    // For "en;q=0.5, ru-RU;q=0.9", English is taken first at 0.5, then Russian replaces it at 0.9.
    // For "ru, en" both weigh 1, so the second is not greater and Russian stays.
    if (weight > bestWeight) {
      best = primary;
      bestWeight = weight;
    }
  }
  return best;
}

/**
 * The lookup needs no fallback: Text requires an entry for each Lang, and languageOf returns
 * nothing but a Lang.
 */
export function say(lang: Lang, text: Text): string {
  return text[lang];
}

/**
 * Built once when the module loads and shared by the calls of ruCount.
 */
const ruPlurals = new Intl.PluralRules('ru');

/** Russian noun form for a count: forms for one (1, 21), few (2–4, 22) and many (5, 11). */
function ruCount(n: number, one: string, few: string, many: string): string {
  // The last two digits decide, not the last one alone: 101 is "one" and 102 is "few", but 111 and
  // 112 are "many", like 11 and 12.
  switch (ruPlurals.select(n)) {
    case 'one':
      return one;
    case 'few':
      return few;
    case 'many':
      return many;
    // Whole numbers end in the cases above. Russian rules put fractions such as 1.5 in "other",
    // and those take the same noun form as "few": "1.5 секунды".
    default:
      return few;
  }
}

/** "in 5 seconds": after "через" Russian takes the accusative. */
function inSeconds(seconds: number): Text {
  // Holds just the number and its noun; the caller's sentence supplies "in" or "через". 1 gives "1
  // секунду", 3 gives "3 секунды" and 5 gives "5 секунд".
  return {
    en: `${seconds} ${seconds === 1 ? 'second' : 'seconds'}`,
    ru: `${seconds} ${ruCount(seconds, 'секунду', 'секунды', 'секунд')}`,
  };
}

/** "at least 6 characters": after "не меньше"/"не больше" the genitive. */
function characters(n: number): Text {
  // In the genitive the forms for few and many coincide, so "символов" is passed twice: 1 and 21
  // give "символа", 2 and 5 give "символов".
  return {
    en: `${n} ${n === 1 ? 'character' : 'characters'}`,
    ru: `${n} ${ruCount(n, 'символа', 'символов', 'символов')}`,
  };
}

/** A request body field, with what Russian needs to agree with it (`ru` is the nominative). */
export interface Field extends Text {
  /** Accusative, as the object of "укажите". */
  readonly ruObject: string;
  /**
   * Read by must() to choose the verb form. A feminine noun would need a third value here and a
   * third form there.
   */
  readonly ruGender: 'm' | 'n';
}

/**
 * `satisfies` checks each entry against Field, while `as const` keeps the exact keys and literal
 * values in the type.
 */
export const FIELDS = {
  login: { en: 'Login', ru: 'Логин', ruObject: 'логин', ruGender: 'm' },
  password: { en: 'Password', ru: 'Пароль', ruObject: 'пароль', ruGender: 'm' },
  displayName: { en: 'Display name', ru: 'Имя', ruObject: 'имя', ruGender: 'n' },
} as const satisfies Record<string, Field>;

/**
 * English "must" never changes, but the Russian word agrees with the field's noun: "Логин должен",
 * "Имя должно".
 */
function must(field: Field): string {
  return field.ruGender === 'm' ? 'должен' : 'должно';
}

/**
 * Fixed texts are plain objects; texts with a value in them are functions that build both
 * languages at once, leaving the choice to say(). The functions are checked against Text by their
 * return type, the plain objects where they are used as a Text.
 */
export const T = {
  notAnObject: {
    en: 'The request body must be a JSON object.',
    ru: 'Тело запроса должно быть объектом JSON.',
  },
  invalidJson: {
    en: 'The request body is not valid JSON.',
    ru: 'Тело запроса не является корректным JSON.',
  },
  emptyBody: { en: 'The request body is empty.', ru: 'Тело запроса пустое.' },
  bodyTooLarge: { en: 'The request body is too large.', ru: 'Тело запроса слишком большое.' },
  notJson: {
    en: 'Send the request body as application/json.',
    ru: 'Отправьте тело запроса в формате application/json.',
  },
  notUtf8: {
    en: 'The request body is not valid UTF-8.',
    ru: 'Тело запроса не является корректным текстом в UTF-8.',
  },
  badLength: {
    en: 'The request body does not match its length.',
    ru: 'Длина тела запроса не совпадает с объявленной.',
  },
  /** A refusal the framework raised with a text of its own, which stays English. */
  refused: (detail: string): Text => ({ en: detail, ru: 'Запрос отклонён.' }),
  notFound: { en: 'Not found.', ru: 'Не найдено.' },
  serverError: { en: 'Something went wrong on the server.', ru: 'На сервере произошла ошибка.' },
  badUrl: {
    en: 'The address of the request is malformed.',
    ru: 'Адрес запроса искажён.',
  },
  badRequest: { en: 'The request is malformed.', ru: 'Запрос искажён.' },
  headersTooLarge: {
    en: 'The request headers are too large.',
    ru: 'Заголовки запроса слишком большие.',
  },
  requestTimeout: {
    en: 'The request did not arrive in time.',
    ru: 'Запрос не пришёл вовремя.',
  },
  tooManyConnections: {
    en: 'Too many open connections from this address. Close some and try again.',
    ru: 'Слишком много открытых соединений с этого адреса. Закройте часть из них и попробуйте снова.',
  },
  crossSite: {
    en: 'Requests from other sites are refused.',
    ru: 'Запросы с других сайтов не принимаются.',
  },

  // The field is the object of the Russian verb here, so ruObject is used, in lower case within
  // the sentence: "Укажите пароль."
  required: (f: Field): Text => ({ en: `${f.en} is required.`, ru: `Укажите ${f.ruObject}.` }),
  mustBeText: (f: Field): Text => ({
    en: `${f.en} must be text.`,
    ru: `${f.ru} ${must(f)} быть текстом.`,
  }),
  // `min` itself is long enough, as "at least" says. The text only reports the limit, so the
  // caller must pass the same number it checks against.
  tooShort: (f: Field, min: number): Text => ({
    en: `${f.en} must be at least ${characters(min).en} long.`,
    ru: `${f.ru} ${must(f)} содержать не меньше ${characters(min).ru}.`,
  }),
  // `max` itself is still allowed. With 1 the noun turns singular in both languages: "1
  // character", "1 символа".
  tooLong: (f: Field, max: number): Text => ({
    en: `${f.en} must be at most ${characters(max).en} long.`,
    ru: `${f.ru} ${must(f)} содержать не больше ${characters(max).ru}.`,
  }),
  // The Russian negation goes before the verb form: "Логин не должен", "Имя не должно".
  controlCharacters: (f: Field): Text => ({
    en: `${f.en} must not contain control characters.`,
    ru: `${f.ru} не ${must(f)} содержать управляющих символов.`,
  }),
  outerSpace: (f: Field): Text => ({
    en: `${f.en} must not begin or end with white space.`,
    ru: `${f.ru} не ${must(f)} начинаться или заканчиваться пробелом.`,
  }),
  invisibleMarks: (f: Field): Text => ({
    en: `${f.en} must not contain invisible formatting characters or line separators.`,
    ru: `${f.ru} не ${must(f)} содержать невидимых символов форматирования и разделителей строк.`,
  }),
  // Latin and Cyrillic are only an example: mixesScripts compares other scripts too, and lets
  // Latin stand beside Japanese, Chinese or Korean writing.
  mixedScripts: (f: Field): Text => ({
    en: `${f.en} must not mix letters or digits of different scripts, such as Latin and Cyrillic.`,
    ru: `${f.ru} не ${must(f)} смешивать буквы или цифры разных алфавитов, например латиницу и кириллицу.`,
  }),
  // The Russian sentence says what the field contains, with a verb that is the same for either
  // gender, so must() is not needed.
  malformedUnicode: (f: Field): Text => ({
    en: `${f.en} must be valid Unicode text.`,
    ru: `${f.ru} содержит недопустимые символы Юникода.`,
  }),

  wrongCredentials: {
    en: 'The login or the password is wrong.',
    ru: 'Логин или пароль неверны.',
  },
  awaitingApproval: {
    en: 'This account is waiting for approval. You can sign in once it is approved.',
    ru: 'Аккаунт ещё не подтверждён. Войти можно будет после подтверждения.',
  },
  // The number is printed as given, without rounding. Refusals from LoginLimiter carry whole
  // seconds of at least 1; 21 reads "21 seconds" and "через 21 секунду".
  tooManyFailures: (seconds: number): Text => ({
    en: `Too many failed sign-in attempts. Try again in ${inSeconds(seconds).en}.`,
    ru: `Слишком много неудачных попыток входа. Попробуйте снова через ${inSeconds(seconds).ru}.`,
  }),
  loginTaken: { en: 'This login is already taken.', ru: 'Этот логин уже занят.' },
  pendingNotice: {
    en: 'Registration received; awaiting manual approval.',
    ru: 'Заявка на регистрацию принята и ждёт подтверждения оператором.',
  },
  tooManyRegistrations: (seconds: number): Text => ({
    en: `Too many registrations from this address. Try again in ${inSeconds(seconds).en}.`,
    ru: `Слишком много регистраций с этого адреса. Попробуйте снова через ${inSeconds(seconds).ru}.`,
  }),
  tooManyPending: {
    en: 'Too many registrations are waiting for approval. Try again later.',
    ru: 'Слишком много заявок ждёт подтверждения. Попробуйте позже.',
  },
  tooManyPendingFromNetwork: {
    en: 'Too many registrations from this network are waiting for approval. Try again later.',
    ru: 'Слишком много заявок из этой сети ждёт подтверждения. Попробуйте позже.',
  },
  accountDeleted: { en: 'The account has been deleted.', ru: 'Аккаунт удалён.' },
  accountPendingReason: {
    en: 'The account is waiting for approval.',
    ru: 'Аккаунт ждёт подтверждения.',
  },

  adminTokenWrong: {
    en: 'The admin token is missing or wrong.',
    ru: 'Токен администратора не указан или неверен.',
  },
  // "через" stands in this sentence because inSeconds returns the accusative that must follow it.
  tooManyAdminFailures: (seconds: number): Text => ({
    en: `Too many wrong admin tokens. Try again in ${inSeconds(seconds).en}.`,
    ru: `Слишком много неверных токенов администратора. Попробуйте снова через ${inSeconds(seconds).ru}.`,
  }),
  noSuchAccount: {
    en: 'No account has this login.',
    ru: 'Аккаунта с таким логином нет.',
  },
  accountApproved: { en: 'The account is approved.', ru: 'Аккаунт подтверждён.' },
  noSuchPendingAccount: {
    en: 'No registration awaiting approval has this login.',
    ru: 'Заявки с таким логином, ждущей подтверждения, нет.',
  },
  registrationRejected: {
    en: 'The registration is rejected and its login is free again.',
    ru: 'Заявка отклонена, логин снова свободен.',
  },
  noSuchService: { en: 'No service has this slug.', ru: 'Сервиса с таким ключом нет.' },
  serviceRevoked: {
    en: 'Every token of the service issued until now is revoked.',
    ru: 'Все токены сервиса, выданные до этого момента, отозваны.',
  },
  // `name` and `values` appear untranslated in both languages, the values in the order given. The
  // Russian subject is "Значение", so "должно" fits whatever the name is.
  oneOf: (name: string, values: readonly string[]): Text => ({
    en: `"${name}" must be one of ${values.join(', ')}.`,
    ru: `Значение "${name}" должно быть одним из: ${values.join(', ')}.`,
  }),
  // Both bounds are allowed values, so the caller's check has to include `min` and `max`
  // themselves.
  wholeNumber: (name: string, min: number, max: number): Text => ({
    en: `"${name}" must be a whole number from ${min} to ${max}.`,
    ru: `Значение "${name}" должно быть целым числом от ${min} до ${max}.`,
  }),
} as const;
