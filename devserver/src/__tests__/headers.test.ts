/*
 * Collects answers of many kinds and checks the headers that browsers and caches act on. Statuses
 * are not asserted, because the rules must hold for refusals and successes alike. A second suite
 * repeats the check of strict-transport-security with an https public origin, where the header
 * must appear instead of being absent.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import { call, DEMO, login, suiteServer, tokenOf } from './helpers';

describe('response headers', () => {
  const server = suiteServer();
  let token: string;
  before(async () => {
    // Taken once for the suite; the test below sends it as a cookie.
    token = tokenOf(await login(server.base, DEMO.login, DEMO.password), 'harbor');
  });

  it('forbid guessing the content type, on every kind of answer', async () => {
    // Only the site page is requested with this cookie; the download in the same list goes without
    // it.
    const cookie = { headers: { cookie: `__ROV_ERERU=${token}` } };
    const answers = [
      await call(server.base, 'GET', '/api/services'),
      await call(server.base, 'GET', '/api/nothing'),
      await login(server.base, DEMO.login, 'wrong-pass'),
      await call(server.base, 'GET', '/sites/harbor/', cookie),
      await call(server.base, 'GET', '/sites/harbor/download/lots.csv'),
      await call(server.base, 'GET', '/static/icons/harbor.png'),
      await call(server.base, 'GET', '/'),
      await call(server.base, 'POST', '/__preview/clear-cookies'),
    ];
    for (const answer of answers) {
      assert.equal(answer.headers['x-content-type-options'], 'nosniff');
      // Site addresses carry lots and queries; no other site needs to see them.
      assert.equal(answer.headers['referrer-policy'], 'same-origin');
      assert.equal(answer.headers['cross-origin-opener-policy'], 'same-origin');
      // Plain http on a laptop: a browser must not be told to insist on https here.
      assert.equal(answer.headers['strict-transport-security'], undefined);
    }
  });

  it('keep every sign-in, registration and deletion answer out of caches', async () => {
    // Both outcomes matter: the first sign-in is accepted and the second refused, and neither may
    // be stored.
    const answers = [
      await login(server.base, DEMO.login, DEMO.password),
      await login(server.base, DEMO.login, 'wrong-pass'),
      await call(server.base, 'POST', '/api/auth/register', {
        json: { login: 'cached', password: 'long-enough' },
      }),
      await call(server.base, 'POST', '/api/auth/delete-account', { json: {} }),
    ];
    for (const answer of answers) assert.equal(answer.headers['cache-control'], 'no-store');
  });

  it('give the page standing in for an unbuilt preview the same framing rule', async () => {
    const page = await call(server.base, 'GET', '/');
    assert.match(String(page.headers['content-security-policy']), /frame-ancestors 'none'/);
  });
});

describe('response headers with an https public origin', () => {
  // The test server itself still speaks plain http, so the header has to follow from this setting
  // and not from the connection.
  const server = suiteServer({ PUBLIC_ORIGIN: 'https://quillmark.example' });

  it('tell browsers to use https only, on every kind of answer', async () => {
    for (const answer of [
      await call(server.base, 'GET', '/api/services'),
      await call(server.base, 'GET', '/api/nothing'),
      await call(server.base, 'GET', '/sites/harbor/'),
    ]) {
      // Seven digits or more means at least 1,000,000 seconds, about eleven and a half days. The
      // closing anchor also rules out any further directive after the number.
      assert.match(String(answer.headers['strict-transport-security']), /^max-age=\d{7,}$/);
    }
  });
});
