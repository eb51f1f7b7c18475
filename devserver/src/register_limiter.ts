import { SlidingLog } from './login_limiter';

// Every registration costs a password hash and waits for an operator, so both are bounded
// before the hash is made. Every registration that reaches these limits counts, a taken name
// included: otherwise probing which names exist would cost nothing.

export interface RegisterLimits {
  readonly perAddress: number;
  readonly windowSeconds: number;
  readonly pendingMax: number;
  /** Accounts awaiting approval from one network, so that no network fills the queue alone. */
  readonly pendingPerNetwork: number;
  /** Registrations awaiting approval longer than this are removed. */
  readonly pendingMaxAgeSeconds: number;
}

/** The accounts awaiting approval, as the store keeps them. */
export interface PendingQueue {
  pendingCount(): number;
  pendingFrom(network: string): number;
  expirePending(maxAgeMs: number): number;
  /** Removes the oldest registration of the busiest network; false when none awaits. */
  makeRoom(): boolean;
}

export type RegisterAdmission =
  | { readonly kind: 'address'; readonly retryAfterSeconds: number }
  | { readonly kind: 'pending-full' }
  | { readonly kind: 'network-full' }
  | {
      readonly kind: 'admitted';
      /** The registration has been stored, has failed or was refused. */
      done(): void;
    };

export class RegisterLimiter {
  private readonly byAddress: SlidingLog;
  private inFlight = 0;
  private readonly inFlightFrom = new Map<string, number>();

  constructor(
    private readonly limits: RegisterLimits,
    private readonly queue: PendingQueue,
    now: () => number = Date.now,
  ) {
    this.byAddress = new SlidingLog(limits.windowSeconds * 1000, limits.perAddress, now);
  }

  /** `address` is the client's address group, `network` the wider group it belongs to. */
  admit(address: string, network: string): RegisterAdmission {
    const wait = this.byAddress.secondsBelow(address, this.limits.perAddress);
    if (wait > 0) return { kind: 'address', retryAfterSeconds: wait };
    this.byAddress.add(address);
    this.queue.expirePending(this.limits.pendingMaxAgeSeconds * 1000);
    const fromNetwork = this.inFlightFrom.get(network) ?? 0;
    const waitingFromNetwork = this.queue.pendingFrom(network) + fromNetwork;
    if (waitingFromNetwork >= this.limits.pendingPerNetwork) return { kind: 'network-full' };
    // Registrations still hashing count as pending, so a burst cannot overshoot the caps.
    // A network with none waiting is never turned away: the busiest network makes room.
    if (this.queue.pendingCount() + this.inFlight >= this.limits.pendingMax) {
      if (waitingFromNetwork > 0 || !this.queue.makeRoom()) return { kind: 'pending-full' };
    }
    this.inFlight += 1;
    this.inFlightFrom.set(network, fromNetwork + 1);
    let open = true;
    return {
      kind: 'admitted',
      done: () => {
        if (!open) return;
        open = false;
        this.inFlight -= 1;
        const left = (this.inFlightFrom.get(network) ?? 1) - 1;
        if (left > 0) this.inFlightFrom.set(network, left);
        else this.inFlightFrom.delete(network);
      },
    };
  }
}
