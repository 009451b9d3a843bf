// What the browser fetched before the first screen was on display: the JS and CSS files, and their
// size in gzip as the server sends them. Shared by the byte-budget journey and the benchmark.
import http from 'node:http';
import type { Page } from '@playwright/test';

export interface FirstDownload {
  files: string[];
  gzipBytes: number;
}

function gzipSizeOf(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { 'accept-encoding': 'gzip' } }, (response) => {
        let bytes = 0;
        response.on('data', (chunk: Buffer) => {
          bytes += chunk.length;
        });
        response.on('end', () =>
          response.statusCode === 200 ? resolve(bytes) : reject(new Error(`${url}: ${response.statusCode}`)),
        );
      })
      .on('error', reject);
  });
}

/** Waits for the app's "first-screen" mark, then counts the scripts and styles fetched before it. */
export async function firstDownload(page: Page): Promise<FirstDownload> {
  await page.waitForFunction(() => performance.getEntriesByName('first-screen').length > 0);
  const urls = await page.evaluate(() => {
    const at = performance.getEntriesByName('first-screen')[0].startTime;
    return performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime <= at && /\.(js|css)$/.test(new URL(entry.name).pathname))
      .map((entry) => entry.name);
  });
  const sizes = await Promise.all(urls.map(gzipSizeOf));
  return { files: urls.map((url) => new URL(url).pathname), gzipBytes: sizes.reduce((a, b) => a + b, 0) };
}
