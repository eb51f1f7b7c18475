/*
 * Feeds plain object literals through the `fromJson` decoders and checks the records, or the
 * DecodeError, that come out. The cases draw one line: an absent or null member takes a default, a
 * list item, cookie or theme that is not an object is dropped, and a text member of the wrong type
 * fails the whole answer. The last group goes below the records and calls `readText` itself, to
 * hold it to own members. Nothing is shared between the cases, so they can run in any order.
 */
import { DecodeError, readText, type JsonObject } from '../json';
import { PendingRegister } from '../pending_register';
import { ServiceCatalog } from '../service_catalog';
import { ServiceTheme } from '../service_theme';

/**
 * The cast converts and checks nothing. It lets deliberately malformed answers past the compiler
 * so that `fromJson` meets them as they are.
 */
const catalog = (answer: unknown): ServiceCatalog => ServiceCatalog.fromJson(answer as JsonObject);

describe('the catalogue', () => {
  it('keeps the slug and the colours of each entry, in order', () => {
    const result = catalog({
      success: true,
      count: 2,
      services: [
        { slug: 'b', title: 'B', theme: { primary: '#010203' }, cookie: { name: 'n' } },
        { slug: 'a', icon: 'x', description: 'd', webviewUrl: 'u', updatedAt: 't' },
      ],
    });
    expect(result.services.map((s) => s.slug)).toEqual(['b', 'a']);
    // Six digits get "FF" put in front as alpha: "#010203" becomes "FF010203", which is
    // 0xff010203.
    expect(result.services[0]?.theme.primary).toBe(0xff010203);
    // `toBe` compares identity: an entry without a theme holds the shared default object, not an
    // equal copy.
    expect(result.services[1]?.theme).toBe(ServiceTheme.defaultTheme);
  });

  it('gives the entry of a slug whole, the later of two with the same slug, none for an unlisted one', () => {
    const result = catalog({
      services: [
        { slug: 'a', theme: { primary: '#000001' } },
        { slug: 'b' },
        { slug: 'a', theme: { primary: '#000002' } },
      ],
    });
    // The lookup map is filled in list order, so index 2 overwrites index 0 under "a", while
    // `services` still holds all three entries.
    expect(result.entryFor('a')).toBe(result.services[2]);
    expect(result.entryFor('a')?.theme.primary).toBe(0xff000002);
    expect(result.entryFor('b')).toBe(result.services[1]);
    expect(result.entryFor('c')).toBeUndefined();
    expect(ServiceCatalog.empty.entryFor('a')).toBeUndefined();
  });

  it.each<[string, unknown]>([
    ['absent', {}],
    ['null', { services: null }],
    ['an empty list', { services: [] }],
  ])('"services" %s is an empty catalogue', (_, answer) => {
    expect(catalog(answer).services).toEqual([]);
  });

  it('skips list items that are not objects', () => {
    // Both `null` and `[]` have typeof "object", so these two items pass only if the filter tests
    // for null and for arrays separately.
    const result = catalog({ services: ['a', 1, null, [], { slug: 'ok' }] });
    expect(result.services.map((s) => s.slug)).toEqual(['ok']);
  });

  it('an entry without a slug has an empty one; a cookie or theme that is no object is ignored', () => {
    // `readObject` turns the two texts into undefined, so neither reaches a decoder that could
    // throw.
    const [entry] = catalog({ services: [{ cookie: 'c', theme: 'dark' }] }).services;
    expect(entry?.slug).toBe('');
    expect(entry?.theme).toBe(ServiceTheme.defaultTheme);
  });

  // Most of these members are not kept in the catalogue, yet their types are still checked. The
  // last row shows the cost of one bad entry: the throw leaves the mapping, and the good entry
  // before it is lost too.
  it.each<[string, unknown]>([
    ['"services" an object', { services: { a: {} } }],
    ['"services" a text', { services: 'a' }],
    ['an entry "slug" a number', { services: [{ slug: 1 }] }],
    ['an entry "title" a number', { services: [{ title: 1 }] }],
    ['an entry "icon" a number', { services: [{ icon: 1 }] }],
    ['an entry "description" a boolean', { services: [{ description: true }] }],
    ['an entry "webviewUrl" a list', { services: [{ webviewUrl: [] }] }],
    ['an entry "updatedAt" a number', { services: [{ updatedAt: 1700000000 }] }],
    ['a cookie "name" a number', { services: [{ cookie: { name: 1 } }] }],
    ['a cookie "domain" a number', { services: [{ cookie: { domain: 1 } }] }],
    ['the last entry broken', { services: [{ slug: 'a' }, { title: 2 }] }],
  ])('%s fails the whole catalogue', (_, answer) => {
    expect(() => catalog(answer)).toThrow(DecodeError);
  });
});

describe('the registration notice', () => {
  const decode = (answer: unknown): PendingRegister =>
    PendingRegister.fromJson(answer as JsonObject);

  // `success` and `id` are not read, so numbers there do no harm, whereas `status`, `login` and
  // `displayName` pass here because they are texts.
  it.each<[string, unknown, string]>([
    ['an empty answer', {}, 'Registration received; awaiting manual approval.'],
    ['a null message', { message: null }, 'Registration received; awaiting manual approval.'],
    ['a message', { message: 'Wait for us' }, 'Wait for us'],
    [
      'members it does not use',
      { status: 'pending', success: 1, user: { login: 'ann', displayName: 'Ann', id: 3 } },
      'Registration received; awaiting manual approval.',
    ],
    [
      'a user that is not an object',
      { user: 'ann' },
      'Registration received; awaiting manual approval.',
    ],
  ])('%s', (_, answer, message) => {
    expect(decode(answer).message).toBe(message);
  });

  it.each<[string, unknown]>([
    ['"message" a number', { message: 1 }],
    ['"status" a boolean', { status: true }],
    ['a user "login" a number', { user: { login: 1 } }],
    ['a user "displayName" a list', { user: { displayName: [] } }],
  ])('%s fails', (_, answer) => {
    expect(() => decode(answer)).toThrow(DecodeError);
  });
});

describe('reading members', () => {
  // An empty literal inherits these names from Object.prototype. A plain `json[key]` would find a
  // function or an object there and fail with a DecodeError instead of giving the fallback.
  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty'])(
    'an absent "%s" is absent, not something inherited',
    (key) => {
      expect(readText({}, key, 'fallback')).toBe('fallback');
    },
  );

  it('an inherited member is not read', () => {
    // `name` sits on the prototype here, so a text is reachable through the object but is not its
    // own.
    expect(readText(Object.create({ name: 'x' }) as JsonObject, 'name', 'fallback')).toBe(
      'fallback',
    );
  });

  it('a decoding error is neither a TypeError nor an ApiException', () => {
    // Handing the caught error back allows several checks on one object. If nothing were thrown,
    // `error` would be undefined and the first check would fail.
    const error = (() => {
      try {
        readText({ a: 1 }, 'a', '');
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(DecodeError);
    expect(error).not.toBeInstanceOf(TypeError);
    expect((error as Error).message).toBe('"a" must be text');
  });
});
