import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

import { type Db, durably } from './db';
import { exactKey, loginKey, loginSkeleton, normalLogin } from './login_names';

export type AccountStatus = 'pending' | 'approved';

export interface Account {
  /** Never reused, also after the account is deleted. */
  readonly id: number;
  readonly login: string;
  readonly displayName: string;
  readonly status: AccountStatus;
}

export type CheckResult =
  { readonly kind: 'ok'; readonly account: Account } | { readonly kind: 'wrong' };

/** A registration awaiting approval, as the operator sees it. */
export interface PendingAccount {
  readonly login: string;
  readonly displayName: string;
  /** Milliseconds since the epoch. */
  readonly requestedAt: number;
}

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
  id: number;
  login: string;
  display_name: string;
  password_hash: string;
  status: AccountStatus;
}

function toAccount(row: Row): Account {
  return { id: row.id, login: row.login, displayName: row.display_name, status: row.status };
}

const COLUMNS = 'id, login, display_name, password_hash, status';

export class AccountStore {
  // Unknown logins still pay for one hash, so timing does not tell which logins exist.
  private dummy: Promise<string> | undefined;
  private readonly byKeys;
  private readonly byId;
  private readonly insert;
  private readonly setStatus;
  private readonly remove;
  private readonly bySkeleton;
  private readonly pendingByNetwork;
  private readonly expire;
  private readonly pendingList;
  private readonly removePending;
  private readonly busiestNetwork;
  private readonly oldestOf;

  constructor(
    private readonly db: Db,
    /** Milliseconds since the epoch; tests move it. */
    private readonly now: () => number = Date.now,
  ) {
    // A name that kept only its exact key in the move to unique keys comes first.
    this.byKeys = db.prepare<[string, string, string], Row>(
      `SELECT ${COLUMNS} FROM accounts WHERE login_key IN (?, ?) ORDER BY login_key = ? DESC LIMIT 1`,
    );
    this.byId = db.prepare<[number], Row>(`SELECT ${COLUMNS} FROM accounts WHERE id = ?`);
    this.insert = db.prepare<
      [string, string, string, string, AccountStatus, number, string, string | null]
    >(
      'INSERT INTO accounts ' +
        '(login, login_key, display_name, password_hash, status, created_at, skeleton, network) ' +
        'VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    this.bySkeleton = db.prepare<[string], { id: number }>(
      'SELECT id FROM accounts WHERE skeleton = ? LIMIT 1',
    );
    this.pendingByNetwork = db.prepare<[string], { n: number }>(
      "SELECT COUNT(*) AS n FROM accounts WHERE status = 'pending' AND network = ?",
    );
    this.expire = db.prepare<[number]>(
      "DELETE FROM accounts WHERE status = 'pending' AND created_at < ?",
    );
    this.pendingList = db.prepare<[], { login: string; display_name: string; created_at: number }>(
      "SELECT login, display_name, created_at FROM accounts WHERE status = 'pending' " +
        'ORDER BY created_at, id',
    );
    this.removePending = db.prepare<[number]>(
      "DELETE FROM accounts WHERE id = ? AND status = 'pending'",
    );
    this.busiestNetwork = db.prepare<[], { network: string }>(
      "SELECT network FROM accounts WHERE status = 'pending' AND network IS NOT NULL " +
        'GROUP BY network ORDER BY COUNT(*) DESC, MIN(created_at) LIMIT 1',
    );
    this.oldestOf = db.prepare<[string], { id: number }>(
      "SELECT id FROM accounts WHERE status = 'pending' AND network = ? " +
        'ORDER BY created_at, id LIMIT 1',
    );
    this.setStatus = db.prepare<[AccountStatus, number]>(
      'UPDATE accounts SET status = ? WHERE id = ?',
    );
    this.remove = db.prepare<[number]>('DELETE FROM accounts WHERE id = ?');
  }

  private dummyHash(): Promise<string> {
    this.dummy ??= hashPassword(randomBytes(12).toString('hex'));
    return this.dummy;
  }

  /**
   * The account of a login name as its owner spells it, up to the normal form: another case
   * of a taken name is not a way in, it only keeps the name from being registered twice.
   */
  find(login: string): Account | undefined {
    const row = this.rowOf(login);
    return row === undefined ? undefined : toAccount(row);
  }

  findById(id: number): Account | undefined {
    const row = this.byId.get(id);
    return row === undefined ? undefined : toAccount(row);
  }

  private rowOf(login: string): Row | undefined {
    const exact = exactKey(login);
    const row = this.byKeys.get(exact, loginKey(login), exact);
    return row !== undefined && normalLogin(row.login) === normalLogin(login) ? row : undefined;
  }

  /**
   * Whether the name, in any case or normal form, or a name that looks the same, belongs to
   * an account already.
   */
  taken(login: string): boolean {
    const exact = exactKey(login);
    return (
      this.byKeys.get(exact, loginKey(login), exact) !== undefined ||
      this.bySkeleton.get(loginSkeleton(login)) !== undefined
    );
  }

  /**
   * Stores the name in its composed form; taken when any spelling or look-alike of it is
   * registered. `network` is where a pending registration came from.
   */
  async create(
    login: string,
    password: string,
    displayName: string,
    status: AccountStatus,
    network?: string,
  ): Promise<CreateResult> {
    const name = normalLogin(login);
    if (this.taken(name)) return { kind: 'taken' };
    const hash = await hashPassword(password);
    let id: number;
    try {
      // Checked again with the insert: a look-alike may have been stored while this hashed.
      const info = durably(this.db, () =>
        this.taken(name)
          ? undefined
          : this.insert.run(
              name,
              loginKey(name),
              displayName,
              hash,
              status,
              this.now(),
              loginSkeleton(name),
              network ?? null,
            ),
      );
      if (info === undefined) return { kind: 'taken' };
      id = Number(info.lastInsertRowid);
    } catch (err) {
      // Two registrations of one name racing past the check above.
      if (isConstraintError(err)) return { kind: 'taken' };
      throw err;
    }
    return { kind: 'created', account: { id, login: name, displayName, status } };
  }

  /** Checks a password whatever the account's status; the caller decides what pending means. */
  async check(login: string, password: string): Promise<CheckResult> {
    const row = this.rowOf(login);
    if (row === undefined) {
      await verifyPassword(password, await this.dummyHash());
      return { kind: 'wrong' };
    }
    const ok = await verifyPassword(password, row.password_hash);
    return ok ? { kind: 'ok', account: toAccount(row) } : { kind: 'wrong' };
  }

  /** Returns false when no such account exists. */
  approve(login: string): boolean {
    const row = this.rowOf(login);
    return (
      row !== undefined &&
      durably(this.db, () => this.setStatus.run('approved', row.id)).changes > 0
    );
  }

  /** Registrations awaiting approval, oldest first. */
  pending(): PendingAccount[] {
    return this.pendingList.all().map((row) => ({
      login: row.login,
      displayName: row.display_name,
      requestedAt: row.created_at,
    }));
  }

  /** Removes a registration awaiting approval, freeing its name; false when there is none. */
  reject(login: string): boolean {
    const row = this.rowOf(login);
    return row !== undefined && durably(this.db, () => this.removePending.run(row.id)).changes > 0;
  }

  /**
   * Removes the oldest registration of the network with the most awaiting approval, to make
   * room in a full queue; false when none awaits.
   */
  makeRoom(): boolean {
    // No sync of its own, like an expiry: a removal lost to a power cut leaves one more waiting.
    const busiest = this.busiestNetwork.get();
    const oldest = busiest === undefined ? undefined : this.oldestOf.get(busiest.network);
    return oldest !== undefined && this.removePending.run(oldest.id).changes > 0;
  }

  /** Deletes the account and, with it, its bids. */
  delete(id: number): boolean {
    return durably(this.db, () => this.remove.run(id)).changes > 0;
  }

  /** Accounts awaiting approval that were registered from the network. */
  pendingFrom(network: string): number {
    return this.pendingByNetwork.get(network)?.n ?? 0;
  }

  /** Removes the registrations still awaiting approval after `maxAgeMs`. */
  expirePending(maxAgeMs: number): number {
    // No sync of its own: a removal lost to a power cut is made again the next time.
    return this.expire.run(this.now() - maxAgeMs).changes;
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
