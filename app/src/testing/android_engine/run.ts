import { adminOf, type Admin, startStack, type RunningStack } from 'quillmark-testkit';

/** The global set-up leaves the browser and the stack for the test files in QUILLMARK_ENGINE_RUN. */
export interface EngineRun {
  readonly browserEndpoint: string;
  readonly origin: string;
  readonly localOrigin: string;
  readonly cookieDomain: string;
  readonly adminToken: string;
}

export function engineRun(): EngineRun {
  const raw = process.env.QUILLMARK_ENGINE_RUN;
  if (raw === undefined) throw new Error('the engine project runs with its global set-up only');
  return JSON.parse(raw) as EngineRun;
}

// React Native's jest set-up replaces the global fetch; the admin calls go
// over real HTTP with no cookie of the app's jar.
const plainFetch = ((input: string, init?: RequestInit) =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded late: it needs the engine
  (require('./expo_fetch') as typeof import('./expo_fetch')).fetch(input, {
    ...(init as object),
    credentials: 'omit',
  })) as unknown as typeof globalThis.fetch;

let own: RunningStack | null = null;

/**
 * A stack of this test file's own, for journeys that revoke tokens or flip
 * fault switches, which would reach every file's views on the shared one.
 */
export function ownStack(): void {
  let shared: string | undefined;
  beforeAll(async () => {
    own = await startStack({}, { preview: false, fetch: plainFetch });
    shared = process.env.EXPO_PUBLIC_API_BASE_URL;
    process.env.EXPO_PUBLIC_API_BASE_URL = `${own.origin}/api`;
  }, 60_000);
  afterAll(async () => {
    process.env.EXPO_PUBLIC_API_BASE_URL = shared;
    await own?.stop();
    own = null;
  });
}

/** This file's stack as the e2e helpers know it: its own, else the run's, which the set-up stops. */
export function runningStack(): RunningStack {
  if (own !== null) return own;
  const run = engineRun();
  return {
    origin: run.origin,
    localOrigin: run.localOrigin,
    cookieDomain: run.cookieDomain,
    adminToken: run.adminToken,
    stop: async () => undefined,
  };
}

export function stackAdmin(): Admin {
  return adminOf(runningStack(), plainFetch);
}
