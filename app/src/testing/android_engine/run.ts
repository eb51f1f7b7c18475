import { adminOf, type Admin, startStack, type RunningStack } from 'quillmark-testkit';

import { engineRun } from './engine_run';
import { fetch as expoFetch } from './expo_fetch';
import { startSecureStack } from './secure_stack';

// React Native's jest set-up replaces the global fetch; the admin calls go
// over real HTTP with no cookie of the app's jar.
const plainFetch = ((input: string, init?: RequestInit) =>
  expoFetch(input, {
    ...(init as object),
    credentials: 'omit',
  })) as unknown as typeof globalThis.fetch;

let own: RunningStack | null = null;

/**
 * A stack of this test file's own, for journeys that revoke tokens or flip
 * fault switches, which would reach every file's views on the shared one.
 * `secure`: behind https on a name that is no secure context by itself.
 */
export function ownStack({ secure = false }: { readonly secure?: boolean } = {}): void {
  let shared: string | undefined;
  beforeAll(async () => {
    own = secure
      ? await startSecureStack(plainFetch)
      : await startStack({}, { preview: false, fetch: plainFetch });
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
