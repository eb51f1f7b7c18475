import { randomBytes } from 'node:crypto';

import { jwtVerify, SignJWT } from 'jose';

import type { Db } from './db';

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
    db: Db,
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

  /** Undefined for anything but a live token of this very service. */
  async verify(token: string, service: string): Promise<VerifiedToken | undefined> {
    try {
      const { payload } = await jwtVerify(token, this.options.secret, {
        algorithms: ['HS256'],
        audience: service,
        issuer: this.options.issuer,
        requiredClaims: ['sub', 'exp', 'iat'],
        currentDate: new Date(this.now()),
      });
      if (typeof payload.sub !== 'string' || !/^[1-9]\d{0,15}$/.test(payload.sub)) return undefined;
      if (payload.gen !== this.generation(service)) return undefined;
      return { accountId: Number(payload.sub), service };
    } catch {
      return undefined;
    }
  }

  /** Every token of the service issued up to now stops working. */
  revoke(service: string): number {
    const next = this.generation(service) + 1;
    this.saveGeneration.run(service, next);
    this.generations.set(service, next);
    return next;
  }
}
