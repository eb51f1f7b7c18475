import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  login         TEXT PRIMARY KEY,
  display_name  TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  status        TEXT NOT NULL CHECK (status IN ('pending', 'approved')),
  created_at    INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS service_generations (
  slug       TEXT PRIMARY KEY,
  generation INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS bids (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  slug         TEXT NOT NULL,
  lot_id       TEXT NOT NULL,
  login        TEXT NOT NULL,
  amount_cents INTEGER NOT NULL,
  placed_at    INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS bids_by_lot ON bids (slug, lot_id, amount_cents);
`;

/** Opens (and creates when needed) the devserver database; ':memory:' gives a private one. */
export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  if (path !== ':memory:') {
    // The approve command may write while the server runs.
    db.pragma('journal_mode = WAL');
    db.pragma('busy_timeout = 5000');
  }
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  return db;
}
