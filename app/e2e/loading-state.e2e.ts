/*
 * Checks what a visitor sees between a click and the arrival of the screen's code: script requests
 * pile up in a queue while the spinner, its landmark and accessibility are examined, then the
 * queue is let go and the library must appear.
 */
import { expectNoAxeViolations } from './accessibility';
import { expect, test } from './fixtures';

test('a page whose screen code is still on its way shows its spinner inside a landmark', async ({ page }) => {
  await page.goto('/');
  const browse = page.getByRole('button', { name: 'Jelajahi artikel & panduan' });
  await expect(browse).toBeVisible();

  // Hold back every script asked for from now on, so the library's code is still coming when the
  // page opens.
  const held: Array<() => Promise<void>> = [];
  await page.route('**/*.js', (route) => {
    held.push(() => route.continue().catch(() => undefined));
  });
  await browse.click();
  const spinner = page.getByRole('progressbar', { name: 'Memuat' });
  await expect(spinner).toBeVisible();
  await expect(page.getByRole('main').filter({ has: spinner })).toBeVisible();
  await expectNoAxeViolations(page, 'while the screen code loads');

  const release = async () => {
    for (const next of held.splice(0)) await next();
  };
  // Scripts requested during this first pass are still queued, so a second pass follows once the
  // route is gone.
  await release();
  await page.unroute('**/*.js');
  await release();
  await expect(page.getByRole('searchbox', { name: 'Cari bacaan' })).toBeVisible();
});
