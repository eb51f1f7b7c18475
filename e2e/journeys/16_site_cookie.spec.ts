/*
 * Plants a second cookie with the token's name from inside the site, then signs the tab in again
 * from its menu. Exactly one cookie of that name may remain: the domain-wide one with a fresh
 * value.
 */
import { expect, openDemoService, test } from '../support/fixtures';
import { demo } from '../support/texts';

test('signing a tab in again removes a host-only cookie of the token name that the site set itself', async ({
  page,
  stack,
}) => {
  const frame = await openDemoService(page, stack);
  const tokens = async () =>
    (await page.context().cookies())
      .filter((c) => c.name === '__ROV_ERERU')
      .map((c) => ({ domain: c.domain, value: c.value }));

  // The site writes the token name itself, without a Domain attribute.
  await frame.evaluate(() => {
    // Without Domain the cookie belongs to this host alone and sits beside a domain-wide one
    // instead of replacing it.
    document.cookie = '__ROV_ERERU=stale; Path=/';
  });
  expect((await tokens()).map((c) => c.value)).toContain('stale');

  await page.getByTestId('webview_menu').click();
  await page.getByTestId('tab_menu_reauth').click();
  await expect(page.getByTestId('webview_reauthing')).toHaveCount(0);
  await expect(frame.locator('#user-name')).toHaveText(demo.displayName);

  const left = await tokens();
  expect(left).toHaveLength(1);
  // The leading dot marks a domain-wide cookie; a host-only one is listed without it.
  expect(left[0]?.domain).toBe(`.${stack.cookieDomain}`);
  expect(left[0]?.value).not.toBe('stale');
});
