/*
 * Opens real sockets against a test server to check how it limits open connections, per client
 * address and in total, and how it lets go of the ones it refuses. Each case first fills a small
 * cap with idle sockets, then sends one or more requests past it and expects a 503. Different
 * loopback source addresses stand for different clients. The held sockets are destroyed in finally
 * blocks, so a failed assertion does not leave them open.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { describe, it } from 'node:test';

import {
  call,
  eventually,
  exchangeWatchingReset,
  LogSink,
  parseRaw,
  rawExchange,
  suiteServer,
  withServer,
} from './helpers';

/** An idle connection, open until closed: what a flood of half-open clients holds. */
function idle(base: string, localAddress: string): Promise<Socket> {
  // Binding the source address lets one machine appear as several clients. It relies on the system
  // accepting any 127.x.x.x address, as Linux does.
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const socket = connect({ port: Number(port), host: hostname, localAddress }, () =>
      resolve(socket),
    );
    // The listener stays after the promise has settled. A later reset then calls a reject that
    // does nothing, where an error event without a listener would throw.
    socket.on('error', reject);
  });
}

const GET = 'GET /api/services HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n';

/**
 * A client that sends a request and never closes its side, whatever it is answered: what
 * 21,000 refused connections from one address did. Resolves with what it was answered.
 */
function neverCloses(base: string, localAddress: string, bytes: string): Promise<Socket> {
  // With allowHalfOpen, Node does not end this side when the server ends its own, so the socket
  // stays until one side destroys it. Without it the client would close politely and prove
  // nothing.
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const socket = connect(
      { port: Number(port), host: hostname, localAddress, allowHalfOpen: true },
      () => socket.write(bytes),
    );
    // A reset from the server is an expected outcome here, so it must not surface as an unhandled
    // error.
    socket.on('error', () => undefined);
    socket.once('data', () => resolve(socket));
    // After an answer this reject has no effect, since the promise is already resolved. It matters
    // only when the connection closes with nothing received.
    socket.once('close', () => reject(new Error('closed before any answer')));
  });
}

/**
 * Counts the sockets as the server holds them, whatever state the clients believe they are in.
 */
function openOnServer(server: { app: { server: import('node:http').Server } }): Promise<number> {
  return new Promise((resolve, reject) =>
    server.app.server.getConnections((err, count) => (err ? reject(err) : resolve(count))),
  );
}

describe('open connections per address', () => {
  const server = suiteServer({ CONNECTIONS_PER_ADDRESS: '4' });

  it('refuses one address past its cap and still serves every other', async () => {
    // Four idle sockets fill the cap of 4 exactly, so the next connection from this address is the
    // first one refused.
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
      for (const socket of flood) socket.destroy();
    }
    // Closed connections give their places back.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const again = await call(server.base, 'GET', '/api/services', { localAddress: '127.0.0.90' });
    assert.equal(again.status, 200);
  });
});

describe('refused connections', () => {
  // The long request timeout rules it out as the reason the sockets disappear.
  const server = suiteServer({ CONNECTIONS_PER_ADDRESS: '2', REQUEST_TIMEOUT_MS: '30000' });

  it('are let go by the server soon after their 503, long before the request timeout', async () => {
    // Two held sockets fill the cap, so the twelve that follow are refused. The clients keep all
    // 14 open, and the server must come down to 2 by itself.
    const held = await Promise.all(
      Array.from({ length: 2 }, () => idle(server.base, '127.0.0.92')),
    );
    const refused = await Promise.all(
      Array.from({ length: 12 }, () => neverCloses(server.base, '127.0.0.92', GET)),
    );
    try {
      // Only the two connections within the cap may keep a descriptor.
      assert.ok(
        await eventually(async () => (await openOnServer(server)) <= 2),
        `the server still holds ${await openOnServer(server)} connections`,
      );
    } finally {
      for (const socket of [...held, ...refused]) socket.destroy();
    }
  });

  it('get their whole 503 even with unread bytes of a large request behind it', async () => {
    const held = await Promise.all(
      Array.from({ length: 2 }, () => idle(server.base, '127.0.0.93')),
    );
    try {
      // The declared length of 200,000 matches the eight chunks of 25,000 sent below, so the
      // request is valid, just larger than a refusing server would read.
      const body = 'x'.repeat(200_000);
      const answer = await exchangeWatchingReset(
        server.base,
        [
          `POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
            `Content-Length: ${body.length}\r\n\r\n`,
          ...Array.from({ length: 8 }, () => body.slice(0, 25_000)),
        ],
        { localAddress: '127.0.0.93' },
      );
      // Closing a socket with unread input makes TCP send a reset, which can throw away an answer
      // the client has not read yet.
      assert.equal(answer.reset, false);
      assert.equal(parseRaw(answer.raw).status, 503);
    } finally {
      for (const socket of held) socket.destroy();
    }
  });
});

describe('open connections of a trusted proxy', () => {
  const server = suiteServer({ CONNECTIONS_PER_ADDRESS: '2', TRUSTED_PROXIES: '127.0.0.95' });

  it('are not capped per address: the proxy carries many clients', async () => {
    // Three sockets already exceed the cap of 2, yet the request below, a fourth connection, is
    // served.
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
  // The per-address cap is set far out of reach, so a refusal can come only from the total.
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

describe('the cap on open connections in all', () => {
  it('stays below the open-file limit less the reserve whatever the setting says, and says so once', async () => {
    // Reads the soft limit, the first number on that line of the Linux process file. The test's
    // own limit applies because the server runs in the same process.
    const limit = Number(
      /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'))?.[1],
    );
    const sink = new LogSink();
    await withServer(
      { MAX_CONNECTIONS: '10000000', LOG_LEVEL: 'info' },
      { logStream: sink },
      async (server) => {
        // With a limit of 1024 the cap may be at most 768. With a limit of 300 the difference is
        // 44, so the floor of 64 applies.
        assert.ok(server.settings.maxConnections <= Math.max(64, limit - 256));
        // Node's own cap sits above ours, as a backstop, and below the open-file limit.
        assert.ok(server.app.server.maxConnections > server.settings.maxConnections);
        assert.ok(server.app.server.maxConnections < limit);
        const lowered = sink.lines.filter((line) => line.includes('max-connections-lowered'));
        assert.equal(lowered.length, 1);
        assert.match(lowered[0] ?? '', /"asked":10000000/);
      },
    );
  });
});
