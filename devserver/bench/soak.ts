import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { cpus, totalmem } from 'node:os';
import { dirname } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

import { isJsonObject } from '../../app/src/models/json';
import { LoginResponse } from '../../app/src/models/login_response';
import { ServiceCatalog } from '../../app/src/models/service_catalog';
import { buildServer } from '../src/server';
import { loadSettings } from '../src/settings';

// Soak: many sign-ins and catalogue reads from concurrent clients against an in-memory
// server on loopback. Passes with zero errors and no open handles left behind.

const LOGINS = 2000;
const CATALOGUE_READS = 2000;
const CLIENTS = 50;
const DEADLINE_MS = 300_000;
const REPORT = fileURLToPath(new URL('../../docs/benchmarks.md', import.meta.url));

type Kind = 'login' | 'catalogue';

interface Sample {
  readonly kind: Kind;
  readonly ms: number;
}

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

function grownHandles(before: Map<string, number>, after: Map<string, number>): string[] {
  const grown: string[] = [];
  for (const [name, count] of after) {
    const was = before.get(name) ?? 0;
    if (count > was) grown.push(`${name} +${count - was}`);
  }
  return grown;
}

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return 0;
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)] ?? 0;
}

function send(
  agent: Agent,
  port: number,
  method: string,
  path: string,
  body?: string,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        agent,
        headers:
          body === undefined
            ? {}
            : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
  await new Promise((resolve) => setTimeout(resolve, 200));
}

async function writeReport(section: string): Promise<void> {
  mkdirSync(dirname(REPORT), { recursive: true });
  const existing = existsSync(REPORT) ? readFileSync(REPORT, 'utf8') : '# Benchmarks\n';
  const lines = existing.split('\n');
  const start = lines.findIndex((line) => line.trim() === '## Soak');
  let next: string;
  if (start < 0) {
    next = `${existing.trimEnd()}\n\n${section}`;
  } else {
    let end = lines.findIndex((line, i) => i > start && line.startsWith('## '));
    if (end < 0) end = lines.length;
    const before = lines.slice(0, start).join('\n').trimEnd();
    const after = lines.slice(end).join('\n').trim();
    next = `${before}\n\n${section}${after === '' ? '' : `\n${after}\n`}`;
  }
  writeFileSync(REPORT, await formatted(next.endsWith('\n') ? next : `${next}\n`));
}

/** The repository checks Markdown with Prettier, so the report is written in its layout. */
async function formatted(markdown: string): Promise<string> {
  try {
    const prettier = await import('prettier');
    const config = (await prettier.resolveConfig(REPORT)) ?? {};
    return await prettier.format(markdown, { ...config, parser: 'markdown' });
  } catch {
    return markdown;
  }
}

async function main(): Promise<number> {
  const handlesBefore = countHandles();
  const settings = loadSettings({
    DB_PATH: ':memory:',
    LOG_LEVEL: 'silent',
    WEB_ROOT: '/nonexistent/quillmark-soak',
    LOGIN_FAIL_LIMIT: '1000000',
    LOGIN_FAIL_LIMIT_PER_ADDRESS: '1000000',
  });
  const app = buildServer(settings);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS });

  const kinds: Kind[] = [];
  for (let i = 0; i < Math.max(LOGINS, CATALOGUE_READS); i++) {
    if (i < LOGINS) kinds.push('login');
    if (i < CATALOGUE_READS) kinds.push('catalogue');
  }
  const credentials = JSON.stringify({
    login: settings.demoLogin,
    password: settings.demoPassword,
  });
  const samples: Sample[] = [];
  const errors: string[] = [];
  let next = 0;
  let timedOut = false;
  const deadline = setTimeout(() => {
    timedOut = true;
  }, DEADLINE_MS);

  async function one(kind: Kind): Promise<void> {
    const started = performance.now();
    try {
      if (kind === 'login') {
        const answer = await send(agent, port, 'POST', '/api/auth/login', credentials);
        const body: unknown = JSON.parse(answer.text);
        if (answer.status !== 200 || !isJsonObject(body)) throw new Error(`login ${answer.status}`);
        const open = LoginResponse.fromJson(body).orderedServices.filter((s) => s.canOpen).length;
        if (open !== 2) throw new Error(`login answered ${open} openable services`);
      } else {
        const answer = await send(agent, port, 'GET', '/api/services');
        const body: unknown = JSON.parse(answer.text);
        if (answer.status !== 200 || !isJsonObject(body))
          throw new Error(`catalogue ${answer.status}`);
        if (ServiceCatalog.fromJson(body).services.length !== 3)
          throw new Error('catalogue incomplete');
      }
      samples.push({ kind, ms: performance.now() - started });
    } catch (err) {
      errors.push(err instanceof Error ? err.message : String(err));
    }
  }

  const wallStart = performance.now();
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      while (!timedOut && next < kinds.length) {
        const kind = kinds[next++];
        if (kind !== undefined) await one(kind);
      }
    }),
  );
  const wallMs = performance.now() - wallStart;
  clearTimeout(deadline);

  agent.destroy();
  await app.close();
  await settle();
  const handlesAfter = countHandles();
  const grown = grownHandles(handlesBefore, handlesAfter);

  const stats = (kind: Kind) => {
    const sorted = samples
      .filter((s) => s.kind === kind)
      .map((s) => s.ms)
      .sort((a, b) => a - b);
    return {
      count: sorted.length,
      p50: percentile(sorted, 50),
      p99: percentile(sorted, 99),
      max: sorted[sorted.length - 1] ?? 0,
      perSecond: sorted.length / (wallMs / 1000),
    };
  };
  const login = stats('login');
  const catalogue = stats('catalogue');
  const total = samples.length + errors.length;
  const unfinished = kinds.length - total;
  const passed = errors.length === 0 && unfinished === 0 && grown.length === 0 && !timedOut;

  const f = (n: number) => n.toFixed(1);
  const summary = [
    `Soak: ${total} requests (${LOGINS} logins, ${CATALOGUE_READS} catalogue reads) from ${CLIENTS} clients in ${f(wallMs / 1000)} s`,
    `  errors ${errors.length}, unfinished ${unfinished}${timedOut ? ' (deadline reached)' : ''}`,
    `  throughput ${f(total / (wallMs / 1000))} req/s; logins ${f(login.perSecond)}/s, catalogue ${f(catalogue.perSecond)}/s`,
    `  login p50 ${f(login.p50)} ms, p99 ${f(login.p99)} ms, max ${f(login.max)} ms`,
    `  catalogue p50 ${f(catalogue.p50)} ms, p99 ${f(catalogue.p99)} ms, max ${f(catalogue.max)} ms`,
    `  open handles before: ${describeHandles(handlesBefore)}; after: ${describeHandles(handlesAfter)}`,
    `  ${passed ? 'PASS' : 'FAIL'}`,
  ];
  process.stdout.write(summary.join('\n') + '\n');
  if (errors.length > 0) process.stdout.write(`  first errors: ${errors.slice(0, 5).join('; ')}\n`);

  if (passed) {
    const cpu = cpus();
    const section = [
      '## Soak',
      '',
      'Reference backend on loopback, in-memory SQLite, request logging off, failed-login limits raised;',
      `${CLIENTS} concurrent keep-alive clients send ${LOGINS} sign-ins of the demo account and ${CATALOGUE_READS}`,
      'catalogue reads, interleaved, so catalogue reads share the clients with sign-ins and complete at',
      'the same rate; every answer is decoded with the app’s own records. Sign-in cost is dominated by',
      'scrypt (N=16384, r=8, p=1) on the libuv thread pool, which is slow on purpose.',
      '',
      `Run ${new Date().toISOString().slice(0, 10)} on ${cpu.length} × ${cpu[0]?.model.trim() ?? 'unknown CPU'}, ${Math.round(totalmem() / 2 ** 30)} GiB, Node ${process.version}.`,
      '',
      '| | requests | per second | p50 | p99 | max |',
      '|---|---|---|---|---|---|',
      `| sign-in | ${login.count} | ${f(login.perSecond)} | ${f(login.p50)} ms | ${f(login.p99)} ms | ${f(login.max)} ms |`,
      `| catalogue | ${catalogue.count} | ${f(catalogue.perSecond)} | ${f(catalogue.p50)} ms | ${f(catalogue.p99)} ms | ${f(catalogue.max)} ms |`,
      `| all | ${total} | ${f(total / (wallMs / 1000))} | | | |`,
      '',
      `Errors: ${errors.length}. Wall time: ${f(wallMs / 1000)} s. Open handles before: ${describeHandles(handlesBefore)}; after: ${describeHandles(handlesAfter)}.`,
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
    process.exitCode = code;
  },
  (err: unknown) => {
    process.stderr.write(`soak failed: ${err instanceof Error ? err.stack : String(err)}\n`);
    process.exitCode = 1;
  },
);
