/*
 * Holds idle sockets open and checks at which point the server turns the next connection away with
 * 503. Distinct loopback addresses, picked with localAddress, play the separate clients, so the
 * machine must let a socket bind to them. The suites cover the cap for one address, the exemption
 * of a trusted proxy from it, and the cap over all addresses together.
 */
import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { describe, it } from 'node:test';

import { call, parseRaw, rawExchange, suiteServer } from './helpers';

/** An idle connection, open until closed: what a flood of half-open clients holds. */
function idle(base: string, localAddress: string): Promise<Socket> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    // Resolves as soon as the connection stands; nothing is ever written on it.
    const socket = connect({ port: Number(port), host: hostname, localAddress }, () =>
      resolve(socket),
    );
    // The listener stays on after the promise has settled, so a later reset does not surface as an
    // uncaught error.
    socket.on('error', reject);
  });
}

/**
 * Asks the server to close after answering, because rawExchange collects until the connection
 * ends.
 */
const GET = 'GET /api/services HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n';

describe('open connections per address', () => {
  const server = suiteServer({ CONNECTIONS_PER_ADDRESS: '4' });

  it('refuses one address past its cap and still serves every other', async () => {
    // Four sockets fill the cap of 4 exactly, so the next one from this address is the first over
    // it.
    const flood = await Promise.all(
      Array.from({ length: 4 }, () => idle(server.base, '127.0.0.90')),
    );
    try {
      const refused = parseRaw(await rawExchange(server.base, GET, { localAddress: '127.0.0.90' }));
      assert.equal(refused.status, 503);
      assert.match(refused.body, /Too many open connections from this address/);
      assert.equal(refused.headers.get('x-content-type-options'), 'nosniff');

      const other = await call(server.base, 'GET', '/api/services', { localAddress: '127.0.0.91' });
      assert.equal(other.status, 200);
    } finally {
      // Destroying a socket only starts the close. The server notices a little later, hence the
      // pause before the address is tried again.
      for (const socket of flood) socket.destroy();
    }
    // Closed connections give their places back.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const again = await call(server.base, 'GET', '/api/services', { localAddress: '127.0.0.90' });
    assert.equal(again.status, 200);
  });
});

describe('open connections of a trusted proxy', () => {
  const server = suiteServer({ CONNECTIONS_PER_ADDRESS: '2', TRUSTED_PROXIES: '127.0.0.95' });

  it('are not capped per address: the proxy carries many clients', async () => {
    // Three held connections are already one more than the cap of 2, and the request below makes a
    // fourth.
    const held = await Promise.all(
      Array.from({ length: 3 }, () => idle(server.base, '127.0.0.95')),
    );
    try {
      const through = await call(server.base, 'GET', '/api/services', {
        localAddress: '127.0.0.95',
        headers: { 'x-forwarded-for': '203.0.113.7' },
      });
      assert.equal(through.status, 200);
    } finally {
      for (const socket of held) socket.destroy();
    }
  });
});

describe('open connections in all', () => {
  // With 100 allowed per address, only the cap of 3 in all can be what refuses the fourth
  // connection.
  const server = suiteServer({ MAX_CONNECTIONS: '3', CONNECTIONS_PER_ADDRESS: '100' });

  it('stay below the cap that keeps descriptors for the rest of the server', async () => {
    const open = await Promise.all(
      Array.from({ length: 3 }, (_, i) => idle(server.base, `127.0.0.${100 + i}`)),
    );
    try {
      const past = await rawExchange(server.base, GET, { localAddress: '127.0.0.110' });
      assert.equal(parseRaw(past).status, 503);
    } finally {
      for (const socket of open) socket.destroy();
    }
  });
});
