/*
 * Keeps at most one fault per endpoint in memory and plays it out on a request when apply is
 * called. A false result lets the caller go on to its normal answer; a true one means the reply is
 * already dealt with and must not be used again. Slowed requests wait on one shared abort signal
 * and hung ones sit in a set, which is how shutdown reaches both.
 */
import type { ServerResponse } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';

import type { FastifyReply } from 'fastify';

// Switchable failures of the app-facing endpoints, for error-path tests.

export const FAULT_ENDPOINTS = ['login', 'register', 'delete-account', 'services'] as const;
export type FaultEndpoint = (typeof FAULT_ENDPOINTS)[number];

export const FAULT_MODES = ['off', 'slow', 'error', 'hang'] as const;
export type FaultMode = (typeof FAULT_MODES)[number];

export type Fault =
  | { readonly mode: 'off' }
  | { readonly mode: 'slow'; readonly delayMs: number }
  | { readonly mode: 'error' }
  | { readonly mode: 'hang' };

export const DEFAULT_SLOW_MS = 3000;
export const MAX_SLOW_MS = 120_000;

const ERROR_PAGE =
  '<!doctype html>\n<html><head><title>500 Internal Server Error</title></head>' +
  '<body><h1>Internal Server Error</h1><p>The fault switch is on.</p></body></html>\n';

export function isFaultEndpoint(value: unknown): value is FaultEndpoint {
  return typeof value === 'string' && (FAULT_ENDPOINTS as readonly string[]).includes(value);
}

export class FaultSwitch {
  private readonly faults = new Map<FaultEndpoint, Fault>();
  private readonly hung = new Set<ServerResponse>();
  private readonly closing = new AbortController();

  get(endpoint: FaultEndpoint): Fault {
    return this.faults.get(endpoint) ?? { mode: 'off' };
  }

  set(endpoint: FaultEndpoint, fault: Fault): void {
    // Off is stored as no entry, which get reads back as off, so the map holds active faults only.
    if (fault.mode === 'off') this.faults.delete(endpoint);
    else this.faults.set(endpoint, fault);
  }

  clear(): void {
    this.faults.clear();
  }

  all(): Record<FaultEndpoint, Fault> {
    const out = {} as Record<FaultEndpoint, Fault>;
    for (const endpoint of FAULT_ENDPOINTS) out[endpoint] = this.get(endpoint);
    return out;
  }

  /** True when the fault answered (or swallowed) the request itself. */
  async apply(endpoint: FaultEndpoint, reply: FastifyReply): Promise<boolean> {
    const fault = this.get(endpoint);
    switch (fault.mode) {
      case 'off':
        return false;
      case 'slow':
        try {
          // An abort makes this wait reject, and the catch then drops the connection unanswered; a
          // wait that runs out lets the real handler reply late.
          await sleep(fault.delayMs, undefined, { signal: this.closing.signal });
        } catch {
          reply.hijack();
          reply.raw.destroy();
          return true;
        }
        return false;
      case 'error':
        void reply.code(500).type('text/html; charset=utf-8').send(ERROR_PAGE);
        return true;
      case 'hang': {
        reply.hijack();
        const raw = reply.raw;
        this.hung.add(raw);
        // A client that gives up takes its response out of the set, so dead ones do not pile up.
        raw.once('close', () => this.hung.delete(raw));
        return true;
      }
    }
  }

  /** Ends every held request so the server can close. */
  shutdown(): void {
    // The abort is final, as the controller is never replaced: a slow fault applied later is cut
    // off at once.
    this.closing.abort();
    for (const raw of this.hung) raw.destroy();
    this.hung.clear();
  }
}
