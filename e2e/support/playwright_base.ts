import type { PlaywrightTestConfig } from '@playwright/test';
import { chromiumArgs, chromiumPath } from 'quillmark-testkit';

// One worker: the tests share one local stack, and some of them flip its
// fault switches or revoke tokens, which would disturb a neighbour.
export const baseConfig = {
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 90_000,
  expect: { timeout: 15_000 },
  reporter: [['list']],
} satisfies PlaywrightTestConfig;

/** Debian's chromium at a phone's size. */
export const baseUse = {
  viewport: { width: 412, height: 915 },
  launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
  trace: 'off',
} satisfies PlaywrightTestConfig['use'];
