/*
 * Drives the registration endpoint over HTTP until one of its limits refuses, with limits set low
 * enough to reach in a few calls. Each request picks its own loopback source address, so one
 * machine can play several clients and networks. The two queue suites also hand the server a clock
 * that the test moves by hand. Within a test every call builds on the ones before it, so
 * reordering them changes which limit answers.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { admin, call, login, messages, suiteServer } from './helpers';

const register = (base: string, name: string, localAddress: string, password = 'secret-1') =>
  call(base, 'POST', '/api/auth/register', {
    json: { login: name, password },
    localAddress,
  });

describe('probing which login names are taken', () => {
  const server = suiteServer({ REGISTER_LIMIT_PER_ADDRESS: '3' });

  // With an allowance of 3, one success and two refusals use it up: 201, 409, 409, and the fourth
  // call gets 429.
  it('spends the registration allowance like a registration', async () => {
    const from = '127.0.0.130';
    assert.equal((await register(server.base, 'probed', from)).status, 201);
    assert.equal((await register(server.base, 'probed', from, 'other-pass')).status, 409);
    // Only the case differs, and the name still counts as taken.
    assert.equal((await register(server.base, 'Probed', from)).status, 409);
    const limited = await register(server.base, 'probed', from, 'other-pass');
    assert.equal(limited.status, 429);
    assert.ok(Number(limited.headers['retry-after']) > 0);
    // Another address still learns nothing more than its own allowance lets it.
    assert.equal((await register(server.base, 'probed', '127.0.0.131', 'other-pass')).status, 409);
  });
});

describe('the queue of registrations awaiting approval', () => {
  // The server reads this variable through the closure below, so adding to it moves the server's
  // time on without waiting.
  let now = Date.UTC(2026, 0, 1);
  const server = suiteServer(
    { PENDING_PER_NETWORK: '3', PENDING_ACCOUNTS_MAX: '5', PENDING_MAX_AGE_SECONDS: '3600' },
    { now: () => now },
  );

  it('takes only so many from one network, and lets old ones age out', async () => {
    // 127.1.0.x is one /24, whatever the address within it.
    for (let i = 0; i < 3; i++) {
      assert.equal((await register(server.base, `crowd-${i}`, `127.1.0.${10 + i}`)).status, 201);
    }
    // Three are pending out of a total of 5, so it is the network limit that refuses here, not a
    // full queue.
    const full = await register(server.base, 'crowd-3', '127.1.0.20');
    assert.equal(full.status, 429);
    assert.deepEqual(messages(full), [
      'Too many registrations from this network are waiting for approval. Try again later.',
    ]);
    // Honest people elsewhere still get in.
    assert.equal((await register(server.base, 'honest', '127.2.0.1')).status, 201);

    // One second past the age limit of 3600, so everything registered so far is too old.
    now += 3601 * 1000;
    assert.equal((await register(server.base, 'crowd-4', '127.1.0.30')).status, 201);
    // The aged-out registrations are gone: their names are free and they cannot sign in.
    assert.equal((await login(server.base, 'crowd-0', 'secret-1')).status, 401);
    assert.equal((await register(server.base, 'crowd-0', '127.1.0.31')).status, 201);
  });
});

describe('a full queue of registrations awaiting approval', () => {
  let now = Date.UTC(2026, 0, 1);
  const server = suiteServer(
    { PENDING_PER_NETWORK: '3', PENDING_ACCOUNTS_MAX: '4' },
    { now: () => now },
  );
  const pendingLogins = async () => {
    const body = (await admin(server.base, 'GET', '/accounts/pending')).json() as {
      pending: { login: string }[];
    };
    return body.pending.map((p) => p.login);
  };

  it('never refuses a network with none pending: the busiest network’s oldest makes room', async () => {
    for (let i = 0; i < 3; i++) {
      // A second between registrations leaves no tie over which one is the oldest.
      now += 1000;
      assert.equal((await register(server.base, `busy-${i}`, `127.3.0.${10 + i}`)).status, 201);
    }
    now += 1000;
    // This takes the last of the 4 places. Its network holds just one of the three it may have, so
    // the refusal that follows comes from the total.
    assert.equal((await register(server.base, 'quiet-0', '127.4.0.1')).status, 201);
    // Full: the networks that have some waiting wait for the operator.
    assert.equal((await register(server.base, 'quiet-1', '127.4.0.2')).status, 429);

    now += 1000;
    assert.equal((await register(server.base, 'newcomer', '127.5.0.1')).status, 201);
    // Still four entries, in order of registration: busy-0 gave up its place because its network
    // held three.
    assert.deepEqual(await pendingLogins(), ['busy-1', 'busy-2', 'quiet-0', 'newcomer']);
    // The name that made room is free again, and its account is gone.
    assert.equal((await login(server.base, 'busy-0', 'secret-1')).status, 401);
  });
});
