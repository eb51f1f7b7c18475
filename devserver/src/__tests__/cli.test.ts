import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { AccountStore } from '../accounts';
import { openDatabase } from '../db';

const devserver = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

function approve(dataDir: string, ...args: string[]): Promise<{ code: number; out: string }> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', 'src/cli.ts', ...args],
      { cwd: devserver, env: { ...process.env, DATA_DIR: dataDir, DB_PATH: '' } },
      (err, stdout, stderr) => {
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
    await new AccountStore(db).create("o'brien", 'secret-1', 'Pat', 'pending');
    db.close();
  });
  after(() => rmSync(dataDir, { recursive: true, force: true }));

  it('approves a pending registration in the data folder’s database', async () => {
    const result = await approve(dataDir, 'approve', "o'brien");
    assert.equal(result.code, 0, result.out);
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
    assert.equal(missing.code, 2);
    assert.match(missing.out, /Usage/);
  });
});
