/*
 * Records the SQL statements the server runs and works out which synchronous mode was in force
 * when a given write ran. This shows the order of statements, not the state of the disk. Each test
 * notes the length of the record before its request and looks only at what was added after that,
 * so the tests share one server and one growing list.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { admin, call, DEMO, login, suiteServer } from './helpers';

// With WAL and synchronous=NORMAL a commit is not synced until a checkpoint, so an answer
// sent just before a power loss could name an account that is then gone.
describe('writes the server acknowledges', () => {
  // A file rather than the default in-memory database, because WAL does not apply to a database in
  // memory. The folder is made while the block is read, since suiteServer needs the path at once.
  const dir = mkdtempSync(join(tmpdir(), 'quillmark-durable-'));
  const statements: string[] = [];
  const server = suiteServer(
    { DB_PATH: join(dir, 'quillmark.sqlite') },
    { dbTrace: (sql) => statements.push(sql) },
  );
  after(() => rmSync(dir, { recursive: true, force: true }));

  /** The synchronous mode in force when the first statement matching `pattern` ran. */
  function modeAt(pattern: RegExp, from: number): string | undefined {
    let mode: string | undefined;
    for (const sql of statements.slice(from)) {
      const set = /^PRAGMA synchronous = (\w+)$/i.exec(sql);
      if (set) mode = set[1]?.toUpperCase();
      else if (pattern.test(sql)) return mode ?? 'NORMAL';
    }
    return undefined;
  }

  it('are synced to disk before a registration answers 201 and before a deletion answers', async () => {
    const start = statements.length;
    const registered = await call(server.base, 'POST', '/api/auth/register', {
      json: { login: 'kept', password: 'secret-1' },
    });
    assert.equal(registered.status, 201);
    assert.equal(modeAt(/^INSERT INTO accounts/, start), 'FULL');

    // A fresh mark, so the mode set for the registration cannot count for the deletion.
    const deleting = statements.length;
    const deleted = await call(server.base, 'POST', '/api/auth/delete-account', {
      json: { login: 'kept', password: 'secret-1' },
    });
    assert.equal(deleted.status, 200);
    assert.equal(modeAt(/^DELETE FROM accounts/, deleting), 'FULL');
    // Back to the cheaper mode for everything else.
    assert.match(statements.at(-1) ?? '', /^PRAGMA synchronous = NORMAL$/);
  });

  it('are synced to disk before an approval and a revocation answer', async () => {
    await call(server.base, 'POST', '/api/auth/register', {
      json: { login: 'approved-later', password: 'secret-1' },
    });
    const approving = statements.length;
    const approved = await admin(server.base, 'POST', '/accounts/approve', {
      login: 'approved-later',
    });
    assert.equal(approved.status, 200);
    assert.equal(modeAt(/^UPDATE accounts SET status/, approving), 'FULL');

    const revoking = statements.length;
    assert.equal((await admin(server.base, 'POST', '/services/harbor/revoke')).status, 200);
    assert.equal(modeAt(/^INSERT INTO service_generations/, revoking), 'FULL');
    // Must be the very last statement recorded: a mode left at FULL, or one restored too early,
    // fails here.
    assert.match(statements.at(-1) ?? '', /^PRAGMA synchronous = NORMAL$/);
  });

  it('leave sign-ins without a sync of their own', async () => {
    const start = statements.length;
    assert.equal((await login(server.base, DEMO.login, DEMO.password)).status, 200);
    assert.deepEqual(
      statements.slice(start).filter((sql) => /synchronous/i.test(sql)),
      [],
    );
  });
});
