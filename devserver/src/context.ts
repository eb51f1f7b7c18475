import type { AccountStore } from './accounts';
import type { BidStore } from './bids';
import type { Catalog } from './catalog';
import type { DeviceCookies } from './device_cookies';
import type { FaultEndpoint, FaultSwitch } from './faults';
import type { HashQueue } from './hash_queue';
import type { LoginLimiter } from './login_limiter';
import type { RegisterLimiter } from './register_limiter';
import type { Settings } from './settings';
import type { SiteLog } from './site_log';
import type { TokenService } from './tokens';

/** What the route modules share; built once per server. */
export interface AppContext {
  readonly settings: Settings;
  readonly accounts: AccountStore;
  /** Every password hash of a request runs through it. */
  readonly hashes: HashQueue;
  readonly tokens: TokenService;
  readonly catalog: Catalog;
  readonly limiter: LoginLimiter;
  /** Signs and checks the cookie that lets the owner's device through a lock of its login. */
  readonly devices: DeviceCookies;
  /** Waits out the delay the limiter gives a slowed sign-in. */
  readonly holdSignIn: (ms: number) => Promise<void>;
  readonly registrations: RegisterLimiter;
  readonly faults: FaultSwitch;
  readonly siteLog: SiteLog;
  readonly bids: BidStore;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Marks a route the fault switch can break. */
    faultEndpoint?: FaultEndpoint;
  }
}
