/*
 * Gives tests a small HTTP client for the admin API of a running stack, bound to that stack's
 * origin and token. The raw post, get and delete calls hand back the response whatever its status.
 * The named calls are built on them and pass through ok, so a refused request rejects with the
 * action, status and body in its message.
 */
import type { RunningStack } from './stack';

export type FaultEndpoint = 'login' | 'register' | 'delete-account' | 'services';
export type FaultMode = 'off' | 'slow' | 'error' | 'hang';

export interface SiteRequests {
  readonly count: number;
  readonly paths: readonly string[];
}

export interface Admin {
  post(path: string, body?: unknown): Promise<Response>;
  get(path: string): Promise<Response>;
  delete(path: string): Promise<Response>;
  approve(login: string): Promise<void>;
  revoke(slug: string): Promise<void>;
  fault(endpoint: FaultEndpoint, mode: FaultMode, delayMs?: number): Promise<void>;
  clearFaults(): Promise<void>;
  siteRequests(): Promise<Record<string, SiteRequests>>;
  resetSiteRequests(): Promise<void>;
}

/**
 * Reads the body only on failure, since a body can be read once and siteRequests still has to
 * parse it.
 */
async function ok(response: Promise<Response>, what: string): Promise<Response> {
  const r = await response;
  if (!r.ok) throw new Error(`${what} answered ${r.status}: ${await r.text()}`);
  return r;
}

/** The local stack's admin calls (approve, revoke, fault switches, site request logs). */
export function adminOf(
  stack: RunningStack,
  fetch: typeof globalThis.fetch = globalThis.fetch,
): Admin {
  // Calls without a body send just this; post adds the JSON content type.
  const auth = { authorization: `Bearer ${stack.adminToken}` };
  const headers = { ...auth, 'content-type': 'application/json' };
  const url = (path: string) => `${stack.localOrigin}/api/admin${path}`;
  const admin: Admin = {
    // A missing body is sent as {}, so a call such as revoke still posts valid JSON.
    post: (path, body) =>
      fetch(url(path), { method: 'POST', headers, body: JSON.stringify(body ?? {}) }),
    get: (path) => fetch(url(path), { headers: auth }),
    delete: (path) => fetch(url(path), { method: 'DELETE', headers: auth }),
    approve: async (login) => {
      await ok(admin.post('/accounts/approve', { login }), `approve ${login}`);
    },
    revoke: async (slug) => {
      await ok(admin.post(`/services/${slug}/revoke`), `revoke ${slug}`);
    },
    fault: async (endpoint, mode, delayMs) => {
      // Only an undefined delay is left out; a delay of 0 is still sent.
      const body = delayMs === undefined ? { endpoint, mode } : { endpoint, mode, delayMs };
      await ok(admin.post('/faults', body), `fault ${endpoint} ${mode}`);
    },
    clearFaults: async () => {
      await ok(admin.delete('/faults'), 'clear faults');
    },
    siteRequests: async () => {
      const r = await ok(admin.get('/site-requests'), 'site requests');
      // Unwraps the sites field; the cast does not check the shape at run time.
      return ((await r.json()) as { sites: Record<string, SiteRequests> }).sites;
    },
    resetSiteRequests: async () => {
      await ok(admin.delete('/site-requests'), 'reset site requests');
    },
  };
  return admin;
}
