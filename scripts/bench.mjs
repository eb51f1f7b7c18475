// `npm run bench`: builds what the benchmarks need, runs the eight of them and
// writes their table to docs/benchmarks.md (its "Benchmarks" section only).
// Plain Node, no packages. Never part of `npm test`.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir, totalmem, type as osType, release } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { findChromium } from './ensure.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = join(root, 'app');
const blankDir = join(root, 'bench', 'blank-app');
const docFile = join(root, 'docs', 'benchmarks.md');
/**
 * Made as soon as the script loads. It is removed on both ways out: by must when a build fails,
 * and near the end after the results have been read.
 */
const work = mkdtempSync(join(tmpdir(), 'quillmark-bench-'));
const resultsDir = join(work, 'results');
/**
 * run hands this to each command it starts, which is how a benchmark learns where to save its
 * JSON. A CI value set by the caller is kept.
 */
const env = {
  ...process.env,
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  CI: process.env.CI ?? '1',
  BENCH_RESULTS_DIR: resultsDir,
};

/**
 * Reports failure by returning false instead of throwing, so the caller decides whether to go on.
 * A command that could not start or was killed by a signal has a null status, which counts as
 * failed too.
 */
function run(name, cmd, args, cwd = root) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd, env });
  const seconds = Math.round((Date.now() - started) / 1000);
  if (r.status !== 0) {
    console.error(`--- ${name}: FAILED (${seconds} s)`);
    return false;
  }
  console.log(`--- ${name}: done (${seconds} s)`);
  return true;
}

/**
 * For steps that later ones build on. The work directory has to go before process.exit, because
 * the clean-up at the end of the script is then not reached.
 */
function must(name, cmd, args, cwd) {
  if (!run(name, cmd, args, cwd)) {
    rmSync(work, { recursive: true, force: true });
    process.exit(1);
  }
}

/**
 * A relative dir is resolved against the directory the command runs in: 'dist-web' run from appDir
 * lands at out.appWeb.
 */
const exportArgs = (platform, dir) => [
  'expo',
  'export',
  '--platform',
  platform,
  '--output-dir',
  dir,
];
/**
 * The app's web build is the one output outside the work directory, so it outlives the clean-up.
 */
const out = {
  appAndroid: join(work, 'app-android'),
  blankAndroid: join(work, 'blank-android'),
  appWeb: join(appDir, 'dist-web'),
  blankWeb: join(work, 'blank-web'),
};

/**
 * The keys must run from 1 without gaps, since results are collected by counting up to the number
 * of titles. A title whose result file is absent is listed as not run.
 */
const titles = {
  1: 'Login-answer decoding',
  2: 'Picker render',
  3: 'Tab title change',
  4: 'Tab switch in the web preview',
  5: 'Bundle size',
  6: 'Web preview cold start',
  7: 'Opening a service',
  8: 'Reference backend under a sign-in flood',
};

// Each saves its result as JSON in BENCH_RESULTS_DIR; the two render benchmarks share one jest run.
const benchmarks = [
  { ids: [1], cmd: 'npx', args: ['tsx', 'bench/decode.bench.ts'] },
  {
    ids: [2, 3],
    cmd: 'npx',
    args: ['jest', '--config', 'bench/jest.config.js', '--runInBand', '--ci'],
  },
  { ids: [4], cmd: 'npx', args: ['tsx', 'bench/tab_switch.ts'] },
  {
    ids: [5],
    cmd: 'npx',
    args: [
      'tsx',
      'bench/bundle_size.ts',
      out.appAndroid,
      out.blankAndroid,
      out.appWeb,
      out.blankWeb,
    ],
  },
  { ids: [6], cmd: 'npx', args: ['tsx', 'bench/web_cold_start.ts', out.blankWeb] },
  { ids: [7], cmd: 'npx', args: ['tsx', 'bench/open_service.ts'] },
  { ids: [8], cmd: 'npx', args: ['tsx', 'bench/sign_in_flood.ts'] },
];

/**
 * A bare pipe or line break would split the table row, so "a|b" becomes "a\|b" and a newline
 * becomes a space.
 */
function cell(text) {
  return String(text).replaceAll('|', '\\|').replaceAll('\n', ' ');
}

function machine() {
  const list = cpus();
  const model = (list[0]?.model ?? 'unknown CPU').trim();
  const ram = `${Math.round(totalmem() / 1024 ** 3)} GiB`;
  const chromium = findChromium();
  let browser = '';
  // The browser is left out of the line when there is no chromium or when asking its version
  // fails.
  if (chromium !== null) {
    const v = spawnSync(chromium, ['--version'], { encoding: 'utf8' });
    browser = v.status === 0 ? `, ${v.stdout.trim()}` : '';
  }
  return `${list.length} × ${model}, ${ram}, ${osType()} ${release()}, Node ${process.version}${browser}`;
}

function section(results, missing) {
  // The day in UTC, which near midnight can differ from the local one.
  const date = new Date().toISOString().slice(0, 10);
  const lines = [
    '## Benchmarks',
    '',
    `Run ${date} on ${machine()}. Each figure is held against its baseline measured in the same run.`,
    '',
    '| # | Benchmark | Case | Figure | Baseline | Result | Target | Met |',
    '|---|---|---|---|---|---|---|---|',
  ];
  const notes = [];
  for (const r of results) {
    for (const row of r.rows) {
      // met has three states: null leaves the cell blank for a row without a verdict, true gives
      // yes, false a bold no.
      const met = row.met === null ? '' : row.met ? 'yes' : '**no**';
      lines.push(
        `| ${r.id} | ${cell(r.title)} | ${cell(row.case)} | ${cell(row.figure)} | ${cell(row.baseline)} | ${cell(row.result)} | ${cell(row.target)} | ${met} |`,
      );
    }
    for (const note of r.notes) notes.push(`- ${r.id}. ${note}`);
  }
  for (const f of missing) {
    lines.push(`| ${f.id} | ${cell(f.title)} | | did not run | | | | **no** |`);
  }
  // Compares with false strictly, so rows whose met is null are not listed as over target.
  const missed = results.flatMap((r) =>
    r.rows.filter((row) => row.met === false).map((row) => `${r.id}. ${r.title}: ${row.case}`),
  );
  lines.push('');
  if (missed.length > 0) {
    lines.push('Over target (findings):', '', ...missed.map((m) => `- ${m}`), '');
  }
  if (notes.length > 0) lines.push('How each was measured:', '', ...notes, '');
  lines.push(
    'Run them with `npm run bench`: it builds the web preview, the Android bundles of the app and of the blank',
    'Expo app in `bench/blank-app`, then runs each benchmark in `bench/` and rewrites this section.',
    '',
  );
  return lines.join('\n');
}

/**
 * Drops blank lines at both ends and keeps inner ones: ['', 'a', '', 'b', ''] gives ['a', '',
 * 'b']. With only blank lines, a reaches b and the result is empty.
 */
function trimBlank(lines) {
  let a = 0;
  let b = lines.length;
  while (a < b && lines[a].trim() === '') a += 1;
  while (b > a && lines[b - 1].trim() === '') b -= 1;
  return lines.slice(a, b);
}

/** Replaces the "## Benchmarks" section, keeping every other section as it was. */
function writeDoc(text) {
  mkdirSync(dirname(docFile), { recursive: true });
  const current = existsSync(docFile) ? readFileSync(docFile, 'utf8') : '# Benchmarks\n';
  const lines = current.split('\n');
  const start = lines.findIndex((line) => line.trim() === '## Benchmarks');
  let before;
  let after;
  if (start >= 0) {
    // The section ends at the next level one or two heading. A "###" line does not match, so
    // subsections are replaced along with it. With no later heading it runs to the end of the
    // page.
    const end = lines.findIndex((line, i) => i > start && /^##?\s/.test(line));
    before = lines.slice(0, start);
    after = end < 0 ? [] : lines.slice(end);
  } else {
    // Right under the page title, above the other sections.
    const title = lines.findIndex((line) => /^#\s/.test(line));
    // Without a page title the index is -1, so before is empty and the section goes on top of
    // everything.
    before = lines.slice(0, title + 1);
    after = lines.slice(title + 1);
  }
  // Trimming each part and joining with one blank line keeps the spacing the same however often
  // the page is rewritten.
  const parts = [trimBlank(before), trimBlank(text.split('\n')), trimBlank(after)];
  const joined = parts.filter((p) => p.length > 0).map((p) => p.join('\n'));
  writeFileSync(docFile, `${joined.join('\n\n')}\n`);
}

// Comes first because the npx steps below need the installed packages.
must('set-up', process.execPath, [join(root, 'scripts', 'ensure.mjs'), '--browser']);
must('web preview build', 'npx', exportArgs('web', 'dist-web'), appDir);
must('app Android bundle', 'npx', exportArgs('android', out.appAndroid), appDir);
must('blank app Android bundle', 'npx', exportArgs('android', out.blankAndroid), blankDir);
must('blank app web build', 'npx', exportArgs('web', out.blankWeb), blankDir);

// The return value is ignored on purpose of the flow: one failed benchmark does not stop the rest,
// and the result files decide below what counts as run.
for (const b of benchmarks) {
  run(`benchmark ${b.ids.map((id) => `${id}. ${titles[id]}`).join('; ')}`, b.cmd, b.args);
}

const results = [];
for (let id = 1; id <= Object.keys(titles).length; id += 1) {
  const file = join(resultsDir, `${id}.json`);
  if (existsSync(file)) results.push(JSON.parse(readFileSync(file, 'utf8')));
}
/**
 * Object keys are strings, so they are turned into numbers before the strict comparison with each
 * result's id.
 */
const missing = Object.keys(titles)
  .map(Number)
  .filter((id) => !results.some((r) => r.id === id))
  .map((id) => ({ id, title: titles[id] }));
writeDoc(section(results, missing));
// The page is checked by prettier with the rest of the tree; this aligns the table.
run('format the table', 'npx', ['prettier', '--write', docFile]);
rmSync(work, { recursive: true, force: true });

/**
 * Yields one entry per missed row, so a benchmark with two misses counts twice. Misses are only
 * printed; the exit code turns to 1 when a benchmark left no result.
 */
const missed = results.flatMap((r) => r.rows.filter((row) => row.met === false).map(() => r));
console.log(`\nWrote the table to ${docFile}.`);
if (missed.length > 0) {
  console.log(`FINDINGS: ${missed.length} result(s) over target; see the table.`);
}
if (missing.length > 0) {
  console.error(`Benchmarks that did not run: ${missing.map((m) => m.id).join(', ')}`);
  process.exit(1);
}
