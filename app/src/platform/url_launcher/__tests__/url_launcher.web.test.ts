/*
 * Checks the web launcher's scheme filter against a mocked window.open: canOpen and openExternal
 * must agree, so a refused or unparsable address opens no window.
 */
import { urlLauncher } from '../index.web';

describe('the web preview URL launcher', () => {
  const opened: string[] = [];
  beforeEach(() => {
    opened.length = 0;
    jest.spyOn(window, 'open').mockImplementation((url) => {
      opened.push(String(url));
      return null;
    });
  });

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
    // Called even after canOpen said false, because openExternal repeats the check itself.
    await urlLauncher.openExternal(url);
    expect(opened.length).toBe(expected ? 1 : 0);
  });
});
