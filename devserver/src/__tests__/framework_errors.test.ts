/*
 * Sends raw bytes that fail before a route can handle them, and checks that each failure still
 * comes back as the same JSON error with the same protective headers. Raw sockets are needed
 * because an ordinary HTTP client would refuse to send such requests. One shared check takes the
 * status, the message and a piece of the request that the answer must not repeat.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  exchangeWatchingReset,
  parseRaw,
  rawExchange,
  record,
  suiteServer,
  withServer,
} from './helpers';

/** The checks every error answer passes, whoever raised it. */
function assertErrorShape(raw: string, status: number, message: RegExp, unquoted: string) {
  const answer = parseRaw(raw);
  assert.equal(answer.status, status, raw);
  assert.equal(answer.headers.get('x-content-type-options'), 'nosniff');
  assert.equal(answer.headers.get('cache-control'), 'no-store');
  assert.match(answer.headers.get('content-type') ?? '', /^application\/json/);
  const body = record(JSON.parse(answer.body));
  assert.equal(body.statusCode, status);
  assert.equal(typeof body.error, 'string');
  assert.match(String(body.message), message);
  assert.ok(!answer.body.includes(unquoted), `the answer repeats "${unquoted}": ${answer.body}`);
}

describe('errors the framework raises before any route', () => {
  const server = suiteServer();

  it('answers a malformed address in the error shape and the caller’s language, without repeating it', async () => {
    // %zz is not a valid percent escape, so decoding the address fails. The tag would be markup if
    // the answer echoed it.
    const bad = '/api/services%zz<b>';
    for (const [lang, message] of [
      ['en', /^The address of the request is malformed\.$/],
      ['ru', /^Адрес запроса искажён\.$/],
    ] as const) {
      const raw = await rawExchange(
        server.base,
        `GET ${bad} HTTP/1.1\r\nHost: x\r\nAccept-Language: ${lang}\r\nConnection: close\r\n\r\n`,
      );
      assertErrorShape(raw, 400, message, '%zz');
    }
  });

  it('answers a broken header line in the error shape', async () => {
    // A header line without a colon stops the HTTP parser itself, before there is a request object
    // to route.
    const raw = await rawExchange(
      server.base,
      'GET /api/services HTTP/1.1\r\nNo colon here\r\n\r\n',
    );
    assertErrorShape(raw, 400, /^The request is malformed\.$/, 'No colon');
  });

  it('answers headers too large in the error shape', async () => {
    // 20,000 characters exceed Node's default header limit of 16 KiB.
    const raw = await rawExchange(
      server.base,
      `GET /api/services HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
    );
    assertErrorShape(raw, 431, /^The request headers are too large\.$/, 'aaaa');
  });

  it('answers headers too large and closes cleanly while more of them are still coming', async () => {
    // The client goes on sending past the limit before it reads: the answer must not be
    // lost to a reset from a socket closed on unread bytes.
    const answer = await exchangeWatchingReset(server.base, [
      `GET /api/services HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}`,
      ...Array.from({ length: 8 }, () => 'b'.repeat(32_000)),
    ]);
    assert.equal(answer.reset, false);
    assertErrorShape(answer.raw, 431, /^The request headers are too large\.$/, 'aaaa');
  });

  it(
    'answers a request that does not arrive in time in the error shape',
    { timeout: 15_000 },
    async () => {
      // The body promises 100 bytes and delivers 15, so the server waits until its 300 ms limit
      // runs out. The test's own 15 seconds leave room for the expiry to be noticed.
      await withServer({ REQUEST_TIMEOUT_MS: '300' }, async (slow) => {
        const raw = await rawExchange(
          slow.base,
          'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
            'Content-Length: 100\r\n\r\n{"login":"demo"',
        );
        assertErrorShape(raw, 408, /^The request did not arrive in time\.$/, 'demo');
      });
    },
  );
});
