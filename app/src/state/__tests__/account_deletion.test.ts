// Account deletion on a network that loses or delays answers, against a real
// backend on loopback: what the user is told must be what the backend did.
import { AuthRepository } from '../../data/auth_repository';
import { json, loopbackPerTest, translateKeys, untilRequests } from '../../testing/loopback_server';
import { deleteAccount, type DeleteAccountInputs } from '../picker_flows';
import { Credentials } from '../session';

const loopback = loopbackPerTest();

/**
 * Builds the inputs of one deletion and records its effects. `running` backs both `deleting` and
 * `setDeleting`, so a second call with the same inputs sees the flag the first one set, and
 * `marks` keeps each change in order. Since `translateKeys` is used, expectations name keys such
 * as errors.timeout, while texts from the backend appear as sent.
 */
function run(overrides: Partial<DeleteAccountInputs> = {}) {
  const repository = new AuthRepository(loopback.client(100), translateKeys);
  const snacks: string[] = [];
  const notices: string[] = [];
  const marks: boolean[] = [];
  let running = false;
  const logout = jest.fn(async () => undefined);
  const inputs: DeleteAccountInputs = {
    credentials: new Credentials('ann', 'pw'),
    confirm: async () => true,
    isShown: () => true,
    deleting: () => running,
    setDeleting: (value) => {
      running = value;
      marks.push(value);
    },
    repository,
    snack: (text) => snacks.push(text),
    notice: (text) => notices.push(text),
    translate: translateKeys,
    logout,
    ...overrides,
  };
  return { inputs, snacks, notices, marks, logout };
}

const paths = () => loopback.server.requests.map((r) => r.path);

describe('a deletion whose answer never comes', () => {
  it.each<[string, 'gone' | 'there' | 'silent', string[], string[]]>([
    // The backend did delete: the account no longer signs in.
    ['the check is refused as wrong credentials', 'gone', ['account.deleteDone'], []],
    ['the check signs in', 'there', [], ['errors.timeout']],
    ['the check gets no answer either', 'silent', [], ['errors.timeout']],
  ])('%s', async (_, account, notices, snacks) => {
    // The deletion hangs in all three rows; only the answer to the sign-in after it differs.
    loopback.server.respond = (request) => {
      if (request.path === '/auth/delete-account') return 'hang';
      if (account === 'gone') return json(401, { error: 'Invalid credentials' });
      if (account === 'there') return json(200, { login: 'ann', services: {} });
      return 'hang';
    };
    const r = run();
    await deleteAccount(r.inputs);
    // Without an answer nobody knows whether the account is gone, so the flow finds out by signing
    // in with the same credentials.
    expect(paths()).toEqual(['/auth/delete-account', '/auth/login']);
    expect(JSON.parse(loopback.server.requests[1]?.body ?? '')).toEqual({
      login: 'ann',
      password: 'pw',
    });
    expect(r.notices).toEqual(notices);
    expect(r.snacks).toEqual(snacks);
    // Only a refused sign-in counts as proof of the deletion and logs the user out. If the check
    // hangs too, the timeout is reported and the session stays.
    expect(r.logout).toHaveBeenCalledTimes(account === 'gone' ? 1 : 0);
    // The flag goes up once and comes down once in each row; left up, it would block the next
    // attempt.
    expect(r.marks).toEqual([true, false]);
  });

  // A 401 to the deletion is ambiguous: the password may be wrong, or an earlier copy of the
  // request may already have deleted the account. The sign-in is refused as well here, so it
  // counts as deleted.
  it('a refusal as wrong credentials, as a repeat sent by the network stack gets it, is checked too', async () => {
    loopback.server.respond = () => json(401, { error: 'Invalid credentials' });
    const r = run();
    await deleteAccount(r.inputs);
    expect(paths()).toEqual(['/auth/delete-account', '/auth/login']);
    expect(r.notices).toEqual(['account.deleteDone']);
    expect(r.logout).toHaveBeenCalledTimes(1);
  });

  // The same 401 as above, but the sign-in succeeds: the account still exists, so the backend's
  // refusal is passed on.
  it('a refusal as wrong credentials of an account that still signs in is shown as it is', async () => {
    loopback.server.respond = (request) =>
      request.path === '/auth/login'
        ? json(200, { login: 'ann', services: {} })
        : json(401, { error: 'Invalid credentials' });
    const r = run();
    await deleteAccount(r.inputs);
    expect(r.snacks).toEqual(['Invalid credentials']);
    expect(r.logout).not.toHaveBeenCalled();
  });

  // A 403 leaves no doubt that the account is still there, so no sign-in follows.
  it('an answer that refuses the deletion is shown as it is, with no check', async () => {
    loopback.server.respond = () => json(403, { error: 'Not allowed' });
    const r = run();
    await deleteAccount(r.inputs);
    expect(paths()).toEqual(['/auth/delete-account']);
    expect(r.snacks).toEqual(['Not allowed']);
    expect(r.logout).not.toHaveBeenCalled();
  });
});

it('a second confirmation while the first deletion is out sends nothing', async () => {
  let release: () => void = () => undefined;
  const later = new Promise<void>((resolve) => (release = resolve));
  loopback.server.respond = async () => {
    await later;
    return json(200, { message: 'Deleted.' });
  };
  const r = run();
  const first = deleteAccount(r.inputs);
  // Waits until the first request has reached the server, so the second call surely falls within
  // it.
  await untilRequests(loopback.server);
  expect(r.inputs.deleting()).toBe(true);
  const confirm = jest.fn(async () => true);
  // The copied inputs still share `running` with the first call. The guard has to stop this one
  // before it even asks the user.
  await deleteAccount({ ...r.inputs, confirm });
  expect(confirm).not.toHaveBeenCalled();
  // Has to come before the await below, since the first call cannot finish while its reply is
  // held.
  release();
  await first;
  expect(paths()).toEqual(['/auth/delete-account']);
  expect(r.notices).toEqual(['Deleted.']);
  expect(r.marks).toEqual([true, false]);
});
