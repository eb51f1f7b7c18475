import { catalogueThemes, loginThemes } from '../support/backend';
import { expect, signInDemo, test } from '../support/fixtures';
import { gradientStops, rgb, tops } from '../support/looks';
import { demo, en } from '../support/texts';

test('signing in with the demo account greets the user and lists openable services first in catalogue colours', async ({
  page,
  stack,
  admin,
}) => {
  await signInDemo(page, stack);

  // The greeting carries the display name of the login answer's user.
  await expect(page.getByText(en('picker.welcome'), { exact: true })).toBeVisible();
  await expect(page.getByText(demo.displayName, { exact: true })).toBeVisible();
  await expect(page.getByText(en('picker.choose'), { exact: true })).toBeVisible();

  const harbor = page.getByTestId('open_harbor');
  const vellum = page.getByTestId('open_vellum');
  // The closed service is read as one text: its title, the tag and the reason.
  const ironworks = page.getByLabel(/^Ironworks Exchange\. /);
  await expect(harbor).toBeVisible();
  await expect(vellum).toBeVisible();
  await expect(ironworks).toBeVisible();

  // The login answer lists harbor, ironworks, vellum: the openable ones move up.
  const [h, v, i] = await tops([harbor, vellum, ironworks]);
  expect(h).toBeLessThan(v ?? 0);
  expect(v).toBeLessThan(i ?? 0);

  // Vellum's login-answer colours differ from the catalogue's: the catalogue wins.
  const catalogue = await catalogueThemes(stack);
  const answer = await loginThemes(stack, demo.login, demo.password);
  const wanted = catalogue.vellum;
  expect(wanted).toBeDefined();
  expect(answer.vellum?.gradientStart).not.toBe(wanted?.gradientStart);
  await expect
    .poll(() => gradientStops(vellum))
    .toEqual([rgb(wanted?.gradientStart ?? ''), rgb(wanted?.gradientEnd ?? '')]);
  expect(await gradientStops(harbor)).toEqual([
    rgb(catalogue.harbor?.gradientStart ?? ''),
    rgb(catalogue.harbor?.gradientEnd ?? ''),
  ]);

  // The unavailable service: muted (no brand gradient, no open key), with its reason.
  await expect(page.getByTestId('open_ironworks')).toHaveCount(0);
  expect(await gradientStops(ironworks)).toEqual([]);
  await expect(ironworks.getByText(en('picker.unavailable'), { exact: true })).toBeVisible();
  await expect(
    ironworks.getByText('Bidding on Ironworks Exchange needs a verified trade account.'),
  ).toBeVisible();

  // Tapping it opens nothing.
  await admin.resetSiteRequests();
  await ironworks.click({ force: true });
  await page.waitForTimeout(300);
  await expect(page.getByTestId('logout_button')).toBeVisible();
  expect((await admin.siteRequests()).ironworks?.count).toBe(0);
});
