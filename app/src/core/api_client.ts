import { ApiException } from './api_exception';
import { parseJson } from './json_text';
import type { Translate } from './translate';
import { isJsonObject, readValue, type JsonObject, type JsonValue } from '../models/json';
import { RedirectNotFollowed, type FetchFn, type FetchInit } from '../platform/http/types';

/** The outcome of one call that got an answer below 500 with a JSON object as body. */
export interface ApiResult {
  readonly statusCode: number;
  readonly data: JsonObject;
  /** The answer's Retry-After, in whole seconds from now, when it gave a readable one. */
  readonly retryAfterSeconds?: number;
}

/** A Retry-After as seconds from `nowMs`: a number of seconds, or a date; undefined otherwise. */
export function readRetryAfter(
  value: string | null | undefined,
  nowMs: number,
): number | undefined {
  const text = value?.trim() ?? '';
  if (/^\d+$/.test(text)) return Number(text);
  if (text === '') return undefined;
  const at = Date.parse(text);
  if (Number.isNaN(at)) return undefined;
  return Math.max(0, Math.ceil((at - nowMs) / 1000));
}

export interface ApiClientOptions {
  /** Every path is appended to it. */
  readonly baseUrl: string;
  /** Must resolve when the response headers arrive (see `FetchFn`). */
  readonly fetch: FetchFn;
  readonly translate: Translate;
  /** The interface language at the moment of a call, so the backend can answer in it. */
  readonly language?: () => string;
  /** How long to wait for the response headers; `defaultConnectTimeoutMs` unless a test needs less. */
  readonly connectTimeoutMs?: number;
  /** How long to wait for the whole answer, body included; `defaultAnswerTimeoutMs` unless a test needs less. */
  readonly answerTimeoutMs?: number;
}

/** How a call failed before it gave an answer below 500. */
type TransportFailure =
  | { readonly kind: 'timeout' }
  | {
      readonly kind: 'badResponse';
      readonly statusCode: number | undefined;
      readonly body: unknown;
    }
  | { readonly kind: 'connectionError' }
  | { readonly kind: 'unclassified' }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'redirectNotFollowed' };

class TransportError extends Error {
  constructor(readonly failure: TransportFailure) {
    super(failure.kind);
  }
}

/** No answer headers within this long fails a call with the timeout kind. */
export const defaultConnectTimeoutMs = 10_000;

/**
 * No whole answer within this long fails a call with the timeout kind too: a
 * phone network can deliver the headers and then stall for good. Three
 * connect timeouts: a slow but moving answer on a weak link (the backend's
 * password hashing included) still gets through, and a user waits no longer
 * than one is willing to watch a spinner.
 */
export const defaultAnswerTimeoutMs = 30_000;

type Request = Omit<FetchInit, 'signal'>;

// No cookie either way and no redirect: see FetchInit.
const transport = { credentials: 'omit', redirect: 'manual' } as const;

/**
 * The app's only way to the backend. Answers below 500 are handed back for
 * the caller to judge; everything else becomes an ApiException with finished
 * texts. Nothing is retried and nothing is logged.
 */
export class ApiClient {
  readonly translate: Translate;
  private readonly baseUrl: string;
  private readonly fetch: FetchFn;
  private readonly connectTimeoutMs: number;
  private readonly answerTimeoutMs: number;
  private readonly language: (() => string) | undefined;

  constructor(options: ApiClientOptions) {
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.fetch = options.fetch;
    this.translate = options.translate;
    this.connectTimeoutMs = options.connectTimeoutMs ?? defaultConnectTimeoutMs;
    this.answerTimeoutMs = options.answerTimeoutMs ?? defaultAnswerTimeoutMs;
    this.language = options.language;
  }

  getJson(path: string, signal?: AbortSignal): Promise<ApiResult> {
    return this.call({ method: 'GET', headers: {}, ...transport }, path, signal);
  }

  postJson(path: string, body: JsonObject, signal?: AbortSignal): Promise<ApiResult> {
    const init = {
      method: 'POST' as const,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      ...transport,
    };
    return this.call(init, path, signal);
  }

  /**
   * The backend's own error texts: "message" as a list (even an empty one)
   * or a non-empty text, else a non-empty "error"; null when there are none.
   */
  static messagesFrom(body: unknown): string[] | null {
    if (!isJsonObject(body)) return null;
    const message = readValue(body, 'message');
    if (Array.isArray(message)) return (message as readonly JsonValue[]).map(textOf);
    if (typeof message === 'string' && message !== '') return [message];
    const error = readValue(body, 'error');
    if (typeof error === 'string' && error !== '') return [error];
    return null;
  }

  private async call(
    init: Request,
    path: string,
    signal: AbortSignal | undefined,
  ): Promise<ApiResult> {
    let answer: { status: number; text: string; retryAfter: string | null };
    const language = this.language?.();
    const headers = language ? { ...init.headers, 'Accept-Language': language } : init.headers;
    try {
      answer = await this.exchange({ ...init, headers }, path, signal);
    } catch (error) {
      if (error instanceof TransportError) throw this._mapTransportError(error.failure);
      throw error;
    }
    const { status, text } = answer;
    const hasStatus = status > 0;
    if (!hasStatus || status >= 500) {
      const failure = {
        kind: 'badResponse',
        statusCode: hasStatus ? status : undefined,
        body: bodyOf(text),
      } as const;
      throw this._mapTransportError(failure);
    }
    const body = bodyOf(text);
    if (!isJsonObject(body)) throw new ApiException([this.translate('errors.generic')]);
    const retryAfterSeconds = readRetryAfter(answer.retryAfter, Date.now());
    return retryAfterSeconds === undefined
      ? { statusCode: status, data: body }
      : { statusCode: status, data: body, retryAfterSeconds };
  }

  /**
   * Sends the request and reads the whole body. The connect timeout is the
   * closest fetch allows: no response headers within the limit aborts the
   * call. A slow body is read as long as the whole answer stays within its
   * own limit; past it the call is aborted and ends, even on a platform
   * whose body read does not heed the abort.
   */
  private async exchange(
    init: Request,
    path: string,
    signal: AbortSignal | undefined,
  ): Promise<{ status: number; text: string; retryAfter: string | null }> {
    const controller = new AbortController();
    const cancel = (): void => controller.abort();
    if (signal?.aborted) cancel();
    else signal?.addEventListener('abort', cancel);
    let timedOut = false;
    const timeOut = (): void => {
      timedOut = true;
      controller.abort();
    };
    const headerTimer = setTimeout(timeOut, this.connectTimeoutMs);
    const answerTimer = setTimeout(timeOut, this.answerTimeoutMs);
    const aborted = new Promise<never>((_, reject) => {
      const fail = (): void => reject(new Error('aborted'));
      if (controller.signal.aborted) fail();
      else controller.signal.addEventListener('abort', fail, { once: true });
    });
    aborted.catch(() => undefined);
    try {
      const response = await Promise.race([
        this.fetch(this.baseUrl + path, { ...init, signal: controller.signal }),
        aborted,
      ]);
      clearTimeout(headerTimer);
      const retryAfter = response.headers?.get('retry-after') ?? null;
      const text = await Promise.race([response.text(), aborted]);
      return { status: response.status, text, retryAfter };
    } catch (error) {
      // Our own flags decide first: fetch implementations disagree on what
      // they throw for an abort.
      if (signal?.aborted) throw new TransportError({ kind: 'cancelled' });
      if (timedOut) throw new TransportError({ kind: 'timeout' });
      if (error instanceof RedirectNotFollowed) {
        throw new TransportError({ kind: 'redirectNotFollowed' });
      }
      // Browsers and Node reject a network failure with a TypeError.
      if (error instanceof TypeError) throw new TransportError({ kind: 'connectionError' });
      throw new TransportError({ kind: 'unclassified' });
    } finally {
      clearTimeout(headerTimer);
      clearTimeout(answerTimer);
      signal?.removeEventListener('abort', cancel);
    }
  }

  private _mapTransportError(failure: TransportFailure): ApiException {
    const t = this.translate;
    switch (failure.kind) {
      case 'timeout':
        return new ApiException([t('errors.timeout')]);
      case 'badResponse':
        return new ApiException(
          ApiClient.messagesFrom(failure.body) ?? [t('errors.serverError')],
          failure.statusCode,
        );
      case 'connectionError':
      case 'unclassified':
        return new ApiException([t('errors.noConnection')]);
      case 'cancelled':
      case 'redirectNotFollowed':
        return new ApiException([t('errors.generic')]);
    }
  }
}

/**
 * The body as JSON, members in answer order, or undefined when it is empty or
 * not JSON.
 */
function bodyOf(text: string): unknown {
  try {
    return parseJson(text);
  } catch {
    return undefined;
  }
}

/**
 * The text form of one "message" list element. Numbers give their decimal
 * text (JSON would write "null" for a huge one that parsed to Infinity); a
 * list or object too deep to write out gives a short mark instead of
 * overflowing the stack.
 */
function textOf(value: JsonValue): string {
  if (typeof value === 'string') return value;
  if (typeof value !== 'object' || value === null) return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    return Array.isArray(value) ? '[…]' : '{…}';
  }
}
