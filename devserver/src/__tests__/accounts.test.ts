import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { AccountStore, hashPassword, verifyPassword } from '../accounts';
import { openDatabase } from '../db';

describe('password hashes', () => {
  it('are salted per account and verify only the right password', async () => {
    const a = await hashPassword('same-password');
    const b = await hashPassword('same-password');
    assert.notEqual(a, b);
    assert.match(a, /^scrypt\$16384\$8\$1\$[\w-]+\$[\w-]+$/);
    assert.equal(await verifyPassword('same-password', a), true);
    assert.equal(await verifyPassword('same-password ', a), false);
    assert.equal(await verifyPassword('same-password', 'plain-text'), false);
  });
});

describe('account store', () => {
  it('keeps no password in the clear and moves an account from pending to approved', async () => {
    const db = openDatabase(':memory:');
    try {
      const store = new AccountStore(db);
      const created = await store.create('ann', 'hunter22', 'Ann', 'pending');
      assert.equal(created.kind, 'created');
      assert.equal((await store.create('ann', 'other-one', 'Ann', 'pending')).kind, 'taken');
      const row = db.prepare('SELECT * FROM accounts').get();
      assert.ok(!JSON.stringify(row).includes('hunter22'));

      const checked = await store.check('ann', 'hunter22');
      assert.equal(checked.kind === 'ok' && checked.account.status, 'pending');
      assert.equal(store.approve('ann'), true);
      assert.equal(store.find('ann')?.status, 'approved');
      assert.equal(store.approve('nobody'), false);
      assert.equal((await store.check('nobody', 'hunter22')).kind, 'wrong');
      assert.equal(store.delete('ann'), true);
      assert.equal(store.find('ann'), undefined);
    } finally {
      db.close();
    }
  });
});
