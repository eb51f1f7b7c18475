import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import { isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

// The only module that reads the environment; everything else takes a Settings value.

export interface PortRange {
  readonly first: number;
  readonly last: number;
}

export type LogLevel = 'silent' | 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';

export interface Settings {
  /** 0: a free port, of `portRange` when one is set. */
  readonly port: number;
  readonly portRange: PortRange | null;
  readonly host: string;
  /** Origin the app and the browser reach us at, without a trailing slash. */
  readonly publicOrigin: string;
  /** Host of publicOrigin: the domain of every service cookie. */
  readonly cookieDomain: string;
  readonly dataDir: string;
  /** SQLite file, or ':memory:'. */
  readonly dbPath: string;
  readonly tokenTtlSeconds: number;
  readonly jwtSecret: Uint8Array;
  readonly jwtSecretGenerated: boolean;
  readonly adminToken: string;
  readonly adminTokenGenerated: boolean;
  readonly demoLogin: string;
  readonly demoPassword: string;
  /** The built-in demo password is in use, so printing it gives nothing away. */
  readonly demoPasswordBuiltIn: boolean;
  readonly webRoot: string;
  /** Failed sign-ins of one login name from one address within the window, then refused. */
  readonly loginFailLimit: number;
  /** Failed sign-ins from one address within the window, then refused to logins new there. */
  readonly loginFailLimitPerAddress: number;
  /** Failed sign-ins of one login name from every address, then refused where it is not known. */
  readonly loginFailLimitPerName: number;
  /** Sliding window of every sign-in limit. */
  readonly loginFailWindowSeconds: number;
  /** Failed sign-ins of one login name from anywhere before its sign-ins are slowed. */
  readonly loginSlowAfter: number;
  /** First delay of a slowed login name; it doubles with every further failure. */
  readonly loginDelayMs: number;
  readonly loginDelayMaxMs: number;
  /** How long a right password from an address exempts that login from the address limit. */
  readonly loginKnownSeconds: number;
  /** Registrations that reach password hashing per address within the window. */
  readonly registerLimitPerAddress: number;
  readonly registerWindowSeconds: number;
  /** Accounts awaiting approval at most; further registrations are refused. */
  readonly pendingAccountsMax: number;
  /** Accounts awaiting approval registered from one network (IPv4 /24, IPv6 /48). */
  readonly pendingPerNetwork: number;
  /** An account still awaiting approval after this long is removed. */
  readonly pendingMaxAgeSeconds: number;
  /** Addresses or CIDR ranges of reverse proxies whose X-Forwarded-For names the client. */
  readonly trustedProxies: readonly string[];
  /** Open connections from one address (IPv6: one /64); trusted proxies are exempt. */
  readonly connectionsPerAddress: number;
  /** Open connections in all, below the open-file limit so that files and the database still open. */
  readonly maxConnections: number;
  /** MAX_CONNECTIONS as set, when it was above what the open-file limit leaves and was lowered. */
  readonly maxConnectionsAsked?: number;
  /** Wrong admin tokens per address within the window, then refused. */
  readonly adminFailLimit: number;
  readonly adminFailWindowSeconds: number;
  /** Time for a whole request (headers and body) to arrive. */
  readonly requestTimeoutMs: number;
  /** A connection with no traffic this long is closed. */
  readonly connectionTimeoutMs: number;
  readonly bodyLimit: number;
  readonly logLevel: LogLevel;
  /** libuv worker threads, which run the password hashes; one per core unless set. */
  readonly threadPoolSize: number;
  /** UV_THREADPOOL_SIZE was in the environment at start, so libuv already uses it. */
  readonly threadPoolSizeSet: boolean;
  /** Password hashes that run at once, well below the core count so pages keep their cores. */
  readonly hashConcurrency: number;
}

export type Env = Readonly<Record<string, string | undefined>>;

export class SettingsError extends Error {
  override readonly name = 'SettingsError';
}

const devserverDir = fileURLToPath(new URL('..', import.meta.url));
const repoDir = resolve(devserverDir, '..');

const LOG_LEVELS: readonly LogLevel[] = [
  'silent',
  'fatal',
  'error',
  'warn',
  'info',
  'debug',
  'trace',
];

const BUILT_IN_DEMO_PASSWORD = 'demo-pass';

// libuv's own default and its upper bound.
const MIN_DEFAULT_THREADS = 4;
const MAX_THREADS = 1024;

// HS256 wants a key at least as long as its hash output.
const MIN_SECRET_BYTES = 32;
// As hard to guess as the signing secret.
const MIN_ADMIN_TOKEN_LENGTH = 32;

function text(env: Env, name: string): string | undefined {
  const value = env[name];
  if (value === undefined) return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw)) throw new SettingsError(`${name} must be a whole number, got "${raw}".`);
  const value = Number(raw);
  if (value < min || value > max) {
    throw new SettingsError(`${name} must be between ${min} and ${max}, got ${value}.`);
  }
  return value;
}

function portRange(env: Env): PortRange | null {
  const raw = text(env, 'PORT_RANGE');
  if (raw === undefined) return null;
  const match = /^(\d{1,5})-(\d{1,5})$/.exec(raw);
  const first = Number(match?.[1]);
  const last = Number(match?.[2]);
  if (match === null || first < 1 || first > last || last > 65535) {
    throw new SettingsError(`PORT_RANGE must be two ports such as 30000-30999, got "${raw}".`);
  }
  return { first, last };
}

function origin(raw: string): { origin: string; host: string } {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(`PUBLIC_ORIGIN must be an absolute http(s) address, got "${raw}".`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`PUBLIC_ORIGIN must use http or https, got "${raw}".`);
  }
  if (url.pathname !== '/' || url.search !== '' || url.hash !== '') {
    throw new SettingsError(`PUBLIC_ORIGIN must be an origin without a path, got "${raw}".`);
  }
  return { origin: url.origin, host: url.hostname };
}

function proxies(env: Env): string[] {
  const raw = text(env, 'TRUSTED_PROXIES');
  if (raw === undefined) return [];
  return raw.split(',').map((entry) => {
    const item = entry.trim();
    const [address = '', bits, ...rest] = item.split('/');
    const family = isIP(address);
    const max = family === 4 ? 32 : 128;
    const validBits =
      bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= max && rest.length === 0);
    if (family === 0 || !validBits) {
      throw new SettingsError(
        `TRUSTED_PROXIES must list IP addresses or CIDR ranges, separated by commas, got "${item}".`,
      );
    }
    return item;
  });
}

// Descriptors kept free when every connection is taken: the database, its journal, the
// preview's files and the log all need some.
const DESCRIPTOR_RESERVE = 256;

/** The open-file limit of this process (Linux), or undefined when it cannot be read. */
function openFileLimit(): number | undefined {
  try {
    const limits = readFileSync('/proc/self/limits', 'utf8');
    const soft = /^Max open files\s+(\d+)/m.exec(limits)?.[1];
    return soft === undefined ? undefined : Number(soft);
  } catch {
    return undefined;
  }
}

/** Connections the open-file limit leaves room for, the reserve kept; undefined when unknown. */
function connectionCeiling(): number | undefined {
  const limit = openFileLimit();
  return limit === undefined ? undefined : Math.max(64, limit - DESCRIPTOR_RESERVE);
}

/** MAX_CONNECTIONS, lowered to the ceiling whatever it says; the asked value when it was. */
function maxConnections(env: Env): { maxConnections: number; maxConnectionsAsked?: number } {
  const ceiling = connectionCeiling();
  const asked = integer(env, 'MAX_CONNECTIONS', ceiling ?? 4096, 1, 10_000_000);
  if (ceiling === undefined || asked <= ceiling) return { maxConnections: asked };
  return { maxConnections: ceiling, maxConnectionsAsked: asked };
}

// Kernel views, not folders: files there cannot be created, and mkdir may never return.
const PSEUDO_FILE_SYSTEMS = ['/proc', '/sys', '/dev'];

function directory(env: Env, name: string, fallback: string): string {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  return isAbsolute(raw) ? raw : resolve(repoDir, raw);
}

function dataDirectory(env: Env, fallback: string): string {
  const dir = directory(env, 'DATA_DIR', fallback);
  if (PSEUDO_FILE_SYSTEMS.some((root) => dir === root || dir.startsWith(`${root}/`))) {
    throw new SettingsError(
      `DATA_DIR must be a folder on disk, not in ${PSEUDO_FILE_SYSTEMS.join(', ')}, got "${dir}".`,
    );
  }
  return dir;
}

export function loadSettings(env: Env): Settings {
  const port = integer(env, 'PORT', 4000, 0, 65535);
  const host = text(env, 'HOST') ?? '127.0.0.1';
  const publicOrigin = origin(text(env, 'PUBLIC_ORIGIN') ?? `http://localhost:${port}`);

  const dataDir = dataDirectory(env, join(devserverDir, 'data'));
  const dbRaw = text(env, 'DB_PATH');
  const dbPath =
    dbRaw === undefined
      ? join(dataDir, 'quillmark.sqlite')
      : dbRaw === ':memory:'
        ? ':memory:'
        : isAbsolute(dbRaw)
          ? dbRaw
          : resolve(dataDir, dbRaw);

  const secretText = env.JWT_SECRET;
  let jwtSecret: Uint8Array;
  if (secretText === undefined || secretText === '') {
    jwtSecret = new Uint8Array(randomBytes(MIN_SECRET_BYTES));
  } else {
    jwtSecret = new TextEncoder().encode(secretText);
    if (jwtSecret.length < MIN_SECRET_BYTES) {
      throw new SettingsError(`JWT_SECRET must be at least ${MIN_SECRET_BYTES} bytes long.`);
    }
  }

  const adminText = env.ADMIN_TOKEN;
  const adminTokenGenerated = adminText === undefined || adminText === '';
  const adminToken = adminTokenGenerated ? randomBytes(24).toString('base64url') : adminText;
  // The bearer header carries one run of visible characters: a token with spaces never matches.
  if (/\s/u.test(adminToken)) {
    throw new SettingsError('ADMIN_TOKEN must not contain spaces or other white space.');
  }
  if ([...adminToken].length < MIN_ADMIN_TOKEN_LENGTH) {
    throw new SettingsError(
      `ADMIN_TOKEN must be at least ${MIN_ADMIN_TOKEN_LENGTH} characters long.`,
    );
  }

  const demoLogin = text(env, 'DEMO_LOGIN') ?? 'demo';
  const demoPasswordBuiltIn = env.DEMO_PASSWORD === undefined || env.DEMO_PASSWORD === '';
  const demoPassword = demoPasswordBuiltIn ? BUILT_IN_DEMO_PASSWORD : (env.DEMO_PASSWORD ?? '');

  const logLevel = (text(env, 'LOG_LEVEL') ?? 'info') as LogLevel;
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new SettingsError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}.`);
  }

  return {
    port,
    portRange: portRange(env),
    host,
    publicOrigin: publicOrigin.origin,
    cookieDomain: publicOrigin.host,
    dataDir,
    dbPath,
    tokenTtlSeconds: integer(env, 'TOKEN_TTL_SECONDS', 900, 1, 31 * 24 * 3600),
    jwtSecret,
    jwtSecretGenerated: secretText === undefined || secretText === '',
    adminToken,
    adminTokenGenerated,
    demoLogin,
    demoPassword,
    demoPasswordBuiltIn,
    webRoot: directory(env, 'WEB_ROOT', join(repoDir, 'app', 'dist-web')),
    loginFailLimit: integer(env, 'LOGIN_FAIL_LIMIT', 5, 1, 1_000_000),
    loginFailLimitPerAddress: integer(env, 'LOGIN_FAIL_LIMIT_PER_ADDRESS', 200, 1, 1_000_000),
    loginFailLimitPerName: integer(env, 'LOGIN_FAIL_LIMIT_PER_NAME', 20, 1, 1_000_000),
    loginFailWindowSeconds: integer(env, 'LOGIN_FAIL_WINDOW_SECONDS', 60, 1, 24 * 3600),
    loginSlowAfter: integer(env, 'LOGIN_SLOW_AFTER', 5, 1, 1_000_000),
    loginDelayMs: integer(env, 'LOGIN_DELAY_MS', 250, 1, 60_000),
    loginDelayMaxMs: integer(env, 'LOGIN_DELAY_MAX_MS', 3000, 1, 60_000),
    loginKnownSeconds: integer(env, 'LOGIN_KNOWN_SECONDS', 24 * 3600, 1, 31 * 24 * 3600),
    registerLimitPerAddress: integer(env, 'REGISTER_LIMIT_PER_ADDRESS', 5, 1, 1_000_000),
    registerWindowSeconds: integer(env, 'REGISTER_WINDOW_SECONDS', 3600, 1, 7 * 24 * 3600),
    pendingAccountsMax: integer(env, 'PENDING_ACCOUNTS_MAX', 1000, 1, 10_000_000),
    pendingPerNetwork: integer(env, 'PENDING_PER_NETWORK', 100, 1, 10_000_000),
    pendingMaxAgeSeconds: integer(
      env,
      'PENDING_MAX_AGE_SECONDS',
      7 * 24 * 3600,
      60,
      365 * 24 * 3600,
    ),
    trustedProxies: proxies(env),
    connectionsPerAddress: integer(env, 'CONNECTIONS_PER_ADDRESS', 256, 1, 1_000_000),
    ...maxConnections(env),
    adminFailLimit: integer(env, 'ADMIN_FAIL_LIMIT', 10, 1, 1_000_000),
    adminFailWindowSeconds: integer(env, 'ADMIN_FAIL_WINDOW_SECONDS', 300, 1, 24 * 3600),
    requestTimeoutMs: integer(env, 'REQUEST_TIMEOUT_MS', 30_000, 100, 3_600_000),
    connectionTimeoutMs: integer(env, 'CONNECTION_TIMEOUT_MS', 150_000, 100, 3_600_000),
    bodyLimit: integer(env, 'BODY_LIMIT', 16 * 1024, 1024, 10 * 1024 * 1024),
    logLevel,
    threadPoolSize: integer(
      env,
      'UV_THREADPOOL_SIZE',
      Math.min(MAX_THREADS, Math.max(MIN_DEFAULT_THREADS, availableParallelism())),
      1,
      MAX_THREADS,
    ),
    threadPoolSizeSet: text(env, 'UV_THREADPOOL_SIZE') !== undefined,
    hashConcurrency: integer(
      env,
      'HASH_CONCURRENCY',
      // Measured on a shared 15-core machine: pages kept about 0.75 of their rate under a
      // flood with half the cores hashing, about 0.4 with all but one (docs/benchmarks.md).
      Math.max(1, Math.floor(availableParallelism() / 2)),
      1,
      MAX_THREADS,
    ),
  };
}
