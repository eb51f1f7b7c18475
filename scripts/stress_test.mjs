// `npm run test:stress`: the whole of `npm test`, run again and again while
// every core is kept busy, to bring out tests that lean on timing.
//   npm run test:stress                 three runs, a CPU worker per core
//   npm run test:stress -- --runs 5 --workers 16
// Needs Debian's stress-ng; installs it with apt-get when run as root.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function option(name, fallback) {
  const at = process.argv.indexOf(`--${name}`);
  const value = at < 0 ? fallback : Number(process.argv[at + 1]);
  if (!Number.isInteger(value) || value < 1) {
    console.error(`--${name} takes a whole number of at least 1`);
    process.exit(2);
  }
  return value;
}

function onPath(name) {
  return (process.env.PATH ?? '')
    .split(delimiter)
    .some((dir) => dir !== '' && existsSync(join(dir, name)));
}

function ensureStressNg() {
  if (onPath('stress-ng')) return;
  if (process.getuid?.() !== 0) {
    console.error('stress-ng is missing: install it with `sudo apt-get install -y stress-ng`.');
    process.exit(1);
  }
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [['update'], ['install', '-y', '--no-install-recommends', 'stress-ng']]) {
    const r = spawnSync('apt-get', args, { stdio: 'inherit', env });
    if (r.status !== 0) process.exit(r.status ?? 1);
  }
}

const runs = option('runs', 3);
const workers = option('workers', availableParallelism());
ensureStressNg();

// Its own process group, so that it and its workers end together.
const load = spawn('stress-ng', ['--cpu', String(workers), '--timeout', '0', '--quiet'], {
  stdio: 'ignore',
  detached: true,
});
const stopLoad = () => {
  if (load.exitCode === null && load.pid !== undefined) {
    try {
      process.kill(-load.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
};
process.on('exit', stopLoad);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopLoad();
    process.exit(130);
  });
}

const outcomes = [];
for (let run = 1; run <= runs; run += 1) {
  console.log(`\n##### run ${run} of ${runs}, under ${workers} CPU workers #####`);
  const started = Date.now();
  const r = spawnSync(process.execPath, [join(root, 'scripts', 'test.mjs')], {
    stdio: 'inherit',
    cwd: root,
  });
  outcomes.push({ run, ok: r.status === 0, seconds: Math.round((Date.now() - started) / 1000) });
}
stopLoad();

console.log('\n##### under load #####');
for (const { run, ok, seconds } of outcomes) {
  console.log(`run ${run}: ${ok ? 'passed' : 'FAILED'} (${seconds} s)`);
}
process.exit(outcomes.every((o) => o.ok) ? 0 : 1);
