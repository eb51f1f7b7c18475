// Counts failed sign-ins only: the app signs in again on every token renewal and tab
// re-authentication, so successful ones must never use up the allowance.

interface Window {
  count: number;
  startedAt: number;
}

const SWEEP_ABOVE = 10_000;

export class FailureCounter {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Seconds until the key may try again, or undefined when it may now. */
  retryAfter(key: string): number | undefined {
    const window = this.live(key);
    if (window === undefined || window.count < this.limit) return undefined;
    return Math.max(1, Math.ceil((window.startedAt + this.windowMs - this.now()) / 1000));
  }

  fail(key: string): void {
    const window = this.live(key);
    if (window === undefined) {
      if (this.windows.size >= SWEEP_ABOVE) this.sweep();
      this.windows.set(key, { count: 1, startedAt: this.now() });
    } else {
      window.count += 1;
    }
  }

  reset(key: string): void {
    this.windows.delete(key);
  }

  size(): number {
    return this.windows.size;
  }

  private live(key: string): Window | undefined {
    const window = this.windows.get(key);
    if (window === undefined) return undefined;
    if (this.now() - window.startedAt >= this.windowMs) {
      this.windows.delete(key);
      return undefined;
    }
    return window;
  }

  private sweep(): void {
    const now = this.now();
    for (const [key, window] of this.windows) {
      if (now - window.startedAt >= this.windowMs) this.windows.delete(key);
    }
  }
}

export interface LoginLimits {
  readonly perLogin: number;
  readonly perAddress: number;
  readonly windowSeconds: number;
}

export class LoginLimiter {
  private readonly byLogin: FailureCounter;
  private readonly byAddress: FailureCounter;

  constructor(limits: LoginLimits, now: () => number = Date.now) {
    const windowMs = limits.windowSeconds * 1000;
    this.byLogin = new FailureCounter(limits.perLogin, windowMs, now);
    this.byAddress = new FailureCounter(limits.perAddress, windowMs, now);
  }

  /** Seconds to wait when either the login name or the address has failed too often. */
  retryAfter(login: string, address: string): number | undefined {
    const a = this.byLogin.retryAfter(login);
    const b = this.byAddress.retryAfter(address);
    if (a === undefined) return b;
    if (b === undefined) return a;
    return Math.max(a, b);
  }

  failed(login: string, address: string): void {
    this.byLogin.fail(login);
    this.byAddress.fail(address);
  }

  /** A right password clears the login name's count; the address keeps its own. */
  succeeded(login: string): void {
    this.byLogin.reset(login);
  }
}
