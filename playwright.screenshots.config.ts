import { defineConfig } from '@playwright/test';
import base from './playwright.config';

/** `npm run screenshots`: the same phone and browser as the journeys, for the pictures in docs/. */
export default defineConfig({
  ...base,
  testDir: 'app/screenshots',
  testMatch: '**/*.shot.ts',
  workers: 1,
  reporter: 'line',
});
