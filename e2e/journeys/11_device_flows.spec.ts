import { basename } from 'node:path';

import { test } from '../support/fixtures';
import { deviceFlowFiles, playerFor } from '../support/flows/device';
import { readFlow } from '../support/flows/flow';

// The flows a phone runs, played on the web preview: the same testIDs and texts.
for (const file of deviceFlowFiles()) {
  test(`device flow ${basename(file)}`, async ({ page, stack }, testInfo) => {
    const flow = readFlow(file);
    const skipped = await playerFor(page, stack, testInfo).play(flow);
    for (const line of skipped)
      testInfo.annotations.push({ type: 'device only', description: line });
  });
}
