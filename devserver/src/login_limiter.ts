// Counts failed sign-ins only: the app signs in again on every token renewal and tab
// re-authentication, so successful ones must never use up an allowance.

const SWEEP_ABOVE = 10_000;

/**
 * The times of the latest events of each key, in a sliding window. A key keeps at most
 * `keep` times: no limit needs to know more than that.
 */
export class SlidingLog {
  private readonly times = new Map<string, number[]>();

  constructor(
    private readonly windowMs: number,
    private readonly keep: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Events of the key within the window. */
  count(key: string): number {
    return this.live(key)?.length ?? 0;
  }

  /** Milliseconds until fewer than `limit` events of the key are within the window. */
  waitBelow(key: string, limit: number): number {
    const times = this.live(key);
    if (times === undefined || times.length < limit) return 0;
    const freeing = times[times.length - limit] ?? this.now();
    return freeing + this.windowMs - this.now();
  }

  add(key: string, at: number = this.now()): void {
    const times = this.live(key);
    if (times === undefined) {
      if (this.times.size >= SWEEP_ABOVE) this.sweep();
      this.times.set(key, [at]);
      return;
    }
    times.push(at);
    if (times.length > this.keep) times.shift();
  }

  /** Takes back one event at that time, if it is still kept. */
  remove(key: string, at: number): void {
    const times = this.times.get(key);
    if (times === undefined) return;
    const i = times.lastIndexOf(at);
    if (i >= 0) times.splice(i, 1);
    if (times.length === 0) this.times.delete(key);
  }

  clear(key: string): void {
    this.times.delete(key);
  }

  size(): number {
    return this.times.size;
  }

  private live(key: string): number[] | undefined {
    const times = this.times.get(key);
    if (times === undefined) return undefined;
    const since = this.now() - this.windowMs;
    while (times.length > 0 && (times[0] ?? 0) <= since) times.shift();
    if (times.length === 0) {
      this.times.delete(key);
      return undefined;
    }
    return times;
  }

  private sweep(): void {
    const since = this.now() - this.windowMs;
    for (const [key, times] of this.times) {
      if ((times[times.length - 1] ?? 0) <= since) this.times.delete(key);
    }
  }
}

/** When each key last did something, forgotten after a while. */
class Recent {
  private readonly last = new Map<string, number>();

  constructor(
    private readonly forgetMs: number,
    private readonly now: () => number,
  ) {}

  has(key: string): boolean {
    const at = this.last.get(key);
    if (at === undefined) return false;
    if (this.now() - at < this.forgetMs) return true;
    this.last.delete(key);
    return false;
  }

  touch(key: string): void {
    if (this.last.size >= SWEEP_ABOVE) {
      const since = this.now() - this.forgetMs;
      for (const [k, at] of this.last) if (at <= since) this.last.delete(k);
    }
    this.last.delete(key);
    this.last.set(key, this.now());
  }
}

export interface LoginLimits {
  /** Failures of one login name from one address before that pair is refused. */
  readonly perPair: number;
  /** Failures from one address before it is refused for logins not known there. */
  readonly perAddress: number;
  readonly windowSeconds: number;
  /** Failures of one login name from anywhere before its sign-ins wait. */
  readonly slowAfter: number;
  readonly delayMs: number;
  readonly delayMaxMs: number;
  /** How long a right password keeps a login known at its address. */
  readonly knownSeconds: number;
}

export type Admission =
  | { readonly kind: 'refused'; readonly retryAfterSeconds: number }
  | {
      readonly kind: 'admitted';
      /** How long to hold the attempt before checking the password. */
      readonly delayMs: number;
      /** The password was right: the attempt was no failure after all. */
      succeeded(): void;
    };

/**
 * Three limits on failed sign-ins, so that guessing is hard and nobody else's guessing can
 * lock an account out:
 * - per login name and address: refused, right password included, while that pair guesses;
 * - per login name from every address: slowed, never refused, with a growing capped delay;
 * - per address: a large allowance for a carrier NAT; past it, only logins that signed in
 *   from that address lately still get through.
 * An attempt counts as a failure from the moment it is admitted and is taken back when the
 * password turns out right, so parallel guesses cannot all pass before the first one fails.
 */
export class LoginLimiter {
  private readonly byPair: SlidingLog;
  private readonly byLogin: SlidingLog;
  private readonly byAddress: SlidingLog;
  private readonly known: Recent;

  constructor(
    private readonly limits: LoginLimits,
    private readonly now: () => number = Date.now,
  ) {
    const windowMs = limits.windowSeconds * 1000;
    const doublings = Math.ceil(Math.log2(Math.max(1, limits.delayMaxMs / limits.delayMs)));
    this.byPair = new SlidingLog(windowMs, limits.perPair, now);
    this.byLogin = new SlidingLog(windowMs, limits.slowAfter + doublings + 1, now);
    this.byAddress = new SlidingLog(windowMs, limits.perAddress, now);
    this.known = new Recent(limits.knownSeconds * 1000, now);
  }

  admit(login: string, address: string): Admission {
    const pair = JSON.stringify([login, address]);
    const pairWait = this.byPair.waitBelow(pair, this.limits.perPair);
    const addressWait = this.known.has(pair)
      ? 0
      : this.byAddress.waitBelow(address, this.limits.perAddress);
    const wait = Math.max(pairWait, addressWait);
    if (wait > 0)
      return { kind: 'refused', retryAfterSeconds: Math.max(1, Math.ceil(wait / 1000)) };

    const delayMs = this.delayFor(this.byLogin.count(login));
    const at = this.now();
    this.byPair.add(pair, at);
    this.byLogin.add(login, at);
    this.byAddress.add(address, at);
    return {
      kind: 'admitted',
      delayMs,
      succeeded: () => {
        this.byPair.clear(pair);
        this.byLogin.remove(login, at);
        this.byAddress.remove(address, at);
        this.known.touch(pair);
      },
    };
  }

  private delayFor(failures: number): number {
    if (failures < this.limits.slowAfter) return 0;
    const steps = failures - this.limits.slowAfter;
    return Math.min(this.limits.delayMaxMs, this.limits.delayMs * 2 ** Math.min(steps, 30));
  }
}
