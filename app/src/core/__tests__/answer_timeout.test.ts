/*
 * Checks the limit ApiClient puts on a whole answer, body included, as distinct from the shorter
 * limit on connecting. The same two cases run through the preview's fetch and the plain one,
 * against a loopback server whose reply holds its body back until a promise resolves. A last case
 * needs no server: its stub fetch ignores the abort, so the client itself has to end the call.
 */
import { httpFetch as browserFetch } from '../../platform/http/index.web';
import type { FetchFn } from '../../platform/http/types';
import {
  loopbackPerTest,
  nodeFetch,
  translateKeys,
  untilRequests,
} from '../../testing/loopback_server';
import { ApiClient } from '../api_client';
import { ApiException } from '../api_exception';

const loopback = loopbackPerTest();

function clientWith(fetch: FetchFn, answerTimeoutMs: number): ApiClient {
  return new ApiClient({
    baseUrl: loopback.server.baseUrl,
    fetch,
    translate: translateKeys,
    connectTimeoutMs: 100,
    answerTimeoutMs,
  });
}

// The browser's fetch (the preview's adapter) and the platform fetch under it.
describe.each<[string, FetchFn]>([
  ['the preview adapter', browserFetch],
  ['plain fetch', nodeFetch],
])('a whole answer, through %s', (_, fetch) => {
  it('headers followed by nothing end as the time-out, not a wait for good', async () => {
    loopback.server.respond = () => ({ status: 200, body: '{}', bodyAfter: new Promise(() => {}) });
    const call = clientWith(fetch, 400).postJson('/auth/login', {});
    // Success maps to null, so a call that resolves fails the instance check below instead of
    // passing unnoticed.
    const error = await call.then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).messages).toEqual(['errors.timeout']);
    expect((error as ApiException).statusCode).toBeUndefined();
  });

  it('a body that comes whole within the limit is read, however late after the headers', async () => {
    let send: () => void = () => undefined;
    const bodyAfter = new Promise<void>((resolve) => (send = resolve));
    loopback.server.respond = () => ({ status: 200, body: '{"ok":true}', bodyAfter });
    // With 100 ms to connect and 5,000 ms for the whole answer, the 300 ms pause below would fail
    // the call if the connect limit also covered the body.
    const call = clientWith(fetch, 5_000).getJson('/services');
    await untilRequests(loopback.server);
    // Past the connect timeout, well within the whole-answer limit.
    await new Promise((resolve) => setTimeout(resolve, 300));
    send();
    await expect(call).resolves.toEqual({ statusCode: 200, data: { ok: true } });
  });
});

it('a fetch that never lets its body go still ends at the limit', async () => {
  // A platform that resolves at the headers but does not end the body on an abort.
  const deaf: FetchFn = async () => ({ status: 200, text: () => new Promise<string>(() => {}) });
  // Nothing connects to this address, because the stub ignores its arguments.
  const client = new ApiClient({
    baseUrl: 'http://127.0.0.1:9',
    fetch: deaf,
    translate: translateKeys,
    answerTimeoutMs: 50,
  });
  await expect(client.getJson('/services')).rejects.toMatchObject({
    messages: ['errors.timeout'],
  });
});
