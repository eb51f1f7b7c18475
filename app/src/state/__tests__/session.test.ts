/*
 * Exercises the session held in the store: a sign-in sets the answer and the credentials together,
 * a renewed answer replaces the answer alone, and a sign-out goes back to the shared
 * Session.empty. A counter subscribed to the state shows which of these calls wake the watchers.
 * The last test prints the credentials in three ways and looks for the password.
 */
import { inspect } from 'node:util';

import { LoginResponse } from '../../models/login_response';
import { testAdapters } from '../../testing/doubles';
import { createAppStore, type AppStore } from '../providers';
import { Credentials, Session, sessionProvider } from '../session';

function answer(login = 'ann'): LoginResponse {
  return LoginResponse.fromJson({ login, services: { a: { available: true, token: 't' } } });
}

/**
 * Counting starts at the subscription, so earlier sign-ins do not count. It returns a function
 * because a plain number would stay at its first value, 0.
 */
function watched(store: AppStore): { notifications: () => number } {
  let count = 0;
  store.sub(sessionProvider.state, () => {
    count += 1;
  });
  return { notifications: () => count };
}

describe('the session store', () => {
  let store: AppStore;
  beforeEach(() => {
    store = createAppStore(testAdapters());
  });
  const controller = () => store.get(sessionProvider.notifier);

  it('starts empty: no login answer, no credentials', () => {
    const session = store.get(sessionProvider.state);
    expect(session).toBe(Session.empty);
    expect(session.loginResponse).toBeUndefined();
    expect(session.credentials).toBeUndefined();
  });

  it('signs in with both fields and keeps the very credentials across a renewed answer', () => {
    const credentials = new Credentials('ann', ' pw ');
    const first = answer();
    controller().setLogin(first, credentials);
    const renewed = answer('ann2');
    const after = controller().updateLogin(renewed);
    expect(after.loginResponse).toBe(renewed);
    // Compared by identity: the renewal has to carry over the same credentials object, not an
    // equal copy.
    expect(after.credentials).toBe(credentials);
    expect(store.get(sessionProvider.state)).toBe(after);
  });

  it('notifies watchers on every set, even with an equal answer', () => {
    const w = watched(store);
    const same = answer();
    controller().setLogin(same, new Credentials('ann', 'pw'));
    controller().setLogin(same, new Credentials('ann', 'pw'));
    controller().updateLogin(same);
    // Two sign-ins and one update with the very same answer object make three; equal content does
    // not silence a set.
    expect(w.notifications()).toBe(3);
  });

  it('notifies only once for two sign-outs in a row', () => {
    controller().setLogin(answer(), new Credentials('ann', 'pw'));
    const w = watched(store);
    controller().logout();
    controller().logout();
    // The first sign-out changes the state to Session.empty; the second finds it there already and
    // wakes nobody.
    expect(w.notifications()).toBe(1);
    expect(store.get(sessionProvider.state)).toBe(Session.empty);
  });

  it('leaves a signed-out store empty when a silent re-login finishes after sign-out', () => {
    controller().setLogin(answer(), new Credentials('ann', 'pw'));
    controller().logout();
    const w = watched(store);
    // With nobody signed in the update is refused and the empty session returned. Storing the
    // answer would bring back a user who has left, without credentials.
    const result = controller().updateLogin(answer());
    expect(result).toBe(Session.empty);
    expect(store.get(sessionProvider.state).loginResponse).toBeUndefined();
    expect(w.notifications()).toBe(0);
  });

  it('never prints the password of the credentials', () => {
    const credentials = new Credentials('ann', 's3cret-pw');
    expect(JSON.stringify(credentials)).not.toContain('s3cret-pw');
    expect(String(credentials)).not.toContain('s3cret-pw');
    // JSON.stringify, String and inspect take different routes through an object, so hiding the
    // password from one does not hide it from the others.
    expect(inspect(credentials)).not.toContain('s3cret-pw');
  });
});
