import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import { decodeJwt } from 'jose';

import {
  admin,
  approvedAccount,
  call,
  DEMO,
  login,
  LogSink,
  messages,
  record,
  suiteServer,
  tokenOf,
  withServer,
} from './helpers';
import { Jwt } from '../../../app/src/core/jwt';
import { isJsonObject } from '../../../app/src/models/json';
import { LoginResponse } from '../../../app/src/models/login_response';
import { PendingRegister } from '../../../app/src/models/pending_register';

function decodeLogin(body: unknown): LoginResponse {
  assert.ok(isJsonObject(body));
  return LoginResponse.fromJson(body);
}

describe('signing in', () => {
  const server = suiteServer();

  it('answers the demo account with all three services, decoded by the app itself', async () => {
    const answer = await login(server.base, DEMO.login, DEMO.password);
    assert.equal(answer.status, 200);
    const decoded = decodeLogin(answer.json());
    assert.equal(decoded.login, 'demo');
    assert.deepEqual(
      decoded.orderedServices.map((s) => [s.slug, s.canOpen]),
      [
        ['harbor', true],
        ['ironworks', false],
        ['vellum', true],
      ],
    );
    const harbor = decoded.services.get('harbor');
    const vellum = decoded.services.get('vellum');
    const ironworks = decoded.services.get('ironworks');
    assert.ok(harbor && vellum && ironworks);

    assert.equal(harbor.webviewUrl, 'http://localhost:4000/sites/harbor/');
    assert.equal(harbor.icon, 'http://localhost:4000/static/icons/harbor.png');
    assert.equal(vellum.icon, '✒');
    assert.equal(ironworks.icon, undefined);
    assert.equal(harbor.user?.displayName, 'Demo Bidder');
    assert.equal(harbor.user?.login, 'demo');

    // No cookie object for harbor: the app's default name and the site's host apply.
    assert.equal(record(record(record(answer.json()).services).harbor).cookie, undefined);
    assert.deepEqual([harbor.cookie.name, harbor.cookie.domain], ['__ROV_ERERU', 'localhost']);
    assert.deepEqual([vellum.cookie.name, vellum.cookie.domain], ['vellum_sid', 'localhost']);
    assert.deepEqual(
      [ironworks.cookie.name, ironworks.cookie.domain],
      ['ironworks_auth', 'localhost'],
    );

    assert.equal(ironworks.available, false);
    assert.equal(ironworks.token, undefined);
    assert.match(ironworks.reason ?? '', /trade account/);
    assert.equal(harbor.theme.primary, 0xff0f6e7a);
  });

  it('gives each service its own token naming the account, the service and the lifetime', async () => {
    const answer = await login(server.base, DEMO.login, DEMO.password);
    for (const slug of ['harbor', 'vellum']) {
      const token = tokenOf(answer, slug);
      const claims = decodeJwt(token);
      assert.match(String(claims.sub), /^[1-9]\d*$/);
      assert.equal(claims.login, 'demo');
      assert.equal(claims.aud, slug);
      assert.equal((claims.exp ?? 0) - (claims.iat ?? 0), 900);
      assert.equal(Jwt.expiry(token)?.getTime(), (claims.exp ?? 0) * 1000);
    }
    assert.notEqual(tokenOf(answer, 'harbor'), tokenOf(answer, 'vellum'));
  });

  for (const [title, loginName, password] of [
    ['a wrong password', DEMO.login, 'not-the-password'],
    ['an unknown login name', 'nobody-here', DEMO.password],
    ['the password with a trailing space', DEMO.login, `${DEMO.password} `],
    ['the login name in other case', 'DEMO', DEMO.password],
  ] as const) {
    it(`refuses ${title} with 401 and a message`, async () => {
      const answer = await login(server.base, loginName, password);
      assert.equal(answer.status, 401);
      assert.deepEqual(messages(answer), ['The login or the password is wrong.']);
    });
  }

  it('refuses a registered account with 403 until an operator approves it', async () => {
    const registered = await call(server.base, 'POST', '/api/auth/register', {
      json: { login: 'waiting', password: 'secret-1' },
    });
    assert.equal(registered.status, 201);

    const early = await login(server.base, 'waiting', 'secret-1');
    assert.equal(early.status, 403);
    assert.match(messages(early)[0] ?? '', /waiting for approval/);
    // The pending state is only revealed to the right password.
    assert.equal((await login(server.base, 'waiting', 'wrong-pass')).status, 401);

    assert.equal(
      (await admin(server.base, 'POST', '/accounts/approve', { login: 'waiting' })).status,
      200,
    );
    const later = await login(server.base, 'waiting', 'secret-1');
    assert.equal(later.status, 200);
    assert.equal(decodeLogin(later.json()).login, 'waiting');
  });

  const malformed: readonly (readonly [string, string, string | undefined, string[]])[] = [
    [
      'text that is not JSON',
      '{"login": "demo", "password": ',
      'application/json',
      ['The request body is not valid JSON.'],
    ],
    ['an empty JSON body', '', 'application/json', ['The request body is empty.']],
    [
      'a JSON list',
      '["demo", "demo-pass"]',
      'application/json',
      ['The request body must be a JSON object.'],
    ],
    ['a JSON text', '"demo"', 'application/json', ['The request body must be a JSON object.']],
    ['JSON null', 'null', 'application/json', ['The request body must be a JSON object.']],
    ['an empty object', '{}', 'application/json', ['Login is required.', 'Password is required.']],
    [
      'a numeric login name',
      '{"login": 42, "password": "x"}',
      'application/json',
      ['Login must be text.'],
    ],
    [
      'a password given as a list',
      '{"login": "demo", "password": ["demo-pass"]}',
      'application/json',
      ['Password must be text.'],
    ],
    [
      'a login name of 300 characters',
      JSON.stringify({ login: 'a'.repeat(300), password: 'x' }),
      'application/json',
      ['Login must be at most 256 characters long.'],
    ],
    [
      'a lone surrogate in the password',
      '{"login": "demo", "password": "\\ud800"}',
      'application/json',
      ['Password must be valid Unicode text.'],
    ],
    [
      'a prototype-polluting key',
      '{"__proto__": {"admin": true}, "login": "demo", "password": "demo-pass"}',
      'application/json',
      ['The request body is not valid JSON.'],
    ],
    [
      'a plain-text body',
      'login=demo&password=demo-pass',
      'text/plain',
      ['The request body must be a JSON object.'],
    ],
  ];
  for (const [title, raw, contentType, expected] of malformed) {
    it(`answers ${title} with 400 and the reason`, async () => {
      const answer = await call(server.base, 'POST', '/api/auth/login', {
        raw,
        ...(contentType === undefined ? {} : { contentType }),
      });
      assert.equal(answer.status, 400);
      assert.deepEqual(messages(answer), expected);
      assert.equal(({} as Record<string, unknown>).admin, undefined);
    });
  }

  it('answers a body that is not valid UTF-8 with 400 instead of reading it lossily', async () => {
    for (const bytes of [
      Buffer.concat([
        Buffer.from('{"login": "de'),
        Buffer.from([0xff]),
        Buffer.from('mo", "password": "demo-pass"}'),
      ]),
      // An overlong encoding of "/" and a lone surrogate encoded as bytes.
      Buffer.concat([
        Buffer.from('{"login": "'),
        Buffer.from([0xc0, 0xaf]),
        Buffer.from('", "password": "x"}'),
      ]),
      Buffer.concat([
        Buffer.from('{"login": "'),
        Buffer.from([0xed, 0xa0, 0x80]),
        Buffer.from('", "password": "x"}'),
      ]),
    ]) {
      const answer = await call(server.base, 'POST', '/api/auth/login', {
        raw: bytes,
        contentType: 'application/json',
      });
      assert.equal(answer.status, 400);
      assert.deepEqual(messages(answer), ['The request body is not valid UTF-8.']);
    }
    const multibyte = await call(server.base, 'POST', '/api/auth/login', {
      raw: Buffer.from(JSON.stringify({ login: 'Zo\u00eb \u{1f600}', password: 'secret-1' })),
      contentType: 'application/json; charset=utf-8',
    });
    assert.equal(multibyte.status, 401);
  });

  it('answers an unsupported content type with 415 and a message', async () => {
    const answer = await call(server.base, 'POST', '/api/auth/login', {
      raw: '<login>demo</login>',
      contentType: 'application/xml',
    });
    assert.equal(answer.status, 415);
    assert.deepEqual(messages(answer), ['Send the request body as application/json.']);
  });

  it('ignores fields it does not know', async () => {
    const answer = await call(server.base, 'POST', '/api/auth/login', {
      json: { ...DEMO, remember: true, device: { os: 'android' }, displayName: 7 },
    });
    assert.equal(answer.status, 200);
  });

  it('refuses a body above the size limit with 413 and keeps serving', async () => {
    const answer = await login(server.base, DEMO.login, 'x'.repeat(20 * 1024));
    assert.equal(answer.status, 413);
    assert.deepEqual(messages(answer), ['The request body is too large.']);
    assert.equal((await login(server.base, DEMO.login, DEMO.password)).status, 200);
  });
});

describe('registration', () => {
  const server = suiteServer();

  it('answers 201 with the pending notice the app shows', async () => {
    const answer = await call(server.base, 'POST', '/api/auth/register', {
      json: { login: 'ann', password: 'sixsix', displayName: '  Ann Example  ' },
    });
    assert.equal(answer.status, 201);
    const body = answer.json();
    assert.ok(isJsonObject(body));
    assert.equal(PendingRegister.fromJson(body).message, PendingRegister.defaultMessage);
    assert.deepEqual(record(body).user, { login: 'ann', displayName: 'Ann Example' });
  });

  it('answers a taken login name with 409', async () => {
    const json = { login: 'twice', password: 'secret-1' };
    assert.equal((await call(server.base, 'POST', '/api/auth/register', { json })).status, 201);
    const again = await call(server.base, 'POST', '/api/auth/register', {
      json: { ...json, password: 'other-pass' },
    });
    assert.equal(again.status, 409);
    assert.deepEqual(messages(again), ['This login is already taken.']);
    assert.equal(
      (
        await call(server.base, 'POST', '/api/auth/register', {
          json: { login: DEMO.login, password: 'whatever' },
        })
      ).status,
      409,
    );
  });

  it('names the login as display name when none or only spaces is given', async () => {
    await approvedAccount(server.base, 'plain', 'secret-1', '   ');
    const answer = await login(server.base, 'plain', 'secret-1');
    assert.equal(decodeLogin(answer.json()).anyUser?.displayName, 'plain');
  });

  const invalid: readonly (readonly [string, Record<string, unknown>, string])[] = [
    [
      'a five-character password',
      { login: 'p5', password: '12345' },
      'Password must be at least 6 characters long.',
    ],
    [
      'a login name with spaces around it',
      { login: ' spaced ', password: 'secret-1' },
      'Login must not begin or end with white space.',
    ],
    [
      'a login name with a line break',
      { login: 'two\nlines', password: 'secret-1' },
      'Login must not contain control characters.',
    ],
    [
      'a login name of 65 characters',
      { login: 'l'.repeat(65), password: 'secret-1' },
      'Login must be at most 64 characters long.',
    ],
    [
      'a numeric display name',
      { login: 'dn', password: 'secret-1', displayName: 5 },
      'Display name must be text.',
    ],
    ['a missing password', { login: 'nopass' }, 'Password is required.'],
    ...(
      [
        ['a zero-width space', 'login', 'zero\u200bwidth'],
        ['a right-to-left override', 'login', 'evil\u202egnp.exe'],
        ['a byte order mark', 'login', '\ufeffbom'],
        ['a line separator', 'login', 'line\u2028sep'],
        ['a paragraph separator', 'displayName', 'Para\u2029graph'],
        ['a zero-width joiner', 'displayName', 'Jo\u200diner'],
        ['a variation selector', 'login', 'look\ufe0falike'],
        ['a combining grapheme joiner', 'login', 'look\u034falike'],
        ['a Hangul filler', 'login', '\u3164lookalike'],
        ['a Hangul choseong filler', 'login', 'look\u115falike'],
        ['a halfwidth Hangul filler', 'displayName', 'Look\uffa0alike'],
        ['a Braille blank', 'login', 'look\u2800alike'],
        ['a no-break space', 'login', 'look\u00a0alike'],
        ['an ideographic space', 'displayName', 'Look\u3000alike'],
        ['a tag character', 'login', 'look\u{e0061}alike'],
      ] as const
    ).map(
      ([what, key, value]) =>
        [
          `a ${key === 'login' ? 'login name' : 'display name'} with ${what}`,
          { login: 'marks', password: 'secret-1', [key]: value },
          `${key === 'login' ? 'Login' : 'Display name'} must not contain invisible formatting characters or line separators.`,
        ] as const,
    ),
  ];
  for (const [title, json, expected] of invalid) {
    it(`refuses ${title} with 400`, async () => {
      const answer = await call(server.base, 'POST', '/api/auth/register', { json });
      assert.equal(answer.status, 400);
      assert.deepEqual(messages(answer), [expected]);
    });
  }

  it('takes a name that only looks like a taken one as taken', async () => {
    const register = (name: string) =>
      call(server.base, 'POST', '/api/auth/register', {
        json: { login: name, password: 'secret-1' },
      });
    assert.equal((await register('lookalike')).status, 201);
    for (const twin of [
      '\u217cookalike', // small Roman numeral fifty
      '\uff4cookalike', // fullwidth l
      'Iookalike', // capital I for l
      '1ookalike',
    ]) {
      const answer = await register(twin);
      assert.equal(answer.status, 409, `${JSON.stringify(twin)}: ${answer.text}`);
    }
    // Lookalikes of each other are one name whichever came first: here a name all in
    // Cyrillic letters drawn like "paypal".
    assert.equal((await register('\u0440\u0430\u0443\u0440\u0430\u04cf')).status, 201);
    assert.equal((await register('paypal')).status, 409);
    assert.equal((await register('look-a-like')).status, 201);
  });

  it('refuses a login name whose letters or digits mix scripts with 400', async () => {
    const mixed = [
      ['Cyrillic а', 'p\u0430ypal'],
      ['Cyrillic о twice', 'l\u043e\u043ekalike'],
      ['small Cyrillic м', '\u043cark'],
      ['Greek ο', 'l\u03bfokalike'],
      ['Greek σ', '\u03c3am'],
      ['Armenian օ', 'p\u0585st'],
      ['Coptic ⲟ', 'g\u2c9fogle'],
      ['Cherokee Ꭰ', '\u13a0avid'],
      ['Lisu ꓒ', '\ua4d2eter'],
      ['Canadian syllabics ᑯ', '\u146fan'],
      ['Hebrew ס', '\u05e1am'],
      ['Arabic ە', '\u06d5li'],
      ['Tifinagh ⵔ', '\u2d54ob'],
      ['Old Italic 𐌏', '\u{1030f}tto'],
      ['a Thai digit', 'jo\u0e51'],
      ['a Gurmukhi digit', 'jo\u0a67'],
      ['a Lao digit', 'jo\u0ed1'],
      ['a Devanagari digit', 'jo\u0967'],
      ['an Osage letter', 'jo\u{104b0}'],
      ['Cyrillic with a Latin letter', '\u0438\u0432a\u043d'],
    ] as const;
    for (const [what, name] of mixed) {
      const answer = await call(server.base, 'POST', '/api/auth/register', {
        json: { login: name, password: 'secret-1' },
      });
      assert.equal(answer.status, 400, `${what}: ${answer.text}`);
      assert.deepEqual(messages(answer), [
        'Login must not mix letters or digits of different scripts, such as Latin and Cyrillic.',
      ]);
    }
  });

  it('registers names in one script, whichever, and Japanese, Chinese and Korean ones', async () => {
    for (const name of [
      'plain-latin_42',
      '\u0438\u0432\u0430\u043d', // Cyrillic
      '\u03a3\u03bf\u03c6\u03af\u03b1', // Greek
      'Ren\u00e9e', // a combining accent goes with any script
      '\u5c71\u7530\u305f\u308d\u3046', // Han and Hiragana
      'Taro\u5c71\u7530', // Latin and Han
      '\uae40\ucca0\uc218', // Hangul
      '\u0930\u093e\u092e\u0967', // Devanagari with a Devanagari digit
    ]) {
      const answer = await call(server.base, 'POST', '/api/auth/register', {
        json: { login: name, password: 'secret-1' },
      });
      assert.equal(answer.status, 201, `${JSON.stringify(name)}: ${answer.text}`);
    }
  });

  it('takes names that differ only in normal form or case as one name, keeping the first spelling', async () => {
    const register = (name: string, password = 'secret-1') =>
      call(server.base, 'POST', '/api/auth/register', {
        json: { login: name, password },
      });
    const composed = await register('Caf\u00e9');
    assert.equal(composed.status, 201);
    assert.equal(record(record(composed.json()).user).login, 'Caf\u00e9');
    for (const alike of ['Cafe\u0301', 'caf\u00e9', 'CAFE\u0301', 'CAF\u00c9']) {
      assert.equal((await register(alike, 'other-pass')).status, 409, alike);
    }
    assert.equal((await register('ANN')).status, 409);

    await admin(server.base, 'POST', '/accounts/approve', { login: 'Cafe\u0301' });
    // Typed decomposed, as some keyboards do: the same account, shown as registered.
    const signedIn = await login(server.base, 'Cafe\u0301', 'secret-1');
    assert.equal(signedIn.status, 200);
    assert.equal(decodeLogin(signedIn.json()).login, 'Caf\u00e9');
  });

  it('stores a decomposed name composed', async () => {
    const answer = await call(server.base, 'POST', '/api/auth/register', {
      json: { login: 'Zoe\u0308', password: 'secret-1' },
    });
    assert.equal(answer.status, 201);
    assert.deepEqual(record(answer.json()).user, { login: 'Zo\u00eb', displayName: 'Zo\u00eb' });
  });

  it('accepts a six-character password, spaces counting', async () => {
    const answer = await call(server.base, 'POST', '/api/auth/register', {
      json: { login: 'six', password: '  ab  ' },
    });
    assert.equal(answer.status, 201);
  });
});

describe('registration is limited', () => {
  const register = (base: string, loginName: string, from: string, password = 'long-enough') =>
    call(base, 'POST', '/api/auth/register', {
      localAddress: from,
      json: { login: loginName, password },
    });

  it('answers 429 with a message to an address past its allowance, and stores nothing', async () => {
    await withServer({ REGISTER_LIMIT_PER_ADDRESS: '3' }, async (server) => {
      for (let i = 0; i < 3; i++) {
        assert.equal((await register(server.base, `burst-${i}`, '127.0.0.21')).status, 201);
      }
      const refused = await register(server.base, 'burst-3', '127.0.0.21');
      assert.equal(refused.status, 429);
      assert.match(messages(refused)[0] ?? '', /^Too many registrations from this address\./);
      assert.ok(Number(refused.headers['retry-after']) > 0);
      assert.equal(
        (await admin(server.base, 'POST', '/accounts/approve', { login: 'burst-3' })).status,
        404,
      );
      // A taken name is answered without spending the allowance of another address.
      assert.equal(
        (await register(server.base, 'burst-0', '127.0.0.22', 'other-pass')).status,
        409,
      );
      assert.equal((await register(server.base, 'burst-3', '127.0.0.22')).status, 201);
    });
  });

  it('caps the accounts awaiting approval, also in a burst, and takes more once some are approved', async () => {
    await withServer({ PENDING_ACCOUNTS_MAX: '2' }, async (server) => {
      const burst = await Promise.all(
        Array.from({ length: 6 }, (_, i) =>
          register(server.base, `queued-${i}`, `127.0.0.${30 + i}`),
        ),
      );
      const statuses = burst.map((a) => a.status).sort();
      assert.deepEqual(statuses, [201, 201, 429, 429, 429, 429]);
      const refused = burst.find((a) => a.status === 429);
      assert.deepEqual(refused === undefined ? [] : messages(refused), [
        'Too many registrations are waiting for approval. Try again later.',
      ]);
      const stored = burst.flatMap((a, i) => (a.status === 201 ? [`queued-${i}`] : []));
      assert.equal(
        (await admin(server.base, 'POST', '/accounts/approve', { login: stored[0] })).status,
        200,
      );
      assert.equal((await register(server.base, 'queued-late', '127.0.0.40')).status, 201);
      assert.equal((await register(server.base, 'queued-later', '127.0.0.40')).status, 429);
    });
  });
});

describe('account deletion', () => {
  const server = suiteServer();

  it('needs the password, removes the account and frees the name', async () => {
    await approvedAccount(server.base, 'leaving', 'secret-1');
    const wrong = await call(server.base, 'POST', '/api/auth/delete-account', {
      json: { login: 'leaving', password: 'secret-2' },
    });
    assert.equal(wrong.status, 401);
    assert.equal((await login(server.base, 'leaving', 'secret-1')).status, 200);

    const done = await call(server.base, 'POST', '/api/auth/delete-account', {
      json: { login: 'leaving', password: 'secret-1' },
    });
    assert.equal(done.status, 200);
    assert.equal(typeof record(done.json()).message, 'string');
    assert.equal((await login(server.base, 'leaving', 'secret-1')).status, 401);

    const again = await call(server.base, 'POST', '/api/auth/register', {
      json: { login: 'leaving', password: 'secret-3' },
    });
    assert.equal(again.status, 201);
  });

  it('answers a malformed deletion with 400', async () => {
    const answer = await call(server.base, 'POST', '/api/auth/delete-account', {
      json: { login: 'x' },
    });
    assert.equal(answer.status, 400);
    assert.deepEqual(messages(answer), ['Password is required.']);
  });
});

describe('failed sign-ins are limited', () => {
  // The delays the limiter gave, recorded instead of waited out.
  const holds: number[] = [];
  const CAFE = 'caf\u00e9';
  const server = suiteServer(
    {
      LOGIN_FAIL_LIMIT: '3',
      LOGIN_FAIL_LIMIT_PER_ADDRESS: '5',
      LOGIN_SLOW_AFTER: '4',
      LOGIN_DELAY_MS: '300',
      LOGIN_DELAY_MAX_MS: '300',
    },
    { holdSignIn: async (ms) => void holds.push(ms) },
  );
  before(async () => {
    // Set up from addresses of their own so no test spends another's allowance.
    const names = ['victim', 'steady', 'resets', 'deleter', 'sprayed', 'commuter', 'racer'];
    for (const name of [...names, 'crowd', 'casey', CAFE]) {
      await approvedAccount(server.base, name, 'right-pass');
    }
  });

  it('refuses the guessing address with 429, right password included, but not the owner elsewhere', async () => {
    const guesser = { localAddress: '127.0.0.11' };
    for (let i = 0; i < 3; i++) {
      assert.equal((await login(server.base, 'victim', `guess-${i}`, guesser)).status, 401);
    }
    const blocked = await login(server.base, 'victim', 'right-pass', guesser);
    assert.equal(blocked.status, 429);
    assert.match(messages(blocked)[0] ?? '', /Too many failed sign-in attempts/);
    assert.ok(Number(blocked.headers['retry-after']) >= 1);
    const owner = await login(server.base, 'victim', 'right-pass', { localAddress: '127.0.0.12' });
    assert.equal(owner.status, 200);
    // Other login names from the guessing address are not affected by this pair's count.
    assert.equal((await login(server.base, 'steady', 'right-pass', guesser)).status, 200);
  });

  it('slows a login name guessed from many addresses instead of refusing it', async () => {
    for (let i = 0; i < 6; i++) {
      const from = { localAddress: `127.0.1.${i + 1}` };
      assert.equal((await login(server.base, 'sprayed', `guess-${i}`, from)).status, 401);
    }
    const owner = await login(server.base, 'sprayed', 'right-pass', { localAddress: '127.0.1.99' });
    assert.equal(owner.status, 200);
    // The fifth and sixth guesses and the owner's sign-in were held, each for the cap.
    assert.deepEqual(holds.splice(0), [300, 300, 300]);
  });

  it('lets parallel right-password sign-ins of one account through unheld, from one address or many', async () => {
    holds.length = 0;
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        login(server.base, 'crowd', 'right-pass', {
          localAddress: i < 6 ? '127.0.0.19' : `127.0.2.${i}`,
        }),
      ),
    );
    assert.deepEqual(
      answers.map((a) => a.status),
      Array.from({ length: 12 }, () => 200),
    );
    assert.deepEqual(holds, []);
  });

  it('never counts successful sign-ins', async () => {
    const from = { localAddress: '127.0.0.13' };
    for (let i = 0; i < 12; i++) {
      assert.equal((await login(server.base, 'steady', 'right-pass', from)).status, 200);
    }
  });

  it('clears a pair after a right password', async () => {
    const from = { localAddress: '127.0.0.14' };
    for (const password of ['w1', 'w2', 'right-pass', 'w3', 'w4']) {
      const expected = password === 'right-pass' ? 200 : 401;
      assert.equal((await login(server.base, 'resets', password, from)).status, expected);
    }
  });

  it('refuses an address failing with many login names, yet still lets in a login it knows', async () => {
    const from = { localAddress: '127.0.0.15' };
    assert.equal((await login(server.base, 'commuter', 'right-pass', from)).status, 200);
    for (let i = 0; i < 5; i++) {
      assert.equal((await login(server.base, `unknown-${i}`, 'x', from)).status, 401);
    }
    assert.equal((await login(server.base, 'unknown-new', 'x', from)).status, 429);
    assert.equal((await login(server.base, 'commuter', 'right-pass', from)).status, 200);
    assert.equal(
      (await login(server.base, 'unknown-new', 'x', { localAddress: '127.0.0.16' })).status,
      401,
    );
  });

  it('counts parallel guesses before any of them is checked', async () => {
    const from = { localAddress: '127.0.0.18' };
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) => login(server.base, 'racer', `guess-${i}`, from)),
    );
    const statuses = answers.map((a) => a.status).sort();
    assert.deepEqual(statuses, [401, 401, 401, 429, 429, 429, 429, 429]);
  });

  const spellings = [
    { title: 'case', account: 'casey', guesses: ['Casey', 'CASEY', 'casey'], from: '127.0.0.20' },
    {
      title: 'normal form',
      account: CAFE,
      guesses: [CAFE.normalize('NFD'), CAFE, CAFE.normalize('NFD')],
      from: '127.0.0.21',
    },
  ];
  for (const { title, account, guesses, from } of spellings) {
    it(`counts every ${title} of a login name as that one name`, async () => {
      for (const guess of guesses) {
        assert.equal(
          (await login(server.base, guess, 'wrong', { localAddress: from })).status,
          401,
        );
      }
      const right = await login(server.base, account, 'right-pass', { localAddress: from });
      assert.equal(right.status, 429);
    });
  }

  it('counts wrong passwords at account deletion too', async () => {
    const from = { localAddress: '127.0.0.17' };
    const remove = (password: string) =>
      call(server.base, 'POST', '/api/auth/delete-account', {
        ...from,
        json: { login: 'deleter', password },
      });
    for (let i = 0; i < 3; i++) assert.equal((await remove(`nope-${i}`)).status, 401);
    assert.equal((await remove('right-pass')).status, 429);
  });
});

describe('login names that look like SQL', () => {
  const server = suiteServer();

  const names = [
    "' OR '1'='1",
    "demo' --",
    "demo'/*",
    '"; DROP TABLE accounts; --',
    "x'); DELETE FROM accounts; --",
    "Robert'); DROP TABLE bids;--",
    '%',
    'de%',
    '_emo',
    '\\',
    '1 UNION SELECT login, password_hash FROM accounts',
  ];

  it('never lets one sign in as another account', async () => {
    for (const name of names) {
      const answer = await login(server.base, name, DEMO.password);
      assert.equal(answer.status, 401, name);
    }
  });

  it('stores and signs in such names exactly as written, leaving the other accounts intact', async () => {
    for (const [i, name] of names.entries()) {
      await approvedAccount(server.base, name, `pass-${i}-long`);
    }
    for (const [i, name] of names.entries()) {
      const answer = await login(server.base, name, `pass-${i}-long`);
      assert.equal(answer.status, 200, name);
      assert.equal(decodeLogin(answer.json()).login, name);
      assert.equal(decodeJwt(tokenOf(answer, 'harbor')).login, name);
    }
    assert.equal((await login(server.base, DEMO.login, DEMO.password)).status, 200);
  });
});

describe('request logs', () => {
  it('are not printed at the default level, and one line per request at debug', async () => {
    for (const [level, expected] of [
      ['', 0],
      ['debug', 2],
    ] as const) {
      const sink = new LogSink();
      await withServer({ LOG_LEVEL: level }, { logStream: sink }, async (server) => {
        await login(server.base, DEMO.login, DEMO.password);
        await call(server.base, 'GET', '/api/services?x=1');
      });
      const requests = sink.lines
        .map((line) => JSON.parse(line) as { msg?: string; req?: unknown; res?: unknown })
        .filter((line) => line.req !== undefined);
      assert.equal(requests.length, expected, sink.text);
      if (expected > 0) {
        assert.deepEqual(
          requests.map((line) => [line.msg, line.req, line.res]),
          [
            [
              'request completed',
              { method: 'POST', url: '/api/auth/login', remoteAddress: '127.0.0.1' },
              { statusCode: 200 },
            ],
            [
              'request completed',
              { method: 'GET', url: '/api/services', remoteAddress: '127.0.0.1' },
              { statusCode: 200 },
            ],
          ],
        );
      }
    }
  });

  it('tell an operator at the default level of failed sign-ins, refusals and wrong admin tokens', async () => {
    const sink = new LogSink();
    const env = {
      LOG_LEVEL: 'info',
      LOGIN_FAIL_LIMIT: '1',
      ADMIN_FAIL_LIMIT: '1',
      REGISTER_LIMIT_PER_ADDRESS: '1',
    };
    await withServer(env, { logStream: sink }, async (server) => {
      await login(server.base, DEMO.login, 'wrong-secret-42');
      await login(server.base, DEMO.login, 'wrong-secret-43');
      for (const guess of ['wrong-admin-guess-55', 'wrong-admin-guess-56']) {
        await call(server.base, 'GET', '/api/admin/faults', {
          headers: { authorization: `Bearer ${guess}` },
        });
      }
      for (const name of ['first-one', 'second-one']) {
        await call(server.base, 'POST', '/api/auth/register', {
          json: { login: name, password: 'secret-1' },
        });
      }
    });
    const events = sink.lines
      .map((line) => JSON.parse(line) as { level: number; event?: string; address?: string })
      .filter((line) => line.event !== undefined)
      .map((line) => [line.level, line.event, line.address]);
    assert.deepEqual(events, [
      [30, 'sign-in-failed', '127.0.0.1'],
      [30, 'sign-in-refused', '127.0.0.1'],
      [30, 'admin-token-wrong', '127.0.0.1'],
      [30, 'admin-refused', '127.0.0.1'],
      [30, 'account-registered', undefined],
      [30, 'registration-refused', '127.0.0.1'],
    ]);
    assert.doesNotMatch(sink.text, /wrong-secret|wrong-admin-guess/);
  });

  it('hold neither passwords nor tokens, whatever the request', async () => {
    const sink = new LogSink();
    await withServer({ LOG_LEVEL: 'trace' }, { logStream: sink }, async (server) => {
      const good = await login(server.base, DEMO.login, DEMO.password);
      const token = tokenOf(good, 'harbor');
      await login(server.base, DEMO.login, 'wrong-secret-42');
      await call(server.base, 'POST', '/api/auth/login', {
        raw: '{"login":"demo","password":"half-typed-secret-77"',
        contentType: 'application/json',
      });
      await call(server.base, 'POST', '/api/auth/register', {
        json: { login: 'logged', password: 'register-secret-99' },
      });
      await call(server.base, 'GET', `/sites/harbor/?token=${token}`, {
        headers: { cookie: `__ROV_ERERU=${token}` },
      });
      await call(server.base, 'GET', '/api/admin/faults', {
        headers: { authorization: 'Bearer wrong-admin-guess-55' },
      });

      const text = sink.text;
      assert.match(text, /\/api\/auth\/login/);
      for (const secret of [
        DEMO.password,
        'wrong-secret-42',
        'half-typed-secret-77',
        'register-secret-99',
        'wrong-admin-guess-55',
        token,
        token.split('.')[2] ?? token,
      ]) {
        assert.ok(!text.includes(secret), `log holds ${secret}`);
      }
      assert.doesNotMatch(text, /cookie|authorization/i);
    });
  });
});
