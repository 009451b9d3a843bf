/*
 * Runs the browser journeys in app/e2e on one emulated Indonesian phone; the screenshots config
 * spreads this object, so changes here reach it unless overridden there.
 */
import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './scripts/chromium-path';
import { requireNode24 } from './scripts/require-node';

// Runs on load, so importing this config for the screenshots makes the same check.
requireNode24();

/**
 * The keys after the Pixel 7 spread override its values, so order matters; chromiumPath() throws
 * during loading when no browser is found, before any test starts.
 */
export default defineConfig({
  testDir: 'app/e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 6 : undefined,
  retries: 0,
  timeout: 60_000,
  reporter: [[process.env.CI ? 'line' : 'list'], ['json', { outputFile: '.test-reports/e2e.json' }]],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'id-ID',
    timezoneId: 'Asia/Jakarta',
    trace: 'off',
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
  },
  projects: [{ name: 'chromium-phone', use: { browserName: 'chromium' } }],
});
