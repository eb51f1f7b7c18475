/*
 * Runs the browser's URL launcher with window.open replaced by a recorder. It checks that asking
 * and opening agree on each address, and that an intent is turned down without opening anything.
 */
import { urlLauncher } from '../index.web';
import { parseIntentAddress } from '../intent_address';

describe('the web preview URL launcher', () => {
  const opened: string[] = [];
  beforeEach(() => {
    opened.length = 0;
    jest.spyOn(window, 'open').mockImplementation((url) => {
      opened.push(String(url));
      return null;
    });
  });

  // "JavaScript:" is refused too because URL lowercases the protocol before the lookup; "not an
  // address" is refused because URL throws on it.
  it.each([
    ['tel:+441234567', true],
    ['mailto:ann@example.com', true],
    ['https://example.com/lots.csv', true],
    ['javascript:alert(document.cookie)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['not an address', false],
  ])('%s can be opened: %s', async (url, expected) => {
    expect(await urlLauncher.canOpen(url)).toBe(expected);
    await urlLauncher.openExternal(url);
    expect(opened.length).toBe(expected ? 1 : 0);
  });

  it('starts no intent: the link’s web fallback is used instead', async () => {
    const intent = parseIntentAddress(
      'intent://pay#Intent;scheme=bankapp;S.browser_fallback_url=https%3A%2F%2Fbank.example%2F;end',
    );
    if (intent === null) throw new Error('no intent');
    await expect(urlLauncher.launchIntent(intent)).resolves.toBe(false);
    expect(opened).toEqual([]);
  });
});
