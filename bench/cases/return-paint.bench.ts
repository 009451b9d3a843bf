// Coming back to a page seen before, at 4x CPU throttling and 400 ms of network latency: from the
// tap on "Kembali" on a subject's page to the first painted frame that shows the home page's content
// while (or after) its refresh has gone out, and the API requests of one session walk (home ->
// subject -> study -> home -> progress).
import type { Page } from '@playwright/test';
import { button, phone, registerLearner, seen } from '../../app/e2e/study-support';
import { jepang } from '../../server/seed/jepang';
import { figures, stage, THROTTLE, timeTap } from '../browser';

const RUNS = 12;
const LATENCY_MS = 400;
const TAPPABLE = 'button, [role="button"]';

// Counts the dashboard requests the page starts, so a probe can wait for the refresh to have left.
const countDashboardRequests = () => {
  const w = window as unknown as { __dashboards: number; fetch: typeof fetch };
  w.__dashboards = 0;
  const inner = w.fetch.bind(window);
  w.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (new URL(url, location.href).pathname === '/api/v1/dashboard') w.__dashboards += 1;
    return inner(input, init);
  };
};

const homeShownAfter = (asked: number) =>
  `window.__dashboards > ${asked} && [...document.querySelectorAll('h2')].some((e) => e.textContent === 'Siap selangkah maju?' && e.checkVisibility()) && ![...document.querySelectorAll('[role="progressbar"][aria-label="Memuat"]')].some((e) => e.checkVisibility())`;

async function walk(page: Page): Promise<string[]> {
  const asked: string[] = [];
  const onRequest = (request: { url(): string; method(): string }) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith('/api/v1/')) asked.push(`${request.method()} ${pathname.replace(/\/\d+(?=\/|$)/g, '/{id}')}`);
  };
  page.on('request', onRequest);
  await page.getByText(jepang.name, { exact: true }).filter({ visible: true }).click();
  await seen(page, 'Pilih topik belajar').waitFor();
  await page.getByTestId('topic').filter({ visible: true }).first().click();
  await page.getByTestId('card-position').filter({ visible: true }).first().waitFor();
  await page.goBack();
  await seen(page, 'Pilih topik belajar').waitFor();
  await page.goBack();
  await seen(page, 'Siap selangkah maju?').waitFor();
  await button(page, 'Detail').click();
  await page.getByRole('dialog', { name: 'Progres belajar' }).waitFor();
  // Whatever the walk set going has time to arrive.
  await page.waitForTimeout(3 * LATENCY_MS);
  await page.keyboard.press('Escape');
  page.off('request', onRequest);
  return asked;
}

export async function run(): Promise<void> {
  const bench = await stage();
  const returns: number[] = [];
  let asked: string[] = [];
  try {
    const context = await bench.browser.newContext({ ...phone, baseURL: bench.server.origin });
    await context.addInitScript(countDashboardRequests);
    const page = await context.newPage();
    page.setDefaultTimeout(30_000);
    await registerLearner(page, 'Wulan Sari');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: LATENCY_MS,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });

    asked = await walk(page);

    for (let i = 0; i < RUNS; i++) {
      await page.getByText(jepang.name, { exact: true }).filter({ visible: true }).click();
      await seen(page, 'Pilih topik belajar').waitFor();
      await page.getByTestId('topic').filter({ visible: true }).first().waitFor();
      const before = await page.evaluate(() => (window as unknown as { __dashboards: number }).__dashboards);
      const sample = await timeTap(page, TAPPABLE, homeShownAfter(before), () => button(page, 'Kembali').click());
      returns.push(sample.clientMs);
      // The refresh lands before the next round.
      await page.waitForFunction(() => !document.querySelector('[role="progressbar"]'));
    }
    await context.close();
  } finally {
    await bench.close();
  }

  console.log(`return to a seen page, Chromium at ${THROTTLE}x CPU throttling, ${LATENCY_MS} ms latency`);
  console.log(`  back to home     ${figures(returns)}`);
  const counts = new Map<string, number>();
  for (const request of asked) counts.set(request, (counts.get(request) ?? 0) + 1);
  console.log(`  session walk     ${asked.length} API requests`);
  for (const [request, count] of [...counts].sort()) console.log(`    ${String(count).padStart(2)} ${request}`);
}
