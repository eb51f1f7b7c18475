/*
 * Turns one command line into one outcome, a text and an exit code, and leaves all printing to the
 * handlers at the bottom. runCli parses the arguments, then loads the settings, then picks one of
 * two routes: an HTTP request to the server, or the database file opened directly. The direct
 * route is taken when no admin token was configured or when the connection was refused. Both
 * routes end in the same Outcome shape.
 */
import { request } from 'node:http';

import { AccountStore, type PendingAccount } from './accounts';
import { DatabaseError, openDatabase } from './db';
import { loadSettings, type Settings, SettingsError } from './settings';

// Operator commands: `approve <login>`, `reject <login>` and `pending`. With ADMIN_TOKEN set
// they ask the running server, which knows its own data folder; otherwise they work in the
// database of DATA_DIR, which must exist already: a command never creates a database.

const USAGE = [
  'Usage: npm run approve -- <login>',
  '       npm run reject -- <login>',
  '       npm run pending',
].join('\n');
const ASK_TIMEOUT_MS = 10_000;

interface Outcome {
  /**
   * The process exit code: 0 for done, 1 for a command that failed, 2 for wrong usage or unusable
   * settings.
   */
  readonly code: number;
  readonly out: string;
}

type Command =
  { readonly name: 'approve' | 'reject'; readonly login: string } | { readonly name: 'pending' };

/**
 * 'not-running' is the one result that lets runCli go on to the database; a refusal, a timeout or
 * a broken answer is an Outcome and ends the command.
 */
type Asked = Outcome | 'not-running';

/** Where this machine reaches the server's listening address. */
function serverOrigin(settings: Settings): string {
  const host =
    settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host === '::' ? '::1' : settings.host;
  return `http://${host.includes(':') ? `[${host}]` : host}:${settings.port}`;
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // Not one of our answers; the status says enough.
    return undefined;
  }
}

function messageOf(body: unknown): string {
  if (typeof body === 'object' && body !== null && 'message' in body) {
    const message = body.message;
    return Array.isArray(message) ? message.join(' ') : String(message);
  }
  return '';
}

/** One line per registration awaiting approval, oldest first. */
function pendingLines(pending: readonly PendingAccount[]): string {
  if (pending.length === 0) return 'No registrations are awaiting approval.';
  return pending
    .map((p) => `${new Date(p.requestedAt).toISOString()}  ${p.login}  (${p.displayName})`)
    .join('\n');
}

/** The server's list, in the store's own shape; undefined when the answer is not one. */
function pendingOfAnswer(body: unknown): PendingAccount[] | undefined {
  if (typeof body !== 'object' || body === null || !('pending' in body)) return undefined;
  const list = body.pending;
  if (!Array.isArray(list)) return undefined;
  // The time arrives as date text and becomes milliseconds, which pendingLines hands to new Date.
  return list.map((item: { login?: unknown; displayName?: unknown; requestedAt?: unknown }) => ({
    login: String(item.login),
    displayName: String(item.displayName),
    requestedAt: Date.parse(String(item.requestedAt)),
  }));
}

function askServer(settings: Settings, command: Command): Promise<Asked> {
  const origin = serverOrigin(settings);
  // An empty payload also means no content headers below. The length sent is counted in bytes,
  // since a login such as "é" is one character but two bytes.
  const payload = command.name === 'pending' ? '' : JSON.stringify({ login: command.login });
  const path = `/api/admin/accounts/${command.name}`;
  return new Promise((resolve) => {
    const req = request(
      `${origin}${path}`,
      {
        method: command.name === 'pending' ? 'GET' : 'POST',
        headers: {
          authorization: `Bearer ${settings.adminToken}`,
          ...(payload === ''
            ? {}
            : {
                'content-type': 'application/json',
                'content-length': Buffer.byteLength(payload),
              }),
        },
        timeout: ASK_TIMEOUT_MS,
      },
      (res) => {
        // Decoded only once complete, because a multi-byte character may be split between two
        // chunks.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const status = res.statusCode ?? 0;
          const body = parsed(Buffer.concat(chunks).toString('utf8'));
          resolve(serverOutcome(command, origin, status, body));
        });
        // The connection can still break after the headers have arrived; 'end' does not come then,
        // so the promise has to be settled here.
        res.on('error', (err) => resolve({ code: 1, out: `${origin}: ${err.message}` }));
      },
    );
    // Node only reports the timeout and leaves the request open; destroying it with an error is
    // what leads to an error handler and settles the promise. The limit is on silence, not on the
    // whole exchange.
    req.on('timeout', () => req.destroy(new Error(`no answer within ${ASK_TIMEOUT_MS / 1000} s`)));
    req.on('error', (err: NodeJS.ErrnoException) => {
      if (err.code === 'ECONNREFUSED') resolve('not-running');
      else resolve({ code: 1, out: `Could not ask the server at ${origin}: ${err.message}` });
    });
    req.end(payload);
  });
}

function serverOutcome(command: Command, origin: string, status: number, body: unknown): Outcome {
  if (status === 200) {
    if (command.name === 'approve') {
      return { code: 0, out: `Approved "${command.login}" on the server at ${origin}.` };
    }
    if (command.name === 'reject') {
      return { code: 0, out: `Rejected "${command.login}" on the server at ${origin}.` };
    }
    // A 200 whose body holds no list falls through to the last return and is reported as a failure
    // with code 1.
    const pending = pendingOfAnswer(body);
    if (pending !== undefined) return { code: 0, out: pendingLines(pending) };
  }
  if (status === 404 && command.name !== 'pending') {
    const what = command.name === 'approve' ? 'No account' : 'No registration awaiting approval';
    return { code: 1, out: `${what} "${command.login}" on the server at ${origin}.` };
  }
  const said = messageOf(body);
  return {
    code: 1,
    out: `The server at ${origin} answered ${status}${said === '' ? '.' : `: ${said}`}`,
  };
}

function inDatabase(accounts: AccountStore, command: Command, dbPath: string): Outcome {
  if (command.name === 'pending') return { code: 0, out: pendingLines(accounts.pending()) };
  const { login } = command;
  const account = accounts.find(login);
  if (account === undefined) return { code: 1, out: `No account "${login}" in ${dbPath}.` };
  if (command.name === 'reject') {
    // Rejecting is refused for an approved account, whereas approving twice is harmless and ends
    // with code 0.
    if (account.status !== 'pending') {
      return {
        code: 1,
        out: `"${login}" is approved already; only a registration can be rejected.`,
      };
    }
    accounts.reject(login);
    return { code: 0, out: `Rejected "${login}"; the login is free again.` };
  }
  if (account.status === 'approved') return { code: 0, out: `"${login}" is already approved.` };
  accounts.approve(login);
  return { code: 0, out: `Approved "${login}"; it can sign in now.` };
}

function runInDatabase(settings: Settings, command: Command): Outcome {
  // An in-memory database belongs to the connection that opened it, so opening one here would show
  // none of the server's accounts.
  if (settings.dbPath === ':memory:') {
    return {
      code: 2,
      out: 'DB_PATH is :memory:; set ADMIN_TOKEN to ask the running server.',
    };
  }
  let db;
  try {
    // A missing file surfaces as a DatabaseError. Opening also upgrades an older schema, so even
    // `pending` may write to the file.
    db = openDatabase(settings.dbPath, { mustExist: true });
  } catch (err) {
    if (!(err instanceof DatabaseError)) throw err;
    return {
      code: 1,
      out:
        `${err.message}. If the server runs with another DATA_DIR, run this with the same ` +
        'DATA_DIR, or with ADMIN_TOKEN set to the admin token the server printed.',
    };
  }
  try {
    return inDatabase(new AccountStore(db), command, settings.dbPath);
  } finally {
    // Runs after the outcome is built, and also when a store call throws.
    db.close();
  }
}

/**
 * Takes exact argument counts: `approve anna` is a command, while `approve`, `approve anna bob`
 * and `pending anna` give undefined and so the usage text.
 */
function commandOf(argv: readonly string[]): Command | undefined {
  const [name, login, ...rest] = argv;
  if (name === 'pending') return login === undefined ? { name } : undefined;
  if ((name !== 'approve' && name !== 'reject') || login === undefined || login === '') {
    return undefined;
  }
  return rest.length === 0 ? { name, login } : undefined;
}

async function runCli(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): Promise<Outcome> {
  const command = commandOf(argv);
  if (command === undefined) return { code: 2, out: USAGE };
  let settings;
  try {
    settings = loadSettings(env);
  } catch (err) {
    if (err instanceof SettingsError) return { code: 2, out: err.message };
    throw err;
  }
  if (!settings.adminTokenGenerated) {
    const asked = await askServer(settings, command);
    if (asked !== 'not-running') return asked;
  }
  return runInDatabase(settings, command);
}

runCli(process.argv.slice(2), process.env).then(
  (result) => {
    (result.code === 0 ? process.stdout : process.stderr).write(result.out + '\n');
    // Setting exitCode instead of calling process.exit lets output still queued for a pipe be
    // written first.
    process.exitCode = result.code;
  },
  (err: unknown) => {
    process.stderr.write(
      `${process.argv[2] ?? 'command'} failed: ${err instanceof Error ? err.message : String(err)}\n`,
    );
    process.exitCode = 1;
  },
);
