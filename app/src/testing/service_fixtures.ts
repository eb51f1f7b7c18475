// Service records and tokens for tests of the picker and the tabs, with and without drawing.
import { ServiceResult } from '../models/service_result';

export const nowMs = Date.UTC(2025, 0, 1);

/** A token whose expiry lies `seconds` after now; no expiry at all with null. */
export function jwt(seconds: number | null, mark = 'x'): string {
  const payload = seconds === null ? { sub: mark } : { sub: mark, exp: nowMs / 1000 + seconds };
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'HS256' })}.${part(payload)}.sig`;
}

export interface ServiceFixture {
  readonly title?: string;
  readonly token?: string;
  readonly available?: boolean;
  readonly gradient?: readonly [string, string];
}

export function service(slug: string, fixture: ServiceFixture = {}): ServiceResult {
  return ServiceResult.fromJson(slug, {
    title: fixture.title ?? slug.charAt(0).toUpperCase() + slug.slice(1),
    available: fixture.available ?? true,
    token: fixture.token ?? jwt(null),
    webviewUrl: `https://${slug}.example/start`,
    cookie: { name: 'auction_token', domain: `${slug}.example` },
    theme: {
      primary: fixture.gradient?.[0] ?? '#112233',
      gradientStart: fixture.gradient?.[0] ?? '#112233',
      gradientEnd: fixture.gradient?.[1] ?? '#445566',
    },
  });
}

export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** One service of a login answer as the backend sends it. */
export function serviceJson(slug: string, token: string) {
  return {
    title: slug.toUpperCase(),
    available: true,
    token,
    webviewUrl: `https://${slug}.example/start`,
    cookie: { name: 'auction_token', domain: `${slug}.example` },
  };
}

/** A login answer for "ann" with one service per slug, holding the given tokens. */
export const loginAnswer = (tokens: Readonly<Record<string, string>>) => ({
  login: 'ann',
  services: Object.fromEntries(
    Object.entries(tokens).map(([slug, token]) => [slug, serviceJson(slug, token)]),
  ),
});
