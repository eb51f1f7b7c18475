import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { type Admission, type LoginLimits, LoginLimiter, SlidingLog } from '../login_limiter';

function clock(start = 1_000_000) {
  let now = start;
  return { now: () => now, advance: (ms: number) => void (now += ms) };
}

const LIMITS: LoginLimits = {
  perPair: 3,
  perAddress: 6,
  windowSeconds: 60,
  slowAfter: 2,
  delayMs: 100,
  delayMaxMs: 700,
  knownSeconds: 3600,
};

function admitted(admission: Admission) {
  assert.equal(admission.kind, 'admitted');
  return admission;
}

describe('sliding log', () => {
  it('lets old events leave one by one instead of resetting a fixed minute', () => {
    const c = clock();
    const log = new SlidingLog(60_000, 5, c.now);
    log.add('k');
    c.advance(50_000);
    for (let i = 0; i < 4; i++) log.add('k');
    assert.equal(log.waitBelow('k', 5), 10_000);
    // The first event has left; the four later ones still count.
    c.advance(11_000);
    assert.equal(log.count('k'), 4);
    log.add('k');
    assert.equal(log.waitBelow('k', 5), 49_000);
  });

  it('forgets keys whose events all ran out instead of growing without end', () => {
    const c = clock();
    const log = new SlidingLog(1000, 1, c.now);
    for (let i = 0; i < 10_000; i++) log.add(`name-${i}`);
    c.advance(1000);
    log.add('late');
    assert.equal(log.size(), 1);
  });
});

describe('login limiter', () => {
  it('refuses a pair that keeps failing, right password included, and no other pair', () => {
    const c = clock();
    const limiter = new LoginLimiter(LIMITS, c.now);
    for (let i = 0; i < 3; i++) admitted(limiter.admit('ann', 'A'));
    const refused = limiter.admit('ann', 'A');
    assert.deepEqual(refused, { kind: 'refused', retryAfterSeconds: 60 });
    admitted(limiter.admit('ann', 'B')).succeeded();
    admitted(limiter.admit('bob', 'A'));
  });

  it('slows a login name failing from many addresses with a doubling, capped delay', () => {
    const c = clock();
    const limiter = new LoginLimiter(LIMITS, c.now);
    const delays = Array.from(
      { length: 8 },
      (_, i) => admitted(limiter.admit('ann', `10.0.0.${i}`)).delayMs,
    );
    assert.deepEqual(delays, [0, 0, 100, 200, 400, 700, 700, 700]);
    // Slowed, never refused, and the right password is not held longer than the cap.
    const right = admitted(limiter.admit('ann', '10.0.1.1'));
    assert.equal(right.delayMs, 700);
    c.advance(60_001);
    assert.equal(admitted(limiter.admit('ann', '10.0.1.1')).delayMs, 0);
  });

  it('refuses an address past its allowance only for logins it has not signed in lately', () => {
    const c = clock();
    const limiter = new LoginLimiter(LIMITS, c.now);
    admitted(limiter.admit('regular', 'NAT')).succeeded();
    for (let i = 0; i < 6; i++) admitted(limiter.admit(`unknown-${i}`, 'NAT'));
    assert.equal(limiter.admit('newcomer', 'NAT').kind, 'refused');
    assert.equal(limiter.admit('newcomer', 'elsewhere').kind, 'admitted');
    admitted(limiter.admit('regular', 'NAT')).succeeded();
    // Known only for a while.
    c.advance(3600_000);
    for (let i = 0; i < 6; i++) admitted(limiter.admit(`unknown-${i}`, 'NAT'));
    assert.equal(limiter.admit('regular', 'NAT').kind, 'refused');
  });

  it('takes a success back from the counts, so right passwords never use up an allowance', () => {
    const c = clock();
    const limiter = new LoginLimiter(LIMITS, c.now);
    for (let i = 0; i < 20; i++) {
      const a = admitted(limiter.admit('steady', 'A'));
      assert.equal(a.delayMs, 0);
      a.succeeded();
    }
    admitted(limiter.admit('other', 'A'));
  });

  it('counts attempts still being checked, so parallel guesses cannot all pass', () => {
    const limiter = new LoginLimiter(LIMITS);
    const kinds = Array.from({ length: 5 }, () => limiter.admit('ann', 'A').kind);
    assert.deepEqual(kinds, ['admitted', 'admitted', 'admitted', 'refused', 'refused']);
  });

  it('clears a pair after a right password', () => {
    const limiter = new LoginLimiter(LIMITS);
    admitted(limiter.admit('ann', 'A'));
    admitted(limiter.admit('ann', 'A'));
    admitted(limiter.admit('ann', 'A')).succeeded();
    for (let i = 0; i < 3; i++) admitted(limiter.admit('ann', 'A'));
  });
});
