// Browser tests: Debian's Chromium (never Playwright's own download) at a phone viewport, against
// the web build exported once and served by a service of each module's own (e2e/fixtures.mjs).
//   npm run test:e2e              every module
//   npm run test:e2e -- auth kit  only the modules whose file paths contain one of these words
import os from 'node:os';

import { defineConfig } from '@playwright/test';

import { chromiumLaunchOptions, PHONE_CONTEXT } from './e2e/browser.mjs';

// A worker holds a Chromium and a service: half the cores leaves room for the renders and the
// timers the roads check.
const workers = Number(process.env.E2E_WORKERS) || Math.max(1, Math.floor(os.availableParallelism() / 2));

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.mjs',
  outputDir: 'artifacts/e2e-results',
  globalSetup: './e2e/global-setup.mjs',
  timeout: Number(process.env.E2E_TEST_TIMEOUT_MS || 120_000),
  // One module is one road, run in order in one worker; modules spread over the workers.
  fullyParallel: false,
  workers,
  // A flaky road should fail, not pass on its second go.
  retries: 0,
  forbidOnly: !!process.env.CI,
  reporter: [['list'], ['./e2e/summary-reporter.mjs']],
  use: {
    browserName: 'chromium',
    launchOptions: chromiumLaunchOptions(),
    ...PHONE_CONTEXT,
    actionTimeout: 15_000,
    navigationTimeout: 15_000,
    trace: 'retain-on-failure',
  },
});
