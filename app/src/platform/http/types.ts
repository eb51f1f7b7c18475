/**
 * The fetch the API client sends through. It must resolve as soon as the
 * response headers arrive, so that the client's header timer can tell a
 * silent server from a slow body.
 */
export type FetchFn = (input: string, init: FetchInit) => Promise<FetchResponse>;

export interface FetchInit {
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
  signal: AbortSignal;
  /**
   * Backend calls never carry a cookie nor store one: on Android the HTTP
   * client shares the web view's cookie jar, where the sites' token cookies live.
   */
  credentials: 'omit';
  /** A redirect is never followed: it would re-send the body, password included, elsewhere. */
  redirect: 'manual';
}

export interface FetchResponse {
  /** A redirect that was not followed keeps its 3xx status. */
  readonly status: number;
  /** The answer's headers; the client reads only Retry-After. */
  readonly headers?: { get(name: string): string | null };
  text(): Promise<string>;
}

/**
 * Thrown by a fetch whose platform hides the answer to a redirect it did not
 * follow (a browser's opaque redirect has no status and no body).
 */
export class RedirectNotFollowed extends Error {
  constructor() {
    super('redirect not followed');
    this.name = 'RedirectNotFollowed';
  }
}
