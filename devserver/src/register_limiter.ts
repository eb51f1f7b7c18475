import { SlidingLog } from './login_limiter';

// Every registration costs a password hash and waits for an operator, so both are bounded
// before the hash is made.

export interface RegisterLimits {
  readonly perAddress: number;
  readonly windowSeconds: number;
  readonly pendingMax: number;
}

export type RegisterAdmission =
  | { readonly kind: 'address'; readonly retryAfterSeconds: number }
  | { readonly kind: 'pending-full' }
  | {
      readonly kind: 'admitted';
      /** The registration has been stored or has failed. */
      done(): void;
    };

export class RegisterLimiter {
  private readonly byAddress: SlidingLog;
  private inFlight = 0;

  constructor(
    private readonly limits: RegisterLimits,
    /** Accounts awaiting approval in the store. */
    private readonly pendingCount: () => number,
    now: () => number = Date.now,
  ) {
    this.byAddress = new SlidingLog(limits.windowSeconds * 1000, limits.perAddress, now);
  }

  admit(address: string): RegisterAdmission {
    const wait = this.byAddress.secondsBelow(address, this.limits.perAddress);
    if (wait > 0) return { kind: 'address', retryAfterSeconds: wait };
    // Registrations still hashing count as pending, so a burst cannot overshoot the cap.
    if (this.pendingCount() + this.inFlight >= this.limits.pendingMax)
      return { kind: 'pending-full' };
    this.byAddress.add(address);
    this.inFlight += 1;
    let open = true;
    return {
      kind: 'admitted',
      done: () => {
        if (open) this.inFlight -= 1;
        open = false;
      },
    };
  }
}
