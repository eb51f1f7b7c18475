/*
 * Tests the account store and its password hashes directly, without a server, on databases in
 * memory or in temporary directories. Two suites build an older table layout by hand, close it and
 * open the same path through openDatabase, then check that accounts still work in the upgraded
 * database. Each handle on a file is closed before the next one opens it, and the directory is
 * removed last.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { AccountStore, hashPassword, verifyPassword } from '../accounts';
import { BidStore } from '../bids';
import { openDatabase } from '../db';

describe('password hashes', () => {
  it('are salted per account and verify only the right password', async () => {
    const a = await hashPassword('same-password');
    const b = await hashPassword('same-password');
    // Equal passwords must not give equal hashes, or the table would show which accounts share
    // one.
    assert.notEqual(a, b);
    // The stored text carries its own scrypt parameters ahead of the two encoded parts, so the
    // pattern breaks if the parameters or the layout change.
    assert.match(a, /^scrypt\$16384\$8\$1\$[\w-]+\$[\w-]+$/);
    assert.equal(await verifyPassword('same-password', a), true);
    // The trailing space makes it a different password: nothing is trimmed.
    assert.equal(await verifyPassword('same-password ', a), false);
    // A stored value in another form is a plain mismatch and must not throw.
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
      // The name alone decides; a different password does not make it available.
      assert.equal((await store.create('ann', 'other-one', 'Ann', 'pending')).kind, 'taken');
      const row = db.prepare('SELECT * FROM accounts').get();
      // The whole row is searched, so a leak into any column fails the test.
      assert.ok(!JSON.stringify(row).includes('hunter22'));

      const checked = await store.check('ann', 'hunter22');
      // The right password of a pending account answers ok, so a caller has to look at the status
      // before letting anyone in.
      assert.equal(checked.kind === 'ok' && checked.account.status, 'pending');
      assert.equal(store.approve('ann'), true);
      assert.equal(store.find('ann')?.status, 'approved');
      assert.equal(store.approve('nobody'), false);
      // An unknown login answers the same as a wrong password, so the result does not tell which
      // names exist.
      assert.equal((await store.check('nobody', 'hunter22')).kind, 'wrong');
      const ann = store.find('ann');
      assert.ok(ann);
      assert.equal(store.delete(ann.id), true);
      assert.equal(store.find('ann'), undefined);
    } finally {
      db.close();
    }
  });
});

describe('a database of the first layout', () => {
  it('gives every account an id, keeps bids with their account and drops orphaned ones', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quillmark-old-'));
    const path = join(dir, 'quillmark.sqlite');
    try {
      // Opened with the bare driver, since openDatabase would create the current tables instead of
      // these.
      const old = new Database(path);
      old.exec(`
        CREATE TABLE accounts (login TEXT PRIMARY KEY, display_name TEXT NOT NULL,
          password_hash TEXT NOT NULL, status TEXT NOT NULL, created_at INTEGER NOT NULL);
        CREATE TABLE service_generations (slug TEXT PRIMARY KEY, generation INTEGER NOT NULL);
        CREATE TABLE bids (id INTEGER PRIMARY KEY AUTOINCREMENT, slug TEXT NOT NULL,
          lot_id TEXT NOT NULL, login TEXT NOT NULL, amount_cents INTEGER NOT NULL,
          placed_at INTEGER NOT NULL);
        CREATE INDEX bids_by_lot ON bids (slug, lot_id, amount_cents);`);
      const hash = await hashPassword('secret-1');
      const add = old.prepare('INSERT INTO accounts VALUES (?, ?, ?, ?, ?)');
      // Two names that differ only in case could both exist here, as the text primary key compares
      // them exactly.
      add.run('Ann', 'Ann A.', hash, 'approved', 1);
      add.run('ann', 'ann b.', hash, 'approved', 2);
      // The e is followed by a combining accent, a different string from the single composed
      // character although both look the same.
      add.run('cafe\u0301', 'Café', hash, 'pending', 3);
      const bid = old.prepare(
        "INSERT INTO bids (slug, lot_id, login, amount_cents, placed_at) VALUES ('harbor', 'h1', ?, ?, 0)",
      );
      bid.run('ann', 500);
      // This bid has no account and is higher than the valid one, so it would come out as the top
      // bid if the upgrade kept it.
      bid.run('deleted-long-ago', 900);
      old.close();

      const db = openDatabase(path);
      try {
        const store = new AccountStore(db);
        const first = store.find('Ann');
        const second = store.find('ann');
        assert.ok(first && second);
        assert.notEqual(first.id, second.id);
        assert.deepEqual([first.displayName, second.displayName], ['Ann A.', 'ann b.']);
        // Each keeps signing in with its own spelling; no third spelling gets in or registers.
        assert.equal((await store.check('ann', 'secret-1')).kind, 'ok');
        assert.equal((await store.check('ANN', 'secret-1')).kind, 'wrong');
        assert.equal((await store.create('ANN', 'secret-2', 'x', 'pending')).kind, 'taken');
        // The decomposed legacy spelling is reached by the composed one.
        assert.equal(store.find('caf\u00e9')?.login, 'cafe\u0301');
        // The bid stored under the name ann now refers to the id of that account and not to the
        // one spelled Ann. A count of 1 shows that the orphan is gone.
        assert.deepEqual(new BidStore(db).topBid('harbor', 'h1'), {
          amountCents: 500,
          accountId: second.id,
          count: 1,
        });
      } finally {
        db.close();
      }
      // Opening again finds the new layout and changes nothing.
      const again = openDatabase(path);
      assert.equal(new AccountStore(again).count(), 3);
      again.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a database of the second layout', () => {
  it('learns what its names look like, so their look-alikes are taken', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quillmark-v1-'));
    const path = join(dir, 'quillmark.sqlite');
    try {
      const old = new Database(path);
      // The user_version of 1 marks this layout. It has ids and login keys, but nothing yet that
      // records how a name looks.
      old.exec(`
        CREATE TABLE accounts (id INTEGER PRIMARY KEY AUTOINCREMENT, login TEXT NOT NULL,
          login_key TEXT NOT NULL UNIQUE, display_name TEXT NOT NULL,
          password_hash TEXT NOT NULL, status TEXT NOT NULL, created_at INTEGER NOT NULL);
        CREATE TABLE service_generations (slug TEXT PRIMARY KEY, generation INTEGER NOT NULL);
        PRAGMA user_version = 1;`);
      old
        .prepare(
          'INSERT INTO accounts (login, login_key, display_name, password_hash, status, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run('lookalike', 'lookalike', 'L', await hashPassword('secret-1'), 'approved', 1);
      old.close();

      const db = openDatabase(path);
      try {
        const store = new AccountStore(db);
        assert.equal((await store.check('lookalike', 'secret-1')).kind, 'ok');
        // Both letters o are Cyrillic here, so the text differs from the stored login while
        // looking the same.
        assert.equal(store.taken('l\u043e\u043ekalike'), true);
        // Hyphens change how the name looks, so this one stays free.
        assert.equal(store.taken('look-a-like'), false);
      } finally {
        db.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
