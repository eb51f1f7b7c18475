/*
 * Checks the parser of `intent:` addresses and the builder of store links as plain functions, with
 * no device or network behind them. Well-formed addresses are compared on the parts that a row is
 * about, malformed ones must give null, and the last case covers escaping in a store link.
 */
import { parseIntentAddress, storePage, viewAction } from '../intent_address';

describe('an intent: address', () => {
  it.each([
    [
      'a scheme and a package',
      'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
      { action: viewAction, data: 'zxing://scan/', packageName: 'com.google.zxing.client.android' },
    ],
    [
      'a web fallback, escaped, and typed extras',
      'intent://pay/7?x=1#Intent;scheme=bankapp;action=com.bank.PAY;S.browser_fallback_url=https%3A%2F%2Fbank.example%2Fpay%3Fo%3D7;i.amount=42;B.quick=TRUE;S.note=a%20b;end',
      {
        action: 'com.bank.PAY',
        data: 'bankapp://pay/7?x=1',
        fallbackUrl: 'https://bank.example/pay?o=7',
        extras: {
          browser_fallback_url: 'https://bank.example/pay?o=7',
          amount: 42,
          quick: true,
          note: 'a b',
        },
      },
    ],
    [
      'a fallback that is no web address',
      'intent://x#Intent;scheme=app;S.browser_fallback_url=javascript%3Aalert(1);end',
      { data: 'app://x', fallbackUrl: null },
    ],
    [
      'no scheme: no data to launch',
      'intent://scan/#Intent;package=com.example.app;end',
      { data: null, packageName: 'com.example.app' },
    ],
    [
      'a component and categories, which a page may not choose',
      'INTENT://x#Intent;scheme=app;component=com.example/.Secret;category=android.intent.category.DEFAULT;i.n=x;end',
      { data: 'app://x', extras: {}, packageName: null },
    ],
  ])('with %s', (_, text, expected) => {
    // Only the fields a row names are compared, so a row can leave out the parts it is not about.
    expect(parseIntentAddress(text)).toMatchObject(expected);
  });

  it.each([
    ['another scheme', 'https://alpha.example/#Intent;scheme=x;end'],
    ['no intent part', 'intent://scan/'],
    ['no end', 'intent://scan/#Intent;scheme=zxing'],
  ])('is not one with %s', (_, text) => {
    // Each row fails a different check: the prefix, the "#Intent;" marker, the closing ";end".
    expect(parseIntentAddress(text)).toBeNull();
  });

  it('names the store page of its app, escaped', () => {
    // Dots pass through encodeURIComponent unchanged, while `&` becomes `%26`; left as it is, it
    // would start a second query parameter.
    expect(storePage('com.example.app')).toBe('market://details?id=com.example.app');
    expect(storePage('a&b')).toBe('market://details?id=a%26b');
  });
});
