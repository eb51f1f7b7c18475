// Route schemas of the four calls the app makes, for the OpenAPI document only:
// the routes' own readers stay the judges of what is accepted (see plugin.ts).
// Each describes the answer as the app reads it: which members may be missing,
// which wrong types fail the whole answer and which are shrugged off.

import { renewalMarginSeconds } from '../../../app/src/core/jwt';
import { languageCodes } from '../../../app/src/models/languages';
import { PendingRegister } from '../../../app/src/models/pending_register';
import { ServiceCookie } from '../../../app/src/models/service_cookie';

/**
 * Taken from the app's own cookie model, so the default written into the `Cookie` schema and its
 * description follows the app. A change there alters the generated document too, and the committed
 * copy then differs until `npm run openapi` has rewritten it.
 */
const DEFAULT_COOKIE_NAME = ServiceCookie.defaultName;
/**
 * Serves as the `default` of `message` in `PendingNotice`: the notice the app falls back on when a
 * backend sends none. Reading it from the app's model keeps a second copy of the wording out of
 * this module.
 */
const PENDING_NOTICE = PendingRegister.defaultMessage;

/**
 * Describes a member that may be a text or null; the type list is the JSON Schema form that
 * OpenAPI 3.1 accepts. Null is let in because the app treats it like an absent member, while what
 * another type does differs by member and so belongs in the description. Each call returns a new
 * object, which callers spread to add siblings: `{ ...text('Slug'), default: '' }` has `type`,
 * `description` and `default`.
 */
const text = (description: string) => ({ type: ['string', 'null'], description });
/**
 * Leaves `type` out on purpose: a schema without one admits every JSON value, which is right for
 * members the app ignores whatever they hold. A member that is not read but still has its type
 * checked needs `text(...)` instead, or the document would promise more leniency than the app
 * shows.
 */
const notRead = (description = 'Not read by the app.') => ({ description });
/**
 * Points at the root of a shared schema: `ref('Theme')` gives `{ $ref: 'Theme#' }`. The id must
 * equal an `$id` in `sharedSchemas` or `adminSchemas`, which plugin.ts registers before the
 * document is built; since it is a plain string, the compiler does not notice a misspelt one. As
 * it is just a name, a schema may refer to one defined further down.
 */
const ref = (id: string) => ({ $ref: `${id}#` });
// A reference with siblings of its own (a default, a description) keeps them only this way.
const refWith = (id: string, extra: object) => ({ allOf: [ref(id)], ...extra });
/**
 * Builds the `content` map of a response with JSON as its one media type: `json('ErrorBody')`
 * gives `{ 'application/json': { schema: { $ref: 'ErrorBody#' } } }`. Keeping the body schema
 * under `content` leaves the response free to carry its own `description` beside it, so many
 * statuses can share one body and still explain themselves differently.
 */
const json = (id: string) => ({ 'application/json': { schema: ref(id) } });

/** Shared schemas, added once and referenced by `$id`. */
export const sharedSchemas = [
  {
    $id: 'ErrorBody',
    type: 'object',
    description:
      'An error answer. The app shows "message" when it is a list (the text form of each element, ' +
      'in order; an empty list shows nothing) or a non-empty text; otherwise a non-empty "error"; ' +
      "otherwise its own text for the call and status. The backend's texts always win over the app's.",
    properties: {
      statusCode: { type: 'integer', description: 'Not read by the app.' },
      error: { type: 'string', description: 'Shown when "message" gives nothing.' },
      message: {
        oneOf: [{ type: 'string' }, { type: 'array', items: { type: 'string' } }],
        description:
          'One text, or a list of texts shown one per line. List elements that are not text are ' +
          'shown in their JSON text form.',
      },
    },
    example: {
      statusCode: 401,
      error: 'Unauthorized',
      message: 'The login or the password is wrong.',
    },
  },
  {
    $id: 'Colour',
    type: 'string',
    pattern: '^\\s*#?([0-9A-Fa-f]{6}|[0-9A-Fa-f]{8})\\s*$',
    description:
      'RRGGBB (opaque) or AARRGGBB in hexadecimal, either case, optionally after "#"; white space ' +
      'around it is ignored. Anything else gives that colour its default; it never fails an answer. ' +
      'The app writes colours as "#RRGGBB" in upper case.',
    examples: ['#0F6E7A', '800F6E7A'],
  },
  {
    $id: 'Theme',
    type: 'object',
    description:
      'Brand colours. Not an object: the default theme. A colour that is absent, null, of another ' +
      'type or not a colour text takes its default.',
    properties: {
      primary: refWith('Colour', { default: '#3A4A5E' }),
      gradientStart: refWith('Colour', { default: '#3A4A5E' }),
      gradientEnd: refWith('Colour', { default: '#232F3E' }),
      onPrimary: refWith('Colour', { default: '#FFFFFF' }),
    },
  },
  {
    $id: 'Cookie',
    type: 'object',
    description:
      'The cookie that carries the token on the site. The app plants it for https://<domain> with ' +
      'Domain=.<domain>, Path=/, Secure and SameSite=Lax, so the host of "webviewUrl" must be the ' +
      'domain or lie beneath it. Absent or not an object in a service: a cookie named ' +
      `${DEFAULT_COOKIE_NAME} for the host of "webviewUrl".`,
    properties: {
      name: {
        ...text('Cookie name. Absent or null: the default; another type fails the whole answer.'),
        default: DEFAULT_COOKIE_NAME,
      },
      domain: {
        ...text(
          'Host the cookie is set for; a leading dot is ignored. Absent or null: "" (the service ' +
            'cannot be opened); another type fails the whole answer.',
        ),
        default: '',
      },
    },
  },
  {
    $id: 'ServiceToken',
    type: ['string', 'null'],
    pattern: '^[A-Za-z0-9_-]+\\.[A-Za-z0-9_-]+\\.[A-Za-z0-9_-]*$',
    description:
      'A JSON Web Token (three base64url parts), planted as the value of the cookie. The app reads ' +
      'only the payload\'s "exp", an integer count of seconds since 1970-01-01 UTC, and signs in ' +
      `again when it lies less than ${renewalMarginSeconds} s ahead; ` +
      'a token without a readable "exp" is never renewed ' +
      'ahead of time. The app does not check the signature; the site does. Another type than text ' +
      'fails the whole answer.',
  },
  {
    $id: 'ServiceUser',
    type: 'object',
    description: "The user's identity within the service. Not an object: ignored.",
    properties: {
      login: text('Login name within the service. Another type fails the whole answer.'),
      displayName: text('Shown on the card, trimmed. Another type fails the whole answer.'),
      userId: text('Not read, but another type than text fails the whole answer.'),
      masterAccountId: text('Not read, but another type than text fails the whole answer.'),
      roles: notRead(),
      role: notRead(),
    },
  },
  {
    $id: 'Service',
    type: 'object',
    description:
      'One service of the login answer. The app opens it only when "available" is true and ' +
      '"token" is a non-empty text.',
    properties: {
      service: text(
        'Slug; matches the catalogue. Absent or null: the member key. Another type fails the ' +
          'whole answer.',
      ),
      title: text('Display name. Absent or null: the member key. Another type fails the answer.'),
      icon: text(
        'An image address, or a short glyph drawn as text. Absent: the initial of the title. ' +
          'Another type fails the whole answer.',
      ),
      description: text('Shown on the card. Another type fails the whole answer.'),
      available: {
        type: 'boolean',
        default: false,
        description: 'Only the JSON value true counts; anything else, or nothing, reads as false.',
      },
      token: ref('ServiceToken'),
      user: ref('ServiceUser'),
      reason: text('Why it is not available, shown on the card. Another type fails the answer.'),
      cookie: ref('Cookie'),
      webviewUrl: {
        ...text(
          'Address of the site, opened in the in-app browser; should be https, because the cookie ' +
            'is planted Secure. Absent or null: "" (the service cannot be opened). Another type ' +
            'fails the whole answer.',
        ),
        format: 'uri',
        default: '',
      },
      theme: ref('Theme'),
      passwordChecked: notRead(),
      status: notRead(),
    },
  },
  {
    $id: 'LoginAnswer',
    type: 'object',
    description:
      'The answer of a sign-in. Lenient about missing members (each has a default), strict about ' +
      'types: where a member says so, a wrong JSON type fails the whole answer and the app shows ' +
      'its generic error instead of signing in.',
    properties: {
      login: {
        ...text('The login name as the backend reports it. Another type fails the whole answer.'),
        default: '',
      },
      services: {
        type: 'object',
        additionalProperties: ref('Service'),
        description:
          'The services open to the user, keyed by slug, in the order the app lists them (openable ' +
          'ones first). A member that is not an object is skipped; "services" that is not an ' +
          'object reads as no services.',
      },
      availableServices: {
        type: ['array', 'null'],
        description: 'Not read, but anything other than a list or null fails the whole answer.',
      },
      success: notRead(),
      device: {
        type: 'string',
        description:
          'Optional: a mark of the device that signed in, which the app sends back as "device" ' +
          'with its next sign-ins in the same run. Anything but a non-empty text is ignored. See ' +
          'the sign-in call for what the reference backend does with it.',
      },
    },
  },
  {
    $id: 'PendingNotice',
    type: 'object',
    description: 'A registration received; the account waits for manual approval.',
    properties: {
      message: {
        ...text(
          'The notice shown to the user, unchanged in every interface language when absent. ' +
            'Another type fails the call.',
        ),
        default: PENDING_NOTICE,
      },
      status: text('Not read, but another type than text fails the call.'),
      success: notRead(),
      user: {
        type: 'object',
        description: 'Not read; not an object: ignored.',
        properties: {
          login: text('Not read, but another type than text fails the call.'),
          displayName: text('Not read, but another type than text fails the call.'),
        },
      },
    },
  },
  {
    $id: 'DeletionAnswer',
    type: 'object',
    properties: {
      message: text(
        "The confirmation shown to the user. Absent or null: the app's own text. Another type " +
          'fails the call.',
      ),
    },
  },
  {
    $id: 'CatalogueEntry',
    type: 'object',
    description:
      'One service of the public catalogue. The app keeps only the slug and the colours, which it ' +
      'lays over the cards of the login answer; the other members are checked for their types.',
    properties: {
      slug: { ...text('Matches "service" of the login answer.'), default: '' },
      title: text('Not read, but another type than text fails the catalogue.'),
      icon: text('Not read, but another type than text fails the catalogue.'),
      description: text('Not read, but another type than text fails the catalogue.'),
      cookie: refWith('Cookie', {
        description: 'Not read, but its members must have their types.',
      }),
      webviewUrl: text('Not read, but another type than text fails the catalogue.'),
      theme: ref('Theme'),
      updatedAt: text('Not read, but another type than text fails the catalogue.'),
    },
  },
  {
    $id: 'Catalogue',
    type: 'object',
    description:
      'The public catalogue of every service, needed before sign-in for brand colours. Any ' +
      'decoding failure fails the whole catalogue; the app then keeps the last good one.',
    properties: {
      services: {
        type: ['array', 'null'],
        items: ref('CatalogueEntry'),
        description:
          'Items that are not objects are skipped. Absent or null: an empty catalogue; another ' +
          'type fails it.',
      },
      success: notRead(),
      count: notRead(),
    },
  },
] as const;

/**
 * Shared by the calls that take a language; the list of pending registrations leaves it out. The
 * header is not under `required`, so a request without it still fits. The sentence is built from
 * the app's list of codes: codes `en` and `de` would read `"en", "de"`. They are also given as
 * `examples` rather than as an `enum`, so the schema itself does not rule out other values. A
 * language added to the app changes the generated document.
 */
const language = {
  type: 'object',
  properties: {
    'Accept-Language': {
      type: 'string',
      description:
        `The interface language of the app, one of ${languageCodes.map((c) => `"${c}"`).join(', ')}. ` +
        'A backend that can answers its own ' +
        'texts (messages, descriptions, reasons) in that language, otherwise in English; the app ' +
        'shows whatever texts it receives.',
      examples: [...languageCodes],
    },
  },
} as const;

/**
 * Stands under `5xx` in the four calls the app makes, and the operator calls leave it out. One
 * object is shared by reference, so an edit here changes all four. The schema names the body a
 * backend should preferably send, while the description admits that a proxy may answer with
 * something else entirely.
 */
const serverFailure = {
  description:
    'A server failure. The app shows the texts of a JSON error body when it carries any, else its own server-error text; the body may be anything (an HTML page from a proxy, for example).',
  content: json('ErrorBody'),
};

/**
 * The 400 of the five calls that send a body. The two GET calls have no body that could be
 * malformed, so they do not list it.
 */
const malformed = {
  description:
    'A malformed request: not JSON, not an object, a member missing or not text. Never 500.',
  content: json('ErrorBody'),
};

/**
 * Builds the body schema shared by sign-in, registration and deletion. `withDisplayName` adds
 * `displayName` to `properties` but not to `required`, because the app leaves the member out when
 * the user gave none: with `true` there are three properties and still two required ones. With the
 * flag off an empty object is spread, so the key does not exist at all, instead of being present
 * with the value undefined.
 */
function credentialsBody(description: string, withDisplayName = false) {
  // Every call makes a new object, so callers can spread it and add an `example` without touching
  // each other's schema. `as const` narrows the types to read-only literals for the compiler and
  // freezes nothing at run time.
  return {
    type: 'object',
    required: ['login', 'password'],
    description,
    properties: {
      login: { type: 'string', description: 'The login name, as the user typed it, trimmed.' },
      password: { type: 'string', format: 'password', description: 'The password, unchanged.' },
      ...(withDisplayName
        ? {
            displayName: {
              type: 'string',
              description: 'Only when the user gave one that is not blank; sent trimmed.',
            },
          }
        : {}),
    },
  } as const;
}

/**
 * The spread of `credentialsBody` is shallow, so the `properties` written after it replaces the
 * whole earlier one. That is why the helper is called a second time, with a description that is
 * thrown away: its `login` and `password` are copied back in before `device` is added. Without
 * that copy both would still be required but no longer described. Among the responses an exact
 * status goes before a range: 403 has its own entry, while 404 falls under `4xx`. The `tags` entry
 * is needed as well, since plugin.ts hides untagged routes from the document.
 */
export const loginSchema = {
  tags: ['account'],
  operationId: 'login',
  summary: 'Sign in',
  description:
    'Signs in with a login name and password and answers with the services open to the user, ' +
    'each with a fresh token. The app calls it again in the background to renew tokens, with the ' +
    "same body. Optional for an operator's backend, the device mark: on every sign-in the " +
    'reference backend sets a signed, HttpOnly cookie "qm_device" with Path=/api/auth/login and ' +
    'SameSite=Strict, and gives the same value as "device" in the answer. While a login name is ' +
    'locked by failures from many addresses, a sign-in that carries a valid mark of that ' +
    'account, as that cookie or as "device" in the body, gets through from any address; its ' +
    'wrong passwords still count, and after as many as one address may make the mark stops ' +
    'helping. The app keeps no cookies for the backend; it sends the mark in the body.',
  headers: language,
  body: {
    ...credentialsBody(
      'Members in this order: "login", "password", then "device" when the app has one.',
    ),
    properties: {
      ...credentialsBody('').properties,
      device: {
        type: 'string',
        description:
          'The "device" of the last login answer in this run, when it had one; absent otherwise.',
      },
    },
    example: { login: 'ann', password: 'correct horse' },
  },
  response: {
    200: {
      description: 'Signed in. The app reads every status below 400 as a login answer; send 200.',
      headers: {
        'set-cookie': {
          type: 'string',
          description:
            'Optional: the device mark as a cookie, for clients that keep cookies (the app does not).',
        },
      },
      content: json('LoginAnswer'),
    },
    400: malformed,
    401: { description: 'The login or the password is wrong.', content: json('ErrorBody') },
    403: {
      description: 'The account may not sign in (for example, awaiting approval).',
      content: json('ErrorBody'),
    },
    429: {
      description: 'Too many failed attempts; Retry-After says when to try again.',
      content: json('ErrorBody'),
    },
    '4xx': {
      description: "Any other refusal: the body's texts, else the app's own sign-in-failed text.",
      content: json('ErrorBody'),
    },
    '5xx': serverFailure,
  },
} as const;

/**
 * Passing `true` brings `displayName` in through the helper, so `properties` need not be
 * overridden as it is for sign-in. 200 and 201 share one body because the app reads both as
 * registered; a 202 has no entry, as it counts as a failure. Writing 201 first does not carry over
 * into the output: JavaScript lists integer-like keys in ascending order, so 200 comes before 201.
 * 409 stands apart from `4xx` because the app has a text of its own for a taken name.
 */
export const registerSchema = {
  tags: ['account'],
  operationId: 'register',
  summary: 'Register an account for manual approval',
  description:
    'Nobody is signed in: the account waits until an operator approves it. ' +
    'The same registration sent again (same login, same password) while the account still ' +
    'awaits approval is answered as the first was, 201 with the pending notice, so a client ' +
    'that lost the first answer may repeat it; with another password the name is taken (409).',
  headers: language,
  body: {
    ...credentialsBody(
      'Members in this order: "login", "password", then "displayName" when there is one.',
      true,
    ),
    example: { login: 'ann', password: 'correct horse', displayName: 'Ann' },
  },
  response: {
    201: { description: 'Registered, awaiting approval.', content: json('PendingNotice') },
    200: {
      description: 'Also read as registered. Any other 2xx (202, for example) is a failure.',
      content: json('PendingNotice'),
    },
    400: malformed,
    409: {
      description: "The login name is taken: the body's texts, else the app's own text for it.",
      content: json('ErrorBody'),
    },
    429: { description: 'Too many registrations.', content: json('ErrorBody') },
    '4xx': {
      description:
        "Any other refusal: the body's texts, else the app's own registration-failed text.",
      content: json('ErrorBody'),
    },
    '5xx': serverFailure,
  },
} as const;

/**
 * No `security` entry appears here, because the credentials in the body identify the account to
 * delete. The second argument of the helper is left out, so the body is exactly `login` and
 * `password`. Success is a single status: a backend that answers 204 after deleting would be read
 * as having failed. A 403, which sign-in lists separately, falls under `4xx` here.
 */
export const deleteAccountSchema = {
  tags: ['account'],
  operationId: 'deleteAccount',
  summary: 'Delete the account',
  description: 'Deletes the signed-in account; the app sends the credentials it keeps in memory.',
  headers: language,
  body: {
    ...credentialsBody('Members in this order: "login", then "password".'),
    example: { login: 'ann', password: 'correct horse' },
  },
  response: {
    200: { description: 'Deleted. Only 200 counts.', content: json('DeletionAnswer') },
    400: malformed,
    401: { description: 'The login or the password is wrong.', content: json('ErrorBody') },
    429: { description: 'Too many failed attempts.', content: json('ErrorBody') },
    '4xx': {
      description: "Any other refusal: the body's texts, else the app's own sign-in-failed text.",
      content: json('ErrorBody'),
    },
    '5xx': serverFailure,
  },
} as const;

/**
 * A GET without a body or credentials, hence no `body`, 400 or 401 entry. A refusal such as 404
 * falls under `4xx` and, unlike in the account calls, is not described as shown to the user: the
 * app carries on with the catalogue it already has. The error body is still documented so that a
 * backend can answer in one form throughout.
 */
export const servicesSchema = {
  tags: ['catalogue'],
  operationId: 'services',
  summary: 'The public service catalogue',
  description:
    'Needs no sign-in. The app fetches it each time the service list is shown and keeps the last ' +
    'good answer for when the network fails.',
  headers: language,
  response: {
    200: { description: 'The catalogue.', content: json('Catalogue') },
    '4xx': {
      description: 'Not a catalogue: the app keeps using its last good one.',
      content: json('ErrorBody'),
    },
    '5xx': serverFailure,
  },
} as const;

// The operator's calls of the reference backend: an operator's own backend may run its
// approvals any way it likes, so the app needs none of these.

const adminRefusals = {
  401: {
    description: 'No admin token, or a wrong one (Authorization: Bearer <ADMIN_TOKEN>).',
    content: json('ErrorBody'),
  },
  429: {
    description: 'Too many wrong admin tokens from this address; the right one still passes.',
    content: json('ErrorBody'),
  },
};

/**
 * The body of the approve and reject calls. It asks for no password, since the operator is
 * identified by the bearer token in the header and the login merely names the account to act on.
 * The caller supplies the description of that member; the example is the same for both.
 */
const loginBody = (description: string) => ({
  type: 'object',
  required: ['login'],
  properties: { login: { type: 'string', description } },
  example: { login: 'ann' },
});

/** Schemas of the operator's answers, added beside the shared ones. */
export const adminSchemas = [
  {
    $id: 'AdminAnswer',
    type: 'object',
    required: ['success', 'login', 'message'],
    properties: {
      success: { type: 'boolean' },
      login: { type: 'string', description: 'The login name as the request gave it.' },
      message: { type: 'string' },
    },
  },
  {
    $id: 'PendingList',
    type: 'object',
    required: ['pending'],
    properties: {
      pending: {
        type: 'array',
        items: {
          type: 'object',
          required: ['login', 'displayName', 'requestedAt'],
          properties: {
            login: { type: 'string' },
            displayName: { type: 'string' },
            requestedAt: {
              type: 'string',
              format: 'date-time',
              description: 'When the registration arrived, in UTC.',
            },
          },
        },
      },
    },
  },
];

/**
 * The 200 response of approve and reject, which differ in the description alone. `AdminAnswer` is
 * found because plugin.ts registers `adminSchemas` together with the shared ones; the pending list
 * has a schema of its own and does not go through here.
 */
const adminAnswer = (description: string) => ({ description, content: json('AdminAnswer') });

/**
 * The key `adminToken` must match the security scheme declared in plugin.ts; its empty list means
 * that no scopes are asked for, as a plain bearer token has none. The entry is documentation and
 * enforces nothing itself. Spreading `adminRefusals` adds 401 and 429 beside the statuses written
 * out here. Approving twice is no error: the second call is answered with 200 again, and 404 is
 * left for a login without an account.
 */
export const approveSchema = {
  tags: ['admin'],
  operationId: 'approveAccount',
  summary: 'Approve a registration',
  description: 'The account may sign in from now on. `npm run approve -- <login>` calls it.',
  security: [{ adminToken: [] }],
  headers: language,
  body: loginBody('The login name, in any case or normal form.'),
  response: {
    200: adminAnswer('Approved (or approved already).'),
    400: malformed,
    ...adminRefusals,
    404: { description: 'No account has this login.', content: json('ErrorBody') },
  },
} as const;

/**
 * Takes neither a body nor a language header, so `headers`, `body` and the 400 entry are absent.
 * Having nobody in the queue is a normal result: the answer is 200 with `pending` as an empty
 * list, not 404, and `PendingList` requires the member even then.
 */
export const pendingSchema = {
  tags: ['admin'],
  operationId: 'pendingAccounts',
  summary: 'The registrations awaiting approval',
  description: 'Oldest first. `npm run pending` calls it.',
  security: [{ adminToken: [] }],
  response: {
    200: { description: 'The list, empty when none waits.', content: json('PendingList') },
    ...adminRefusals,
  },
} as const;

/**
 * The 404 covers more than in the approve call: besides an unknown login it also answers for an
 * account that is already approved, since this call removes nothing but waiting registrations.
 * Rejecting is therefore not repeatable in the way approving is. A second call for the same login
 * finds no registration and gets 404, unless somebody has registered the freed name in between.
 */
export const rejectSchema = {
  tags: ['admin'],
  operationId: 'rejectAccount',
  summary: 'Reject a registration',
  description:
    'Removes an account awaiting approval; its login name is free again. An approved account ' +
    'is never removed this way. `npm run reject -- <login>` calls it.',
  security: [{ adminToken: [] }],
  headers: language,
  body: loginBody('The login name of the registration, in any case or normal form.'),
  response: {
    200: adminAnswer('Rejected.'),
    400: malformed,
    ...adminRefusals,
    404: {
      description: 'No registration awaiting approval has this login.',
      content: json('ErrorBody'),
    },
  },
} as const;
