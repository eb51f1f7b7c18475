/*
 * Exercises the limits on failed sign-ins: per client address, per login name and per remembered
 * device. Throughout, 401 means the password was checked and found wrong, while 429 means the
 * attempt was refused, even when the password is right. Tests within a suite share one server and
 * its counters, so each uses its own account and mostly its own source addresses. Small limits in
 * the settings keep the number of attempts low.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { type Answer, approvedAccount, call, login, record, suiteServer } from './helpers';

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
    // This sign-in has to come before the guessing: it is what makes the address one the owner has
    // used, and the last assertion depends on that.
    assert.equal((await login(server.base, 'target', RIGHT, owner)).status, 200);

    const guesses = [];
    // Ten addresses with three guesses each make 30 attempts. None goes past its own address limit
    // of 3, so it takes the per-name limit of 6 to stop them.
    for (let a = 0; a < 10; a++) {
      for (let g = 0; g < 3; g++) {
        const from = { localAddress: `127.0.0.${40 + a}` };
        guesses.push(login(server.base, 'target', `guess-${a}-${g}`, from));
      }
    }
    // The guesses run at the same time, so this also checks that parallel attempts can't slip past
    // the count before it is updated.
    const statuses = (await Promise.all(guesses)).map((answer) => answer.status);
    assert.ok(
      statuses.filter((s) => s === 401).length <= 6,
      `checked ${statuses.filter((s) => s === 401).length} guesses`,
    );
    // Rules out a guess that succeeded as well as a server error under load.
    assert.ok(statuses.every((s) => s === 401 || s === 429));
    // Even the right password from an address the owner never used waits for the window.
    const stranger = await login(server.base, 'target', RIGHT, { localAddress: '127.0.0.60' });
    assert.equal(stranger.status, 429);
    assert.equal((await login(server.base, 'target', RIGHT, owner)).status, 200);
  });
});

describe('behind a trusted reverse proxy', () => {
  const server = suiteServer({ LOGIN_FAIL_LIMIT: '3', TRUSTED_PROXIES: '127.0.0.70, 10.0.0.0/8' });
  // Connects from the trusted proxy's address and names the client in the forwarded header.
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
    // The three failures above used up this client's allowance, so the right password is refused.
    // The next line uses the same proxy address with another client and gets in.
    assert.equal((await login(server.base, 'proxied', RIGHT, via('203.0.113.1'))).status, 429);
    assert.equal((await login(server.base, 'proxied', RIGHT, via('203.0.113.2'))).status, 200);
  });

  it('counts an IPv6 client by its /64', async () => {
    await approvedAccount(server.base, 'sixer', RIGHT);
    for (let i = 0; i < 3; i++) {
      // The clients ::1, ::2 and ::3 differ only in the last 64 bits, so their failures add up
      // under 2001:db8:1:2::/64.
      const client = `2001:db8:1:2::${i + 1}`;
      assert.equal((await login(server.base, 'sixer', `guess-${i}`, via(client))).status, 401);
    }
    // ffff::9 lies in the same /64 and is refused. The address after it has 3 as its fourth group,
    // which makes it another network with a count of its own.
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

/** The device cookie a sign-in answer sets, as `name=value`, and its attributes. */
function deviceCookie(answer: Answer): { pair: string; attributes: string[] } {
  const header = answer.headers['set-cookie'] ?? [];
  const line = header.find((l) => l.startsWith('qm_device='));
  if (line === undefined) throw new Error(`no device cookie in ${JSON.stringify(header)}`);
  // The first part is the name and value, and the rest are attributes: "qm_device=abc; HttpOnly"
  // gives the pair qm_device=abc and one attribute.
  const [pair = '', ...attributes] = line.split(';').map((part) => part.trim());
  return { pair, attributes };
}

describe('the owner’s device during an attack on the login name', () => {
  const server = suiteServer(
    { LOGIN_FAIL_LIMIT: '2', LOGIN_FAIL_LIMIT_PER_NAME: '4', LOGIN_SLOW_AFTER: '2' },
    { holdSignIn: async () => {} },
  );
  // Twelve addresses fail once each, below the address limit of 2 but well past the name limit of
  // 4. The sign-in from a fresh address then confirms the lock, without which the tests below
  // could pass for the wrong reason.
  const lockName = async (name: string) => {
    const guesses = Array.from({ length: 12 }, (_, a) =>
      login(server.base, name, `guess-${a}`, { localAddress: `127.0.8.${a + 1}` }),
    );
    await Promise.all(guesses);
    const locked = await login(server.base, name, RIGHT, { localAddress: '127.0.9.1' });
    assert.equal(locked.status, 429, 'the name is not locked');
  };

  it('gets through at any address with the cookie of an earlier sign-in, sent back as a cookie or in the body', async () => {
    await approvedAccount(server.base, 'phone-owner', RIGHT);
    const first = await login(server.base, 'phone-owner', RIGHT, { localAddress: '127.0.7.1' });
    assert.equal(first.status, 200);
    const cookie = deviceCookie(first);
    // Max-Age is left out of the comparison and only the fixed attributes are pinned. Sorting
    // makes their order irrelevant.
    assert.deepEqual(cookie.attributes.filter((a) => !a.startsWith('Max-Age=')).sort(), [
      'HttpOnly',
      'Path=/api/auth/login',
      'SameSite=Strict',
    ]);
    // The body carries the same value as the cookie, for a client that keeps it by itself.
    assert.equal(record(first.json()).device, cookie.pair.slice('qm_device='.length));

    await lockName('phone-owner');
    // A new address, as a phone moving between networks has: the cookie lets it in.
    const moved = await login(server.base, 'phone-owner', RIGHT, {
      localAddress: '127.0.7.2',
      headers: { cookie: `other=1; ${cookie.pair}` },
    });
    assert.equal(moved.status, 200, moved.text);
    const device = String(record(moved.json()).device);
    // Sends no cookie header and comes from a third address, so the device value in the body is
    // the sole reason it gets in.
    const inBody = await call(server.base, 'POST', '/api/auth/login', {
      json: { login: 'phone-owner', password: RIGHT, device },
      localAddress: '127.0.7.3',
    });
    assert.equal(inBody.status, 200, inBody.text);
  });

  it('lets no other cookie through: another account’s, a changed one, or none', async () => {
    await approvedAccount(server.base, 'victim', RIGHT);
    await approvedAccount(server.base, 'attacker', RIGHT);
    const own = deviceCookie(await login(server.base, 'attacker', RIGHT)).pair;
    const victims = deviceCookie(await login(server.base, 'victim', RIGHT)).pair;
    await lockName('victim');
    // Replaces the last character with one that is sure to differ: A becomes B, and anything else
    // becomes A.
    const changed = victims.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A'));
    // In turn: a genuine cookie of another account, an altered one, a made-up value and no cookie
    // header at all.
    for (const cookie of [own, changed, 'qm_device=1.1.1.x.y', '']) {
      const answer = await login(server.base, 'victim', RIGHT, {
        localAddress: '127.0.7.20',
        headers: cookie === '' ? {} : { cookie },
      });
      assert.equal(answer.status, 429, cookie);
    }
  });

  it('still counts wrong passwords sent with it, and stops letting it through after a few', async () => {
    await approvedAccount(server.base, 'careless', RIGHT);
    const cookie = deviceCookie(await login(server.base, 'careless', RIGHT)).pair;
    await lockName('careless');
    // Each from an address of its own: only the device's own count can stop them.
    const wrong = [];
    // Sent one after another so that the order is certain: with a limit of 2, two wrong passwords
    // are checked and the third is refused unchecked.
    for (let i = 0; i < 3; i++) {
      wrong.push(
        (
          await login(server.base, 'careless', `wrong-${i}`, {
            localAddress: `127.0.7.${30 + i}`,
            headers: { cookie },
          })
        ).status,
      );
    }
    assert.deepEqual(wrong, [401, 401, 429]);
    // Once the device's allowance is spent, its cookie no longer lifts the lock on the name, so
    // even the right password is refused.
    const right = await login(server.base, 'careless', RIGHT, {
      localAddress: '127.0.7.40',
      headers: { cookie },
    });
    assert.equal(right.status, 429);
  });
});
