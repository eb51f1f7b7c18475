/*
 * Checks how failed sign-ins are counted: per client address, per login name, and per forwarded
 * address when the connection comes from a listed proxy. Loopback addresses and x-forwarded-for
 * values play the clients. In these tests 401 means that a password was checked and found wrong,
 * and 429 that the attempt was refused, which is why the right password can also get 429.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { approvedAccount, login, suiteServer } from './helpers';

const RIGHT = 'right-pass';

describe('guessing one login name from many addresses', () => {
  // The delays the limiter gives are recorded, not waited out: only refusals bound a flood.
  const server = suiteServer(
    { LOGIN_FAIL_LIMIT: '3', LOGIN_FAIL_LIMIT_PER_NAME: '6', LOGIN_SLOW_AFTER: '2' },
    { holdSignIn: async () => {} },
  );

  it('gains nothing past the per-name allowance, and the owner’s own address still gets in', async () => {
    await approvedAccount(server.base, 'target', RIGHT);
    const owner = { localAddress: '127.0.0.30' };
    // This sign-in has to come before the flood: the last check relies on the owner's address
    // having signed in to this account already.
    assert.equal((await login(server.base, 'target', RIGHT, owner)).status, 200);

    // Ten addresses with three guesses each make 30 attempts. No address sends more than its own
    // limit of 3, so the allowance of 6 for the name is what has to stop them.
    const guesses = [];
    for (let a = 0; a < 10; a++) {
      for (let g = 0; g < 3; g++) {
        const from = { localAddress: `127.0.0.${40 + a}` };
        guesses.push(login(server.base, 'target', `guess-${a}-${g}`, from));
      }
    }
    // All the guesses are under way at once, so a limiter that counted a failure only after its
    // password check could let more than 6 through.
    const statuses = (await Promise.all(guesses)).map((answer) => answer.status);
    assert.ok(
      statuses.filter((s) => s === 401).length <= 6,
      `checked ${statuses.filter((s) => s === 401).length} guesses`,
    );
    assert.ok(statuses.every((s) => s === 401 || s === 429));
    // Even the right password from an address the owner never used waits for the window.
    const stranger = await login(server.base, 'target', RIGHT, { localAddress: '127.0.0.60' });
    assert.equal(stranger.status, 429);
    assert.equal((await login(server.base, 'target', RIGHT, owner)).status, 200);
  });
});

describe('behind a trusted reverse proxy', () => {
  // The limit per name stays at the 1000 of testSettings, so only the limit per address comes into
  // play in this suite.
  const server = suiteServer({ LOGIN_FAIL_LIMIT: '3', TRUSTED_PROXIES: '127.0.0.70, 10.0.0.0/8' });
  const via = (client: string) => ({
    localAddress: '127.0.0.70',
    headers: { 'x-forwarded-for': client },
  });

  it('limits each client by its own address, not the proxy’s', async () => {
    await approvedAccount(server.base, 'proxied', RIGHT);
    for (let i = 0; i < 3; i++) {
      assert.equal(
        (await login(server.base, 'proxied', `guess-${i}`, via('203.0.113.1'))).status,
        401,
      );
    }
    // The same proxy carries both clients: the first has used up its three failures and gets 429
    // even with the right password, while the second still gets in.
    assert.equal((await login(server.base, 'proxied', RIGHT, via('203.0.113.1'))).status, 429);
    assert.equal((await login(server.base, 'proxied', RIGHT, via('203.0.113.2'))).status, 200);
  });

  it('counts an IPv6 client by its /64', async () => {
    await approvedAccount(server.base, 'sixer', RIGHT);
    for (let i = 0; i < 3; i++) {
      // Gives ::1, ::2 and ::3 within 2001:db8:1:2::/64. The address ending in ffff::9 shares
      // those first 64 bits and is refused; 2001:db8:1:3::1 does not share them and gets in.
      const client = `2001:db8:1:2::${i + 1}`;
      assert.equal((await login(server.base, 'sixer', `guess-${i}`, via(client))).status, 401);
    }
    const sameNet = await login(server.base, 'sixer', RIGHT, via('2001:db8:1:2:ffff::9'));
    assert.equal(sameNet.status, 429);
    assert.equal((await login(server.base, 'sixer', RIGHT, via('2001:db8:1:3::1'))).status, 200);
  });

  it('ignores the header from any other address', async () => {
    await approvedAccount(server.base, 'direct', RIGHT);
    const from = (i: number) => ({
      localAddress: '127.0.0.71',
      headers: { 'x-forwarded-for': `203.0.113.${10 + i}` },
    });
    for (let i = 0; i < 3; i++) {
      assert.equal((await login(server.base, 'direct', `guess-${i}`, from(i))).status, 401);
    }
    assert.equal((await login(server.base, 'direct', RIGHT, from(9))).status, 429);
  });
});
