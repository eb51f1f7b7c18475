/*
 * Runs the specs in `./journeys` with the shared settings unchanged.
 */
import { defineConfig } from '@playwright/test';

import { baseConfig, baseUse } from './support/playwright_base';

export default defineConfig({
  ...baseConfig,
  testDir: './journeys',
  use: baseUse,
});
