import { defaultConnectTimeoutMs } from '../../app/src/core/api_client';
import { parseJson } from '../../app/src/core/json_text';

export interface Exchange {
  readonly status: number;
  readonly contentType: string;
  /** The body as the app decodes it (members in answer order); undefined when it is not JSON. */
  readonly json: unknown;
}

export type Outcome =
  ({ readonly kind: 'answer' } & Exchange) | { readonly kind: 'none'; readonly reason: string };

export interface Request {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  /** JSON text sent as is, so that malformed bodies can be sent too. */
  readonly body?: string;
}

/** The app's own limit; here it also covers the body, which the checker reads whole. */
const TIMEOUT_MS = defaultConnectTimeoutMs;

/**
 * One call as the app makes it: JSON body, the language header, no
 * authorization. Redirects are not followed, so that they show.
 */
export async function exchange(base: string, request: Request): Promise<Outcome> {
  const headers: Record<string, string> = { 'Accept-Language': 'en' };
  if (request.body !== undefined) headers['Content-Type'] = 'application/json';
  try {
    const response = await fetch(base + request.path, {
      method: request.method,
      headers,
      ...(request.body === undefined ? {} : { body: request.body }),
      redirect: 'manual',
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    const text = await response.text();
    let json: unknown;
    try {
      json = parseJson(text);
    } catch {
      json = undefined;
    }
    return {
      kind: 'answer',
      status: response.status,
      contentType: response.headers.get('content-type') ?? '',
      json,
    };
  } catch (error) {
    return { kind: 'none', reason: reasonOf(error) };
  }
}

function reasonOf(error: unknown): string {
  if (error instanceof DOMException && error.name === 'TimeoutError') {
    return `no answer within ${TIMEOUT_MS / 1000} s`;
  }
  const cause =
    error instanceof Error ? (error.cause as { code?: unknown } | undefined) : undefined;
  if (typeof cause?.code === 'string') return cause.code;
  return error instanceof Error ? error.message : String(error);
}
