/*
 * Checks the texts the backend gives people in English and Russian. The first block asks a running
 * server over HTTP, sending `Accept-Language: ru`, and compares whole messages. The blocks after
 * it call `languageOf` and the message table `T` directly, one test per table row, for header
 * parsing and Russian number forms. The last block reads the app's translation files from disk and
 * holds them and the backend's texts to one vocabulary, so a wording change on either side can
 * fail here.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { languageCodes } from '../../../app/src/models/languages';
import { DEMO_SERVICES } from '../catalog';
import { type Field, FIELDS, type Lang, languageOf, T, type Text } from '../messages';
import { approvedAccount, call, DEMO, login, messages, record, suiteServer } from './helpers';

const RU = { 'accept-language': 'ru' };
/**
 * Three steps up from this directory lead through `src` and `devserver` to the folder that also
 * holds `app`. Starting from the module's own directory keeps the path right whatever directory
 * the tests are run from.
 */
const APP_TRANSLATIONS = join(
  import.meta.dirname,
  '..',
  '..',
  '..',
  'app',
  'assets',
  'translations',
);
/**
 * Services without a `closedReason` add nothing to the list, so the vocabulary check below never
 * meets an undefined text.
 */
const catalogReasons = (lang: Lang): string[] =>
  DEMO_SERVICES.flatMap((s) => (s.closedReason === undefined ? [] : [s.closedReason[lang]]));

describe('the language of the backend’s own texts', () => {
  // The helpers' default of 1000 is lowered to 2 so that the refusal test reaches a 429 after two
  // wrong guesses. Tests added to this block have to keep their own failed sign-ins within that
  // limit.
  const server = suiteServer({ LOGIN_FAIL_LIMIT: '2' });

  it('answers a wrong password in Russian when asked, in English otherwise', async () => {
    const ru = await login(server.base, 'someone', 'wrong-pass', { headers: RU });
    assert.equal(ru.status, 401);
    assert.deepEqual(messages(ru), ['Логин или пароль неверны.']);
    // The same request has a different answer per language, so `Vary` must name the header.
    // Without it a cache could hand the Russian text to an English reader.
    assert.match(String(ru.headers.vary), /accept-language/i);
    // This request carries no `Accept-Language` header at all, so it checks the default language.
    const en = await login(server.base, 'someone', 'wrong-pass-2', { localAddress: '127.0.0.42' });
    assert.deepEqual(messages(en), ['The login or the password is wrong.']);
  });

  it('gives the validation texts in Russian, with the count in the right form', async () => {
    // Both fields miss their limit narrowly or clearly: 65 characters against at most 64, and 3
    // against at least 6. One answer must report both, the login first.
    const answer = await call(server.base, 'POST', '/api/auth/register', {
      headers: RU,
      json: { login: 'x'.repeat(65), password: 'abc' },
    });
    assert.equal(answer.status, 400);
    assert.deepEqual(messages(answer), [
      'Логин должен содержать не больше 64 символов.',
      'Пароль должен содержать не меньше 6 символов.',
    ]);
    const missing = await call(server.base, 'POST', '/api/auth/login', {
      headers: RU,
      json: { password: 'p' },
    });
    assert.deepEqual(messages(missing), ['Укажите логин.']);
  });

  it('counts the seconds of a refusal in Russian', async () => {
    const from = { localAddress: '127.0.0.41', headers: RU };
    // The guesses are awaited one after the other, so both failures are counted before the third
    // attempt, which then gets 429 instead of 401.
    for (const guess of ['a-guess-1', 'a-guess-2']) await login(server.base, 'nobody', guess, from);
    const refused = await login(server.base, 'nobody', 'a-guess-3', from);
    assert.equal(refused.status, 429);
    // The number of seconds left depends on the clock, so any of the three word forms is accepted
    // here. Which form belongs to which number is settled under "Russian counts".
    assert.match(
      messages(refused)[0] ?? '',
      /^Слишком много неудачных попыток входа\. Попробуйте снова через \d+ (секунд|секунду|секунды)\.$/,
    );
  });

  it('describes the services and gives the unavailable reason in Russian', async () => {
    const catalogue = await call(server.base, 'GET', '/api/services', { headers: RU });
    const services = record(catalogue.json()).services as Record<string, unknown>[];
    assert.equal(
      services[0]?.description,
      'Морской антиквариат, модели кораблей и морские карты; торги каждый четверг.',
    );
    assert.match(String(catalogue.headers.vary), /accept-language/i);

    // The catalogue lists its services as an array, while a sign-in answer keys them by slug,
    // hence the nested `record` calls. Each throws if its level is not an object.
    const answer = await login(server.base, DEMO.login, DEMO.password, { headers: RU });
    const ironworks = record(record(record(answer.json()).services).ironworks);
    assert.equal(
      ironworks.reason,
      'Для ставок на Ironworks Exchange нужен подтверждённый торговый аккаунт.',
    );
    // The title is a proper name and stays as it is in a Russian answer.
    assert.equal(ironworks.title, 'Ironworks Exchange');
  });

  it('gives the notices of registration and deletion in Russian', async () => {
    const registered = await call(server.base, 'POST', '/api/auth/register', {
      headers: RU,
      json: { login: 'ru-reader', password: 'long-enough' },
    });
    assert.equal(
      record(registered.json()).message,
      'Заявка на регистрацию принята и ждёт подтверждения оператором.',
    );
    // The helper's calls send no language header, so the Russian notice can only come from the
    // header on the deletion itself.
    await approvedAccount(server.base, 'ru-leaver', 'long-enough');
    const deleted = await call(server.base, 'POST', '/api/auth/delete-account', {
      headers: RU,
      json: { login: 'ru-leaver', password: 'long-enough' },
    });
    assert.equal(record(deleted.json()).message, 'Аккаунт удалён.');
  });

  it('answers a body that is not JSON in Russian', async () => {
    // The body breaks off after the colon. It has to go out as `raw`, because the `json` option
    // would serialise the string into valid JSON.
    const answer = await call(server.base, 'POST', '/api/auth/login', {
      headers: RU,
      raw: '{"login":',
      contentType: 'application/json',
    });
    assert.equal(answer.status, 400);
    assert.deepEqual(messages(answer), ['Тело запроса не является корректным JSON.']);
  });
});

describe('reading Accept-Language', () => {
  // Weight decides before position: in `en;q=0.2, ru;q=0.7` Russian wins though it comes second. A
  // language without `q` weighs 1, so `en-GB` beats `ru;q=0.5`. Languages the backend lacks are
  // passed over, which lets `ru;q=0.3` win after `de-DE`, and a weight of 0 rules a language out.
  const cases: [string | undefined, Lang][] = [
    [undefined, 'en'],
    ['', 'en'],
    ['ru', 'ru'],
    ['en', 'en'],
    ['ru-RU,ru;q=0.9,en;q=0.8', 'ru'],
    ['en-GB,ru;q=0.5', 'en'],
    ['de-DE,ru;q=0.3', 'ru'],
    ['de, fr', 'en'],
    ['en;q=0.2, ru;q=0.7', 'ru'],
    ['ru;q=0, en;q=0', 'en'],
    ['RU', 'ru'],
    ['*', 'en'],
  ];
  for (const [header, expected] of cases) {
    it(`reads ${JSON.stringify(header)} as ${expected}`, () => {
      assert.equal(languageOf(header), expected);
    });
  }
});

describe('Russian counts', () => {
  // The last digit picks the form: 1 and 21 take «секунду», 2, 4 and 22 «секунды», 5 and 60
  // «секунд». 11 is the exception, taking «секунд» although it ends in 1.
  const cases: [number, string][] = [
    [1, '1 секунду'],
    [2, '2 секунды'],
    [4, '4 секунды'],
    [5, '5 секунд'],
    [11, '11 секунд'],
    [21, '21 секунду'],
    [22, '22 секунды'],
    [60, '60 секунд'],
  ];
  for (const [seconds, words] of cases) {
    it(`says "через ${words}"`, () => {
      // Matching from «через» to the full stop pins the whole number, so a text for 21 seconds
      // could not pass as one for 1.
      assert.ok(T.tooManyFailures(seconds).ru.endsWith(`через ${words}.`));
    });
  }
  it('says "at least 1 character" and "at most 21 characters" in the right forms', () => {
    // The neuter gender must give «должно», where a masculine field such as «Логин» gives
    // «должен». After «не меньше» and «не больше» the count is in the genitive, so 1 and 21 share
    // «символа» and 64 takes «символов».
    const field = { en: 'Name', ru: 'Имя', ruObject: 'имя', ruGender: 'n' } as const;
    assert.equal(T.tooShort(field, 1).ru, 'Имя должно содержать не меньше 1 символа.');
    assert.equal(T.tooLong(field, 21).ru, 'Имя должно содержать не больше 21 символа.');
    assert.equal(T.tooLong(field, 64).ru, 'Имя должно содержать не больше 64 символов.');
    assert.equal(T.tooShort(field, 1).en, 'Name must be at least 1 character long.');
  });
});

describe('one vocabulary in the app and the backend', () => {
  // Every text a person may read: the app's two files and the backend's table, its
  // field-dependent texts filled in for each field.
  const appTexts = (lang: Lang): string[] => {
    const file = JSON.parse(readFileSync(join(APP_TRANSLATIONS, `${lang}.json`), 'utf8')) as Record<
      string,
      Record<string, string>
    >;
    // The files are two levels deep, area and then key. Only the texts are kept.
    return Object.values(file).flatMap((area) => Object.values(area));
  };
  // Entries of `T` that are functions are skipped by the general sweep in `backendTexts`. A new
  // one must be added here, or beside the counted texts there, or its wording goes unchecked.
  const perField = [
    T.required,
    T.mustBeText,
    T.tooShort,
    T.tooLong,
    T.controlCharacters,
    T.outerSpace,
    T.invisibleMarks,
    T.malformedUnicode,
  ] as const;
  // Plain entries are read directly and the field texts are built for every field. The cast lets
  // all of them be called with a count of 3, which those that take only a field ignore.
  const backendTexts = (lang: Lang): string[] => [
    ...Object.values(T).flatMap((entry) => (typeof entry === 'function' ? [] : [entry[lang]])),
    ...perField.flatMap((text) =>
      Object.values(FIELDS).map(
        (field: Field) => (text as (f: Field, n: number) => Text)(field, 3)[lang],
      ),
    ),
    T.tooManyFailures(5)[lang],
    T.tooManyRegistrations(5)[lang],
    T.tooManyAdminFailures(5)[lang],
  ];

  // One word per concept: the field says "Login" / «Логин», the app says «аккаунт»,
  // and signing in once more reads «войти снова» as a verb, «повторный вход» as a noun.
  const outlawed: Record<Lang, readonly RegExp[]> = {
    en: [/login name/i, /user ?name/i],
    ru: [
      /имя пользователя/i,
      /имени пользователя/i,
      /учётн/i,
      /учетн/i,
      /войти заново/i,
      /войдите заново/i,
      /вход выполнен заново/i,
      /отображаемое имя/i,
    ],
  };

  // The languages come from the app's own list, so one added there also needs a translation file
  // and an entry in `outlawed`.
  for (const lang of languageCodes) {
    it(`uses one word per concept in ${lang}`, () => {
      const texts = [...appTexts(lang), ...backendTexts(lang), ...catalogReasons(lang)];
      // Collecting the offending texts makes a failure print them. The patterns must stay without
      // the `g` flag, since `test` would then remember its position from one text to the next.
      const found = texts.filter((text) => outlawed[lang].some((word) => word.test(text)));
      assert.deepEqual(found, []);
    });
  }

  it('names the field the app calls "Login" the same way', () => {
    assert.equal(T.required(FIELDS.login).en, 'Login is required.');
    assert.equal(T.required(FIELDS.login).ru, 'Укажите логин.');
    assert.equal(T.tooShort(FIELDS.login, 3).ru, 'Логин должен содержать не меньше 3 символов.');
    assert.equal(
      T.tooShort(FIELDS.displayName, 3).ru,
      'Имя должно содержать не меньше 3 символов.',
    );
  });

  it('names the display name as the app’s form labels it', () => {
    for (const lang of ['en', 'ru'] as const) {
      const file = JSON.parse(readFileSync(join(APP_TRANSLATIONS, `${lang}.json`), 'utf8')) as {
        auth: { displayName: string };
      };
      // The label must be the field's name followed directly by a bracketed note: «Имя (…» passes,
      // a longer name before the bracket does not.
      assert.ok(
        file.auth.displayName.startsWith(`${FIELDS.displayName[lang]} (`),
        `${file.auth.displayName} / ${FIELDS.displayName[lang]}`,
      );
    }
  });
});
