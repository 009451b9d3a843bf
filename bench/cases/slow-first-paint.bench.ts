// The first paint on a slow line (400 ms round trip, 50 kB/s each way, an empty cache): when the
// brand and the outline of the page are painted from index.html alone, when a prerendered guide's
// text is, and when the app's own first screen follows. Chromium's own network throttling, a
// fresh browser context for each load.
import os from 'node:os';
import type { Browser } from '@playwright/test';
import { phone } from '../../app/e2e/study-support';
import { stage } from '../browser';

const RUNS = 3;
const LINE = { offline: false, latency: 400, downloadThroughput: 50_000, uploadThroughput: 50_000 };
/** The app's first screen can take a while on this line: a page's own parts arrive one by one. */
const APP_WAIT_MS = 60_000;

interface Sample {
  firstPaintMs: number;
  brandMs: number;
  /** The largest text or picture painted before the app took over (the guide's text on a guide). */
  largestMs: number;
  appMs: number;
  load: number;
}

async function sample(browser: Browser, origin: string, pagePath: string): Promise<Sample> {
  const context = await browser.newContext({ ...phone, baseURL: origin });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', LINE);
    // Source text, so that no helper of the Node-side compiler leaks into the page.
    await page.addInitScript(`
      window.__paints = {};
      window.__largest = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          if (entry.identifier && !(entry.identifier in window.__paints)) window.__paints[entry.identifier] = entry.renderTime || entry.startTime;
        }
      }).observe({ type: 'element', buffered: true });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) window.__largest.push(entry.startTime);
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    `);
    await page.goto(pagePath, { waitUntil: 'commit' });
    await page.waitForFunction(() => performance.getEntriesByName('first-screen').length > 0, undefined, { timeout: APP_WAIT_MS });
    const t = await page.evaluate<Omit<Sample, 'load'>>(`(() => {
      const paint = (name) => performance.getEntriesByName(name)[0]?.startTime ?? NaN;
      const appMs = paint('first-screen');
      const before = window.__largest.filter((at) => at < appMs);
      return {
        firstPaintMs: paint('first-paint'),
        brandMs: window.__paints['boot-brand'] ?? NaN,
        largestMs: before.length > 0 ? before[before.length - 1] : NaN,
        appMs,
      };
    })()`);
    return { ...t, load: os.loadavg()[0] };
  } finally {
    await context.close();
  }
}

const s = (ms: number) => (Number.isNaN(ms) ? '   —  ' : `${(ms / 1000).toFixed(2)} s`);

export async function run(): Promise<void> {
  const bench = await stage();
  try {
    console.log(`400 ms round trip, ${LINE.downloadThroughput / 1000} kB/s, empty cache, ${RUNS} loads each`);
    for (const pagePath of ['/', '/artikel/psikotes/panduan/deret-angka']) {
      console.log(`  ${pagePath}`);
      for (let i = 0; i < RUNS; i++) {
        const r = await sample(bench.browser, bench.server.origin, pagePath);
        console.log(
          `    first paint ${s(r.firstPaintMs)}   brand ${s(r.brandMs)}   largest paint ${s(r.largestMs)}   app's first screen ${s(r.appMs)}   load ${r.load.toFixed(2)}`,
        );
      }
    }
  } finally {
    await bench.close();
  }
}
