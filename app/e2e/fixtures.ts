import fs from 'node:fs';
import { test as base } from '@playwright/test';
import { expectNoAxeViolations } from './accessibility';
import { type RunningServer, startServer } from './server-process';
import { expectNoStoredCredentials, watchCredentials } from './storage-sweep';

export { adminCredentials, type RunningServer, startServer } from './server-process';


/** Each worker gets its own server and database; `baseURL` points at it. */
export const test = base.extend<object, { server: RunningServer }>({
  // Every journey ends with the two checks no screen may skip: axe-core on what the page shows
  // last, and a sweep of the page's storage for any credential that crossed the wire during it.
  // Being a part of `page`, they cover each journey and screen that is added later, unasked.
  page: async ({ page }, use, testInfo) => {
    const secrets = watchCredentials(page);
    await use(page);
    if (testInfo.status !== testInfo.expectedStatus || testInfo.expectedStatus !== 'passed') return;
    if (page.isClosed() || !/^https?:/.test(page.url())) return;
    // The checks get their own time, so a journey that used most of its own is not cut short.
    testInfo.setTimeout(testInfo.timeout + 30_000);
    const exclude = testInfo.annotations.filter((note) => note.type === 'axe-exclude').map((note) => note.description ?? '');
    await expectNoAxeViolations(page, `axe at the end of "${testInfo.title}"`, exclude.filter(Boolean));
    await expectNoStoredCredentials(page, await secrets.collected());
  },
  server: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright needs the destructuring form
    async ({}, use) => {
      const server = await startServer();
      await use(server);
      await server.stop();
      fs.rmSync(server.dataDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => {
    await use(server.origin);
  },
});

export { expect } from '@playwright/test';
