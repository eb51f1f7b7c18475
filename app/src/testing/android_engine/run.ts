import { adminOf, type Admin } from '../../../../e2e/support/admin';
import type { RunningStack } from '../../../../e2e/support/stack';

/** Where the global set-up leaves the browser and the stack for the test files. */
export const engineEnv = 'QUILLMARK_ENGINE_RUN';

export interface EngineRun {
  readonly browserEndpoint: string;
  readonly origin: string;
  readonly localOrigin: string;
  readonly cookieDomain: string;
  readonly adminToken: string;
}

export function engineRun(): EngineRun {
  const raw = process.env[engineEnv];
  if (raw === undefined) throw new Error('the engine project runs with its global set-up only');
  return JSON.parse(raw) as EngineRun;
}

/** The stack of this run as the e2e helpers know it; the set-up stops it. */
export function runningStack(): RunningStack {
  const run = engineRun();
  return {
    origin: run.origin,
    localOrigin: run.localOrigin,
    cookieDomain: run.cookieDomain,
    adminToken: run.adminToken,
    stop: async () => undefined,
  };
}

// React Native's jest set-up replaces the global fetch; the admin calls go
// over real HTTP with no cookie of the app's jar.
const plainFetch = ((input: string, init?: RequestInit) =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded late: it needs the engine
  (require('./expo_fetch') as typeof import('./expo_fetch')).fetch(input, {
    ...(init as object),
    credentials: 'omit',
  })) as unknown as typeof globalThis.fetch;

export function stackAdmin(): Admin {
  return adminOf(runningStack(), plainFetch);
}
