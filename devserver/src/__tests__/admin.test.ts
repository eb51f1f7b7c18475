import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { describe, it } from 'node:test';

import {
  admin,
  ADMIN_TOKEN,
  call,
  DEMO,
  login,
  messages,
  record,
  startServer,
  suiteServer,
  tokenOf,
  withServer,
} from './helpers';
import { tokenMatches } from '../routes/admin';

const ADMIN_ROUTES: readonly (readonly [string, string, unknown])[] = [
  ['POST', '/api/admin/accounts/approve', { login: 'someone' }],
  ['GET', '/api/admin/accounts/pending', undefined],
  ['POST', '/api/admin/accounts/reject', { login: 'someone' }],
  ['POST', '/api/admin/services/harbor/revoke', undefined],
  ['GET', '/api/admin/faults', undefined],
  ['POST', '/api/admin/faults', { endpoint: 'login', mode: 'error' }],
  ['DELETE', '/api/admin/faults', undefined],
  ['GET', '/api/admin/site-requests', undefined],
  ['DELETE', '/api/admin/site-requests', undefined],
];

/**
 * Most entries are near misses: one character less, one more, the wrong scheme or no scheme at
 * all, so a prefix or substring comparison would fail here.
 */
const BAD_AUTHORIZATION: readonly (readonly [string, Record<string, string>])[] = [
  ['no authorization header', {}],
  ['a wrong token', { authorization: 'Bearer not-the-admin-token' }],
  ['the token with one character missing', { authorization: `Bearer ${ADMIN_TOKEN.slice(0, -1)}` }],
  ['the token with a character added', { authorization: `Bearer ${ADMIN_TOKEN}x` }],
  ['the token under another scheme', { authorization: `Basic ${ADMIN_TOKEN}` }],
  ['the bare token', { authorization: ADMIN_TOKEN }],
];

describe('admin endpoints', () => {
  const server = suiteServer();

  for (const [title, headers] of BAD_AUTHORIZATION) {
    it(`refuse ${title} with 401 on every admin route and change nothing`, async () => {
      for (const [method, path, json] of ADMIN_ROUTES) {
        const answer = await call(server.base, method, path, {
          headers,
          ...(json === undefined ? {} : { json }),
        });
        assert.equal(answer.status, 401, `${method} ${path}`);
        assert.deepEqual(messages(answer), ['The admin token is missing or wrong.']);
      }
      // Read back with the right token: the refused request to make login fail must not have
      // switched anything.
      const faults = record(record((await admin(server.base, 'GET', '/faults')).json()).faults);
      assert.deepEqual(faults.login, { mode: 'off' });
      const token = tokenOf(await login(server.base, DEMO.login, DEMO.password), 'harbor');
      const site = await call(server.base, 'GET', '/sites/harbor/', {
        headers: { cookie: `__ROV_ERERU=${token}` },
      });
      assert.equal(site.status, 200);
    });
  }

  it('compare tokens of any length without failing', () => {
    // The lengths 0 and 10,000 differ from that of the real token; both have to give false and not
    // an exception.
    assert.equal(tokenMatches(ADMIN_TOKEN, ADMIN_TOKEN), true);
    assert.equal(tokenMatches('', ADMIN_TOKEN), false);
    assert.equal(tokenMatches('x'.repeat(10_000), ADMIN_TOKEN), false);
  });

  it('answer approving an unknown login with 404', async () => {
    const answer = await admin(server.base, 'POST', '/accounts/approve', { login: 'nobody' });
    assert.equal(answer.status, 404);
  });

  // Each body has one thing wrong with it. A numeric text such as '100' is refused and not
  // converted.
  const badFaults: readonly (readonly [string, unknown])[] = [
    ['an unknown endpoint', { endpoint: 'admin', mode: 'error' }],
    ['an unknown mode', { endpoint: 'login', mode: 'explode' }],
    ['a negative delay', { endpoint: 'login', mode: 'slow', delayMs: -1 }],
    ['a delay given as text', { endpoint: 'login', mode: 'slow', delayMs: '100' }],
    ['a list body', [{ endpoint: 'login', mode: 'error' }]],
  ];
  for (const [title, json] of badFaults) {
    it(`refuse a fault switch with ${title} with 400`, async () => {
      const answer = await admin(server.base, 'POST', '/faults', json);
      assert.equal(answer.status, 400);
      assert.ok(messages(answer).length > 0);
    });
  }
});

describe('wrong admin tokens are limited', () => {
  it('refuses a guessing address with 429 but for the right token, and no other address', async () => {
    // The limit is lowered to 3, so the fourth wrong token is the first to be refused.
    const server = await startServer({ ADMIN_FAIL_LIMIT: '3' });
    // The local address decides which client the server sees, and leaving out the second argument
    // sends no authorization header at all.
    const from = (address: string, authorization?: string) =>
      call(server.base, 'GET', '/api/admin/faults', {
        localAddress: address,
        headers: authorization === undefined ? {} : { authorization },
      });
    try {
      for (let i = 0; i < 3; i++) {
        assert.equal((await from('127.0.0.51', `Bearer guess-${i}`)).status, 401);
      }
      const limited = await from('127.0.0.51', 'Bearer guess-3');
      assert.equal(limited.status, 429);
      assert.match(messages(limited)[0] ?? '', /^Too many wrong admin tokens\./);
      // The header must give a wait above zero, so a client knows when trying again makes sense.
      assert.ok(Number(limited.headers['retry-after']) > 0);
      // The right token is let through, so another local process cannot lock the operator's
      // approve command out; at 32 characters and more it is not found by guessing.
      assert.equal((await from('127.0.0.51', `Bearer ${ADMIN_TOKEN}`)).status, 200);
      assert.equal((await from('127.0.0.52', `Bearer ${ADMIN_TOKEN}`)).status, 200);
      // A request without a token guesses nothing and is not counted.
      for (let i = 0; i < 5; i++) assert.equal((await from('127.0.0.53')).status, 401);
      assert.equal((await from('127.0.0.53', `Bearer ${ADMIN_TOKEN}`)).status, 200);
    } finally {
      await server.close();
    }
  });
});

describe('the fault switch', () => {
  const server = suiteServer();

  // Fails at once, showing the answer's text, if the switch is refused, and otherwise returns the
  // state of the faults after the change.
  const setFault = async (json: Record<string, unknown>) => {
    const answer = await admin(server.base, 'POST', '/faults', json);
    assert.equal(answer.status, 200, answer.text);
    return record(record(answer.json()).faults);
  };

  it('makes a chosen endpoint answer 500 with an HTML page, and only that one', async () => {
    const faults = await setFault({ endpoint: 'services', mode: 'error' });
    assert.deepEqual(faults.services, { mode: 'error' });
    const broken = await call(server.base, 'GET', '/api/services');
    assert.equal(broken.status, 500);
    // The body is deliberately not JSON, the kind of answer a client meets when something in front
    // of an API fails.
    assert.match(String(broken.headers['content-type']), /^text\/html/);
    assert.match(broken.text, /^<!doctype html>/);
    assert.equal((await login(server.base, DEMO.login, DEMO.password)).status, 200);

    // The server is shared by this suite, so the fault is removed before the next test.
    await setFault({ endpoint: 'services', mode: 'off' });
    assert.equal((await call(server.base, 'GET', '/api/services')).status, 200);
  });

  it('makes an endpoint slow and then answers normally', async () => {
    await setFault({ endpoint: 'register', mode: 'slow', delayMs: 150 });
    const started = Date.now();
    const answer = await call(server.base, 'POST', '/api/auth/register', {
      json: { login: 'slowpoke', password: 'secret-1' },
    });
    assert.equal(answer.status, 201);
    // Asks for slightly less than the 150 ms delay, because timers and the millisecond clock do
    // not round alike.
    assert.ok(Date.now() - started >= 140);
    // Deleting clears the faults without naming an endpoint.
    await admin(server.base, 'DELETE', '/faults');
  });

  it('holds requests of a hanging endpoint without an answer while others go on', async () => {
    await setFault({ endpoint: 'login', mode: 'hang' });
    let answered = false;
    // A raw request is used because no answer will come and the test must be able to destroy it;
    // agent: false gives it a connection of its own.
    const req = httpRequest(`${server.base}/api/auth/login`, {
      method: 'POST',
      agent: false,
      headers: { 'content-type': 'application/json' },
    });
    req.on('response', () => {
      answered = true;
    });
    // Either event ends the wait. The error listener is also needed because destroying the request
    // may emit an error, which would be thrown if nobody listened.
    const gone = new Promise<void>((resolve) =>
      req.on('error', () => resolve()).on('close', resolve),
    );
    req.end(JSON.stringify(DEMO));

    // Requests sent after it are answered; the held one still is not.
    assert.equal((await call(server.base, 'GET', '/api/services')).status, 200);
    const faults = record(record((await admin(server.base, 'GET', '/faults')).json()).faults);
    assert.deepEqual(faults.login, { mode: 'hang' });
    assert.equal(answered, false);

    // Switching the fault off applies to new requests: the next sign-in is answered while the held
    // one stays without an answer.
    await setFault({ endpoint: 'login', mode: 'off' });
    assert.equal((await login(server.base, DEMO.login, DEMO.password)).status, 200);
    assert.equal(answered, false);
    // Ended here and awaited, so no open connection outlives the test.
    req.destroy();
    await gone;
  });

  it('lets the server close while a request is held', async () => {
    // This test closes the server, so it cannot use the shared one.
    const own = await startServer();
    await admin(own.base, 'POST', '/faults', { endpoint: 'delete-account', mode: 'hang' });
    // Both outcomes are turned into text at once, so the later rejection is already handled while
    // the test waits for other calls.
    const held = call(own.base, 'POST', '/api/auth/delete-account', { json: DEMO }).then(
      () => 'answered',
      () => 'cut',
    );
    // Make sure the held request has reached the server before closing.
    await call(own.base, 'GET', '/api/services');
    // Closing has to cut the held connection; if it waited for an answer instead, the test would
    // hang here.
    await own.close();
    assert.equal(await held, 'cut');
  });
});

describe('site request read-out', () => {
  const server = suiteServer();

  it('counts the requests each site received and resets on demand', async () => {
    // Starts from zero, so the exact counts below do not depend on earlier requests.
    assert.equal((await admin(server.base, 'DELETE', '/site-requests')).status, 200);
    const token = tokenOf(await login(server.base, DEMO.login, DEMO.password), 'harbor');
    await call(server.base, 'GET', '/sites/harbor/', {
      headers: { cookie: `__ROV_ERERU=${token}` },
    });
    // The query is part of the recorded path, as the expected list shows.
    await call(server.base, 'GET', '/sites/harbor/terms?x=1', {
      headers: { cookie: `__ROV_ERERU=${token}` },
    });
    // Sent without a cookie: a request counts whether or not it carries a site token.
    await call(server.base, 'GET', '/sites/vellum/');
    // A call to the API belongs to no site and must not appear in any count.
    await call(server.base, 'GET', '/api/services');

    const sites = record(record((await admin(server.base, 'GET', '/site-requests')).json()).sites);
    assert.deepEqual(sites.harbor, {
      count: 2,
      paths: ['/sites/harbor/', '/sites/harbor/terms?x=1'],
    });
    assert.deepEqual(sites.vellum, { count: 1, paths: ['/sites/vellum/'] });
    // A site that received nothing is still listed, with a zero and an empty list.
    assert.deepEqual(sites.ironworks, { count: 0, paths: [] });

    // The deletion itself answers with the state after the reset, so no second read is needed.
    const reset = record(
      record((await admin(server.base, 'DELETE', '/site-requests')).json()).sites,
    );
    assert.deepEqual(reset.harbor, { count: 0, paths: [] });
  });
});

describe('web preview sign-out', () => {
  it('tells the browser to drop every cookie of the origin', async () => {
    await withServer({}, async (server) => {
      // A request with neither an Origin nor a Sec-Fetch-Site header is accepted.
      const answer = await call(server.base, 'POST', '/__preview/clear-cookies');
      assert.equal(answer.status, 200);
      // The inner quotes are part of the Clear-Site-Data syntax; browsers ignore the directive
      // without them.
      assert.equal(answer.headers['clear-site-data'], '"cookies"');
      assert.equal(answer.headers['cache-control'], 'no-store');
      const own = await call(server.base, 'POST', '/__preview/clear-cookies', {
        headers: { origin: server.settings.publicOrigin, 'sec-fetch-site': 'same-origin' },
      });
      assert.equal(own.headers['clear-site-data'], '"cookies"');
    });
  });

  it('refuses a page of another origin, which could sign the user out', async () => {
    await withServer({}, async (server) => {
      // Each header is tried alone, so either must be enough for a refusal. same-site is refused
      // too, since another port of localhost is the same site but a different origin.
      const foreign: Record<string, string>[] = [
        { origin: 'http://localhost:5173' },
        { 'sec-fetch-site': 'same-site' },
        { 'sec-fetch-site': 'cross-site' },
      ];
      for (const headers of foreign) {
        const answer = await call(server.base, 'POST', '/__preview/clear-cookies', { headers });
        assert.equal(answer.status, 403, JSON.stringify(headers));
        // The status alone is not enough: a refusal must not carry the header that clears the
        // cookies.
        assert.equal(answer.headers['clear-site-data'], undefined);
        assert.deepEqual(messages(answer), ['Requests from other sites are refused.']);
      }
    });
  });
});

describe('registrations awaiting approval', () => {
  let now = Date.UTC(2026, 0, 1, 12);
  const server = suiteServer({}, { now: () => now });

  const register = (name: string, displayName?: string) =>
    call(server.base, 'POST', '/api/auth/register', {
      json: {
        login: name,
        password: 'secret-1',
        ...(displayName === undefined ? {} : { displayName }),
      },
    });

  it('are listed for the operator, oldest first, with display names and when they asked', async () => {
    assert.equal((await register('first-asker', 'First')).status, 201);
    now += 60_000;
    assert.equal((await register('second-asker')).status, 201);
    const listed = await admin(server.base, 'GET', '/accounts/pending');
    assert.equal(listed.status, 200);
    assert.deepEqual(listed.json(), {
      pending: [
        { login: 'first-asker', displayName: 'First', requestedAt: '2026-01-01T12:00:00.000Z' },
        {
          login: 'second-asker',
          displayName: 'second-asker',
          requestedAt: '2026-01-01T12:01:00.000Z',
        },
      ],
    });
    // An approved account waits for nothing.
    assert.equal(
      (await admin(server.base, 'POST', '/accounts/approve', { login: 'second-asker' })).status,
      200,
    );
    const after = record((await admin(server.base, 'GET', '/accounts/pending')).json());
    assert.deepEqual(
      (after.pending as { login: string }[]).map((p) => p.login),
      ['first-asker'],
    );
  });

  it('can be rejected: the account is gone and its name free again', async () => {
    assert.equal((await register('unwanted')).status, 201);
    const rejected = await admin(server.base, 'POST', '/accounts/reject', { login: 'unwanted' });
    assert.equal(rejected.status, 200);
    assert.equal(record(rejected.json()).login, 'unwanted');
    assert.equal((await login(server.base, 'unwanted', 'secret-1')).status, 401);
    assert.equal((await register('unwanted')).status, 201);
  });

  it('answer rejecting an unknown login or an approved account with 404, which stays', async () => {
    assert.equal(
      (await admin(server.base, 'POST', '/accounts/reject', { login: 'nobody' })).status,
      404,
    );
    const approved = await admin(server.base, 'POST', '/accounts/reject', { login: DEMO.login });
    assert.equal(approved.status, 404);
    assert.equal((await login(server.base, DEMO.login, DEMO.password)).status, 200);
    const malformed = await admin(server.base, 'POST', '/accounts/reject', { login: 7 });
    assert.equal(malformed.status, 400);
  });
});
