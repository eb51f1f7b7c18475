/*
 * Runs one load test from start to exit code. main makes a temporary data directory and settings,
 * then soak times a bare hash and a bare commit, starts the server and drives it through a shared
 * keep-alive agent. Workers take jobs from a list and add to shared arrays of samples and errors,
 * while a deadline timer sets a flag that ends the loops early. Sign-ins and catalogue reads come
 * first, then page views, then registrations and finally deletions, since a deletion needs its
 * account. Open handles are counted before the server starts and after it closes, and only a
 * passing run rewrites its section of the report.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Agent } from 'node:http';
import type { AddressInfo } from 'node:net';
import { availableParallelism, cpus, loadavg, tmpdir, totalmem } from 'node:os';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

import { pageRound, send } from './page_flood';
import { isJsonObject } from '../../app/src/models/json';
import { LoginResponse } from '../../app/src/models/login_response';
import { ServiceCatalog } from '../../app/src/models/service_catalog';
import { hashPassword } from '../src/accounts';
import { DEFAULT_COOKIE_NAME } from '../src/catalog';
import { durably, openDatabase } from '../src/db';
import { buildServer } from '../src/server';
import { loadSettings, type Settings } from '../src/settings';
import { relaunchWithThreadPool } from '../src/thread_pool';

// Soak: many sign-ins and catalogue reads, then registrations and deletions, from concurrent
// clients against a server on loopback with its database in a file. Passes with zero errors
// and no open handles left behind.

const LOGINS = 2000;
const CATALOGUE_READS = 2000;
const ACCOUNT_WRITES = 300;
/**
 * Both the number of workers in a phase and the socket limit of the shared agent, so a worker
 * never queues for a connection and the timings hold no client-side wait.
 */
const CLIENTS = 50;
/**
 * An odd count makes the median one middle sample: with 21, percentile picks index 10, the
 * eleventh.
 */
const HASH_SAMPLES = 21;
const COMMIT_SAMPLES = 200;
/**
 * Sent at registration and again at deletion of the same account, so both requests must use this
 * one value.
 */
const SOAK_PASSWORD = 'soak-password-1';
/**
 * Covers the phases run against the server; the hash and commit timings come before the timer
 * starts.
 */
const DEADLINE_MS = 300_000;
// Page views of a demo site alone, then under a flood of wrong sign-ins from many addresses.
const PAGE_CLIENTS = 20;
/**
 * pageRound turns the count into last octets of loopback addresses, starting at 1, so it has to
 * stay below 255.
 */
const FLOOD_ADDRESSES = 50;
const PAGE_PHASE_MS = 4000;
/**
 * Resolved from this module's own location, so the report lands in the same place whatever
 * directory the run starts in.
 */
const REPORT = fileURLToPath(new URL('../../docs/benchmarks.md', import.meta.url));

type Kind = 'login' | 'catalogue' | 'register' | 'delete';

/**
 * Only the account jobs carry a login name, because sign-ins all use the demo account and
 * catalogue reads send no body.
 */
type Job =
  | { readonly kind: 'login' }
  | { readonly kind: 'catalogue' }
  | { readonly kind: 'register'; readonly login: string }
  | { readonly kind: 'delete'; readonly login: string };

interface Sample {
  readonly kind: Kind;
  readonly ms: number;
}

/**
 * Node lists one type name per resource that keeps the event loop alive, repeats included, so two
 * open sockets of a type become a count of 2.
 */
function countHandles(): Map<string, number> {
  const counts = new Map<string, number>();
  for (const name of process.getActiveResourcesInfo())
    counts.set(name, (counts.get(name) ?? 0) + 1);
  return counts;
}

function describeHandles(counts: Map<string, number>): string {
  const parts = [...counts.entries()]
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([k, v]) => `${k} ${v}`);
  return parts.length === 0 ? 'none' : parts.join(', ');
}

/**
 * Reports increases only: 1 before and 3 after gives "+2", and a type absent before counts from 0.
 * Types that shrank or vanished are ignored, since they cannot be something left behind.
 */
function grownHandles(before: Map<string, number>, after: Map<string, number>): string[] {
  const grown: string[] = [];
  for (const [name, count] of after) {
    const was = before.get(name) ?? 0;
    if (count > was) grown.push(`${name} +${count - was}`);
  }
  return grown;
}

/**
 * Nearest-rank percentile; the input must already be sorted ascending. For 200 samples and p 50
 * the index is ceil(100) - 1 = 99, the lower of the two middle values, with no interpolation. An
 * empty list gives 0.
 */
function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return 0;
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  // For p 0 the formula above yields -1, which is raised to the first element.
  return sorted[Math.max(0, index)] ?? 0;
}

/**
 * Closing sockets and servers finishes in later turns of the event loop. Without these turns and
 * the short pause, handles still on their way out would be counted as left open.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
  await new Promise((resolve) => setTimeout(resolve, 200));
}

/**
 * Replaces just the soak section and keeps what stands before and after it, so other sections of
 * the same report survive. A missing report starts from a bare title.
 */
async function writeReport(section: string): Promise<void> {
  mkdirSync(dirname(REPORT), { recursive: true });
  const existing = existsSync(REPORT) ? readFileSync(REPORT, 'utf8') : '# Benchmarks\n';
  const lines = existing.split('\n');
  const start = lines.findIndex((line) => line.trim() === '## Soak');
  let next: string;
  if (start < 0) {
    next = `${existing.trimEnd()}\n\n${section}`;
  } else {
    // The section runs to the next second-level heading or the end of the file. A "### " line does
    // not match the prefix, so subsections count as part of it and are replaced too.
    let end = lines.findIndex((line, i) => i > start && line.startsWith('## '));
    if (end < 0) end = lines.length;
    const before = lines.slice(0, start).join('\n').trimEnd();
    const after = lines.slice(end).join('\n').trim();
    // The section already ends in a newline, so one more gives the blank line before the following
    // heading.
    next = `${before}\n\n${section}${after === '' ? '' : `\n${after}\n`}`;
  }
  writeFileSync(REPORT, await formatted(next.endsWith('\n') ? next : `${next}\n`));
}

/** The repository checks Markdown with Prettier, so the report is written in its layout. */
async function formatted(markdown: string): Promise<string> {
  // Prettier is loaded only when needed, and any failure to load, configure or format falls back
  // to the plain text, so layout can never cost a run its report.
  try {
    const prettier = await import('prettier');
    const config = (await prettier.resolveConfig(REPORT)) ?? {};
    // The parser is named because format receives a bare string and no file path to infer it from.
    return await prettier.format(markdown, { ...config, parser: 'markdown' });
  } catch {
    return markdown;
  }
}

/** Median time of one password hash on one thread, the unit of sign-in cost. */
async function oneHashMs(): Promise<number> {
  // Two untimed hashes first, so that start-up costs stay out of the samples. The timed ones are
  // awaited one after another, so they do not compete with each other for threads.
  for (let i = 0; i < 2; i++) await hashPassword('warm-up-password');
  const times: number[] = [];
  for (let i = 0; i < HASH_SAMPLES; i++) {
    const started = performance.now();
    await hashPassword(`sample-password-${i}`);
    times.push(performance.now() - started);
  }
  return percentile(
    times.sort((a, b) => a - b),
    50,
  );
}

/** Median time of one single-row commit in each synchronous mode, on a file in `dir`. */
function commitMs(dir: string): { normal: number; full: number } {
  // Placed in the run's data directory, so it measures the disk the soak uses and is removed along
  // with it.
  const db = openDatabase(join(dir, 'commits.sqlite'));
  try {
    db.exec('CREATE TABLE IF NOT EXISTS scratch (id INTEGER PRIMARY KEY, value TEXT NOT NULL)');
    const insert = db.prepare<[string]>('INSERT INTO scratch (value) VALUES (?)');
    const time = (durable: boolean) => {
      const times: number[] = [];
      for (let i = 0; i < COMMIT_SAMPLES; i++) {
        const started = performance.now();
        // No transaction is open around the plain insert, so SQLite commits each row by itself and
        // the time covers a whole commit.
        if (durable) durably(db, () => insert.run(`row ${i}`));
        else insert.run(`row ${i}`);
        times.push(performance.now() - started);
      }
      return percentile(
        times.sort((a, b) => a - b),
        50,
      );
    };
    // The first pass is thrown away, so that neither mode is charged for the fresh file and cold
    // caches.
    time(false);
    return { normal: time(false), full: time(true) };
  } finally {
    db.close();
  }
}

async function main(): Promise<number> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillmark-soak-'));
  const settings = loadSettings({
    DATA_DIR: dataDir,
    LOG_LEVEL: 'silent',
    WEB_ROOT: '/nonexistent/quillmark-soak',
    // All clients share one address: registration is limited per address by design, while
    // sign-ins run under their default limits.
    REGISTER_LIMIT_PER_ADDRESS: '1000000',
    PENDING_ACCOUNTS_MAX: '10000000',
    PENDING_PER_NETWORK: '10000000',
    UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE,
  });
  // A defined result means the run ends here with that value as exit code. The directory made
  // above is then unused and is removed before returning.
  const relaunched = relaunchWithThreadPool(settings, process.env);
  if (relaunched !== undefined) {
    rmSync(dataDir, { recursive: true, force: true });
    return relaunched;
  }
  try {
    // The await matters: returning the bare promise would run the finally block at once and delete
    // the database directory under the running server.
    return await soak(settings, dataDir);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function soak(settings: Settings, dataDir: string): Promise<number> {
  // Read before the run creates load of its own, so the report shows how busy the machine already
  // was.
  const loadAtStart = loadavg()[0] ?? 0;
  const hashMs = await oneHashMs();
  const commits = commitMs(dataDir);
  // Taken after the hash and commit timings and before the server exists, so that growth seen at
  // the end comes from the server and its clients.
  const handlesBefore = countHandles();
  const app = buildServer(settings);
  // Port 0 lets the system choose a free port, which is read back from the socket below.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS });

  const jobs: Job[] = [];
  // Alternates the two kinds, login then catalogue, so both run through the whole phase. If the
  // counts differed, the tail would hold only the more numerous kind.
  for (let i = 0; i < Math.max(LOGINS, CATALOGUE_READS); i++) {
    if (i < LOGINS) jobs.push({ kind: 'login' });
    if (i < CATALOGUE_READS) jobs.push({ kind: 'catalogue' });
  }
  const credentials = JSON.stringify({
    login: settings.demoLogin,
    password: settings.demoPassword,
  });
  const samples: Sample[] = [];
  const errors: string[] = [];
  let timedOut = false;
  // Only raises the flag. Workers look at it between requests, so a request already under way
  // still finishes and is recorded.
  const deadline = setTimeout(() => {
    timedOut = true;
  }, DEADLINE_MS);

  // Never rejects: a job ends as exactly one sample or one error line. The count of unfinished
  // jobs relies on that, and one failure does not stop the other workers.
  async function one(job: Job): Promise<void> {
    const started = performance.now();
    try {
      if (job.kind === 'login') {
        const answer = await send(agent, port, 'POST', '/api/auth/login', credentials);
        const body: unknown = JSON.parse(answer.text);
        if (answer.status !== 200 || !isJsonObject(body)) throw new Error(`login ${answer.status}`);
        const open = LoginResponse.fromJson(body).orderedServices.filter((s) => s.canOpen).length;
        if (open !== 2) throw new Error(`login answered ${open} openable services`);
      } else if (job.kind === 'catalogue') {
        const answer = await send(agent, port, 'GET', '/api/services');
        const body: unknown = JSON.parse(answer.text);
        if (answer.status !== 200 || !isJsonObject(body))
          throw new Error(`catalogue ${answer.status}`);
        if (ServiceCatalog.fromJson(body).services.length !== 3)
          throw new Error('catalogue incomplete');
      } else {
        const path = job.kind === 'register' ? '/api/auth/register' : '/api/auth/delete-account';
        const body = JSON.stringify({ login: job.login, password: SOAK_PASSWORD });
        const answer = await send(agent, port, 'POST', path, body);
        const expected = job.kind === 'register' ? 201 : 200;
        if (answer.status !== expected) throw new Error(`${job.kind} ${answer.status}`);
      }
      // Reached only after the checks pass, so failed jobs never enter the percentiles. For
      // sign-ins and catalogue reads the time includes decoding the answer.
      samples.push({ kind: job.kind, ms: performance.now() - started });
    } catch (err) {
      errors.push(err instanceof Error ? err.message : String(err));
    }
  }

  /**
   * Page views of a demo site from PAGE_CLIENTS clients for PAGE_PHASE_MS, first alone, then
   * while clients at FLOOD_ADDRESSES addresses send wrong passwords for unknown login names,
   * so that every attempt costs a hash and no limit of one name or address stops the flood.
   */
  async function pagesUnderFlood(): Promise<{ alone: number; flooded: number; hashed: number }> {
    // Runs outside one(), so a failure here rejects the whole soak instead of adding an error
    // line.
    const signIn = await send(agent, port, 'POST', '/api/auth/login', credentials);
    const body: unknown = JSON.parse(signIn.text);
    if (signIn.status !== 200 || !isJsonObject(body)) throw new Error(`login ${signIn.status}`);
    const harbor = LoginResponse.fromJson(body).orderedServices.find((s) => s.slug === 'harbor');
    const token = harbor?.token;
    if (token === undefined) throw new Error('no harbor token');

    const cookie = `${DEFAULT_COOKIE_NAME}=${token}`;
    // Both rounds share the agent, cookie and client count and differ only in the flood, which
    // makes their rates comparable.
    const run = (flood: boolean) =>
      pageRound({
        port,
        pages: agent,
        cookie,
        pageClients: PAGE_CLIENTS,
        floodAddresses: flood ? FLOOD_ADDRESSES : 0,
        ms: PAGE_PHASE_MS,
        errors,
        stop: () => timedOut,
      });
    const alone = await run(false);
    const flooded = await run(true);
    return { alone: alone.pages, flooded: flooded.pages, hashed: flooded.hashed };
  }

  /** Runs the jobs from CLIENTS concurrent clients; gives the wall time in ms. */
  async function phase(list: readonly Job[]): Promise<number> {
    // Shared by all workers. Nothing is awaited between the bounds check and the increment, so no
    // job is taken twice.
    let next = 0;
    const wallStart = performance.now();
    await Promise.all(
      Array.from({ length: CLIENTS }, async () => {
        while (!timedOut && next < list.length) {
          const job = list[next++];
          if (job !== undefined) await one(job);
        }
      }),
    );
    return performance.now() - wallStart;
  }

  const wallMs = await phase(jobs);
  const pages = await pagesUnderFlood();
  const accounts = Array.from({ length: ACCOUNT_WRITES }, (_, i) => `soak-${i}`);
  // Awaited in full before the deletions start, since a deletion running ahead of its registration
  // would find no account.
  const registerMs = await phase(accounts.map((login): Job => ({ kind: 'register', login })));
  const deleteMs = await phase(accounts.map((login): Job => ({ kind: 'delete', login })));
  // A pending timer would show up in the handle count and keep the process alive until it fired.
  clearTimeout(deadline);

  // Drops the idle keep-alive sockets, which would otherwise be counted as still open.
  agent.destroy();
  await app.close();
  await settle();
  const handlesAfter = countHandles();
  const grown = grownHandles(handlesBefore, handlesAfter);

  // Rates divide by the time of the whole phase, even where two kinds share it: 2000 sign-ins and
  // 2000 reads in 40 s give 50 per second for each, not 100.
  const stats = (kind: Kind, phaseMs: number) => {
    const sorted = samples
      .filter((s) => s.kind === kind)
      .map((s) => s.ms)
      .sort((a, b) => a - b);
    return {
      count: sorted.length,
      p50: percentile(sorted, 50),
      p99: percentile(sorted, 99),
      max: sorted[sorted.length - 1] ?? 0,
      perSecond: sorted.length / (phaseMs / 1000),
    };
  };
  const login = stats('login', wallMs);
  const catalogue = stats('catalogue', wallMs);
  const register = stats('register', registerMs);
  const deletion = stats('delete', deleteMs);
  const planned = jobs.length + 2 * ACCOUNT_WRITES;
  // Page and flood errors belong to no planned job, so they are left out here. With 4600 planned,
  // 4590 samples and 10 job errors leave 0 unfinished; a further "page 500" changes nothing in
  // that sum but still fails the run.
  const total = samples.length + errors.filter((e) => !/^(page|flood) /.test(e)).length;
  const unfinished = planned - total;
  const passed = errors.length === 0 && unfinished === 0 && grown.length === 0 && !timedOut;

  const cores = availableParallelism();
  // The server runs no more hashes at once than HASH_CONCURRENCY, whatever the pool's size.
  const hashThreads = Math.min(cores, settings.threadPoolSize, settings.hashConcurrency);
  // Hashes per second if the usable threads did nothing else: 4 threads at 50 ms each allow 80.
  const ceiling = (hashThreads * 1000) / hashMs;
  const f = (n: number) => n.toFixed(1);
  const f2 = (n: number) => n.toFixed(2);
  const summary = [
    `Soak: ${jobs.length} requests (${LOGINS} logins, ${CATALOGUE_READS} catalogue reads) from ${CLIENTS} clients in ${f(wallMs / 1000)} s, then ${ACCOUNT_WRITES} registrations and ${ACCOUNT_WRITES} deletions`,
    `  errors ${errors.length}, unfinished ${unfinished}${timedOut ? ' (deadline reached)' : ''}`,
    `  thread pool ${settings.threadPoolSize}, ${settings.hashConcurrency} hashes at once, ${cores} cores; one hash ${f(hashMs)} ms, so scrypt allows ${f(ceiling)} sign-ins/s`,
    `  logins ${f(login.perSecond)}/s (${f((100 * login.perSecond) / ceiling)} % of that), catalogue ${f(catalogue.perSecond)}/s`,
    `  login p50 ${f(login.p50)} ms, p99 ${f(login.p99)} ms, max ${f(login.max)} ms`,
    `  catalogue p50 ${f(catalogue.p50)} ms, p99 ${f(catalogue.p99)} ms, max ${f(catalogue.max)} ms`,
    `  register ${f(register.perSecond)}/s p50 ${f(register.p50)} ms; delete ${f(deletion.perSecond)}/s p50 ${f(deletion.p50)} ms`,
    `  pages ${f(pages.alone)}/s alone, ${f(pages.flooded)}/s under ${f(pages.hashed)} wrong sign-ins/s from ${FLOOD_ADDRESSES} addresses (${f((100 * pages.flooded) / pages.alone)} %)`,
    `  one commit: synchronous NORMAL ${f2(commits.normal)} ms, FULL ${f2(commits.full)} ms`,
    `  open handles before: ${describeHandles(handlesBefore)}; after: ${describeHandles(handlesAfter)}`,
    `  ${passed ? 'PASS' : 'FAIL'}`,
  ];
  process.stdout.write(summary.join('\n') + '\n');
  if (errors.length > 0) process.stdout.write(`  first errors: ${errors.slice(0, 5).join('; ')}\n`);

  // A failed run prints its summary but leaves the last report as it was.
  if (passed) {
    const cpu = cpus();
    const row = (name: string, s: ReturnType<typeof stats>) =>
      `| ${name} | ${s.count} | ${f(s.perSecond)} | ${f(s.p50)} ms | ${f(s.p99)} ms | ${f(s.max)} ms |`;
    const section = [
      '## Soak',
      '',
      'Reference backend on loopback, SQLite in a file (WAL), request logging off, registration limits raised',
      '(sign-in limits at their defaults);',
      `${CLIENTS} concurrent keep-alive clients send ${LOGINS} sign-ins of the demo account and ${CATALOGUE_READS}`,
      'catalogue reads, interleaved, so catalogue reads share the clients with sign-ins and complete at',
      `the same rate; then the same clients register ${ACCOUNT_WRITES} accounts and delete them again. Every`,
      'answer is checked, sign-ins and catalogues are decoded with the app’s own records. Sign-in cost is',
      'dominated by scrypt (N=16384, r=8, p=1), slow on purpose, on the libuv thread pool, which the',
      'server sizes to the machine at start.',
      '',
      `Run ${new Date().toISOString().slice(0, 10)} on ${cpu.length} × ${cpu[0]?.model.trim() ?? 'unknown CPU'}, ${Math.round(totalmem() / 2 ** 30)} GiB, Node ${process.version}; thread pool ${settings.threadPoolSize}; load average ${loadAtStart.toFixed(1)} at the start (the machine is shared).`,
      '',
      '| | requests | per second | p50 | p99 | max |',
      '|---|---|---|---|---|---|',
      row('sign-in', login),
      row('catalogue', catalogue),
      `| sign-in and catalogue | ${jobs.length} | ${f(jobs.length / (wallMs / 1000))} | | | |`,
      row('registration (201)', register),
      row('deletion', deletion),
      `| pages alone | | ${f(pages.alone)} | | | |`,
      `| pages under a sign-in flood | | ${f(pages.flooded)} | | | |`,
      '',
      `Pages under a sign-in flood: ${PAGE_CLIENTS} clients view a demo site page for ${PAGE_PHASE_MS / 1000} s, alone and then`,
      `while clients at ${FLOOD_ADDRESSES} loopback addresses send wrong passwords for unknown login names, each of`,
      `which costs a hash (${f(pages.hashed)} per second got that far; the rest met the limits). The pages kept`,
      `${f((100 * pages.flooded) / pages.alone)} % of their rate: site tokens are checked on the main thread, not on the pool the hashes queue on.`,
      '',
      `Sign-in against the scrypt floor: one hash takes ${f(hashMs)} ms on one thread (median of ${HASH_SAMPLES}),`,
      `so ${hashThreads} hashes at once on ${cores} cores allow at most ${f(ceiling)} sign-ins per second; the soak reached`,
      `${f(login.perSecond)} per second, ${f((100 * login.perSecond) / ceiling)} % of that floor.`,
      '',
      'Durability: registrations, deletions, approvals and revocations are committed with `synchronous=FULL`, everything else with',
      `\`NORMAL\`. One single-row commit to this disk takes ${f2(commits.normal)} ms with NORMAL and ${f2(commits.full)} ms with FULL`,
      `(median of ${COMMIT_SAMPLES}); next to the hash every registration pays, that is ${f((100 * (commits.full - commits.normal)) / hashMs)} % of a registration's cost.`,
      '',
      `Errors: ${errors.length}. Open handles before: ${describeHandles(handlesBefore)}; after: ${describeHandles(handlesAfter)}.`,
      '',
      'Run it with `npx tsx devserver/bench/soak.ts`.',
      '',
    ].join('\n');
    await writeReport(section);
    process.stdout.write(`  written to ${REPORT}\n`);
  }
  return passed ? 0 : 1;
}

main().then(
  (code) => {
    // Setting the exit code instead of calling process.exit lets pending output drain before the
    // process ends.
    process.exitCode = code;
  },
  (err: unknown) => {
    process.stderr.write(`soak failed: ${err instanceof Error ? err.stack : String(err)}\n`);
    process.exitCode = 1;
  },
);
