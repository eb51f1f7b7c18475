/*
 * Drives the login, register and delete-account calls over a loopback HTTP server and checks both
 * what is sent and how the reply is judged. A test sets the server's reply, makes one call, then
 * looks at the recorded request, the decoded result or the failure. Translation is replaced by a
 * function that gives back the message key, so an expected text like 'errors.loginFailed' shows
 * that a fallback was used, while a readable sentence came from the backend.
 */
import { ApiException } from '../../core/api_exception';
import { DecodeError } from '../../models/json';
import {
  failureOf,
  json,
  loopbackPerTest,
  translateKeys,
  type Reply,
} from '../../testing/loopback_server';
import { AuthRepository } from '../auth_repository';

const loopback = loopbackPerTest();
let repository: AuthRepository;

beforeEach(() => {
  repository = new AuthRepository(loopback.client(), translateKeys);
});

/**
 * Test title, server reply, expected messages, expected status code.
 */
type Refusal = [string, Reply, string[], number];

async function expectRefusal(call: Promise<unknown>, messages: string[], statusCode: number) {
  const error = await failureOf(call);
  expect(error).toBeInstanceOf(ApiException);
  // The messages array must match in length and order, so an extra fallback beside a backend text
  // would fail here.
  expect(error).toMatchObject({ messages, statusCode });
}

describe('login', () => {
  it('sends the login name and password unchanged and decodes the answer', async () => {
    loopback.server.respond = () =>
      json(200, { login: 'ann', services: { s: { available: true, token: 't' } } });
    const answer = await repository.login(' ann ', ' p w ');
    // The body is compared as raw text, so spaces around the login and password must survive;
    // trimming applies to the display name in register alone. The array match also demands exactly
    // one request.
    expect(loopback.server.requests).toMatchObject([
      { method: 'POST', path: '/auth/login', body: '{"login":" ann ","password":" p w "}' },
    ]);
    expect(answer.login).toBe('ann');
    expect(answer.services.get('s')?.canOpen).toBe(true);
  });

  // Login takes whatever is below 400 as success, unlike register (200 and 201) and deleteAccount
  // (200). 399 is the upper edge of that range.
  it.each([201, 203, 299, 399])(
    'an answer of %i below 400 is decoded as a login answer',
    async (status) => {
      loopback.server.respond = () => json(status, { login: 'ann' });
      await expect(repository.login('ann', 'pw')).resolves.toMatchObject({ login: 'ann' });
    },
  );

  // 400 has its own fallback key, and other refusals below 500 share 'errors.loginFailed'. The
  // repository itself never names 'errors.serverError', so for a 500 that text comes from the API
  // client. An empty message counts as nothing to say, and a list of texts is kept as separate
  // messages.
  it.each<Refusal>([
    ['401 with an error', json(401, { error: 'Wrong password' }), ['Wrong password'], 401],
    ['400 with an empty object', json(400, {}), ['errors.invalidRequest'], 400],
    ['400 with a message', json(400, { message: 'Login missing' }), ['Login missing'], 400],
    [
      '403 with a list of two texts',
      json(403, { message: ['Locked', 'Call us'] }),
      ['Locked', 'Call us'],
      403,
    ],
    ['404 with nothing to say', json(404, {}), ['errors.loginFailed'], 404],
    ['429 with an empty message', json(429, { message: '' }), ['errors.loginFailed'], 429],
    ['500 with nothing to say', json(500, {}), ['errors.serverError'], 500],
    ['500 with a message', json(500, { message: 'Database down' }), ['Database down'], 500],
  ])('%s is refused', async (_, reply, messages, statusCode) => {
    loopback.server.respond = () => reply;
    await expectRefusal(repository.login('ann', 'pw'), messages, statusCode);
  });

  it('passes a broken login answer on as a decoding error', async () => {
    loopback.server.respond = () => json(200, { services: { s: { title: 5 } } });
    const error = await failureOf(repository.login('ann', 'pw'));
    expect(error).toBeInstanceOf(DecodeError);
    // A malformed success is kept apart from a refusal: it carries no status or backend message,
    // so callers must handle it as a separate kind of error.
    expect(error).not.toBeInstanceOf(ApiException);
  });
});

describe('register', () => {
  // The name is trimmed before it is tested for emptiness, so three spaces and an empty text give
  // the same body. The bodies are compared as text, which also fixes displayName as the last
  // member.
  it.each([
    ['leaves out an empty display name', '', '{"login":"ann","password":"pw"}'],
    ['leaves out a display name of only spaces', '   ', '{"login":"ann","password":"pw"}'],
    [
      'sends a display name trimmed, last',
      '  Ann Lee ',
      '{"login":"ann","password":"pw","displayName":"Ann Lee"}',
    ],
  ])('%s', async (_, displayName, body) => {
    loopback.server.respond = () => json(201, {});
    await repository.register(displayName, 'ann', 'pw');
    expect(loopback.server.requests).toMatchObject([
      { method: 'POST', path: '/auth/register', body },
    ]);
  });

  // The default notice is a full sentence rather than a message key, so it does not pass through
  // the translate function given to the repository.
  it.each<[string, Reply, string]>([
    ['201 with an empty object', json(201, {}), 'Registration received; awaiting manual approval.'],
    ['200 with a message', json(200, { message: 'Wait for approval' }), 'Wait for approval'],
  ])('%s is a pending registration', async (_, reply, message) => {
    loopback.server.respond = () => reply;
    await expect(repository.register('', 'ann', 'pw')).resolves.toMatchObject({ message });
  });

  // 202 would pass for a success in login but is refused here with its own status code attached.
  // 409 has a separate fallback key, which a message from the backend replaces.
  it.each<Refusal>([
    ['202, since only 200 and 201 count', json(202, {}), ['errors.registerFailed'], 202],
    ['409 without a message', json(409, {}), ['errors.duplicate'], 409],
    ['409 with a message', json(409, { message: 'Login taken' }), ['Login taken'], 409],
    ['400 with an error', json(400, { error: 'Too short' }), ['Too short'], 400],
    ['500 with nothing to say', json(500, {}), ['errors.serverError'], 500],
  ])('%s is refused', async (_, reply, messages, statusCode) => {
    loopback.server.respond = () => reply;
    await expectRefusal(repository.register('', 'ann', 'pw'), messages, statusCode);
  });

  it('passes a broken notice on as a decoding error', async () => {
    loopback.server.respond = () => json(201, { message: 7 });
    await expect(repository.register('', 'ann', 'pw')).rejects.toBeInstanceOf(DecodeError);
  });
});

describe('deleteAccount', () => {
  it('sends the login name and password', async () => {
    loopback.server.respond = () => json(200, {});
    await repository.deleteAccount('ann', 'pw');
    expect(loopback.server.requests).toMatchObject([
      { method: 'POST', path: '/auth/delete-account', body: '{"login":"ann","password":"pw"}' },
    ]);
  });

  // A null message is treated like a missing one, and both end in the translated confirmation.
  it.each<[string, Reply, string]>([
    ['200 without a message', json(200, {}), 'account.deleteDone'],
    ['200 with a null message', json(200, { message: null }), 'account.deleteDone'],
    ['200 with a message', json(200, { message: 'Account removed' }), 'Account removed'],
  ])('%s confirms', async (_, reply, confirmation) => {
    loopback.server.respond = () => reply;
    await expect(repository.deleteAccount('ann', 'pw')).resolves.toBe(confirmation);
  });

  // Even 201 is a refusal here, and the exception then carries 201, so a status code below 400 on
  // an ApiException does not mean the call succeeded.
  it.each<Refusal>([
    ['404 with nothing to say', json(404, {}), ['errors.loginFailed'], 404],
    ['404 with a message', json(404, { message: 'No such account' }), ['No such account'], 404],
    ['401 with an error', json(401, { error: 'Wrong password' }), ['Wrong password'], 401],
    ['201, since only 200 counts', json(201, {}), ['errors.loginFailed'], 201],
    ['503 with nothing to say', json(503, {}), ['errors.serverError'], 503],
  ])('%s is refused', async (_, reply, messages, statusCode) => {
    loopback.server.respond = () => reply;
    await expectRefusal(repository.deleteAccount('ann', 'pw'), messages, statusCode);
  });

  // A list is accepted as the messages of a refusal, but the confirmation must be a single text,
  // so the same shape fails to decode here.
  it('a confirmation of the wrong type is a decoding error', async () => {
    loopback.server.respond = () => json(200, { message: ['done'] });
    await expect(repository.deleteAccount('ann', 'pw')).rejects.toBeInstanceOf(DecodeError);
  });
});
