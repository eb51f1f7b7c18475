// Property tests over hostile answers: whatever the backend sends, a decoder
// gives a record or the one DecodeError, never another exception, and never
// writes to its input or to a shared prototype.
import * as fc from 'fast-check';

import { ApiClient } from '../../core/api_client';
import { Jwt, renewalMarginSeconds } from '../../core/jwt';
import { DecodeError, type JsonObject } from '../json';
import { LoginResponse } from '../login_response';
import { PendingRegister } from '../pending_register';
import { ServiceCatalog } from '../service_catalog';
import { ServiceTheme } from '../service_theme';

/**
 * Shared by the properties over generated answers. The deep nesting tests use their own, much
 * smaller `deepRuns`.
 */
const runs = { numRuns: 300 };

// ---------------------------------------------------------------------------
// Generators. Answers are built as JSON text and parsed, as the client does,
// so "__proto__" becomes an own member exactly as it would off the wire.

/** Any UTF-16 code unit (lone surrogates included), weighted towards awkward ones. */
const codeUnit = fc.oneof(
  { weight: 4, arbitrary: fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c)) },
  {
    weight: 1,
    arbitrary: fc.integer({ min: 0xd800, max: 0xdfff }).map((c) => String.fromCharCode(c)),
  },
  { weight: 2, arbitrary: fc.constantFrom('#', ' ', '.', '-', '_', '\u00a0', '\ufeff', 'f', '0') },
);
/**
 * Each unit is a single UTF-16 code unit, so a text has at most 12 of them. A high and a low
 * surrogate can still land side by side and form a valid pair.
 */
const text = fc.string({ unit: codeUnit, maxLength: 12 });

const pollutingKeys = ['__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty'];
/**
 * Keys such as "0" and "1" matter for order, since a JavaScript object lists integer-like keys
 * first, in ascending order. The empty key catches code that tests a key for truth instead of
 * presence.
 */
const hostileKey = fc.oneof(
  { weight: 3, arbitrary: text },
  { weight: 2, arbitrary: fc.constantFrom(...pollutingKeys, 'valueOf', '0', '1', '') },
);

/** Number texts, including ones that parse to Infinity, 0, -0 or lose precision. */
const numberText = fc.oneof(
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((n) => JSON.stringify(n)),
  fc.integer().map(String),
  fc.bigInt({ min: -(10n ** 40n), max: 10n ** 40n }).map(String),
  fc.constantFrom('1e400', '-1e400', '1e-400', '-0', '9007199254740993', '1.0', '0.5e1'),
);

/**
 * A member as raw key and finished JSON text: `objectText` escapes the key but copies the value as
 * it is.
 */
type Entry = readonly [string, string];

/**
 * Repeated keys are written out as they come. `[['a','1'],['a','2']]` gives `{"a":1,"a":2}`, which
 * JSON.parse reads as `{a: 2}`, so the last entry wins.
 */
function objectText(entries: readonly Entry[]): string {
  return `{${entries.map(([key, value]) => `${JSON.stringify(key)}:${value}`).join(',')}}`;
}

function listText(items: readonly string[]): string {
  return `[${items.join(',')}]`;
}

const textValue = text.map((s) => JSON.stringify(s));

/** Any JSON text: nested lists and objects with hostile keys, huge numbers, lone surrogates. */
const { value: jsonText } = fc.letrec<{
  /**
   * All four arms produce JSON text, not values, so `list` and `object` only join what their
   * children wrote. The leaf has to come first in the `oneof`: fast-check leans towards the first
   * choice as depth grows, and that ends the recursion.
   */
  value: string;
  leaf: string;
  list: string;
  object: string;
}>((tie) => ({
  value: fc.oneof({ depthSize: 'small' }, tie('leaf'), tie('list'), tie('object')),
  leaf: fc.oneof(fc.constantFrom('null', 'true', 'false'), numberText, textValue),
  list: fc.array(tie('value'), { maxLength: 4 }).map(listText),
  object: fc.array(fc.tuple(hostileKey, tie('value')), { maxLength: 4 }).map(objectText),
}));

/** A JSON object text with hostile keys at the top. */
const jsonObjectText = fc.array(fc.tuple(hostileKey, jsonText), { maxLength: 5 }).map(objectText);

/**
 * An object of the given members, each absent, well typed, or any JSON at
 * all, plus a few stray members with hostile keys in front.
 */
function objectOf(shape: Readonly<Record<string, fc.Arbitrary<string>>>): fc.Arbitrary<string> {
  // A member that is left out becomes undefined here and is filtered out below, which is different
  // from a member given as `null`. When it is given, six in seven are drawn from `wellTyped`, so
  // most answers get past the type checks and reach the deeper rules.
  const members = Object.entries(shape).map(([key, wellTyped]) =>
    fc.option(
      fc
        .oneof({ weight: 6, arbitrary: wellTyped }, { weight: 1, arbitrary: jsonText })
        .map((value): Entry => [key, value]),
      { nil: undefined, freq: 3 },
    ),
  );
  // The stray members must stay in front. If one happens to share a name with a given member, the
  // later one wins on parsing, so `{"login":5,"login":"a"}` still reads as "a".
  return fc
    .tuple(fc.array(fc.tuple(hostileKey, jsonText), { maxLength: 2 }), fc.tuple(...members))
    .map(([stray, given]) =>
      objectText([...stray, ...given.filter((m): m is Entry => m !== undefined)]),
    );
}

const hexDigits = (length: number) =>
  fc.string({
    unit: fc.constantFrom(...'0123456789abcdefABCDEF'),
    minLength: length,
    maxLength: length,
  });
/**
 * Mixes colours of six digits, colours of eight digits behind "#", and arbitrary text that is
 * mostly unreadable as a colour. All are JSON strings, so they exercise the fallback and not a
 * type error.
 */
const colourValue = fc
  .oneof(
    hexDigits(6),
    hexDigits(8).map((d) => `#${d}`),
    text,
  )
  .map((s) => JSON.stringify(s));
const urlValue = fc.oneof(fc.webUrl(), text).map((s) => JSON.stringify(s));
const listValue = fc.array(jsonText, { maxLength: 3 }).map(listText);

/**
 * `roles` takes any JSON because `serviceWellTyped` does not list it among the user's text
 * members: no type of `roles` may make decoding fail.
 */
const userText = objectOf({
  login: textValue,
  displayName: textValue,
  userId: textValue,
  masterAccountId: textValue,
  roles: jsonText,
});
const cookieText = objectOf({ name: textValue, domain: textValue });
const themeText = objectOf({
  primary: colourValue,
  gradientStart: colourValue,
  gradientEnd: colourValue,
  onPrimary: colourValue,
});

/**
 * The string "true" is offered for `available` on purpose: it must not fail decoding, nor count as
 * the boolean true when `canOpen` is checked.
 */
const serviceText = objectOf({
  service: textValue,
  title: textValue,
  icon: textValue,
  description: textValue,
  available: fc.constantFrom('true', 'false', '"true"'),
  token: textValue,
  user: userText,
  reason: textValue,
  cookie: cookieText,
  webviewUrl: urlValue,
  theme: themeText,
  passwordChecked: jsonText,
});

/**
 * The keys of `services` are hostile too, and about one member in five is arbitrary JSON in place
 * of a service, to show that members which are not objects are dropped without an error.
 */
const loginAnswerText = objectOf({
  login: textValue,
  services: fc
    .array(fc.tuple(hostileKey, fc.oneof({ weight: 4, arbitrary: serviceText }, jsonText)), {
      maxLength: 4,
    })
    .map(objectText),
  availableServices: listValue,
  success: jsonText,
});

const catalogEntryText = objectOf({
  slug: textValue,
  title: textValue,
  icon: textValue,
  description: textValue,
  cookie: cookieText,
  webviewUrl: urlValue,
  theme: themeText,
  updatedAt: textValue,
});

/**
 * `success` and `count` are not looked at by `catalogWellTyped`, so whatever stands there must
 * leave the outcome unchanged.
 */
const catalogText = objectOf({
  services: fc
    .array(fc.oneof({ weight: 4, arbitrary: catalogEntryText }, jsonText), { maxLength: 4 })
    .map(listText),
  success: jsonText,
  count: numberText,
});

const pendingText = objectOf({
  message: textValue,
  status: textValue,
  success: jsonText,
  user: objectOf({ login: textValue, displayName: textValue }),
});

// ---------------------------------------------------------------------------
// Helpers.

/** Freezes every object reachable from `root`, without recursion (inputs can be very deep). */
function deepFreeze<T>(root: T): T {
  // An explicit stack replaces recursion because the deep nesting tests pass inputs up to 10,000
  // levels deep, where one call per level could overflow the stack before the decoder is even
  // reached.
  const pending: unknown[] = [root];
  while (pending.length > 0) {
    const value = pending.pop();
    // Skipping frozen objects keeps shared or cyclic references from being walked twice. It also
    // means that the children of an object that arrives already frozen are not visited.
    if (typeof value !== 'object' || value === null || Object.isFrozen(value)) continue;
    Object.freeze(value);
    for (const key of Reflect.ownKeys(value)) {
      // An own "__proto__" member made by JSON.parse is a plain data property, so this read gives
      // its value and not the object's prototype.
      pending.push((value as Record<PropertyKey, unknown>)[key]);
    }
  }
  return root;
}

/** The shared prototypes, member by member, to tell whether anything wrote to them. */
function prototypeSnapshot(): Map<string, unknown> {
  const snapshot = new Map<string, unknown>();
  const shared: [string, object][] = [
    ['Object', Object.prototype],
    ['Array', Array.prototype],
    ['Map', Map.prototype],
  ];
  for (const [name, proto] of shared) {
    for (const key of Reflect.ownKeys(proto)) {
      // The descriptor is read in place of `proto[key]`, because an accessor can throw when read
      // on the prototype itself, as `Map.prototype.size` does. For accessors the getter function
      // is recorded.
      const descriptor = Object.getOwnPropertyDescriptor(proto, key);
      snapshot.set(`${name}.${String(key)}`, descriptor?.value ?? descriptor?.get);
    }
    // Records the parent of each prototype as well, so that swapping it is noticed even if no
    // member changes.
    snapshot.set(`${name} proto`, Object.getPrototypeOf(proto));
  }
  return snapshot;
}

/**
 * Taken once while the module loads, after the imports have run and before any test, so it
 * includes whatever the imports themselves set up.
 */
const untouched = prototypeSnapshot();

/**
 * Compares with the state at load time, so a write that is not undone also fails the checks after
 * it. The first failure is the one that tells where it happened.
 */
function expectPrototypesUntouched(): void {
  expect(prototypeSnapshot()).toEqual(untouched);
  expect(Object.keys({})).toEqual([]);
}

/** Parses `text` and freezes the result, so any write by a decoder throws. */
function frozenAnswer(text: string): JsonObject {
  // Writing to a frozen object throws a TypeError in strict code. That is not a DecodeError, so if
  // it leaves the decoder the outcome checks below reject it.
  return deepFreeze(JSON.parse(text) as JsonObject);
}

/**
 * `ok` is the discriminant: testing it gives access to either `value` or `error`. The error is
 * unknown since JavaScript can throw any value.
 */
type Outcome<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: unknown };

/**
 * Catches synchronous throws only. If `run` returned a promise, a later rejection would pass as a
 * success.
 */
function outcomeOf<T>(run: () => T): Outcome<T> {
  try {
    return { ok: true, value: run() };
  } catch (error) {
    return { ok: false, error };
  }
}

/** The run gave a record of `type` or failed with a DecodeError, and touched nothing shared. */
function expectRecordOrDecodeError(outcome: Outcome<unknown>, type: object): void {
  // A RangeError from a stack overflow or a TypeError from a write lands in the else branch as
  // well and fails there, so no exception but a DecodeError gets through.
  if (outcome.ok) expect(outcome.value).toBeInstanceOf(type);
  else expect(outcome.error).toBeInstanceOf(DecodeError);
  expectPrototypesUntouched();
}

// Reading the parsed answer by the wire tables' rules, own members only.
type Json = unknown;
/**
 * Lists are excluded explicitly because `typeof []` is also "object".
 */
const isObject = (v: Json): v is Record<string, Json> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Borrows `hasOwnProperty` from Object.prototype because the answer may hold its own member of
 * that name, which could be a number or text. Since JSON cannot express undefined, that result
 * means the member is absent.
 */
const own = (o: Record<string, Json>, key: string): Json =>
  Object.prototype.hasOwnProperty.call(o, key) ? o[key] : undefined;
/**
 * Absent and null count alike: `{}` and `{"login":null}` pass for "login", while `{"login":5}`
 * does not.
 */
const textOrNothing = (o: Record<string, Json>, key: string): boolean => {
  const v = own(o, key);
  return v === undefined || v === null || typeof v === 'string';
};
/**
 * Looks at the container only. What the elements are is judged by the caller, or not at all, as
 * with `availableServices`.
 */
const listOrNothing = (o: Record<string, Json>, key: string): boolean => {
  const v = own(o, key);
  return v === undefined || v === null || Array.isArray(v);
};
const allText = (o: Record<string, Json>, keys: readonly string[]): boolean =>
  keys.every((key) => textOrNothing(o, key));
/** A member that is ignored unless it is an object, whose given keys must then be text. */
const objectMembersText = (o: Record<string, Json>, key: string, keys: readonly string[]) => {
  // For "user", the value 5 or a list passes because it is ignored as a whole, but `{"login":5}`
  // fails because an object is read member by member.
  const v = own(o, key);
  return !isObject(v) || allText(v, keys);
};

/**
 * `theme`, `available`, `passwordChecked` and the user's `roles` are left out deliberately. A
 * decoder that rejects an answer over one of them breaks the "fails exactly when" property.
 */
function serviceWellTyped(s: Record<string, Json>): boolean {
  return (
    allText(s, ['service', 'title', 'icon', 'description', 'token', 'reason', 'webviewUrl']) &&
    objectMembersText(s, 'user', ['login', 'displayName', 'userId', 'masterAccountId']) &&
    objectMembersText(s, 'cookie', ['name', 'domain'])
  );
}

function loginAnswerWellTyped(json: Record<string, Json>): boolean {
  const services = own(json, 'services');
  // A `services` value that is not an object counts as having no members and is accepted, unlike
  // in `catalogWellTyped`, where a value that is neither a list nor null makes the answer invalid.
  const members = isObject(services) ? Object.values(services) : [];
  return (
    textOrNothing(json, 'login') &&
    listOrNothing(json, 'availableServices') &&
    members.every((s) => !isObject(s) || serviceWellTyped(s))
  );
}

function catalogWellTyped(json: Record<string, Json>): boolean {
  const items = own(json, 'services');
  // Must come before the cast below: for a number or an object, `every` would not exist and the
  // model itself would throw.
  if (!listOrNothing(json, 'services')) return false;
  return ((items ?? []) as Json[]).every(
    (entry) =>
      !isObject(entry) ||
      (allText(entry, ['slug', 'title', 'icon', 'description', 'webviewUrl', 'updatedAt']) &&
        objectMembersText(entry, 'cookie', ['name', 'domain'])),
  );
}

/**
 * `success` is absent from this model, so it may have any type without affecting the result.
 */
function pendingWellTyped(json: Record<string, Json>): boolean {
  return (
    allText(json, ['message', 'status']) &&
    objectMembersText(json, 'user', ['login', 'displayName'])
  );
}

// ---------------------------------------------------------------------------

describe('decoding a hostile answer gives a record or a DecodeError, and writes nothing', () => {
  // The static methods are handed over as bare functions and called without their class, so `this`
  // is undefined inside them. A `fromJson` that relied on `this` would fail here.
  const decoders: [string, (json: JsonObject) => unknown, object][] = [
    ['the login answer', LoginResponse.fromJson, LoginResponse],
    ['the catalogue', ServiceCatalog.fromJson, ServiceCatalog],
    ['the registration notice', PendingRegister.fromJson, PendingRegister],
  ];

  it.each(decoders)('%s, over any JSON object', (_, decode, type) => {
    fc.assert(
      fc.property(jsonObjectText, (answer) => {
        const input = frozenAnswer(answer);
        expectRecordOrDecodeError(
          outcomeOf(() => decode(input)),
          type,
        );
        // Parses the text afresh and compares the two written forms, which also catches a change
        // whose exception was swallowed. Values JSON cannot write, such as Infinity from "1e400",
        // become null on both sides and so compare equal.
        expect(JSON.stringify(input)).toBe(JSON.stringify(JSON.parse(answer)));
      }),
      runs,
    );
  });

  // Each row pairs a decoder with an independent model of its type rules, the `...WellTyped`
  // functions. A new text, list or object member in a decoder needs the same change in its model
  // and generator, or this property no longer describes it.
  it.each<
    [
      string,
      fc.Arbitrary<string>,
      (json: JsonObject) => unknown,
      (json: Record<string, Json>) => boolean,
    ]
  >([
    ['the login answer', loginAnswerText, LoginResponse.fromJson, loginAnswerWellTyped],
    ['the catalogue', catalogText, ServiceCatalog.fromJson, catalogWellTyped],
    ['the registration notice', pendingText, PendingRegister.fromJson, pendingWellTyped],
  ])(
    '%s fails exactly when a member has the wrong JSON type, lenient about everything else',
    (_, answers, decode, wellTyped) => {
      fc.assert(
        fc.property(answers, (answer) => {
          const input = frozenAnswer(answer);
          const outcome = outcomeOf(() => decode(input));
          if (!outcome.ok) expect(outcome.error).toBeInstanceOf(DecodeError);
          // Checks both directions at once: a decoder that is too strict fails on an answer the
          // model accepts, and one that is too lenient fails on an answer the model refuses.
          expect(outcome.ok).toBe(wellTyped(input));
          expectPrototypesUntouched();
        }),
        runs,
      );
    },
  );

  it('the login answer keeps every object member under its own key, hostile keys included', () => {
    fc.assert(
      fc.property(loginAnswerText, (answer) => {
        const input = frozenAnswer(answer);
        const outcome = outcomeOf(() => LoginResponse.fromJson(input));
        // `fc.pre` throws to discard a run whose answer did not decode, so the early return after
        // it is not taken at run time. Discarded runs are made up for with new ones, and for that
        // most generated answers should decode.
        fc.pre(outcome.ok);
        if (!outcome.ok) return;
        const response = outcome.value;
        const services = own(input, 'services');
        // Object.keys sets the expected order, with integer-like keys first: `{"b":{},"1":{}}`
        // must give "1", then "b". Members that are not objects are expected to be missing.
        const objectKeys = isObject(services)
          ? Object.keys(services).filter((key) => isObject(services[key]))
          : [];
        expect([...response.services.keys()]).toEqual(objectKeys);
        expect(response.login).toBe(own(input, 'login') ?? '');
        for (const [key, result] of response.services) {
          // The key comparison above has already shown that each key belongs to an object member,
          // which is what makes this cast hold.
          const json = (services as Record<string, Record<string, Json>>)[key] as Record<
            string,
            Json
          >;
          const token = own(json, 'token');
          // An absent or null `service` falls back to the member's key, but an empty text is kept,
          // because `??` does not replace "".
          expect(result.slug).toBe(own(json, 'service') ?? key);
          // Both conditions are strict: `available` must be the boolean true, and the token must
          // be a text with at least one character.
          expect(result.canOpen).toBe(
            own(json, 'available') === true && typeof token === 'string' && token !== '',
          );
        }
      }),
      runs,
    );
  });

  it('the catalogue keeps its object entries in order and their slugs', () => {
    fc.assert(
      fc.property(catalogText, (answer) => {
        const input = frozenAnswer(answer);
        const outcome = outcomeOf(() => ServiceCatalog.fromJson(input));
        fc.pre(outcome.ok);
        if (!outcome.ok) return;
        // Decoding succeeded, so by the type rules `services` is a list, null or absent, and the
        // filter can run on it. Elements that are not objects drop out without leaving a gap.
        const entries = ((own(input, 'services') ?? []) as Json[]).filter(isObject);
        expect(outcome.value.services.map((s) => s.slug)).toEqual(
          entries.map((entry) => own(entry, 'slug') ?? ''),
        );
      }),
      runs,
    );
  });

  it("the registration notice is the answer's own text, else the fixed notice", () => {
    fc.assert(
      fc.property(pendingText, (answer) => {
        const input = frozenAnswer(answer);
        const outcome = outcomeOf(() => PendingRegister.fromJson(input));
        fc.pre(outcome.ok);
        if (!outcome.ok) return;
        // An empty `message` is the backend's own text and stays empty. The fixed notice replaces
        // an absent or null one only.
        expect(outcome.value.message).toBe(own(input, 'message') ?? PendingRegister.defaultMessage);
      }),
      runs,
    );
  });

  it('members met only through the prototype chain are not read', () => {
    // An object literal's "__proto__" sets the prototype instead of a member.
    const inherited = Object.create({
      login: 5,
      services: { s: { title: 5 } },
      message: 5,
    }) as JsonObject;
    // The object has no members of its own. Had the decoder looked up the chain, the 5 for `login`
    // or `title` would be of the wrong type and it would throw, so returning at all already shows
    // that neither was read.
    expect(LoginResponse.fromJson(inherited).services.size).toBe(0);
    expect(PendingRegister.fromJson(inherited).message).toBe(PendingRegister.defaultMessage);
    const theme = { __proto__: { primary: '#000000' } } as unknown as JsonObject;
    expect(ServiceTheme.fromJson(theme)).toEqual(ServiceTheme.defaultTheme);
    expect(ApiClient.messagesFrom(inherited)).toBeNull();
  });
});

describe('very deep nesting ends in a record or a DecodeError, not a stack overflow', () => {
  // A depth of 2 gives `{"a":{"a":null}}`, and `deepList(2)` gives `[[]]`. At 10,000 levels the
  // object text is 60,004 characters long: five to open and one to close each level, plus "null".
  const deepObject = (depth: number) => '{"a":'.repeat(depth) + 'null' + '}'.repeat(depth);
  const deepList = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
  const depth = fc.integer({ min: 6_000, max: 10_000 });
  // Few runs are enough, since the inputs differ in little more than their depth and each one is
  // costly to parse and freeze.
  const deepRuns = { numRuns: 12 };

  // `place` puts the deep value where the row's name says. Where the decoder ignores an unsuitable
  // value or reads just known keys, a record is expected. Where it needs text, as for `title` and
  // `login`, the deep value is of the wrong type and a DecodeError is expected.
  it.each<
    [string, (deep: string) => string, (json: JsonObject) => unknown, 'record' | 'DecodeError']
  >([
    [
      'a deep user object',
      (d) => `{"services":{"s":{"user":${d}}}}`,
      LoginResponse.fromJson,
      'record',
    ],
    ['a deep theme', (d) => `{"services":{"s":{"theme":${d}}}}`, LoginResponse.fromJson, 'record'],
    [
      'a deep title',
      (d) => `{"services":{"s":{"title":${d}}}}`,
      LoginResponse.fromJson,
      'DecodeError',
    ],
    ['a deep login', (d) => `{"login":${d}}`, LoginResponse.fromJson, 'DecodeError'],
    [
      'a deep catalogue item',
      (d) => `{"services":[${d},{"slug":"a"}]}`,
      ServiceCatalog.fromJson,
      'record',
    ],
    [
      'a deep catalogue cookie',
      (d) => `{"services":[{"cookie":${d}}]}`,
      ServiceCatalog.fromJson,
      'record',
    ],
    ['a deep registration user', (d) => `{"user":${d}}`, PendingRegister.fromJson, 'record'],
  ])('%s', (_, place, decode, expected) => {
    fc.assert(
      fc.property(depth, fc.boolean(), (n, asList) => {
        const deep = asList ? deepList(n) : deepObject(n);
        const input = frozenAnswer(place(deep));
        const outcome = outcomeOf(() => decode(input));
        if (expected === 'record') {
          expect(outcome.ok).toBe(true);
        } else {
          expect(outcome.ok).toBe(false);
          // Checking the error's type is essential here: a stack overflow is a throw too, so `ok`
          // being false would not tell the two apart.
          if (!outcome.ok) expect(outcome.error).toBeInstanceOf(DecodeError);
        }
        expectPrototypesUntouched();
      }),
      deepRuns,
    );
  });

  it("the backend's messages, with a deeply nested list element", () => {
    fc.assert(
      fc.property(depth, fc.boolean(), (n, asList) => {
        const deep = asList ? deepList(n) : deepObject(n);
        const body = frozenAnswer(`{"message":["first",${deep}]}`);
        const messages = ApiClient.messagesFrom(body);
        expect(messages).toHaveLength(2);
        expect(messages?.[0]).toBe('first');
        // The nested element must still yield some text, so that the count matches the list, but
        // its wording is left open.
        expect(typeof messages?.[1]).toBe('string');
      }),
      deepRuns,
    );
  });

  it('a token whose payload is deeply nested has no expiry', () => {
    fc.assert(
      fc.property(depth, (n) => {
        // A deep member beside "exp" must not hide it: `exp` is in seconds, so 1 becomes 1000
        // milliseconds. The second payload is deep but has no "exp" at its top level, hence null.
        const payload = Buffer.from(`{"exp":1,"x":${deepList(n)}}`).toString('base64url');
        expect(Jwt.expiry(`e30.${payload}.c2ln`)?.getTime()).toBe(1000);
        const nested = Buffer.from(deepObject(n)).toString('base64url');
        expect(Jwt.expiry(`e30.${nested}.c2ln`)).toBeNull();
      }),
      deepRuns,
    );
  });
});

describe("the backend's own messages", () => {
  // Covers values JSON.parse cannot produce, such as maps, sets, dates, boxed primitives and
  // objects without a prototype, because `messagesFrom` has to cope with more than decoded bodies.
  const hostileValues = fc.anything({
    withNullPrototype: true,
    withBoxedValues: true,
    withMap: true,
    withSet: true,
    withDate: true,
    withObjectString: true,
    key: hostileKey,
  });

  it('never throw for any value, decoded or not, and give texts or nothing', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          hostileValues,
          jsonText.map((t) => deepFreeze(JSON.parse(t) as unknown)),
        ),
        (body) => {
          // Called directly and not through `outcomeOf`, so any throw at all, a DecodeError
          // included, fails the property.
          const messages = ApiClient.messagesFrom(body);
          if (messages !== null) {
            expect(Array.isArray(messages)).toBe(true);
            for (const message of messages) expect(typeof message).toBe('string');
          }
          expectPrototypesUntouched();
        },
      ),
      runs,
    );
  });

  it('a "message" list gives one text per element, in order, numbers reading back as themselves', () => {
    fc.assert(
      fc.property(fc.array(jsonText, { maxLength: 6 }), jsonText, (items, error) => {
        // The random "error" member is there to show that it has no influence once "message" is a
        // list, even an empty one.
        const body = frozenAnswer(`{"message":${listText(items)},"error":${error}}`);
        const list = body.message as readonly unknown[];
        const messages = ApiClient.messagesFrom(body);
        expect(messages).toHaveLength(list.length);
        list.forEach((item, i) => {
          const message = messages?.[i] as string;
          if (typeof item === 'string') expect(message).toBe(item);
          // `toBe` tells 0 from -0, and the usual text of -0 is "0", so both zeros are expected to
          // read back as 0. Infinity, which "1e400" parses to, must survive as well: "Infinity"
          // reads back as Infinity.
          if (typeof item === 'number') expect(Number(message)).toBe(item === 0 ? 0 : item);
          if (typeof item === 'boolean' || item === null) expect(message).toBe(String(item));
        });
      }),
      runs,
    );
  });

  it('a non-empty "message" text wins, else a non-empty "error" text, else nothing', () => {
    const member = fc.option(fc.oneof(textValue, jsonText), { nil: undefined });
    fc.assert(
      fc.property(member, member, (message, error) => {
        const entries: Entry[] = [];
        if (message !== undefined) entries.push(['message', message]);
        if (error !== undefined) entries.push(['error', error]);
        const body = frozenAnswer(objectText(entries));
        const m = own(body, 'message');
        const e = own(body, 'error');
        const messages = ApiClient.messagesFrom(body);
        // The order of these branches is the rule under test. An empty list still wins over
        // "error" and gives an empty result, whereas an empty text or a number in "message" lets
        // "error" have its turn: `{"message":5,"error":"x"}` gives `["x"]`.
        if (Array.isArray(m)) expect(messages).toHaveLength(m.length);
        else if (typeof m === 'string' && m !== '') expect(messages).toEqual([m]);
        else if (typeof e === 'string' && e !== '') expect(messages).toEqual([e]);
        else expect(messages).toBeNull();
      }),
      runs,
    );
  });
});

describe('reading a colour text', () => {
  // Given as the default to each `_hex` call in this group, so a rejected text must return exactly
  // this number.
  const fallback = 0x12345678;
  const byte = fc.integer({ min: 0, max: 255 });
  // Every character that String.prototype.trim removes is white space here.
  const space = fc.string({
    unit: fc.constantFrom(
      ' ',
      '\t',
      '\n',
      '\r',
      '\v',
      '\f',
      '\u00a0',
      '\u2028',
      '\u3000',
      '\ufeff',
    ),
    maxLength: 3,
  });
  // The flags repeat when the text is longer: "abcd" with `[true, false]` becomes "AbCd". Decimal
  // digits are unaffected.
  const randomCase = (s: string, upper: readonly boolean[]) =>
    [...s].map((c, i) => (upper[i % upper.length] ? c.toUpperCase() : c.toLowerCase())).join('');
  // Pads to two digits, so that 10 gives "0a" and the digit count stays at six or eight. Expects 0
  // to 255.
  const hex2 = (n: number) => n.toString(16).padStart(2, '0');

  it('never throws and gives the default or a 32-bit colour, whatever the value', () => {
    const anyValue = fc.oneof(
      fc.anything({ withBoxedValues: true, withNullPrototype: true, withBigInt: true }),
      text,
      fc.string({ unit: fc.constantFrom(...'0123456789abcdefABCDEF# \u00a0xX+-.'), maxLength: 12 }),
    );
    fc.assert(
      fc.property(anyValue, (value) => {
        const colour = ServiceTheme._hex(value, fallback);
        expect(Number.isInteger(colour)).toBe(true);
        // JavaScript's bitwise operators give signed 32-bit results, so a colour with a high alpha
        // turns negative unless it is made unsigned. This bound catches that.
        expect(colour).toBeGreaterThanOrEqual(0);
        expect(colour).toBeLessThanOrEqual(0xffffffff);
      }),
      runs,
    );
  });

  it('reads six or eight digits in any case, with white space around and one "#" anywhere', () => {
    fc.assert(
      fc.property(
        fc.option(byte, { nil: undefined }),
        byte,
        byte,
        byte,
        fc.array(fc.boolean(), { minLength: 1, maxLength: 8 }),
        fc.option(fc.nat(), { nil: undefined }),
        space,
        space,
        (alpha, red, green, blue, upper, hashAt, before, after) => {
          let digits = randomCase(
            (alpha === undefined ? '' : hex2(alpha)) + hex2(red) + hex2(green) + hex2(blue),
            upper,
          );
          if (hashAt !== undefined) {
            // The extra one allows the "#" after the last digit as well: with six digits the
            // position runs from 0 to 6.
            const at = hashAt % (digits.length + 1);
            digits = digits.slice(0, at) + '#' + digits.slice(at);
          }
          // Alpha is the top byte and defaults to 0xff when six digits are given, so 12, 34, 56
          // gives 0xff123456. The final `>>> 0` is needed because `0xff << 24` is -16777216 as a
          // signed number.
          const expected = (((alpha ?? 0xff) << 24) | (red << 16) | (green << 8) | blue) >>> 0;
          expect(ServiceTheme._hex(before + digits + after, fallback)).toBe(expected);
        },
      ),
      runs,
    );
  });

  // The junk character replaces a digit, so the length stays at six or eight and the character
  // itself is what must be refused. Junk that is white space at either end may be trimmed away,
  // but then five or seven digits remain, which is refused too. "#" is excluded from the junk
  // because a single one is allowed anywhere.
  it.each<[string, fc.Arbitrary<string>]>([
    [
      'a digit count other than six or eight',
      fc
        .string({ unit: fc.constantFrom(...'0123456789abcdef'), maxLength: 12 })
        .filter((s) => s.length !== 6 && s.length !== 8),
    ],
    ['two "#" in front of six digits', hexDigits(6).map((d) => `##${d}`)],
    [
      'a character that is not a hexadecimal digit among the digits',
      fc
        .tuple(
          fc.oneof(hexDigits(6), hexDigits(8)),
          fc.nat(),
          codeUnit.filter((c) => !/[0-9a-fA-F#]/.test(c)),
        )
        .map(([d, at, junk]) => d.slice(0, at % d.length) + junk + d.slice((at % d.length) + 1)),
    ],
    [
      'digits of another script',
      fc.string({ unit: fc.constantFrom(...'٠١٢٣٤٥٦٧٨٩０１２ＡＢＣ'), minLength: 6, maxLength: 8 }),
    ],
  ])('%s gives the default', (_, values) => {
    fc.assert(
      fc.property(values, (value) => {
        expect(ServiceTheme._hex(value, fallback)).toBe(fallback);
      }),
      runs,
    );
  });

  it('a theme object never fails, and writing it out then reading it back changes nothing more', () => {
    fc.assert(
      fc.property(fc.oneof(themeText, jsonObjectText), (answer) => {
        const input = frozenAnswer(answer);
        const theme = ServiceTheme.fromJson(input);
        for (const colour of [
          theme.primary,
          theme.gradientStart,
          theme.gradientEnd,
          theme.onPrimary,
        ]) {
          expect(Number.isInteger(colour) && colour >= 0 && colour <= 0xffffffff).toBe(true);
        }
        const written = theme.toJson();
        // Compares two written forms and not the theme with the answer, since the first reading
        // may already have put defaults in place of unreadable colours. From the first writing on,
        // nothing may change.
        expect(ServiceTheme.fromJson(deepFreeze(written)).toJson()).toEqual(written);
        expectPrototypesUntouched();
      }),
      runs,
    );
  });
});

describe('reading a token expiry', () => {
  // Text is encoded as UTF-8, where a lone surrogate turns into U+FFFD. The base64url form carries
  // no "=" padding.
  const b64url = (bytes: Uint8Array | string) => Buffer.from(bytes).toString('base64url');
  // Ranges from well-formed JSON payloads to raw text that is not base64url at all. Some of these
  // segments contain a "." and so add further parts to the token.
  const segment = fc.oneof(
    fc.uint8Array({ maxLength: 48 }).map(b64url),
    jsonText.map(b64url),
    jsonObjectText.map(b64url),
    fc.string({ unit: fc.constantFrom(...'ABCDEFabcdef0189-_+/=.'), maxLength: 24 }),
    text,
  );
  const dateRange = 8.64e12; // seconds either side of 1970 that a Date can hold

  it('never throws: any text, absent, or three random segments', () => {
    const tokens = fc.oneof(
      text,
      fc.string({ unit: 'binary' }),
      fc.tuple(segment, segment, segment).map((parts) => parts.join('.')),
      fc.array(segment, { maxLength: 5 }).map((parts) => parts.join('.')),
      fc.constantFrom(null, undefined, '', '..', '...'),
    );
    fc.assert(
      fc.property(
        tokens,
        fc.integer({ min: -dateRange * 1000, max: dateRange * 1000 }),
        (token, now) => {
          const expiry = Jwt.expiry(token);
          if (expiry !== null) {
            expect(expiry).toBeInstanceOf(Date);
            expect(Number.isNaN(expiry.getTime())).toBe(false);
          }
          // Ties the two methods together. A token without a readable expiry is not reported as
          // expired, and the comparison is strict, so a token with exactly the margin left is not
          // yet due for renewal.
          expect(Jwt.isExpiredOrSoon(token, now)).toBe(
            expiry !== null && now + renewalMarginSeconds * 1000 > expiry.getTime(),
          );
          expectPrototypesUntouched();
        },
      ),
      runs,
    );
  });

  it('a token expiring around the margin is renewed exactly when less than the margin is left', () => {
    const margin = renewalMarginSeconds * 1000;
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: dateRange - 4 * renewalMarginSeconds }).map((s) => s * 1000),
        fc.integer({ min: -2 * margin, max: 2 * margin }),
        (now, leftMs) => {
          // `exp` holds whole seconds, so rounding down can take up to 999 ms off `leftMs`: with
          // `now` 0 and 1500 ms left, `exp` is 1 and 1000 ms remain. The expectation below
          // therefore works from `exp` and not from `leftMs`.
          const exp = Math.floor((now + leftMs) / 1000);
          const token = `e30.${b64url(JSON.stringify({ exp }))}.c2ln`;
          expect(Jwt.isExpiredOrSoon(token, now)).toBe(exp * 1000 - now < margin);
        },
      ),
      runs,
    );
  });

  it('an integral "exp" that a date can hold is read exactly, whatever else the token carries', () => {
    // The first range reaches the limits of a Date, and the second adds 32-bit integers, all of
    // which lie within those limits. Zero and negative seconds are included and must give a date,
    // not null.
    const exp = fc.oneof(fc.integer({ min: -dateRange, max: dateRange }), fc.integer());
    fc.assert(
      fc.property(
        exp,
        fc.array(
          fc.tuple(
            hostileKey.filter((k) => k !== 'exp'),
            jsonText,
          ),
          { maxLength: 3 },
        ),
        segment.filter((s) => !s.includes('.')),
        segment.filter((s) => !s.includes('.')),
        (seconds, others, header, signature) => {
          // "exp" is filtered out of the other keys, since a duplicate would blur which value is
          // meant. Dots are filtered out of the header and signature because one would split the
          // token into more than three parts.
          const payload = objectText([...others, ['exp', String(seconds)]]);
          const expiry = Jwt.expiry(`${header}.${b64url(payload)}.${signature}`);
          expect(expiry?.getTime()).toBe(seconds * 1000);
        },
      ),
      runs,
    );
  });

  it('an "exp" that is not an integer a date can hold gives no expiry', () => {
    // A number can fail in two ways: by having a fraction, or by lying outside what a Date can
    // hold, as 1e300 does although it is integral. The other values have the wrong type, and a
    // numeric text such as "1700000000" must not be converted.
    const notReadable = fc.oneof(
      fc.double({ noInteger: true }).map((n) => JSON.stringify(n)),
      fc.integer({ min: dateRange + 1, max: Number.MAX_SAFE_INTEGER }).map(String),
      fc.constantFrom(
        '1e400',
        '-1e400',
        '1e300',
        '"1700000000"',
        'true',
        '[1]',
        '{"exp":1}',
        'null',
      ),
      textValue,
    );
    fc.assert(
      fc.property(notReadable, (exp) => {
        expect(Jwt.expiry(`e30.${b64url(`{"exp":${exp}}`)}.c2ln`)).toBeNull();
        // A "__proto__" member holding an "exp" is not the token's own "exp".
        expect(Jwt.expiry(`e30.${b64url(`{"exp":${exp},"__proto__":{"exp":5}}`)}.c2ln`)).toBeNull();
      }),
      runs,
    );
  });

  it('a segment of any valid UTF-8 text decodes back to that very text', () => {
    fc.assert(
      fc.property(fc.boolean(), fc.string({ unit: 'binary' }), (bom, s) => {
        // The byte order mark must come back as part of the text. A decoder that drops it, as
        // TextDecoder does by default, fails here.
        const original = (bom ? '\ufeff' : '') + s;
        expect(Jwt._decodeSegment(b64url(original))).toBe(original);
      }),
      runs,
    );
    // So a payload behind a byte order mark is not JSON and has no expiry.
    expect(Jwt.expiry(`e30.${b64url('\ufeff{"exp":1}')}.c2ln`)).toBeNull();
  });

  it('a segment of random bytes decodes exactly when the bytes are valid UTF-8', () => {
    const bytes = fc.oneof(
      fc.uint8Array({ maxLength: 32 }),
      fc
        .array(fc.constantFrom(0xef, 0xbb, 0xbf, 0xed, 0xa0, 0x80, 0xc0, 0xf4, 0x90, 0x7b), {
          maxLength: 8,
        })
        .map((list) => Uint8Array.from(list)),
    );
    fc.assert(
      fc.property(bytes, (raw) => {
        const asText = Buffer.from(raw).toString('utf8');
        // Buffer replaces malformed bytes with U+FFFD, so encoding the text again gives the same
        // bytes only if they were valid. The single byte 0xff, for example, comes back as the
        // three bytes of U+FFFD.
        const valid = Buffer.from(asText, 'utf8').equals(Buffer.from(raw));
        const outcome = outcomeOf(() => Jwt._decodeSegment(b64url(raw)));
        expect(outcome.ok).toBe(valid);
        if (outcome.ok) expect(outcome.value).toBe(asText);
      }),
      runs,
    );
  });

  it('a segment whose length leaves a remainder of 1 when divided by 4 cannot be decoded', () => {
    fc.assert(
      fc.property(
        fc
          .string({ unit: fc.constantFrom(...'ABCxyz0129-_'), maxLength: 40 })
          .filter((s) => s.length % 4 === 1),
        (part) => {
          // Four characters carry three bytes, so a remainder of 1 leaves six bits, too few for
          // another byte. `_decodeSegment` has to throw on it, while `Jwt.expiry` must turn that
          // failure into null.
          expect(() => Jwt._decodeSegment(part)).toThrow();
          expect(Jwt.expiry(`e30.${part}.c2ln`)).toBeNull();
        },
      ),
      runs,
    );
  });
});
