import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page, TestInfo } from '@playwright/test';
import type { RunningStack } from 'quillmark-testkit';
import { repoRoot } from 'quillmark-testkit';

import { FlowPlayer } from './player';

export const deviceDir = join(repoRoot, 'e2e', 'device');

/** The flows `maestro test e2e/device` runs: the files at the top of the folder. */
export function deviceFlowFiles(): string[] {
  return readdirSync(deviceDir)
    .filter((name) => name.endsWith('.yaml'))
    .sort()
    .map((name) => join(deviceDir, name));
}

/** A player aimed at the local stack, given what the device run gets with `-e`. */
export function playerFor(
  page: Page,
  stack: RunningStack,
  testInfo: TestInfo,
  lookupTimeoutMs?: number,
): FlowPlayer {
  return new FlowPlayer({
    page,
    appUrl: stack.origin,
    env: { API_URL: `${stack.localOrigin}/api`, ADMIN_TOKEN: stack.adminToken },
    screenshotDir: testInfo.outputPath('screens'),
    ...(lookupTimeoutMs === undefined ? {} : { lookupTimeoutMs }),
  });
}
