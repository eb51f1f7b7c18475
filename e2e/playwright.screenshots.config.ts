import { defineConfig } from '@playwright/test';

import type { StackOptions } from './support/fixtures';
import { baseConfig, baseUse } from './support/playwright_base';
import { lifetimeInsideMargin } from './support/tokens';

// `npm run screenshots`: the pictures in docs/screenshots, at a phone's size.
export default defineConfig<object, StackOptions>({
  ...baseConfig,
  testDir: './screenshots',
  globalSetup: './support/build_preview.ts',
  outputDir: './test-results/screenshots',
  use: {
    ...baseUse,
    deviceScaleFactor: 1,
    // Tokens that expire within the app's renewal margin, so that opening a
    // service renews first and the opening card can be caught.
    stackEnv: { TOKEN_TTL_SECONDS: lifetimeInsideMargin },
  },
});
