import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { hashPassword } from '../accounts';
import { HashQueue } from '../hash_queue';
import { DEMO, login, suiteServer } from './helpers';

describe('the hash queue', () => {
  it('runs no more real hashes at once than its limit, and all of them in the end', async () => {
    const queue = new HashQueue(2);
    let running = 0;
    let most = 0;
    const hash = (i: number) =>
      queue.run(`group-${i % 3}`, async () => {
        running += 1;
        most = Math.max(most, running);
        try {
          return await hashPassword(`password-${i}`);
        } finally {
          running -= 1;
        }
      });
    const hashes = await Promise.all(Array.from({ length: 8 }, (_, i) => hash(i)));
    assert.equal(most, 2);
    assert.equal(new Set(hashes).size, 8);
    assert.equal(queue.queued, 0);
  });

  it('serves the waiting groups in turn: one flooding group does not keep another waiting', async () => {
    const queue = new HashQueue(1);
    const order: string[] = [];
    const releases: (() => void)[] = [];
    const held = (group: string) =>
      queue.run(group, () => {
        order.push(group);
        return new Promise<void>((resolve) => releases.push(resolve));
      });
    const all = [...Array.from({ length: 5 }, () => held('flood')), held('owner'), held('flood')];
    // One at a time: each finishes before the next starts.
    while (releases.length > 0 || order.length < all.length) {
      await new Promise((resolve) => setImmediate(resolve));
      releases.shift()?.();
    }
    await Promise.all(all);
    // The owner, who came after five of the flood's, is served right after the first.
    assert.deepEqual(order, ['flood', 'flood', 'owner', 'flood', 'flood', 'flood', 'flood']);
  });

  it('frees its place when the work fails', async () => {
    const queue = new HashQueue(1);
    await assert.rejects(queue.run('a', () => Promise.reject(new Error('disk full'))));
    assert.equal(await queue.run('a', () => Promise.resolve('next')), 'next');
  });
});

describe('sign-ins under a flood of wrong passwords', () => {
  const server = suiteServer({ HASH_CONCURRENCY: '1' });

  it('reach the owner’s sign-in from elsewhere before the flood’s queue', async () => {
    const finished: string[] = [];
    let firstAnswered: () => void = () => undefined;
    const first = new Promise<void>((resolve) => (firstAnswered = resolve));
    const flood = Array.from({ length: 12 }, (_, i) =>
      login(server.base, `nobody-${i}`, 'wrong-password', { localAddress: '127.0.0.150' }).then(
        (answer) => {
          assert.equal(answer.status, 401);
          finished.push('flood');
          firstAnswered();
        },
      ),
    );
    // Once one is answered, every guess of the flood has long been read and is waiting.
    await first;
    const owner = login(server.base, DEMO.login, DEMO.password, {
      localAddress: '127.0.0.151',
    }).then((answer) => {
      assert.equal(answer.status, 200);
      finished.push('owner');
    });
    await Promise.all([...flood, owner]);
    // One hash at a time, served group after group: the owner waits for the hash that was
    // running when it came and for one more of the flood's at most.
    assert.ok(finished.indexOf('owner') <= 3, finished.join(' '));
  });
});
