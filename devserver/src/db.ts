import { accessSync, constants, existsSync, mkdirSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';

import Database from 'better-sqlite3';

import { exactKey, loginKey, loginSkeleton } from './login_names';

export type Db = Database.Database;

/** The database cannot be opened or set up; the message names the file and the cause. */
export class DatabaseError extends Error {
  override readonly name = 'DatabaseError';

  constructor(path: string, cause: unknown) {
    super(`cannot use the database ${path}: ${causeText(cause)}`, { cause });
  }
}

const SCHEMA_VERSION = 2;

// Account ids come from AUTOINCREMENT, so a deleted account's id is never handed out again:
// tokens and bids name the id, not the login name, which a newcomer may register anew.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  login         TEXT NOT NULL,
  login_key     TEXT NOT NULL UNIQUE,
  display_name  TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  status        TEXT NOT NULL CHECK (status IN ('pending', 'approved')),
  created_at    INTEGER NOT NULL,
  -- What the name looks like, to refuse look-alikes; not unique, older data may hold some.
  skeleton      TEXT NOT NULL DEFAULT '',
  -- The network a pending registration came from, so that none fills the queue alone.
  network       TEXT
);
CREATE INDEX IF NOT EXISTS accounts_by_skeleton ON accounts (skeleton);
CREATE INDEX IF NOT EXISTS accounts_pending ON accounts (status, network, created_at);
CREATE TABLE IF NOT EXISTS service_generations (
  slug       TEXT PRIMARY KEY,
  generation INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS bids (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  slug         TEXT NOT NULL,
  lot_id       TEXT NOT NULL,
  account_id   INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  amount_cents INTEGER NOT NULL,
  placed_at    INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS bids_by_lot ON bids (slug, lot_id, amount_cents);
CREATE INDEX IF NOT EXISTS bids_by_account ON bids (account_id);
`;

export interface OpenOptions {
  /** Open only a database that is already there, never create one. */
  readonly mustExist?: boolean;
  /** Sees every statement run; tests use it. */
  readonly trace?: (sql: string) => void;
}

/**
 * Opens (and creates when needed) the devserver database; ':memory:' gives a private one.
 * When opening fails, whatever this call created (folders, the file, its journals) is removed
 * again and a DatabaseError names the file and the cause.
 */
export function openDatabase(path: string, options: OpenOptions = {}): Db {
  if (path === ':memory:') return setUp(new Database(path, traced(options)));
  const existed = existsSync(path);
  let createdDir: string | undefined;
  let db: Db | undefined;
  try {
    if (!existed && options.mustExist) throw Object.assign(new Error(), { code: 'ENOENT' });
    createdDir = mkdirSync(dirname(path), { recursive: true });
    // SQLite reports a folder it cannot write to as a bare "unable to open".
    if (!existed) accessSync(dirname(path), constants.W_OK | constants.X_OK);
    db = new Database(path, { ...traced(options), fileMustExist: options.mustExist === true });
    // The approve command may write while the server runs.
    db.pragma('journal_mode = WAL');
    db.pragma('busy_timeout = 5000');
    return setUp(db);
  } catch (err) {
    try {
      db?.close();
    } catch {
      // Closing is only tidying up here; the first failure is the one to report.
    }
    if (!existed) for (const suffix of ['', '-wal', '-shm', '-journal']) remove(path + suffix);
    if (createdDir !== undefined) remove(createdDir);
    throw new DatabaseError(path, err);
  }
}

/** Tidying up after a failure; a path that cannot be there (ENOTDIR) is no error. */
function remove(path: string): void {
  try {
    rmSync(path, { recursive: true, force: true });
  } catch {
    // Nothing of ours can be there.
  }
}

function traced(options: OpenOptions): Database.Options {
  const trace = options.trace;
  return trace === undefined ? {} : { verbose: (sql: unknown) => trace(String(sql)) };
}

function setUp(db: Db): Db {
  db.pragma('foreign_keys = ON');
  // Only the writes that answer "done" to a client pay for a sync, see durably().
  db.pragma('synchronous = NORMAL');
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version < SCHEMA_VERSION) {
    db.transaction(() => {
      if (version === 0 && hasTable(db, 'accounts')) migrateFromNames(db);
      if (version === 1) {
        db.exec("ALTER TABLE accounts ADD COLUMN skeleton TEXT NOT NULL DEFAULT ''");
        db.exec('ALTER TABLE accounts ADD COLUMN network TEXT');
      }
      db.exec(SCHEMA);
      fillSkeletons(db);
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    }).immediate();
  }
  return db;
}

/**
 * Runs one write so that it is on disk before the caller answers: with WAL and synchronous
 * NORMAL, a commit acknowledged just before a power loss can roll back.
 */
export function durably<T>(db: Db, write: () => T): T {
  db.pragma('synchronous = FULL');
  try {
    return write();
  } finally {
    db.pragma('synchronous = NORMAL');
  }
}

function fillSkeletons(db: Db): void {
  const rows = db
    .prepare<[], { id: number; login: string }>(
      "SELECT id, login FROM accounts WHERE skeleton = ''",
    )
    .all();
  const set = db.prepare<[string, number]>('UPDATE accounts SET skeleton = ? WHERE id = ?');
  for (const row of rows) set.run(loginSkeleton(row.login), row.id);
}

function hasTable(db: Db, name: string): boolean {
  return (
    db
      .prepare<[string], { n: number }>(
        "SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name = ?",
      )
      .get(name)?.n === 1
  );
}

interface OldAccount {
  login: string;
  display_name: string;
  password_hash: string;
  status: string;
  created_at: number;
}

/**
 * Databases of the first layout keyed accounts and bids by login name. Accounts get ids,
 * oldest first; bids follow their account by name, and bids of names no longer registered
 * (deleted accounts) are dropped, as they would have been with their account.
 */
function migrateFromNames(db: Db): void {
  db.exec('ALTER TABLE accounts RENAME TO accounts_by_name');
  if (hasTable(db, 'bids')) db.exec('ALTER TABLE bids RENAME TO bids_by_name');
  db.exec('DROP INDEX IF EXISTS bids_by_lot');
  db.exec(SCHEMA);
  const insert = db.prepare<[string, string, string, string, string, number]>(
    'INSERT INTO accounts (login, login_key, display_name, password_hash, status, created_at) ' +
      'VALUES (?, ?, ?, ?, ?, ?)',
  );
  const keys = new Set<string>();
  const rows = db
    .prepare<[], OldAccount>('SELECT * FROM accounts_by_name ORDER BY created_at, login')
    .all();
  for (const row of rows) {
    // Names that differ only in case or normal form could coexist before; the oldest keeps
    // the shared key, the others one only their exact spelling reaches.
    let key = loginKey(row.login);
    if (keys.has(key)) key = exactKey(row.login);
    keys.add(key);
    insert.run(row.login, key, row.display_name, row.password_hash, row.status, row.created_at);
  }
  if (hasTable(db, 'bids_by_name')) {
    db.exec(
      'INSERT INTO bids (slug, lot_id, account_id, amount_cents, placed_at) ' +
        'SELECT b.slug, b.lot_id, a.id, b.amount_cents, b.placed_at ' +
        'FROM bids_by_name b JOIN accounts a ON a.login = b.login ORDER BY b.id',
    );
    db.exec('DROP TABLE bids_by_name');
  }
  db.exec('DROP TABLE accounts_by_name');
}

function causeText(err: unknown): string {
  const code =
    typeof err === 'object' && err !== null && 'code' in err && typeof err.code === 'string'
      ? err.code
      : '';
  // Extended SQLite codes (SQLITE_IOERR_WRITE) fall back to their primary code.
  const known = CAUSES[code] ?? CAUSES[code.replace(/^(SQLITE_[A-Z]+)_.*$/, '$1')];
  if (known !== undefined) return `${known} (${code})`;
  const message = err instanceof Error ? err.message.split('\n')[0] : String(err);
  return code === '' ? message || 'unknown error' : `${message} (${code})`;
}

const CAUSES: Readonly<Record<string, string>> = {
  ENOENT: 'the file does not exist',
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  EROFS: 'the file system is read-only',
  ENOSPC: 'the disk is full',
  EDQUOT: 'the disk quota is used up',
  ENOTDIR: 'a part of the path is a file, not a folder',
  EEXIST: 'a part of the path is a file, not a folder',
  SQLITE_FULL: 'the disk is full',
  SQLITE_READONLY: 'the database is read-only',
  SQLITE_CANTOPEN: 'the file cannot be opened',
  SQLITE_NOTADB: 'the file is not an SQLite database',
  SQLITE_CORRUPT: 'the database file is damaged',
  SQLITE_IOERR: 'a read or write failed',
  SQLITE_PERM: 'permission denied',
  SQLITE_BUSY: 'another process holds the database locked',
};
