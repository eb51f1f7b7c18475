// expo/fetch as its Kotlin sends a request (node_modules/expo/android/src/main/java/expo/modules/fetch/):
// NativeRequest.start gives OkHttp CookieJar.NO_COOKIES unless credentials
// are "include" (the JavaScript turns "same-origin" into "include"), and
// followRedirects(false) unless redirect is "follow"; with "manual" a 3xx is
// the answer (NativeResponse), with "error" it fails. The cookie jar is
// ExpoFetchModule's JavaNetCookieJar over React Native's ForwardingCookieHandler,
// that is, the web view's jar. Real HTTP over loopback; a name under
// localhost resolves to loopback, as Chromium resolves it and as `adb reverse`
// serves it on a phone. Not modelled: streaming bodies, upload bodies other
// than text, and OkHttp's own retries.
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { LookupFunction } from 'node:net';
import { URL as NodeURL } from 'node:url';

import { FetchError } from 'expo/src/winter/fetch/FetchErrors';

import { engine } from './engine';
import { trustedCertificate } from './secure_stack';

interface FetchInit {
  readonly method?: string;
  readonly headers?: Record<string, string>;
  readonly body?: string;
  readonly signal?: AbortSignal;
  readonly credentials?: 'include' | 'same-origin' | 'omit';
  readonly redirect?: 'follow' | 'manual' | 'error';
}

// The engine's Chromium maps names under "test" to loopback too.
const testDomain = 'test';

const lookup: LookupFunction = (hostname, options, callback) => {
  const name = hostname.toLowerCase();
  if (name === 'localhost' || name.endsWith('.localhost') || name.endsWith(`.${testDomain}`)) {
    if (typeof options === 'object' && options.all === true) {
      (callback as (e: null, a: { address: string; family: number }[]) => void)(null, [
        { address: '127.0.0.1', family: 4 },
      ]);
    } else callback(null, '127.0.0.1', 4);
    return;
  }
  // Nothing here may leave the machine.
  callback(
    Object.assign(new Error(`Unable to resolve host "${hostname}"`), { code: 'ENOTFOUND' }),
    '',
    4,
  );
};

class StandInResponse {
  readonly ok: boolean;
  readonly statusText: string;
  readonly headers: Headers;
  constructor(
    readonly status: number,
    readonly url: string,
    readonly redirected: boolean,
    message: IncomingMessage,
    private readonly body: Promise<Buffer>,
  ) {
    this.ok = status >= 200 && status < 300;
    this.statusText = message.statusMessage ?? '';
    this.headers = new Headers();
    for (const [name, value] of Object.entries(message.headers)) {
      for (const v of Array.isArray(value) ? value : value === undefined ? [] : [value]) {
        this.headers.append(name, v);
      }
    }
  }
  async text(): Promise<string> {
    return (await this.body).toString('utf8');
  }
  async json(): Promise<unknown> {
    return JSON.parse(await this.text());
  }
  async arrayBuffer(): Promise<ArrayBuffer> {
    const b = await this.body;
    return b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength) as ArrayBuffer;
  }
}

function once(
  url: NodeURL,
  method: string,
  headers: Record<string, string>,
  body: string | undefined,
  signal: AbortSignal | undefined,
): Promise<{ message: IncomingMessage; body: Promise<Buffer> }> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted === true) return reject(new FetchError('The operation was aborted.'));
    const ca = trustedCertificate();
    const req =
      url.protocol === 'https:'
        ? httpsRequest(url, { method, headers, lookup, ...(ca === null ? {} : { ca }) })
        : httpRequest(url, { method, headers, lookup });
    const onAbort = () => {
      req.destroy();
      reject(new FetchError('The operation was aborted.'));
    };
    signal?.addEventListener('abort', onAbort, { once: true });
    req.once('error', (error) => {
      signal?.removeEventListener('abort', onAbort);
      reject(new FetchError(String(error)));
    });
    req.once('response', (message) => {
      // Resolved at the headers; the body is read on demand.
      const chunks: Buffer[] = [];
      const whole = new Promise<Buffer>((done, fail) => {
        message.on('data', (c: Buffer) => chunks.push(c));
        message.once('end', () => {
          signal?.removeEventListener('abort', onAbort);
          done(Buffer.concat(chunks));
        });
        message.once('error', (e) => fail(new FetchError(String(e))));
        message.once('aborted', () => fail(new FetchError('The operation was aborted.')));
      });
      whole.catch(() => undefined);
      resolve({ message, body: whole });
    });
    if (body !== undefined) req.write(body);
    req.end();
  });
}

export async function fetch(input: string, init: FetchInit = {}): Promise<StandInResponse> {
  const credentials =
    init.credentials === 'same-origin' ? 'include' : (init.credentials ?? 'include');
  const redirect = init.redirect ?? 'follow';
  let url = new NodeURL(input);
  let method = (init.method ?? 'GET').toUpperCase();
  let body = init.body;
  const jar = credentials === 'include' ? await engine() : null;
  for (let hop = 0; ; hop++) {
    const headers: Record<string, string> = { ...(init.headers ?? {}) };
    if (jar !== null) {
      const cookie = await jar.cookieHeader(url.href);
      if (cookie !== '') headers.cookie = cookie;
    }
    const answer = await once(url, method, headers, body, init.signal);
    const { message } = answer;
    const status = message.statusCode ?? 0;
    if (jar !== null) {
      const lines = message.headers['set-cookie'] ?? [];
      for (const line of lines) await jar.applySetCookie(url.href, line);
    }
    const location = message.headers.location;
    const isRedirect = [301, 302, 303, 307, 308].includes(status) && location !== undefined;
    if (!isRedirect || redirect === 'manual') {
      return new StandInResponse(status, url.href, hop > 0, message, answer.body);
    }
    if (redirect === 'error')
      throw new FetchError("Redirect is not allowed when redirect mode is 'error'");
    // OkHttp's RetryAndFollowUpInterceptor: at most 20, and a POST becomes a GET except on 307/308.
    if (hop >= 20) throw new FetchError('Too many follow-up requests: 21');
    message.resume();
    url = new NodeURL(location, url);
    if (status !== 307 && status !== 308 && method !== 'GET' && method !== 'HEAD') {
      method = 'GET';
      body = undefined;
    }
  }
}
