/*
 * Runs the devserver as a process of its own for the tests and looks at running processes through
 * Linux's `/proc`. `baseEnv` builds the environment that `startStack` and `run` hand to the child;
 * the first resolves once the server is up and leaves the caller to `stop` it, the second waits
 * for the command to end. `servingPid` leads from a started pid to the one whose threads and
 * environment are worth reading.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Env } from '../settings';
import { ADMIN_TOKEN, TEST_SECRET } from './helpers';

// The server as `npm start -w devserver` runs it: its own process, its own environment.

export const DEVSERVER = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The environment of this test run without the settings a test must choose itself. */
export function baseEnv(overrides: Env = {}): Record<string, string> {
  const env: Record<string, string> = {};
  for (const [key, value] of Object.entries(process.env)) {
    // Settings exported in the developer's shell are dropped here, so they cannot change a test's
    // outcome.
    if (value !== undefined && !SETTINGS.has(key)) env[key] = value;
  }
  // PORT 0 lets the system pick a free port, so several servers can run side by side.
  Object.assign(env, {
    PORT: '0',
    JWT_SECRET: TEST_SECRET,
    ADMIN_TOKEN,
    WEB_ROOT: '/nonexistent/quillmark-web-root',
  });
  for (const [key, value] of Object.entries(overrides)) {
    // An override of undefined takes a default away: `{ PORT: undefined }` starts the server
    // without PORT.
    if (value === undefined) delete env[key];
    else env[key] = value;
  }
  return env;
}

const SETTINGS = new Set([
  'PORT',
  'PORT_RANGE',
  'HOST',
  'PUBLIC_ORIGIN',
  'DATA_DIR',
  'DB_PATH',
  'JWT_SECRET',
  'ADMIN_TOKEN',
  'DEMO_LOGIN',
  'DEMO_PASSWORD',
  'LOG_LEVEL',
  'UV_THREADPOOL_SIZE',
  'TRUSTED_PROXIES',
  'CONNECTIONS_PER_ADDRESS',
  'MAX_CONNECTIONS',
  'HASH_CONCURRENCY',
]);

export const MAIN = ['--import', 'tsx', 'src/main.ts'];

export interface Started {
  readonly child: ChildProcess;
  readonly base: string;
  readonly banner: string;
  stop(): Promise<void>;
}

/** Starts the server and waits for its banner; fails with what it printed when it ends first. */
export function startStack(env: Record<string, string>): Promise<Started> {
  const child = spawn(process.execPath, MAIN, { cwd: DEVSERVER, env });
  let out = '';
  let err = '';
  // Registered right after the spawn, so an exit before `stop` is called is not missed.
  const ended = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await ended;
  };
  return new Promise((resolve, reject) => {
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString('utf8')));
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const bound = /listening on (http:\/\/[^)]+)\)/.exec(out);
      if (bound?.[1] !== undefined && out.includes('Approve a registration')) {
        resolve({ child, base: bound[1], banner: out, stop });
      }
    });
    // Once the promise has resolved this reject does nothing, so an ordinary `stop` raises no
    // error.
    child.on('exit', (code) => reject(new Error(`server ended with ${code}: ${out}${err}`)));
  });
}

export interface Ended {
  /**
   * Null when a signal ended the process.
   */
  readonly code: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

/** Runs a command to its end. */
export function run(
  command: string,
  args: readonly string[],
  env: Record<string, string>,
): Promise<Ended> {
  const child = spawn(command, args, { cwd: DEVSERVER, env });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
  // 'close' comes after both output streams have ended, 'exit' may come before; the collected text
  // is complete only here.
  return new Promise((resolve) => child.on('close', (code) => resolve({ code, stdout, stderr })));
}

/** The process that serves: the started one, or the child it relaunched itself as. */
export function servingPid(pid: number): number {
  let current = pid;
  for (;;) {
    const children = readFileSync(`/proc/${current}/task/${current}/children`, 'utf8')
      .trim()
      .split(/\s+/)
      .filter((p) => p !== '');
    if (children.length === 0) return current;
    current = Number(children[0]);
  }
}

export function threadCount(pid: number): number {
  return readdirSync(`/proc/${pid}/task`).length;
}

/** The environment a process was started with. */
export function environmentOf(pid: number): Map<string, string> {
  const entries = readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0');
  const env = new Map<string, string>();
  for (const entry of entries) {
    const eq = entry.indexOf('=');
    // Skips the empty piece after the last NUL; splitting at the first "=" keeps later ones in the
    // value.
    if (eq > 0) env.set(entry.slice(0, eq), entry.slice(eq + 1));
  }
  return env;
}
