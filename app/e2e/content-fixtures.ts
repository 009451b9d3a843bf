import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { buildContentHarness } from './content-harness/build';
import type { HarnessItem } from './content-harness/harness';
import { type RunningServer, test as base, startServer } from './fixtures';

export type { HarnessItem };

/**
 * Each worker builds the content test page once and serves it from a real server of its own
 * (fresh database with the demo content), so the page, the API and "/media/" share one origin.
 */
export const test = base.extend<object, { harness: RunningServer }>({
  harness: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright needs the destructuring form
    async ({}, use) => {
      const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivora-content-harness-'));
      await buildContentHarness(outDir);
      const server = await startServer({ MIVORA_CLIENT_DIR: outDir });
      await use(server);
      await server.stop();
      fs.rmSync(server.dataDir, { recursive: true, force: true });
      fs.rmSync(outDir, { recursive: true, force: true });
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  baseURL: async ({ harness }, use) => {
    await use(harness.origin);
  },
});

export { expect } from '@playwright/test';

/** Opens the test page and waits until it can take content. */
export async function openHarness(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => 'contentHarness' in window);
  await page.getByTestId('harness').waitFor();
}

export async function showItems(page: Page, items: HarnessItem[]): Promise<void> {
  await page.evaluate((next) => {
    (window as unknown as { contentHarness: { show(items: unknown): void } }).contentHarness.show(next);
  }, items);
}

/** A stored picture of the demo content, by its media file name. */
export function storedPicture(server: RunningServer): string {
  const dir = path.join(server.dataDir, 'media');
  const name = fs.existsSync(dir) ? fs.readdirSync(dir).find((file) => /^[a-f0-9]{64}\.png$/.test(file)) : undefined;
  if (!name) throw new Error(`no stored picture in ${dir}`);
  return name;
}
