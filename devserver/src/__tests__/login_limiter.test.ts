import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { FailureCounter, LoginLimiter } from '../login_limiter';

function clock(start = 1_000_000) {
  let now = start;
  return { now: () => now, advance: (ms: number) => void (now += ms) };
}

describe('failure counter', () => {
  it('blocks a key at the limit until its window has passed', () => {
    const c = clock();
    const counter = new FailureCounter(3, 60_000, c.now);
    counter.fail('k');
    counter.fail('k');
    assert.equal(counter.retryAfter('k'), undefined);
    counter.fail('k');
    assert.equal(counter.retryAfter('k'), 60);
    c.advance(59_001);
    assert.equal(counter.retryAfter('k'), 1);
    c.advance(999);
    assert.equal(counter.retryAfter('k'), undefined);
    counter.fail('k');
    assert.equal(counter.retryAfter('k'), undefined);
  });

  it('forgets windows that ran out instead of growing without end', () => {
    const c = clock();
    const counter = new FailureCounter(1, 1000, c.now);
    for (let i = 0; i < 10_000; i++) counter.fail(`name-${i}`);
    c.advance(1000);
    counter.fail('late');
    assert.equal(counter.size(), 1);
  });
});

describe('login limiter', () => {
  it('blocks by login name or by address, whichever runs out first, and a success clears the name', () => {
    const c = clock();
    const limiter = new LoginLimiter({ perLogin: 2, perAddress: 3, windowSeconds: 60 }, c.now);
    limiter.failed('ann', '10.0.0.1');
    limiter.failed('ann', '10.0.0.2');
    assert.ok(limiter.retryAfter('ann', '10.0.0.9') !== undefined);
    limiter.succeeded('ann');
    assert.equal(limiter.retryAfter('ann', '10.0.0.9'), undefined);

    limiter.failed('bob', '10.0.0.1');
    assert.equal(limiter.retryAfter('carol', '10.0.0.1'), undefined);
    limiter.failed('dave', '10.0.0.1');
    assert.equal(limiter.retryAfter('carol', '10.0.0.1'), 60);
    assert.equal(limiter.retryAfter('carol', '10.0.0.3'), undefined);
  });
});
