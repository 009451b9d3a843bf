// What the page itself shows before the app's code has arrived: the brand and the outline of a
// page on every start, and a guide's whole text when a visitor opens a guide; then the app takes
// over. The slow line keeps the splash on screen long enough to be looked at.
import type { Page } from '@playwright/test';
import { expectNoAxeViolations } from './accessibility';
import { expect, test } from './fixtures';
import { shot } from './study-support';

const GUIDE = '/artikel/psikotes/panduan/deret-angka';

/** A line so slow that the app's script takes many seconds, while the page itself arrives at once. */
async function slowLine(page: Page): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 400, downloadThroughput: 20_000, uploadThroughput: 20_000 });
  return async () => {
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  };
}

test('before the app has started, the page shows the brand and the outline of a page, and the app then replaces it', async ({ page }) => {
  const fastAgain = await slowLine(page);
  await page.goto('/', { waitUntil: 'commit' });
  const splash = page.locator('#root > .boot');
  await expect(splash).toBeVisible();
  await expect(splash.getByText('Mivora', { exact: true })).toBeVisible();
  await expect(splash.locator('.boot-tile')).toHaveCount(3);
  await expect(splash.locator('.boot-tab')).toHaveCount(4);
  // Nothing of the app has run yet: the page is still the one the server sent.
  expect(await page.evaluate(() => performance.getEntriesByName('first-screen').length)).toBe(0);
  await shot(page, 'first-paint-splash');

  await fastAgain();
  await expect(page.getByText('di satu tempat.')).toBeVisible({ timeout: 30_000 });
  await expect(splash).toHaveCount(0);
});

test('a guide arrives as a readable page without any script, and the app takes it over', async ({ page, request }) => {
  const answer = await request.get(GUIDE, { headers: { accept: 'text/html' } });
  expect(answer.status()).toBe(200);
  expect(answer.headers()['cache-control']).toBe('no-cache');
  const sent = await answer.text();
  expect(sent).toContain('<h2>Pola Deret Angka</h2>');
  expect(sent).toContain('<title>Membaca Pola Deret Angka · Mivora</title>');

  // The page as the server sent it, with every script refused.
  await page.route('**/*.js', (route) => route.abort());
  await page.goto(GUIDE);
  await expect(page.getByRole('heading', { level: 1, name: 'Artikel dan informasi' })).toBeVisible();
  await expect(page.getByRole('heading', { level: 2, name: 'Pola Deret Angka' })).toBeVisible();
  await expect(page.getByRole('link', { name: 'Kembali' })).toHaveAttribute('href', '/');
  await expect(page.getByRole('table')).toBeVisible();
  // Formulas typeset as MathML, laid out by the browser itself.
  await expect(page.locator('article math').first()).toBeVisible();
  expect(await page.locator('article math').count()).toBeGreaterThan(5);
  const answerText = page.getByText('Selisihnya 1, 2, 3, 4', { exact: false });
  await expect(answerText).toBeHidden();
  await shot(page, 'prerendered-guide');
  await expectNoAxeViolations(page, 'prerendered guide');
  await page.getByText('Lihat pembahasan').click();
  await expect(answerText).toBeVisible();
  await expectNoAxeViolations(page, 'prerendered guide with its solution open');
  // A link leads to the next guide's own page, still without any script.
  await page.getByRole('link', { name: 'Trik hitungan cepat' }).click();
  await expect(page).toHaveURL(/\/artikel\/psikotes\/panduan\/hitungan-cepat$/);
  await expect(page.locator('article h2').first()).toBeVisible();
  await page.unroute('**/*.js');

  // With its scripts, the app replaces the page with its own reader at the same address.
  await page.goto(GUIDE);
  await expect(page.locator('#root > .boot')).toHaveCount(0, { timeout: 30_000 });
  await expect(page.locator('[data-page-scroll]').getByRole('heading', { name: 'Pola Deret Angka' })).toBeVisible();
  await expect(page.getByRole('heading', { level: 1, name: 'Artikel dan informasi' })).toBeVisible();
});
