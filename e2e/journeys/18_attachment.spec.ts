import { expect, signInDemo, tabFrame, test } from '../support/fixtures';
import { demo } from '../support/texts';

test('a link whose answer is an attachment stays the browser download and the tab keeps its page', async ({
  page,
  stack,
}) => {
  await signInDemo(page, stack);
  await page.getByTestId('open_harbor').click();
  const frame = await tabFrame(page, 0);
  await expect(frame.locator('#user-name')).toHaveText(demo.displayName);

  const download = page.waitForEvent('download');
  await frame.getByRole('link', { name: 'Export the lot list' }).click();
  expect((await download).suggestedFilename()).toBe('harbor-lots.csv');

  expect(new URL(frame.url()).pathname).toBe('/sites/harbor/');
  await expect(frame.locator('#user-name')).toHaveText(demo.displayName);
});
