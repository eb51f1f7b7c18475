/*
 * Checks over raw connections that short timeouts from the settings end a stalled exchange,
 * whether the client or the server is the silent side.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { admin, rawExchange, withServer } from './helpers';

describe('timeouts', () => {
  it(
    'answers 408 and closes a request whose body never completes',
    { timeout: 15_000 },
    async () => {
      await withServer({ REQUEST_TIMEOUT_MS: '300' }, async (server) => {
        // The header promises 100 body bytes but only 15 follow, so the server is left waiting for
        // the rest.
        const answer = await rawExchange(
          server.base,
          'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
            'Content-Length: 100\r\n\r\n{"login":"demo"',
        );
        assert.match(answer, /^HTTP\/1\.1 408 /);
      });
    },
  );

  it(
    'closes a connection that stays silent while the server never answers',
    { timeout: 15_000 },
    async () => {
      await withServer({ CONNECTION_TIMEOUT_MS: '300' }, async (server) => {
        await admin(server.base, 'POST', '/faults', { endpoint: 'services', mode: 'hang' });
        const answer = await rawExchange(
          server.base,
          'GET /api/services HTTP/1.1\r\nHost: x\r\n\r\n',
        );
        // An empty answer means the connection closed without even a status line.
        assert.equal(answer, '');
      });
    },
  );
});
