// The collections tab as a tab root: it reloads when shown again and keeps its place, so a
// collection made on another device appears without losing where the learner was.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { button, registerLearner, seen, tab, topScroller } from './study-support';

/** Makes collections straight through the API, as another device of the same learner would. */
async function makeCollections(page: Page, names: string[]): Promise<void> {
  const statuses = await page.evaluate(async (list) => {
    const refreshed = await fetch('/api/v1/auth/refresh', { method: 'POST', credentials: 'include' });
    const token = (await refreshed.json()).data.access_token as string;
    const out: number[] = [];
    for (const name of list) {
      const answer = await fetch('/api/v1/soal-saya', {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ name, study_mode: 'hafalan' }),
      });
      out.push(answer.status);
    }
    return out;
  }, names);
  expect(statuses.every((s) => s === 201)).toBe(true);
}

test('the list reloads when its tab is shown again and keeps its scroll position', async ({ page }) => {
  await registerLearner(page, 'Rina Kartika');
  await makeCollections(page, ['Satu', 'Dua', 'Tiga', 'Empat', 'Lima', 'Enam', 'Tujuh', 'Delapan']);
  await tab(page, 'Koleksi').click();
  await expect(seen(page, '8 koleksi')).toBeVisible();
  await topScroller(page).evaluate((el) => el.scrollTo(0, 400));
  await expect.poll(() => topScroller(page).evaluate((el) => Math.round(el.scrollTop))).toBe(400);

  await tab(page, 'Beranda').click();
  await makeCollections(page, ['Sembilan']);
  await tab(page, 'Koleksi').click();
  await expect(seen(page, '9 koleksi')).toBeVisible();
  await expect(seen(page, 'Sembilan')).toBeAttached();
  await expect.poll(() => topScroller(page).evaluate((el) => Math.round(el.scrollTop))).toBe(400);
  // The floating button stays over the list, and the last card can still be scrolled clear of it.
  await expect(button(page, 'Koleksi baru')).toBeVisible();
  await topScroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
  const last = page.getByText('Sembilan', { exact: true }).filter({ visible: true });
  const fab = await button(page, 'Koleksi baru').boundingBox();
  const card = await last.boundingBox();
  expect(card && fab && card.y + card.height <= fab.y).toBe(true);
});
