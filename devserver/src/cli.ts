/*
 * Turns a command line into one message and an exit code. runCli checks the arguments, loads the
 * settings and picks the route: askServer over HTTP, or approveInDatabase on the file itself. Both
 * report an Outcome, which the last statement prints and turns into the exit status.
 */
import { request } from 'node:http';

import { AccountStore } from './accounts';
import { DatabaseError, openDatabase } from './db';
import { loadSettings, type Settings, SettingsError } from './settings';

// Operator commands: `approve <login>`. With ADMIN_TOKEN set it asks the running server, which
// knows its own data folder; otherwise it approves in the database of DATA_DIR, which must
// exist already: a command that only approves never creates a database.

const USAGE = 'Usage: npm run approve -- <login>';
const ASK_TIMEOUT_MS = 10_000;

/**
 * Code 0 means approved, 1 that the attempt failed, 2 that the arguments or settings do not allow
 * one.
 */
interface Outcome {
  readonly code: number;
  readonly out: string;
}

type Asked = Outcome | 'not-running';

/** Where this machine reaches the server's listening address. */
function serverOrigin(settings: Settings): string {
  const host =
    settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host === '::' ? '::1' : settings.host;
  return `http://${host.includes(':') ? `[${host}]` : host}:${settings.port}`;
}

/**
 * Takes the message out of a JSON error body, joining a list with spaces; anything else gives an
 * empty string and the caller prints the status alone.
 */
function messageOf(text: string): string {
  try {
    const body: unknown = JSON.parse(text);
    if (typeof body === 'object' && body !== null && 'message' in body) {
      const message = body.message;
      return Array.isArray(message) ? message.join(' ') : String(message);
    }
  } catch {
    // Not one of our answers; the status says enough.
  }
  return '';
}

/**
 * Failures resolve as an Outcome too instead of rejecting, so the caller has only the returned
 * value to look at.
 */
function askServer(settings: Settings, login: string): Promise<Asked> {
  const origin = serverOrigin(settings);
  const payload = JSON.stringify({ login });
  return new Promise((resolve) => {
    const req = request(
      `${origin}/api/admin/accounts/approve`,
      {
        method: 'POST',
        headers: {
          authorization: `Bearer ${settings.adminToken}`,
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(payload),
        },
        timeout: ASK_TIMEOUT_MS,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const status = res.statusCode ?? 0;
          const said = messageOf(Buffer.concat(chunks).toString('utf8'));
          if (status === 200) {
            resolve({ code: 0, out: `Approved "${login}" on the server at ${origin}.` });
          } else if (status === 404) {
            resolve({ code: 1, out: `No account "${login}" on the server at ${origin}.` });
          } else {
            resolve({
              code: 1,
              out: `The server at ${origin} answered ${status}${said === '' ? '.' : `: ${said}`}`,
            });
          }
        });
        res.on('error', (err) => resolve({ code: 1, out: `${origin}: ${err.message}` }));
      },
    );
    // Node only reports the idle time; the request goes on until destroyed. Before a response
    // arrives, the error given here reaches the handler below.
    req.on('timeout', () => req.destroy(new Error(`no answer within ${ASK_TIMEOUT_MS / 1000} s`)));
    req.on('error', (err: NodeJS.ErrnoException) => {
      // Only a refused connection shows that nothing listens there. After a timeout or a reset the
      // server may still be running, so that ends the command.
      if (err.code === 'ECONNREFUSED') resolve('not-running');
      else resolve({ code: 1, out: `Could not ask the server at ${origin}: ${err.message}` });
    });
    req.end(payload);
  });
}

function approveInDatabase(settings: Settings, login: string): Outcome {
  // An in-memory database belongs to the process that opened it, so this one could not see the
  // server's accounts.
  if (settings.dbPath === ':memory:') {
    return {
      code: 2,
      out: 'DB_PATH is :memory:; set ADMIN_TOKEN to approve through the running server.',
    };
  }
  let db;
  try {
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
  // The finally closes the database on every way out, including the early returns.
  try {
    const accounts = new AccountStore(db);
    const account = accounts.find(login);
    if (account === undefined) {
      return { code: 1, out: `No account "${login}" in ${settings.dbPath}.` };
    }
    // Success as well, so repeating the command does no harm.
    if (account.status === 'approved') return { code: 0, out: `"${login}" is already approved.` };
    accounts.approve(login);
    return { code: 0, out: `Approved "${login}"; it can sign in now.` };
  } finally {
    db.close();
  }
}

async function runCli(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): Promise<Outcome> {
  const [command, login, ...rest] = argv;
  if (command !== 'approve' || login === undefined || login === '' || rest.length > 0) {
    return { code: 2, out: USAGE };
  }
  let settings;
  try {
    settings = loadSettings(env);
  } catch (err) {
    if (err instanceof SettingsError) return { code: 2, out: err.message };
    throw err;
  }
  if (!settings.adminTokenGenerated) {
    const asked = await askServer(settings, login);
    // A refusal such as 404 is final; the database is not tried after it.
    if (asked !== 'not-running') return asked;
  }
  return approveInDatabase(settings, login);
}

runCli(process.argv.slice(2), process.env).then(
  (result) => {
    (result.code === 0 ? process.stdout : process.stderr).write(result.out + '\n');
    // Setting exitCode instead of calling process.exit() lets the pending output be written first.
    process.exitCode = result.code;
  },
  (err: unknown) => {
    process.stderr.write(`approve failed: ${err instanceof Error ? err.message : String(err)}\n`);
    process.exitCode = 1;
  },
);
