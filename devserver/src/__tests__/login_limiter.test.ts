/*
 * Checks how failed sign-ins are counted over a sliding window and how that count slows or refuses
 * later attempts. SlidingLog is tested first as a bare log of timed events per key, then
 * LoginLimiter with small limits. An attempt passes through admit, which refuses it or returns an
 * admission with a delay, and then through done, which reports whether the password was right.
 * Leaving done uncalled stands for a password still being checked. Where time matters, a clock
 * moved by hand replaces waiting.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { type Admission, type LoginLimits, LoginLimiter, SlidingLog } from '../login_limiter';

/**
 * Both functions share one variable, so a limiter holding now sees each advance at once.
 */
function clock(start = 1_000_000) {
  let now = start;
  return { now: () => now, advance: (ms: number) => void (now += ms) };
}

/**
 * The limits are low enough to reach in a few calls. perName is the exception: far above what the
 * tests produce, it lets a failing name be slowed without being refused.
 */
const LIMITS: LoginLimits = {
  perPair: 3,
  perAddress: 6,
  perName: 1000,
  windowSeconds: 60,
  slowAfter: 2,
  delayMs: 100,
  delayMaxMs: 700,
  knownSeconds: 3600,
};

/**
 * The assertion also narrows the type, which is what lets callers use delayMs and done.
 */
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
    // Five events are in the window and the count must drop below 5, so the oldest has to leave.
    // It was added at 0 and now is 50,000, which leaves 10,000 of the 60,000 ms.
    assert.equal(log.waitBelow('k', 5), 10_000);
    assert.equal(log.secondsBelow('k', 5), 10);
    // A part of a second still waits a whole one.
    c.advance(9_500);
    assert.equal(log.secondsBelow('k', 5), 1);
    // The first event has left; the four later ones still count.
    c.advance(1_500);
    assert.equal(log.secondsBelow('k', 5), 0);
    assert.equal(log.count('k'), 4);
    log.add('k');
    // Now is 61,000 and the count is 5 again. The oldest events date from 50,000 and leave at
    // 110,000, hence 49,000.
    assert.equal(log.waitBelow('k', 5), 49_000);
  });

  it('forgets keys whose events all ran out instead of growing without end', () => {
    const c = clock();
    const log = new SlidingLog(1000, 1, c.now);
    for (let i = 0; i < 10_000; i++) log.add(`name-${i}`);
    // An event exactly as old as the window has run out. Adding one unrelated key is enough to
    // drop all 10,000 stale ones.
    c.advance(1000);
    log.add('late');
    assert.equal(log.size(), 1);
  });
});

/** One answered attempt: admitted, then checked right or wrong. */
function attempt(limiter: LoginLimiter, login: string, address: string, right = false) {
  // The random part makes wrong passwords differ, since copies of one password share a place while
  // being checked.
  const a = admitted(limiter.admit(login, right ? 'right' : `wrong-${Math.random()}`, address));
  a.done(right);
  return a;
}

describe('login limiter', () => {
  it('refuses a pair that keeps failing, right password included, and no other pair', () => {
    const c = clock();
    const limiter = new LoginLimiter(LIMITS, c.now);
    for (let i = 0; i < 3; i++) attempt(limiter, 'ann', 'A');
    const refused = limiter.admit('ann', 'right', 'A');
    // No time has passed since the three failures, so the wait is the whole window.
    assert.deepEqual(refused, { kind: 'refused', retryAfterSeconds: 60 });
    // attempt asserts admission itself, so these two calls are the check that other pairs stay
    // open.
    attempt(limiter, 'ann', 'B', true);
    attempt(limiter, 'bob', 'A');
  });

  it('slows a login name failing from many addresses with a doubling, capped delay', () => {
    const c = clock();
    const limiter = new LoginLimiter(LIMITS, c.now);
    const delays = Array.from(
      { length: 8 },
      (_, i) => attempt(limiter, 'ann', `10.0.0.${i}`).delayMs,
    );
    // The delay follows the failures already counted: none for 0 and 1, then 100 at 2, doubling to
    // 200 and 400. At 5 it would be 800 and is capped at 700.
    assert.deepEqual(delays, [0, 0, 100, 200, 400, 700, 700, 700]);
    // Slowed, never refused, and the right password is not held longer than the cap.
    assert.equal(attempt(limiter, 'ann', '10.0.1.1', true).delayMs, 700);
    c.advance(60_001);
    assert.equal(attempt(limiter, 'ann', '10.0.1.1', true).delayMs, 0);
  });

  it('refuses an address past its allowance only for logins it has not signed in lately', () => {
    const c = clock();
    const limiter = new LoginLimiter(LIMITS, c.now);
    attempt(limiter, 'regular', 'NAT', true);
    // Six different names fill the address allowance of 6 without any pair reaching its own limit
    // of 3.
    for (let i = 0; i < 6; i++) attempt(limiter, `unknown-${i}`, 'NAT');
    assert.equal(limiter.admit('newcomer', 'x', 'NAT').kind, 'refused');
    assert.equal(limiter.admit('newcomer', 'x', 'elsewhere').kind, 'admitted');
    attempt(limiter, 'regular', 'NAT', true);
    // Known only for a while.
    c.advance(3600_000);
    // The hour ended the earlier failures as well as the sign-in's standing, so the address has to
    // be filled again before the refusal can show.
    for (let i = 0; i < 6; i++) attempt(limiter, `unknown-${i}`, 'NAT');
    assert.equal(limiter.admit('regular', 'right', 'NAT').kind, 'refused');
  });

  it('never lets right passwords use up an allowance', () => {
    const limiter = new LoginLimiter(LIMITS);
    // Twenty sign-ins exceed both the pair and the address limit, so counting successes would fail
    // here or at the next call.
    for (let i = 0; i < 20; i++) assert.equal(attempt(limiter, 'steady', 'A', true).delayMs, 0);
    attempt(limiter, 'other', 'A');
  });

  it('holds a place for each different password being checked, so parallel guesses cannot all pass', () => {
    const limiter = new LoginLimiter(LIMITS);
    // No guess is answered yet, so the three admitted ones hold all the places of the pair.
    const guesses = Array.from({ length: 5 }, (_, i) => limiter.admit('ann', `guess-${i}`, 'A'));
    assert.deepEqual(
      guesses.map((g) => g.kind),
      ['admitted', 'admitted', 'admitted', 'refused', 'refused'],
    );
    // Refused only until the guesses are answered, not for a whole window.
    assert.deepEqual(guesses[3], { kind: 'refused', retryAfterSeconds: 1 });
    // Many different logins being checked from one address fill its allowance the same way.
    const spread = Array.from({ length: 7 }, (_, i) => limiter.admit(`name-${i}`, 'x', 'B').kind);
    assert.deepEqual(spread.slice(5), ['admitted', 'refused']);
  });

  it('takes copies of one password being checked as one guess, and counts each that fails', () => {
    const limiter = new LoginLimiter(LIMITS);
    const copies = Array.from({ length: 10 }, () => admitted(limiter.admit('ann', 'same', 'A')));
    assert.ok(copies.every((a) => a.delayMs === 0));
    // The copies held one place between them, but ten failures are recorded, well past the pair
    // limit of 3.
    for (const a of copies) a.done(false);
    assert.equal(limiter.admit('ann', 'same', 'A').kind, 'refused');
  });

  it('never slows a sign-in for attempts that have not failed', () => {
    const limiter = new LoginLimiter(LIMITS);
    const inFlight = Array.from({ length: 10 }, (_, i) =>
      admitted(limiter.admit('ann', `guess-${i}`, `10.0.0.${i}`)),
    );
    assert.ok(inFlight.every((a) => a.delayMs === 0));
    for (const a of inFlight.slice(0, 2)) a.done(false);
    // Two failures reach the slow-down; the eight still open do not count.
    assert.equal(admitted(limiter.admit('ann', 'right', '10.0.1.1')).delayMs, 100);
  });

  it('clears a pair after a right password, also one that was being checked alongside guesses', () => {
    const limiter = new LoginLimiter(LIMITS);
    attempt(limiter, 'ann', 'A');
    const guess = admitted(limiter.admit('ann', 'guess', 'A'));
    // Without the clearing, the first failure, the late guess and the last attempt would make
    // three and refuse the pair.
    attempt(limiter, 'ann', 'A', true);
    guess.done(false);
    attempt(limiter, 'ann', 'A');
    assert.equal(limiter.admit('ann', 'again', 'A').kind, 'admitted');
  });

  it('counts every case and normal form of a login name as that one name', () => {
    const limiter = new LoginLimiter(LIMITS);
    const cafe = 'caf\u00e9';
    // The four spellings differ in case and in whether the accent is a separate code point.
    // Counted as one name, they give the delays of four failures in a row.
    const spellings = [cafe, cafe.normalize('NFD'), 'Caf\u00e9', 'CAFE\u0301'];
    const delays = spellings.map((name, i) => attempt(limiter, name, `10.0.0.${i}`).delayMs);
    assert.deepEqual(delays, [0, 0, 100, 200]);
    for (let i = 0; i < 3; i++) attempt(limiter, spellings[i] ?? cafe, 'A');
    assert.equal(limiter.admit(cafe.normalize('NFD'), 'right', 'A').kind, 'refused');
  });
});
