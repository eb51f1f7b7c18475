/*
 * Runs the account command as a real child process and checks its exit code, its output and what
 * it leaves behind. Two suites point it at a SQLite file in a temporary folder, so the command and
 * the test share state through that file and the test closes its handle before the command starts.
 * The third suite points it at a running server through HOST, PORT and ADMIN_TOKEN, and checks
 * that the local folder stays empty.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { AccountStore } from '../accounts';
import { openDatabase } from '../db';
import { ADMIN_TOKEN, call, login, type Running, startServer } from './helpers';

/**
 * Two levels up from the tests folder. It becomes the child's working directory, against which
 * both tsx and the relative path src/cli.ts resolve.
 */
const devserver = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * Strings become command arguments and an object becomes extra environment, so a call can mix
 * both. The promise never rejects: a failing command is a result to assert on, not an exception.
 */
function approve(
  dataDir: string,
  ...args: (string | Record<string, string>)[]
): Promise<{ code: number; out: string }> {
  const extra = args.filter((a): a is Record<string, string> => typeof a !== 'string');
  // The order of the spread matters. Values inherited from the shell for the token and the paths
  // are overwritten first, so a developer's own settings can't redirect the command, and the
  // test's object comes last so that it can set them again. Only the first object counts.
  const env = { ...process.env, ADMIN_TOKEN: '', DATA_DIR: dataDir, DB_PATH: '', ...extra[0] };
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', 'src/cli.ts', ...args.filter((a) => typeof a === 'string')],
      { cwd: devserver, env },
      (err, stdout, stderr) => {
        // A non-zero exit arrives as an error with a numeric code. A process that could not start
        // has a string code such as ENOENT, and one killed by a signal has no number, so both
        // become -1 and match no expected exit code.
        const code = err === null ? 0 : typeof err.code === 'number' ? err.code : -1;
        resolve({ code, out: stdout + stderr });
      },
    );
  });
}

describe('approve command', () => {
  let dataDir: string;
  before(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'quillmark-data-'));
    const db = openDatabase(join(dataDir, 'quillmark.sqlite'));
    // The apostrophe checks that such a login survives the trip through the argument list and the
    // database lookup.
    await new AccountStore(db).create("o'brien", 'secret-1', 'Pat', 'pending');
    db.close();
  });
  after(() => rmSync(dataDir, { recursive: true, force: true }));

  it('approves a pending registration in the data folder’s database', async () => {
    const result = await approve(dataDir, 'approve', "o'brien");
    assert.equal(result.code, 0, result.out);
    // Opened again after the command has exited, so the status read here is what the child wrote
    // to disk.
    const db = openDatabase(join(dataDir, 'quillmark.sqlite'));
    try {
      assert.equal(new AccountStore(db).find("o'brien")?.status, 'approved');
    } finally {
      db.close();
    }
  });

  it('fails for an unknown login and for a missing one', async () => {
    const unknown = await approve(dataDir, 'approve', 'nobody');
    assert.equal(unknown.code, 1);
    assert.match(unknown.out, /No account "nobody"/);
    const missing = await approve(dataDir, 'approve');
    // Wrong usage exits with 2, while a well-formed command that finds no account exits with 1.
    assert.equal(missing.code, 2);
    assert.match(missing.out, /Usage/);
  });
});

describe('pending and reject commands', () => {
  let dataDir: string;
  before(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'quillmark-data-'));
    const db = openDatabase(join(dataDir, 'quillmark.sqlite'));
    // A fixed clock makes the listed time predictable. Months count from zero, so the 0 is
    // January.
    const accounts = new AccountStore(db, () => Date.UTC(2026, 0, 2, 9, 30));
    await accounts.create('asker', 'secret-1', 'Ann Asker', 'pending');
    await accounts.create('member', 'secret-1', 'Mem', 'approved');
    db.close();
  });
  after(() => rmSync(dataDir, { recursive: true, force: true }));

  it('lists the registrations awaiting approval, then rejects one, in the database', async () => {
    const listed = await approve(dataDir, 'pending');
    assert.equal(listed.code, 0, listed.out);
    // Equality on the whole output also proves that the approved member is not listed.
    assert.equal(listed.out.trim(), '2026-01-02T09:30:00.000Z  asker  (Ann Asker)');

    // An approved account is not a pending registration, so rejecting it must fail.
    const approved = await approve(dataDir, 'reject', 'member');
    assert.equal(approved.code, 1);
    const rejected = await approve(dataDir, 'reject', 'asker');
    assert.equal(rejected.code, 0, rejected.out);
    assert.match((await approve(dataDir, 'pending')).out, /No registrations are awaiting approval/);
  });
});

describe('approve command against a running server', () => {
  let server: Running;
  let elsewhere: string;
  before(async () => {
    // The server keeps its accounts somewhere the command's DATA_DIR does not point to.
    server = await startServer();
    elsewhere = mkdtempSync(join(tmpdir(), 'quillmark-elsewhere-'));
  });
  after(async () => {
    await server.close();
    rmSync(elsewhere, { recursive: true, force: true });
  });

  // A function rather than a constant, because the server is assigned in the before hook, after
  // this line has run.
  const target = () => ({ HOST: '127.0.0.1', PORT: new URL(server.base).port });

  it('approves through the server with the admin token, whatever the data folders', async () => {
    await call(server.base, 'POST', '/api/auth/register', {
      json: { login: 'remote', password: 'secret-1' },
    });
    const result = await approve(elsewhere, 'approve', 'remote', {
      ...target(),
      ADMIN_TOKEN,
    });
    assert.equal(result.code, 0, result.out);
    // Signing in on the server proves that the approval landed there.
    assert.equal((await login(server.base, 'remote', 'secret-1')).status, 200);
    assert.deepEqual(readdirSync(elsewhere), []);
  });

  it('reports an unknown login and a wrong admin token from the server', async () => {
    const unknown = await approve(elsewhere, 'approve', 'nobody', { ...target(), ADMIN_TOKEN });
    assert.equal(unknown.code, 1);
    assert.match(unknown.out, /No account "nobody" on the server/);
    const wrong = await approve(elsewhere, 'approve', 'remote', {
      ...target(),
      ADMIN_TOKEN: 'x'.repeat(40),
    });
    assert.equal(wrong.code, 1);
    assert.match(wrong.out, /answered 401/);
  });

  it('lists and rejects registrations through the server', async () => {
    await call(server.base, 'POST', '/api/auth/register', {
      json: { login: 'remote-asker', password: 'secret-1', displayName: 'Far' },
    });
    const listed = await approve(elsewhere, 'pending', { ...target(), ADMIN_TOKEN });
    assert.equal(listed.code, 0, listed.out);
    // The server runs on the real clock here, so the pattern accepts any time ending in Z. The m
    // flag lets the line match anywhere in the output.
    assert.match(listed.out, /^\S+Z {2}remote-asker {2}\(Far\)$/m);
    const rejected = await approve(elsewhere, 'reject', 'remote-asker', {
      ...target(),
      ADMIN_TOKEN,
    });
    assert.equal(rejected.code, 0, rejected.out);
    // The first rejection left nothing pending under this name, so repeating it fails instead of
    // succeeding silently.
    const again = await approve(elsewhere, 'reject', 'remote-asker', { ...target(), ADMIN_TOKEN });
    assert.equal(again.code, 1);
    assert.match(again.out, /No registration awaiting approval "remote-asker" on the server/);
    assert.deepEqual(readdirSync(elsewhere), []);
  });

  it('without the token never creates a database where there is none, and says what to do', async () => {
    const missing = join(elsewhere, 'not-yet');
    // Covers both a folder that exists without a database and a folder that does not exist at all.
    for (const dataDir of [elsewhere, missing]) {
      const result = await approve(dataDir, 'approve', 'remote', target());
      assert.equal(result.code, 1);
      assert.ok(result.out.includes(join(dataDir, 'quillmark.sqlite')), result.out);
      assert.match(result.out, /does not exist.*ADMIN_TOKEN/s);
    }
    // An empty listing rules out a new database file as well as a newly made not-yet folder.
    assert.deepEqual(readdirSync(elsewhere), []);
  });
});
