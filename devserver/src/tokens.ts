import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import { SignJWT } from 'jose';

import { type Db, durably } from './db';

export interface TokenOptions {
  readonly secret: Uint8Array;
  readonly ttlSeconds: number;
  readonly issuer: string;
  /** Milliseconds since the epoch; tests move it. */
  readonly now?: () => number;
}

export interface TokenAccount {
  readonly id: number;
  readonly login: string;
}

export interface IssuedToken {
  readonly token: string;
  readonly expiresAt: number;
}

export interface VerifiedToken {
  readonly accountId: number;
  readonly service: string;
}

/**
 * Service tokens: HS256, audience = the service slug. Revocation bumps the service's
 * generation; a token carries the generation it was issued under, so "everything issued
 * before now" is cut off exactly, even within the same second, and the next sign-in is
 * accepted at once.
 */
export class TokenService {
  private readonly generations = new Map<string, number>();
  private readonly now: () => number;
  private readonly saveGeneration;

  constructor(
    private readonly db: Db,
    private readonly options: TokenOptions,
  ) {
    this.now = options.now ?? Date.now;
    const rows = db
      .prepare<[], { slug: string; generation: number }>(
        'SELECT slug, generation FROM service_generations',
      )
      .all();
    for (const row of rows) this.generations.set(row.slug, row.generation);
    this.saveGeneration = db.prepare<[string, number]>(
      'INSERT INTO service_generations (slug, generation) VALUES (?, ?) ' +
        'ON CONFLICT (slug) DO UPDATE SET generation = excluded.generation',
    );
  }

  generation(service: string): number {
    return this.generations.get(service) ?? 0;
  }

  /** The subject is the account id, which is never reused; the login name is for reading. */
  async issue(account: TokenAccount, service: string): Promise<IssuedToken> {
    const issuedAt = Math.floor(this.now() / 1000);
    const expiresAt = issuedAt + this.options.ttlSeconds;
    const token = await new SignJWT({ gen: this.generation(service), login: account.login })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(String(account.id))
      .setAudience(service)
      .setIssuer(this.options.issuer)
      .setIssuedAt(issuedAt)
      .setExpirationTime(expiresAt)
      .setJti(randomBytes(9).toString('base64url'))
      .sign(this.options.secret);
    return { token, expiresAt };
  }

  /**
   * Undefined for anything but a live token of this very service. Checked on the main thread:
   * WebCrypto would queue the HMAC behind the password hashes on libuv's pool, so a flood of
   * sign-ins would hold up every page. One HMAC of a short text costs microseconds.
   */
  verify(token: string, service: string): VerifiedToken | undefined {
    const parts = token.split('.');
    if (parts.length !== 3) return undefined;
    const [head = '', body = '', signature = ''] = parts;
    const header = jsonPart(head);
    if (header?.alg !== 'HS256' || header.crit !== undefined) return undefined;
    const expected = createHmac('sha256', this.options.secret).update(`${head}.${body}`).digest();
    const given = Buffer.from(signature, 'base64url');
    // base64url decoding skips stray characters; only the canonical spelling counts.
    if (given.toString('base64url') !== signature) return undefined;
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;

    const claims = jsonPart(body);
    if (claims === undefined) return undefined;
    const now = Math.floor(this.now() / 1000);
    const { sub, aud, iss, exp, iat, nbf, gen } = claims;
    if (typeof sub !== 'string' || !/^[1-9]\d{0,15}$/.test(sub)) return undefined;
    if (aud !== service && !(Array.isArray(aud) && aud.includes(service))) return undefined;
    if (iss !== this.options.issuer) return undefined;
    if (typeof exp !== 'number' || !Number.isFinite(exp) || exp <= now) return undefined;
    if (typeof iat !== 'number' || !Number.isFinite(iat)) return undefined;
    if (nbf !== undefined && (typeof nbf !== 'number' || nbf > now)) return undefined;
    if (gen !== this.generation(service)) return undefined;
    return { accountId: Number(sub), service };
  }

  /** Every token of the service issued up to now stops working. */
  revoke(service: string): number {
    const next = this.generation(service) + 1;
    // On disk before the operator is told the old tokens are dead.
    durably(this.db, () => this.saveGeneration.run(service, next));
    this.generations.set(service, next);
    return next;
  }
}

/** A JWT part as a JSON object, or undefined. */
function jsonPart(part: string): Readonly<Record<string, unknown>> | undefined {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}
