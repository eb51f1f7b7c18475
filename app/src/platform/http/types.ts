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
}

export interface FetchResponse {
  readonly status: number;
  text(): Promise<string>;
}
