/*
 * Clicks an export link inside the service's frame and checks that the browser downloads the file
 * while the frame stays on its signed-in start page.
 */
import { expect, openDemoService, test } from '../support/fixtures';
import { demo } from '../support/texts';

test('a link whose answer is an attachment stays the browser download and the tab keeps its page', async ({
  page,
  stack,
}) => {
  const frame = await openDemoService(page, stack);

  // Waiting starts before the click, or a quick download could be missed.
  const download = page.waitForEvent('download');
  await frame.getByRole('link', { name: 'Export the lot list' }).click();
  expect((await download).suggestedFilename()).toBe('harbor-lots.csv');

  expect(new URL(frame.url()).pathname).toBe('/sites/harbor/');
  await expect(frame.locator('#user-name')).toHaveText(demo.displayName);
});
