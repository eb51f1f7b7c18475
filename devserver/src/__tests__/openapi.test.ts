/*
 * Holds the OpenAPI document to the route schemas, to the committed copy and to what a running
 * server answers. `generateDocument` builds the document once before the tests, and they all read
 * that one object. Some tests walk its structure, while others send real requests and validate
 * each answer against the schema documented for its status. The server is shared too, so accounts
 * registered by one request are still there for the next.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import { Ajv2020 } from 'ajv/dist/2020.js';

import { admin, type Answer, call, DEMO, login, record, suiteServer } from './helpers';
import { committedText, documentText, generateDocument } from '../openapi/document';

type Json = Record<string, unknown>;

/**
 * Paths stand as the document writes them, without the `/api` prefix that real requests carry. The
 * order counts, because it is compared with the order of the document's paths.
 */
const CALLS = [
  ['post', '/auth/login'],
  ['post', '/auth/register'],
  ['post', '/auth/delete-account'],
  ['get', '/services'],
] as const;

/** The operator's calls, behind the admin token; the app makes none of them. */
const ADMIN_CALLS = [
  ['post', '/admin/accounts/approve'],
  ['get', '/admin/accounts/pending'],
  ['post', '/admin/accounts/reject'],
] as const;

/** Every `$ref` in the document, with where it stands. */
function refs(value: unknown, path = '#'): { at: string; ref: string }[] {
  // Strings, numbers and null end the walk. Arrays go on like objects, with the index as a step of
  // the path, as in `#/a/b/0`.
  if (typeof value !== 'object' || value === null) return [];
  // Only a `$ref` holding a string is a reference. Any other value under that key is searched like
  // the rest, and `at` names the object that holds the reference.
  return Object.entries(value).flatMap(([key, member]) =>
    key === '$ref' && typeof member === 'string'
      ? [{ at: path, ref: member }]
      : refs(member, `${path}/${key}`),
  );
}

/**
 * A path or method that is not in the document makes `record` throw here, so a typing slip cannot
 * pass as an empty operation.
 */
function operation(doc: Json, method: string, path: string): Json {
  return record(record(record(doc.paths)[path])[method]);
}

/** Validates answers against the document's own schemas, as a backend's operator would. */
function validatorFor(doc: Json) {
  // Strict mode is off so that keywords Ajv does not know are no error, and `allErrors` reports
  // each mismatch rather than the first alone.
  const ajv = new Ajv2020({ strict: false, allErrors: true });
  // Registering a format as `true` makes its name known to Ajv without checking any value against
  // it.
  ajv.addFormat('password', true);
  ajv.addFormat('uri', true);
  // Only the components are added, under the id `doc`. References between them start with
  // `#/components` and still resolve, because `components` sits at the root here as it does in the
  // document.
  ajv.addSchema({ $id: 'doc', components: record(doc.components) });
  return (method: string, path: string, answer: Answer): string[] => {
    const responses = record(operation(doc, method, path).responses);
    const status = String(answer.status);
    // The exact status goes first, then its class: a 404 with no entry of its own is judged by
    // `4XX`. If neither is documented, `record` throws.
    const response = record(responses[status] ?? responses[`${status[0]}XX`]);
    const schema = record(record(record(response.content)['application/json']).schema);
    // A response schema has to be a single `$ref` into the components. It is pointed at the added
    // schema, so `#/components/schemas/X` becomes `doc#/components/schemas/X`.
    const ref = String(schema.$ref).replace('#/components', 'doc#/components');
    const validate = ajv.compile({ $ref: ref });
    // An empty list means the answer matches, so callers compare with `[]` and a failure prints
    // Ajv's errors.
    return validate(answer.json()) ? [] : (validate.errors ?? []).map((e) => JSON.stringify(e));
  };
}

describe('the OpenAPI document', () => {
  const server = suiteServer();
  // Filled by the `before` hook, so it may be read inside the tests but not in the body of this
  // block.
  let doc: Json;

  before(async () => {
    doc = record(await generateDocument());
  });

  test('the committed copy is the one the route schemas generate (npm run openapi rewrites it)', () => {
    // The comparison is of text, so key order and layout count as well as content.
    assert.equal(committedText(), documentText(doc));
  });

  test('is served at /api/openapi.json', async () => {
    const answer = await call(server.base, 'GET', '/api/openapi.json');
    assert.equal(answer.status, 200);
    assert.match(String(answer.headers['content-type']), /^application\/json/);
    assert.deepEqual(answer.json(), doc);
  });

  test('documents the four calls, each with the optional language header, and the admin calls', () => {
    assert.equal(doc.openapi, '3.1.0');
    // The whole list is compared, so an undocumented call, an extra one or a changed order each
    // fail.
    assert.deepEqual(
      Object.entries(record(doc.paths)).flatMap(([path, item]) =>
        Object.keys(record(item)).map((method) => `${method} ${path}`),
      ),
      [...CALLS, ...ADMIN_CALLS].map(([method, path]) => `${method} ${path}`),
    );
    for (const [method, path] of ADMIN_CALLS) {
      // Exactly one way in is allowed: the admin token, with no scopes.
      assert.deepEqual(operation(doc, method, path).security, [{ adminToken: [] }]);
    }
    for (const [method, path] of CALLS) {
      const parameters = operation(doc, method, path).parameters as Json[];
      assert.deepEqual(
        parameters.map((p) => [p.in, p.name, p.required]),
        [['header', 'Accept-Language', false]],
        `${method} ${path}`,
      );
    }
  });

  test('every reference resolves', () => {
    const found = refs(doc);
    // Guards the loop below, which would pass without checking anything if `refs` stopped finding
    // references.
    assert.ok(found.length > 20);
    for (const { at, ref } of found) {
      // The reference is walked step by step from the root: `#/components/schemas/X` becomes
      // `components`, `schemas`, `X`. A missing step gives undefined and the rest of the walk
      // keeps it, so the assertion can name the broken reference.
      const target = ref
        .replace(/^#\//, '')
        .split('/')
        .reduce<unknown>((node, key) => (node as Json | undefined)?.[key], doc);
      assert.ok(target !== undefined, `${ref} at ${at}`);
    }
  });

  test('the statuses the app tells apart are documented, each with its body', () => {
    const statuses = (method: string, path: string) =>
      Object.keys(record(operation(doc, method, path).responses));
    // JavaScript lists integer-like keys first in ascending order, which is why `4XX` and `5XX`
    // come after `429` wherever the schemas declare them.
    assert.deepEqual(statuses('post', '/auth/login'), [
      '200',
      '400',
      '401',
      '403',
      '429',
      '4XX',
      '5XX',
    ]);
    assert.deepEqual(statuses('post', '/auth/register'), [
      '200',
      '201',
      '400',
      '409',
      '429',
      '4XX',
      '5XX',
    ]);
    assert.deepEqual(statuses('post', '/auth/delete-account'), [
      '200',
      '400',
      '401',
      '429',
      '4XX',
      '5XX',
    ]);
    assert.deepEqual(statuses('get', '/services'), ['200', '4XX', '5XX']);
  });

  test("the reference backend's answers match the documented schemas", async () => {
    const validate = validatorFor(doc);
    const base = server.base;
    const password = 'a-long-enough-password';
    // The awaits run in the order written, and later answers depend on earlier ones. `doc-check`
    // is registered (201), refused a second time under another password (409), may not sign in
    // while unapproved (403) and is then deleted (200).
    const answers: [string, string, Answer][] = [
      ['get', '/services', await call(base, 'GET', '/api/services')],
      ['post', '/auth/login', await login(base, DEMO.login, DEMO.password)],
      ['post', '/auth/login', await login(base, DEMO.login, 'wrong-password')],
      ['post', '/auth/login', await call(base, 'POST', '/api/auth/login', { json: [] })],
      [
        'post',
        '/auth/register',
        await call(base, 'POST', '/api/auth/register', {
          json: { login: 'doc-check', password, displayName: 'Doc' },
        }),
      ],
      [
        'post',
        '/auth/register',
        await call(base, 'POST', '/api/auth/register', {
          json: { login: 'doc-check', password: `${password}-other` },
        }),
      ],
      ['post', '/auth/login', await login(base, 'doc-check', password)],
      [
        'post',
        '/auth/delete-account',
        await call(base, 'POST', '/api/auth/delete-account', {
          json: { login: 'doc-check', password },
        }),
      ],
    ];
    // `doc-check` is gone by now, so a second account is registered to give the pending list an
    // entry and the rejection something to reject.
    await call(base, 'POST', '/api/auth/register', { json: { login: 'doc-queue', password } });
    answers.push(
      ['get', '/admin/accounts/pending', await admin(base, 'GET', '/accounts/pending')],
      [
        'post',
        '/admin/accounts/approve',
        await admin(base, 'POST', '/accounts/approve', { login: 'nobody' }),
      ],
      [
        'post',
        '/admin/accounts/reject',
        await admin(base, 'POST', '/accounts/reject', { login: 'doc-queue' }),
      ],
    );
    // The statuses are pinned before the bodies are validated. Otherwise an unexpected 500 could
    // pass by matching the documented `5XX` schema.
    assert.deepEqual(
      answers.map(([, , a]) => a.status),
      [200, 200, 401, 400, 201, 409, 403, 200, 200, 404, 200],
    );
    for (const [method, path, answer] of answers) {
      assert.deepEqual(validate(method, path, answer), [], `${method} ${path} ${answer.status}`);
    }
  });

  // The schemas describe; the routes' own readers still judge, with the texts the app shows.
  test('requests the schemas would refuse still get the backend’s own answers', async () => {
    // Each case gives the body, the status and the messages expected. An empty list stands for a
    // successful sign-in, which has no message to compare: an unknown extra field does not spoil
    // it.
    const cases: [unknown, number, string[]][] = [
      [{}, 400, ['Login is required.', 'Password is required.']],
      [{ login: 5, password: 'x' }, 400, ['Login must be text.']],
      [{ login: DEMO.login, password: DEMO.password, extra: [1] }, 200, []],
    ];
    for (const [json, status, messages] of cases) {
      const answer = await call(server.base, 'POST', '/api/auth/login', { json });
      assert.equal(answer.status, status, JSON.stringify(json));
      if (messages.length > 0) {
        const message = record(answer.json()).message;
        // The backend may send one message as a string or several as an array, so a single one is
        // wrapped to compare both alike.
        assert.deepEqual(Array.isArray(message) ? message : [message], messages);
      }
    }
  });
});
