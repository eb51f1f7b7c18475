import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

import type { Db } from './db';

export type AccountStatus = 'pending' | 'approved';

export interface Account {
  readonly login: string;
  readonly displayName: string;
  readonly status: AccountStatus;
}

export type CheckResult =
  { readonly kind: 'ok'; readonly account: Account } | { readonly kind: 'wrong' };

export type CreateResult =
  { readonly kind: 'created'; readonly account: Account } | { readonly kind: 'taken' };

// Standard interactive-login cost; slow on purpose.
const COST = { N: 16384, r: 8, p: 1 } as const;
const KEY_LENGTH = 64;
const SALT_LENGTH = 16;

function derive(password: string, salt: Buffer, cost: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { ...cost, maxmem: 64 * 1024 * 1024 }, (err, key) => {
      if (err) reject(err);
      else resolve(key);
    });
  });
}

/** Stored form: scrypt$N$r$p$salt$hash, base64url parts, so the cost can change later. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await derive(password, salt, COST);
  return [
    'scrypt',
    COST.N,
    COST.r,
    COST.p,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltText, hashText] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(hashText, 'base64url');
  const key = await derive(password, Buffer.from(saltText, 'base64url'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return expected.length === key.length && timingSafeEqual(expected, key);
}

interface Row {
  login: string;
  display_name: string;
  password_hash: string;
  status: AccountStatus;
}

function toAccount(row: Row): Account {
  return { login: row.login, displayName: row.display_name, status: row.status };
}

export class AccountStore {
  // Unknown logins still pay for one hash, so timing does not tell which logins exist.
  private dummy: Promise<string> | undefined;
  private readonly byLogin;
  private readonly insert;
  private readonly setStatus;
  private readonly remove;

  constructor(private readonly db: Db) {
    this.byLogin = db.prepare<[string], Row>(
      'SELECT login, display_name, password_hash, status FROM accounts WHERE login = ?',
    );
    this.insert = db.prepare<[string, string, string, AccountStatus, number]>(
      'INSERT INTO accounts (login, display_name, password_hash, status, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.setStatus = db.prepare<[AccountStatus, string]>(
      'UPDATE accounts SET status = ? WHERE login = ?',
    );
    this.remove = db.prepare<[string]>('DELETE FROM accounts WHERE login = ?');
  }

  private dummyHash(): Promise<string> {
    this.dummy ??= hashPassword(randomBytes(12).toString('hex'));
    return this.dummy;
  }

  find(login: string): Account | undefined {
    const row = this.byLogin.get(login);
    return row === undefined ? undefined : toAccount(row);
  }

  async create(
    login: string,
    password: string,
    displayName: string,
    status: AccountStatus,
  ): Promise<CreateResult> {
    if (this.byLogin.get(login) !== undefined) return { kind: 'taken' };
    const hash = await hashPassword(password);
    try {
      this.insert.run(login, displayName, hash, status, Date.now());
    } catch (err) {
      // Two registrations of one name racing past the check above.
      if (isConstraintError(err)) return { kind: 'taken' };
      throw err;
    }
    return { kind: 'created', account: { login, displayName, status } };
  }

  /** Checks a password whatever the account's status; the caller decides what pending means. */
  async check(login: string, password: string): Promise<CheckResult> {
    const row = this.byLogin.get(login);
    if (row === undefined) {
      await verifyPassword(password, await this.dummyHash());
      return { kind: 'wrong' };
    }
    const ok = await verifyPassword(password, row.password_hash);
    return ok ? { kind: 'ok', account: toAccount(row) } : { kind: 'wrong' };
  }

  /** Returns false when no such account exists. */
  approve(login: string): boolean {
    return this.setStatus.run('approved', login).changes > 0;
  }

  delete(login: string): boolean {
    return this.remove.run(login).changes > 0;
  }

  pendingCount(): number {
    const row = this.db
      .prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM accounts WHERE status = 'pending'")
      .get();
    return row?.n ?? 0;
  }

  count(): number {
    const row = this.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM accounts').get();
    return row?.n ?? 0;
  }
}

function isConstraintError(err: unknown): boolean {
  return (
    typeof err === 'object' &&
    err !== null &&
    'code' in err &&
    typeof err.code === 'string' &&
    err.code.startsWith('SQLITE_CONSTRAINT')
  );
}
