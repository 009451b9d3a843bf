// `npm run screenshots`: walks the app's main screens at 390 × 844 against the real server on a
// fresh demo database and writes them to docs/screenshots/, for the README and for reviewers.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from '../e2e/fixtures';
import { button, registerLearner, seen } from '../e2e/study-support';

const outDir = path.resolve(import.meta.dirname, '../../docs/screenshots');

async function picture(page: Page, name: string): Promise<void> {
  // Nothing animating, every font in: the picture is what a learner sees once the screen is still.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // This check passes at once if no indicator has appeared yet, so callers first wait for
  // something that belongs to the finished screen.
  await expect(page.getByRole('progressbar', { name: 'Memuat…' }).filter({ visible: true })).toHaveCount(0);
  await page.waitForTimeout(400);
  fs.mkdirSync(outDir, { recursive: true });
  await page.screenshot({ path: path.join(outDir, `${name}.png`) });
}

test('the main screens, as a learner sees them', async ({ page }) => {
  test.setTimeout(180_000);
  await page.goto('/login');
  await expect(page.getByLabel('Email', { exact: true })).toBeVisible();
  await picture(page, '01-sign-in');

  await registerLearner(page, 'Sari Wulandari');
  await picture(page, '02-home');

  await page.goto('/belajar');
  await button(page, /Matematika SMA/).click();
  await expect(seen(page, 'Persamaan dan Pertidaksamaan Linear')).toBeVisible();
  await picture(page, '03-subject-plan');

  await button(page, /Persamaan dan Pertidaksamaan Linear/).click();
  // A locator is looked up afresh at each use, so this one serves every card of the session.
  const choices = page.getByTestId('choice').filter({ visible: true });
  // A card whose question or choices hold a formula, typeset.
  for (let guard = 0; guard < 20; guard += 1) {
    // count() does not wait, so the card must be on screen before formulas are counted.
    await expect(choices.first()).toBeVisible();
    const hasFormula = (await page.locator('.mivora-math').filter({ visible: true }).count()) > 0;
    // Leaves the card unanswered, as the next picture needs it. If 20 cards pass without a
    // formula, the check after the loop fails.
    if (hasFormula) break;
    await choices.first().click();
    await page.getByRole('button', { name: /Soal berikutnya|Selesaikan sesi/ }).filter({ visible: true }).click();
  }
  // Waits for the ready state, since the element can be there before its formula is typeset.
  await expect(page.locator('.mivora-math[data-state="ready"]').filter({ visible: true }).first()).toBeVisible();
  await picture(page, '04-study-card-formula');
  // Any choice will do, right or wrong: the panel is expected either way.
  await choices.first().click();
  await expect(page.getByTestId('explanation-panel').filter({ visible: true })).toBeVisible();
  await picture(page, '05-study-card-answered');

  // Through to the end of the session.
  for (let guard = 0; guard < 40; guard += 1) {
    // isVisible() answers at once without waiting, so each turn acts on what is showing and then
    // pauses. A card takes two turns, one to answer and one to move on, so 40 turns cover about 20
    // cards.
    if (await seen(page, 'Sesi selesai').isVisible()) break;
    const next = page.getByRole('button', { name: /Soal berikutnya|Selesaikan sesi/ }).filter({ visible: true });
    // The next button is tried first, because the choices may still be visible on a card that has
    // been answered.
    if (await next.isVisible()) await next.click();
    else if (await choices.first().isVisible()) await choices.first().click();
    await page.waitForTimeout(150);
  }
  // Fails here if the loop ran out of turns before the session ended.
  await expect(seen(page, 'Sesi selesai')).toBeVisible();
  await picture(page, '06-completion');

  await page.goto('/versus');
  await expect(page.getByLabel('Kode laga')).toBeVisible();
  await picture(page, '07-arena');

  await page.goto('/soal-saya');
  await button(page, 'Koleksi baru').click();
  const sheet = page.getByRole('dialog');
  await sheet.getByLabel('Nama koleksi').fill('Rumus fisika');
  await sheet.getByRole('button', { name: 'Latihan' }).click();
  await sheet.getByRole('button', { name: 'Buat koleksi' }).click();
  await button(page, 'Tambah soal').click();
  // The dialog is found by its title here, so the click cannot land in the collection dialog used
  // just before.
  await page.getByRole('dialog', { name: 'Tambah ke koleksi' }).getByText('Tulis soal sendiri').click();
  await expect(page.getByLabel('Pilihan A (benar)')).toBeVisible();
  await picture(page, '08-editor');
});
