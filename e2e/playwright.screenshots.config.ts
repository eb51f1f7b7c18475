import { defineConfig } from '@playwright/test';

import { chromiumArgs, chromiumPath } from './support/chromium';
import type { StackOptions } from './support/fixtures';

// `npm run screenshots`: the pictures in docs/screenshots, at a phone's size.
export default defineConfig<object, StackOptions>({
  testDir: './screenshots',
  globalSetup: './support/build_preview.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 90_000,
  expect: { timeout: 15_000 },
  reporter: [['list']],
  outputDir: './test-results/screenshots',
  use: {
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
    trace: 'off',
    // Tokens that expire within the app's renewal margin, so that opening a
    // service renews first and the opening card can be caught.
    stackEnv: { TOKEN_TTL_SECONDS: '240' },
  },
});
