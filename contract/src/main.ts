/*
 * Reads the command line, runs the contract rules against the given backend and prints one report.
 * The options are fully validated before the first request goes out. The exit code carries the
 * outcome to scripts, with usage errors kept apart from failed rules.
 */
import { parseArgs } from 'node:util';

import { jsonReport, scrub, summarise, textReport } from './report';
import { runContract } from './rules';

// `npm run contract -- <base-url> [--login L --password P] [--register] [--json]`

const USAGE = `Usage: npm run contract -- <base-url> [--login L --password P] [--register] [--json]

  <base-url>    the backend's base URL, as the app is built with it (https://host/api)
  --login L     an approved account to sign in with
  --password P  its password; CONTRACT_PASSWORD in the environment keeps it off the command line
  --register    also register a throwaway account, and delete it again where the backend allows
  --json        one JSON object instead of lines

Exits 1 when a rule fails, 2 on a usage error.`;

/**
 * The never return type lets the compiler treat code after a call as unreachable, so parsed and
 * url count as set further down.
 */
function usage(problem: string): never {
  process.stderr.write(`${problem}\n\n${USAGE}\n`);
  process.exit(2);
}

function options() {
  let parsed;
  try {
    parsed = parseArgs({
      args: process.argv.slice(2),
      allowPositionals: true,
      options: {
        login: { type: 'string' },
        password: { type: 'string' },
        register: { type: 'boolean', default: false },
        json: { type: 'boolean', default: false },
        help: { type: 'boolean', short: 'h', default: false },
      },
    });
  } catch (error) {
    usage(error instanceof Error ? error.message : String(error));
  }
  const { values, positionals } = parsed;
  if (values.help) {
    process.stdout.write(`${USAGE}\n`);
    process.exit(0);
  }
  if (positionals.length !== 1) usage('Give exactly one base URL.');
  const base = positionals[0] as string;
  let url: URL | undefined;
  try {
    url = new URL(base);
  } catch {
    url = undefined;
  }
  if (url === undefined || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
    usage(`The base URL must be an http or https address, got ${JSON.stringify(base)}.`);
  }
  // It is printed with the report, and the app's base URL never carries any.
  if (url.username !== '' || url.password !== '') {
    usage('The base URL must not carry a user name or password.');
  }
  // An empty CONTRACT_PASSWORD counts as unset, while an empty --password is kept as given.
  const password = values.password ?? (process.env.CONTRACT_PASSWORD || undefined);
  // True when exactly one of the two is there; with neither, the sign-in rules are skipped.
  if ((values.login === undefined) !== (password === undefined)) {
    usage('Give --login and --password together.');
  }
  return { base, login: values.login, password, register: values.register, json: values.json };
}

const chosen = options();
const results = await runContract({
  base: chosen.base,
  ...(chosen.login === undefined ? {} : { login: chosen.login }),
  ...(chosen.password === undefined ? {} : { password: chosen.password }),
  register: chosen.register,
});
const report = chosen.json ? jsonReport(chosen.base, results) : textReport(chosen.base, results);
// The password is scrubbed from the whole report, which also covers the base URL printed in it.
process.stdout.write(`${scrub(report, chosen.password === undefined ? [] : [chosen.password])}\n`);
// Skipped rules do not count as failures, so a run with only passes and skips exits 0.
process.exit(summarise(results).failed > 0 ? 1 : 0);
