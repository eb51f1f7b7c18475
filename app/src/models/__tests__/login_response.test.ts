/*
 * Pins down how tolerant the login answer's decoder is. Answers go through LoginResponse.fromJson,
 * mostly by way of helpers that freeze the input or pick out a single service, and the results are
 * compared with expected members and defaults. Two kinds of bad input are kept apart: some are
 * treated as absent, such as a service, user, cookie or theme that is not an object, while a
 * wrongly typed text member inside an object fails the whole answer with a DecodeError.
 */
import { DecodeError, type JsonObject, type JsonValue } from '../json';
import { LoginResponse } from '../login_response';
import { type ServiceResult } from '../service_result';
import { ServiceTheme } from '../service_theme';
import { ServiceUser } from '../service_user';

/**
 * Freezes children before their parent and returns the same object, not a copy. It has no guard
 * against cycles, so it suits JSON-like trees.
 */
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    Object.values(value).forEach(deepFreeze);
    Object.freeze(value);
  }
  return value;
}

/** Decodes a frozen answer, so any write to the input would throw. */
function decode(answer: unknown): LoginResponse {
  return LoginResponse.fromJson(deepFreeze(answer) as JsonObject);
}

/**
 * The key matters to the result: a service without its own "service" or "title" member takes it as
 * slug and title.
 */
function service(value: unknown, key = 's'): ServiceResult {
  const result = decode({ services: { [key]: value } }).services.get(key);
  // The decoder drops members that are not objects without an error, so a test passing such a
  // value stops here with a clear message.
  if (result === undefined) throw new Error('service was not decoded');
  return result;
}

describe('the login answer', () => {
  it('keeps the answer order, defaults a bare member and tells openable from not', () => {
    const answer = decode({
      login: 'ann',
      services: { b: { available: true, token: 't' }, a: {} },
    });
    expect(answer.login).toBe('ann');
    const [b, a] = answer.orderedServices;
    // The Map's keys must come out as b, a: answer order, not alphabetical.
    expect([...answer.services.keys()]).toEqual(['b', 'a']);
    expect(b).toMatchObject({ slug: 'b', title: 'b', available: true, canOpen: true });
    // With neither a cookie nor a webviewUrl there is no host to derive a domain from, so it stays
    // empty.
    expect(b?.cookie).toMatchObject({ name: '__ROV_ERERU', domain: '' });
    // toBe checks identity: a missing theme yields the one shared default object, not an equal
    // copy.
    expect(b?.theme).toBe(ServiceTheme.defaultTheme);
    expect(a).toMatchObject({ slug: 'a', available: false, canOpen: false, webviewUrl: '' });
    expect(a?.icon).toBeUndefined();
    expect(a?.user).toBeUndefined();
  });

  it.each<[string, unknown]>([
    ['a list', [{ available: true }]],
    ['a text', 'b'],
    ['absent', undefined],
    ['null', null],
  ])('"services" given as %s gives no services', (_, services) => {
    expect(decode({ services }).services.size).toBe(0);
  });

  // The device mark is read more leniently than the other texts: a number gives undefined, where a
  // numeric "login" would fail the whole answer. An empty text also counts as no mark.
  it.each<[string, JsonValue | undefined, string | undefined]>([
    ['a text', 'mark-1', 'mark-1'],
    ['absent', undefined, undefined],
    ['null', null, undefined],
    ['empty', '', undefined],
    ['a number, which fails nothing', 7, undefined],
  ])('reads the device mark when it is %s', (_, device, expected) => {
    // The absent case passes an object without the member, because undefined is not a JSON value.
    const answer = LoginResponse.fromJson(device === undefined ? {} : { device });
    expect(answer.device).toBe(expected);
  });

  it('skips a member that is not an object and decodes the others', () => {
    const answer = decode({ services: { x: 'text', y: 3, z: null, ok: {} } });
    expect([...answer.services.keys()]).toEqual(['ok']);
  });

  it('takes "__proto__" and "constructor" as plain member keys', () => {
    // The answer has to come from JSON.parse, which makes "__proto__" an ordinary own member; in
    // an object literal the same key would set the prototype instead.
    const answer = decode(JSON.parse('{"services":{"__proto__":{"title":"P"},"constructor":{}}}'));
    expect([...answer.services.keys()]).toEqual(['__proto__', 'constructor']);
    expect(answer.services.get('__proto__')?.title).toBe('P');
    expect(answer.services.get('constructor')?.title).toBe('constructor');
    // A fresh object would inherit a title if decoding had written through "__proto__" to the
    // shared Object prototype.
    expect(({} as Record<string, unknown>).title).toBeUndefined();
  });

  // One wrong type anywhere in these members rejects the answer as a whole, even when another
  // service is fine, as in the last case with a good "a" and a broken "b". Ids are texts too: 42
  // is not converted to "42".
  it.each<[string, unknown]>([
    ['"login" a number', { login: 5 }],
    ['"availableServices" a text', { availableServices: 'x' }],
    ['"availableServices" an object', { availableServices: {} }],
    ['a service "title" a number', { services: { s: { title: 5 } } }],
    ['a service "service" a boolean', { services: { s: { service: true } } }],
    ['a service "icon" a number', { services: { s: { icon: 1 } } }],
    ['a service "description" a list', { services: { s: { description: [] } } }],
    ['a service "token" a number', { services: { s: { token: 1 } } }],
    ['a service "reason" an object', { services: { s: { reason: {} } } }],
    ['a service "webviewUrl" a number', { services: { s: { webviewUrl: 1 } } }],
    ['a cookie "name" a number', { services: { s: { cookie: { name: 1 } } } }],
    ['a cookie "domain" a boolean', { services: { s: { cookie: { domain: false } } } }],
    ['a user "login" a number', { services: { s: { user: { login: 1 } } } }],
    ['a user "displayName" a list', { services: { s: { user: { displayName: [] } } } }],
    ['a user "userId" a number', { services: { s: { user: { userId: 42 } } } }],
    ['a user "masterAccountId" a number', { services: { s: { user: { masterAccountId: 42 } } } }],
    ['the second service broken', { services: { a: {}, b: { title: 5 } } }],
  ])('%s fails the whole answer with a decoding error', (_, answer) => {
    expect(() => decode(answer)).toThrow(DecodeError);
  });

  // The list holds a text and a number and still passes, so the items' types are not enforced; a
  // value that is neither a list nor null fails in the table above.
  it.each<[string, unknown]>([
    ['absent', undefined],
    ['null', null],
    ['a list', ['a', 1]],
  ])('"availableServices" %s passes', (_, availableServices) => {
    expect(() => decode({ availableServices })).not.toThrow();
  });

  // Oddly typed values in unused members must not fail the answer, so the backend can change them
  // without breaking sign-in.
  it('ignores members it does not use', () => {
    const answer = decode({
      success: 'yes',
      services: { s: { passwordChecked: 1, status: {}, user: { roles: 5, role: [] } } },
    });
    expect(answer.services.get('s')?.user).toBeDefined();
  });

  // The search follows answer order: "a" has no user, so "b" wins over "c".
  it('anyUser is the user of the first service that has one', () => {
    const answer = decode({
      services: { a: {}, b: { user: { login: 'bee' } }, c: { user: { login: 'cee' } } },
    });
    expect(answer.anyUser?.login).toBe('bee');
    // A user that is not an object is dropped rather than reported, which leaves no user at all.
    expect(decode({ services: { a: {}, b: { user: 'x' } } }).anyUser).toBeUndefined();
  });
});

describe('a service', () => {
  it('reads every member it is given', () => {
    const result = service({
      service: 'alpha',
      title: 'Alpha',
      icon: 'gavel',
      description: 'Lots',
      available: true,
      token: 'jwt',
      user: { login: 'ann', displayName: 'Ann' },
      reason: 'none',
      cookie: { name: 'tok', domain: '.alpha.test' },
      webviewUrl: 'https://alpha.test/start',
      theme: { primary: '#010203' },
    });
    // The member key here is 's', so the slug 'alpha' shows that the "service" member takes
    // precedence over the key.
    expect(result).toMatchObject({
      slug: 'alpha',
      title: 'Alpha',
      icon: 'gavel',
      description: 'Lots',
      available: true,
      token: 'jwt',
      reason: 'none',
      webviewUrl: 'https://alpha.test/start',
    });
    expect(result.user).toMatchObject({ login: 'ann', displayName: 'Ann' });
    expect(result.cookie).toMatchObject({ name: 'tok', domain: '.alpha.test' });
    // The six hex digits get ff put in front as the alpha byte: #010203 becomes 0xff010203.
    expect(result.theme.primary).toBe(0xff010203);
  });

  // Opening needs the boolean true and a non-empty token. The text 'true' and the number 1 are not
  // converted and do not raise an error; they just count as not available.
  it.each<[string, unknown, boolean]>([
    ['true with a token', { available: true, token: 't' }, true],
    ['the text true', { available: 'true', token: 't' }, false],
    ['the number 1', { available: 1, token: 't' }, false],
    ['true with an empty token', { available: true, token: '' }, false],
    ['true without a token', { available: true }, false],
    ['false with a token', { available: false, token: 't' }, false],
  ])('"available" %s: can open is %s', (_, value, canOpen) => {
    expect(service(value).canOpen).toBe(canOpen);
  });

  it.each<[string, unknown, string]>([
    [
      'a webviewUrl with a host',
      { webviewUrl: 'https://Bids.Example.test:8443/a?b' },
      'bids.example.test',
    ],
    ['no webviewUrl', {}, ''],
    ['a null webviewUrl', { webviewUrl: null }, ''],
    ['a webviewUrl that is not an address', { webviewUrl: 'not an address' }, ''],
    ['a webviewUrl without a host', { webviewUrl: 'mailto:ann@example.test' }, ''],
    ['a cookie that is not an object', { cookie: 'tok', webviewUrl: 'https://a.test' }, 'a.test'],
  ])('without a cookie object, %s gives the default cookie for its host', (_, value, domain) => {
    expect(service(value).cookie).toMatchObject({ name: '__ROV_ERERU', domain });
  });

  // Defaults apply per member, so a partial cookie object is completed rather than replaced by the
  // default cookie.
  it('a cookie object with only "domain" keeps the default name', () => {
    expect(service({ cookie: { domain: 'x.test' } }).cookie).toMatchObject({
      name: '__ROV_ERERU',
      domain: 'x.test',
    });
  });

  it.each<[string, unknown]>([
    ['a text', 'dark'],
    ['a list', ['#000000']],
    ['absent', undefined],
  ])('a theme given as %s is the default theme', (_, theme) => {
    expect(service({ theme }).theme).toBe(ServiceTheme.defaultTheme);
  });

  it('a user given as a text is no user', () => {
    expect(service({ user: 'ann' }).user).toBeUndefined();
  });
});

describe('a user label', () => {
  // The display name is trimmed first and used if something is left; otherwise the login follows,
  // then an empty text. The label is therefore a string even for an empty user object.
  it.each<[string, unknown, string]>([
    ['a display name with spaces around it', { displayName: '  Ann  ', login: 'ann' }, 'Ann'],
    ['a blank display name', { displayName: '   ', login: 'ann' }, 'ann'],
    ['only a login', { login: 'ann' }, 'ann'],
    ['neither', {}, ''],
  ])('%s', (_, user, label) => {
    expect(ServiceUser.fromJson(user as JsonObject).label).toBe(label);
  });
});
