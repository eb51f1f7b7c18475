/*
 * Sends the same registration twice and compares the two answers. A repeat is recognised only
 * while the account is pending and the password matches; otherwise the name counts as taken. The
 * tests share one server, so each uses a login of its own.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { admin, call, messages, record, suiteServer } from './helpers';

// A phone that lost the answer to its registration sends it again; the
// repeat must not read as a name someone else took.
describe('a registration sent again', () => {
  const server = suiteServer();
  const register = (json: Record<string, unknown>, lang = 'en') =>
    call(server.base, 'POST', '/api/auth/register', {
      json,
      headers: { 'accept-language': lang },
    });

  it('with the same login and password, while pending, answers as the first did', async () => {
    const json = { login: 'again', password: 'secret-1', displayName: 'Again' };
    const first = await register(json);
    const second = await register(json);
    assert.equal(first.status, 201);
    assert.equal(second.status, 201);
    // The whole body is compared, so nothing in the answer may mark it as a repeat.
    assert.deepEqual(second.json(), first.json());
  });

  it('answers in the language of the repeat', async () => {
    const json = { login: 'again-ru', password: 'secret-1' };
    await register(json);
    const ru = record((await register(json, 'ru')).json());
    assert.equal(ru.status, 'pending');
    // Checks only that the text is not the English one, so the translation can be reworded without
    // touching this test.
    assert.notEqual(ru.message, 'Registration received; awaiting manual approval.');
  });

  it('with another password is a taken name', async () => {
    await register({ login: 'again-2', password: 'secret-1' });
    const second = await register({ login: 'again-2', password: 'other-pass' });
    assert.equal(second.status, 409);
    assert.deepEqual(messages(second), ['This login is already taken.']);
  });

  it('of an account already approved is a taken name, password and all', async () => {
    const json = { login: 'again-3', password: 'secret-1' };
    await register(json);
    // The password still matches afterwards, so the approval alone turns the answer from 201 into
    // 409.
    await admin(server.base, 'POST', '/accounts/approve', { login: 'again-3' });
    assert.equal((await register(json)).status, 409);
  });
});
