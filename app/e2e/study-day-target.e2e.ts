// A learner who has spent today's new cards opens the topic once more: the session that brings
// nothing says that today's target is reached and when new cards come, instead of an empty
// "Sesi selesai" with 0 % and +0 XP.
import fs from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, Page } from '@playwright/test';
import { jepang } from '../../server/seed/jepang';
import { expect, type RunningServer, startServer, test } from './fixtures';
import { button, expectNoSidewaysOverflow, phoneContext, pullDown, registerLearner, seen, shot, tab } from './study-support';

let server: RunningServer;
let context: BrowserContext;
let page: Page;

test.beforeAll(async ({ browser }) => {
  const clientDir = process.env.MIVORA_E2E_CLIENT_DIR;
  server = await startServer(clientDir ? { MIVORA_CLIENT_DIR: clientDir } : {});
  context = await phoneContext(browser, server);
  page = await context.newPage();
  await registerLearner(page, 'Dewi Anggraini');
});

test.afterAll(async () => {
  await context?.close();
  await server?.stop();
  if (server) fs.rmSync(server.dataDir, { recursive: true, force: true });
});

const hiragana = jepang.topics.find((t) => t.mode === 'hafalan')!.name;

/** Works through the open memorisation session, remembering every card. */
async function rememberAll(): Promise<void> {
  for (;;) {
    await expect(seen(page, /^(Soal \d+ dari \d+|Sesi selesai|Target hari ini tercapai)$/).first()).toBeVisible();
    if (!(await button(page, 'Lihat jawaban').isVisible())) return;
    await button(page, 'Lihat jawaban').click();
    await button(page, 'Ingat').click();
  }
}

test('a session with nothing left today says the target is reached and that new cards come tomorrow', async () => {
  await tab(page, 'Belajar').click();
  await page.getByText(jepang.name, { exact: true }).filter({ visible: true }).click();
  await expect(seen(page, 'Pilih topik belajar')).toBeVisible();
  // One new card a day, so the day's new material is spent after a few answers.
  await button(page, 'Ubah ritme').click();
  await page.getByRole('radio', { name: /Kustom/ }).click();
  await page.getByLabel('Kartu baru / hari').fill('1');
  await page.getByLabel('Recall / hari').fill('0');
  await button(page, 'Simpan ritme').click();
  await expect(seen(page, 'Pilih topik belajar')).toBeVisible();
  expect((await page.request.post(`${server.apiBase}/dev/clock`, { data: { offset_days: 1 } })).ok()).toBe(true);
  const reloaded = page.waitForResponse((r) => r.url().endsWith('/daily-plan') && r.ok());
  await pullDown(page);
  await reloaded;
  await expect(seen(page, 'Ritme Kustom')).toBeVisible();

  await page.getByTestId('topic').filter({ visible: true, hasText: hiragana }).click();
  await rememberAll();
  // A session with answers keeps its tallies.
  await expect(seen(page, 'Sesi selesai')).toBeVisible();
  const summary = page.getByTestId('session-summary').filter({ visible: true });
  await expect(summary).toContainText('Ingat sendiri: 1');
  await expect(summary).toContainText('Akurasi: 100%');
  await expect(summary).toContainText('XP: +35');

  // The challenge allows one more new card; after it, nothing is left today.
  for (let round = 0; round < 3 && !(await seen(page, 'Target hari ini tercapai').isVisible()); round++) {
    await button(page, 'Lanjut belajar').click();
    await rememberAll();
  }
  const reached = page.getByTestId('day-target-reached').filter({ visible: true });
  await expect(reached).toBeVisible();
  await expect(reached).toContainText('Target materi baru untuk hari ini sudah tercapai.');
  await expect(reached).toContainText('Kartu baru hadir lagi besok, mulai pukul 00.00 WIB.');
  await expect(seen(page, 'Sesi selesai')).toHaveCount(0);
  await expect(page.getByText(/Akurasi|XP: \+/).filter({ visible: true })).toHaveCount(0);
  await expect(button(page, 'Lanjut belajar')).toHaveCount(0);
  await expect(page.getByTestId('study-controls')).toHaveCount(0);
  await shot(page, '20-day-target-reached');
  await expectNoSidewaysOverflow(page);
  const axe = await new AxeBuilder({ page }).analyze();
  expect(axe.violations.map((v) => `${v.id}: ${v.help} ${v.nodes.map((n) => n.target.join(" ") + " " + n.failureSummary).join(" | ")}`)).toEqual([]);

  const plan = page.waitForResponse((r) => r.url().endsWith('/daily-plan') && r.ok());
  await button(page, 'Kembali ke topik / koleksi').click();
  await plan;
  await expect(seen(page, 'Pilih topik belajar')).toBeVisible();
});
