import { AccountStore } from './accounts';
import { openDatabase } from './db';
import { loadSettings, SettingsError } from './settings';

// Operator commands against the devserver's database: `approve <login>`.

const USAGE = 'Usage: npm run approve -- <login>';

function runCli(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): {
  code: number;
  out: string;
} {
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
  if (settings.dbPath === ':memory:') {
    return { code: 2, out: 'DB_PATH is :memory:; there is no database to approve accounts in.' };
  }
  const db = openDatabase(settings.dbPath);
  try {
    const accounts = new AccountStore(db);
    const account = accounts.find(login);
    if (account === undefined)
      return { code: 1, out: `No account "${login}" in ${settings.dbPath}.` };
    if (account.status === 'approved') return { code: 0, out: `"${login}" is already approved.` };
    accounts.approve(login);
    return { code: 0, out: `Approved "${login}"; it can sign in now.` };
  } finally {
    db.close();
  }
}

const result = runCli(process.argv.slice(2), process.env);
(result.code === 0 ? process.stdout : process.stderr).write(result.out + '\n');
process.exitCode = result.code;
