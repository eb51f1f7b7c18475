import { createHmac, randomBytes } from 'node:crypto';

import { loginKey } from './login_names';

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

  /** `waitBelow` as a Retry-After: whole seconds, at least 1, or 0 when nothing waits. */
  secondsBelow(key: string, limit: number): number {
    const wait = this.waitBelow(key, limit);
    return wait > 0 ? Math.max(1, Math.ceil(wait / 1000)) : 0;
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
  /** Failures of one login name from every address before it is refused where not known. */
  readonly perName: number;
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
      /** The password has been checked: right, or not (a failed check counts as wrong). */
      done(right: boolean): void;
    };

/** Different passwords of one login name being checked from one address, with their copies. */
type Checking = Map<string, number>;

// A place held by a guess being checked frees within one hash and delay, not a window.
const RETRY_WHILE_CHECKING_SECONDS = 1;

/**
 * Limits on failed sign-ins, so that guessing is hard and nobody else's guessing can
 * lock an account out:
 * - per login name and address: refused, right password included, while that pair guesses;
 * - per login name from every address: slowed with a growing capped delay, and past its own
 *   allowance refused, so that many addresses guess no faster than a few; the addresses the
 *   name signed in from lately keep their own allowance, so the owner is not locked out;
 * - per address: a large allowance for a carrier NAT; past it, only logins that signed in
 *   from that address lately still get through.
 * Addresses are counted by group (an IPv6 /64): the caller passes the group.
 * A login name counts as one whatever its case or normal form, as accounts do.
 *
 * Parallel guesses must not all pass before the first one fails, so each different password
 * being checked takes a place in the pair's and the address's allowance until it is answered.
 * The same password sent again meanwhile (several tabs signing in again at once) is the same
 * guess and takes no further place. Attempts being checked never slow anyone down: the delay
 * follows failures only.
 */
export class LoginLimiter {
  private readonly byPair: SlidingLog;
  private readonly byLogin: SlidingLog;
  private readonly byAddress: SlidingLog;
  private readonly known: Recent;
  private readonly byDevice: SlidingLog;
  private readonly checkingDevice = new Map<string, number>();
  private readonly checking = new Map<string, Checking>();
  private readonly checkingAt = new Map<string, number>();
  private readonly checkingName = new Map<string, number>();
  // Passwords are told apart by a keyed hash, so no password is kept as a key.
  private readonly guessKey = randomBytes(32);

  constructor(
    private readonly limits: LoginLimits,
    private readonly now: () => number = Date.now,
  ) {
    const windowMs = limits.windowSeconds * 1000;
    const doublings = Math.ceil(Math.log2(Math.max(1, limits.delayMaxMs / limits.delayMs)));
    this.byPair = new SlidingLog(windowMs, limits.perPair, now);
    this.byLogin = new SlidingLog(
      windowMs,
      Math.max(limits.perName, limits.slowAfter + doublings + 1),
      now,
    );
    this.byAddress = new SlidingLog(windowMs, limits.perAddress, now);
    this.known = new Recent(limits.knownSeconds * 1000, now);
    // A device gets the allowance of one address: past it, it is a stranger like any other.
    this.byDevice = new SlidingLog(windowMs, limits.perPair, now);
  }

  /**
   * `device` is the key of a device cookie that signed in to this login before, when the
   * attempt carries a valid one: like an address the login signed in from lately, it is let
   * through the limits of the login name and of the address while its own failures are few.
   */
  admit(login: string, password: string, address: string, device?: string): Admission {
    const name = loginKey(login);
    const pair = JSON.stringify([name, address]);
    const deviceKey = device === undefined ? undefined : JSON.stringify([name, device]);
    const trustedDevice =
      deviceKey !== undefined &&
      this.byDevice.count(deviceKey) + (this.checkingDevice.get(deviceKey) ?? 0) <
        this.limits.perPair;
    const guess = createHmac('sha256', this.guessKey).update(password).digest('base64');
    const checking = this.checking.get(pair);
    // A copy of a password being checked is no new guess: it takes no place of its own.
    const isCopy = checking?.has(guess) === true;
    const pairWait = this.wait(
      this.byPair,
      pair,
      this.limits.perPair,
      isCopy ? 0 : (checking?.size ?? 0) + 1,
    );
    const known = this.known.has(pair) || trustedDevice;
    const addressWait = known
      ? 0
      : this.wait(
          this.byAddress,
          address,
          this.limits.perAddress,
          isCopy ? 0 : (this.checkingAt.get(address) ?? 0) + 1,
        );
    const nameWait = known
      ? 0
      : this.wait(
          this.byLogin,
          name,
          this.limits.perName,
          isCopy ? 0 : (this.checkingName.get(name) ?? 0) + 1,
        );
    const wait = Math.max(pairWait, addressWait, nameWait);
    if (wait > 0) return { kind: 'refused', retryAfterSeconds: wait };

    this.startChecking(pair, address, name, guess);
    if (trustedDevice)
      this.checkingDevice.set(deviceKey, (this.checkingDevice.get(deviceKey) ?? 0) + 1);
    let finished = false;
    return {
      kind: 'admitted',
      delayMs: this.delayFor(this.byLogin.count(name)),
      done: (right) => {
        if (finished) return;
        finished = true;
        this.stopChecking(pair, address, name, guess);
        if (trustedDevice) release(this.checkingDevice, deviceKey);
        if (deviceKey !== undefined && !right) this.byDevice.add(deviceKey);
        if (right) {
          this.byPair.clear(pair);
          this.known.touch(pair);
        } else {
          this.byPair.add(pair);
          this.byLogin.add(name);
          this.byAddress.add(address);
        }
      },
    };
  }

  /**
   * Seconds to refuse for, 0 to let through: the failures alone may use up the allowance,
   * or together with the `checking` guesses still being answered, this one included.
   */
  private wait(failures: SlidingLog, key: string, limit: number, checking: number): number {
    const failed = failures.secondsBelow(key, limit);
    if (failed > 0) return failed;
    return failures.count(key) + checking > limit ? RETRY_WHILE_CHECKING_SECONDS : 0;
  }

  private startChecking(pair: string, address: string, name: string, guess: string): void {
    let checking = this.checking.get(pair);
    if (checking === undefined) {
      checking = new Map();
      this.checking.set(pair, checking);
    }
    const copies = checking.get(guess) ?? 0;
    checking.set(guess, copies + 1);
    if (copies === 0) {
      this.checkingAt.set(address, (this.checkingAt.get(address) ?? 0) + 1);
      this.checkingName.set(name, (this.checkingName.get(name) ?? 0) + 1);
    }
  }

  private stopChecking(pair: string, address: string, name: string, guess: string): void {
    const checking = this.checking.get(pair);
    const copies = checking?.get(guess) ?? 0;
    if (checking === undefined || copies === 0) return;
    if (copies > 1) {
      checking.set(guess, copies - 1);
      return;
    }
    checking.delete(guess);
    if (checking.size === 0) this.checking.delete(pair);
    release(this.checkingAt, address);
    release(this.checkingName, name);
  }

  private delayFor(failures: number): number {
    if (failures < this.limits.slowAfter) return 0;
    const steps = failures - this.limits.slowAfter;
    return Math.min(this.limits.delayMaxMs, this.limits.delayMs * 2 ** Math.min(steps, 30));
  }
}

function release(counts: Map<string, number>, key: string): void {
  const left = (counts.get(key) ?? 1) - 1;
  if (left > 0) counts.set(key, left);
  else counts.delete(key);
}
