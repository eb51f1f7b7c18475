/*
 * Checks that crashLine puts the place, the error message and the component stack on one line,
 * with the session's password and service tokens replaced by [redacted].
 */
import { LoginResponse } from '../../models/login_response';
import { crashLine } from '../crash_report';
import { Credentials, Session } from '../session';

/**
 * Each token gets a service of its own, named s0, s1 and so on.
 */
const signedIn = (password: string, tokens: readonly string[]) =>
  Session.of(
    LoginResponse.fromJson({
      login: 'ann',
      services: Object.fromEntries(
        tokens.map((token, i) => [`s${i}`, { available: true, token, webviewUrl: 'https://s/' }]),
      ),
    }),
    new Credentials('ann', password),
  );

describe('the diagnostic line of a render failure', () => {
  it.each<[string, Session, string, string]>([
    ['signed out: the error as it is', Session.empty, 'bad row 7', 'bad row 7'],
    [
      'the password and a plain token are taken out',
      signedIn('hunter22', ['plaintoken-1']),
      'login hunter22 token plaintoken-1',
      'login [redacted] token [redacted]',
    ],
    [
      'a password inside a token leaves none of the token behind',
      signedIn('abc', ['xxabcxx']),
      'value xxabcxx',
      'value [redacted]',
    ],
  ])('%s', (_, session, message, shown) => {
    // With the password abc and the token xxabcxx, replacing the password first would leave
    // xx[redacted]xx, so the token has to be matched whole.
    const line = crashLine('tab', new Error(message), '\n    in Lot\n    in TabPage', session);
    expect(line).toBe(`render failed (tab): ${shown} at in Lot < in TabPage`);
  });
});
