// Questions from a document: a learner uploads notes to a practice collection, watches the job wait
// and run, reviews the drafts (all ticked), edits one, unticks two and saves three; a photo fails
// with its reason and is closed; polling stops while the page is in the background and loads at
// once on return; an oversized file is refused before a byte of it is read.
//
// The server the page talks to runs no generation worker of its own (MIVORA_GENERATION_WORKERS=0):
// the work is done by a second server process on the same data folder, started and stopped by
// the journey, as a deployment with a separate worker would. While no worker lives, a job waits;
// a claim written for a worker that then dies shows the job running, and the live worker takes it
// back once that claim has run out.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import type { BrowserContext, Page } from '@playwright/test';
import { expectNoAxeViolations } from './accessibility';
import { expect, type RunningServer, startServer, test } from './fixtures';
import { button, expectNoSidewaysOverflow, phoneContext, registerLearner, seen, shot, tab } from './study-support';
import { MATERIAL } from '../../server/src/testing/generation';

test.describe.configure({ mode: 'serial' });
test.setTimeout(90_000);

const root = path.resolve(import.meta.dirname, '../..');


let server: RunningServer;
let context: BrowserContext;
let page: Page;
let worker: ChildProcess | null = null;
/** Every status request of the material screen, by the time it was sent. */
const statusRequests: number[] = [];

test.beforeAll(async ({ browser }) => {
  const clientDir = process.env.MIVORA_E2E_CLIENT_DIR;
  server = await startServer({ MIVORA_GENERATION_WORKERS: '0', ...(clientDir ? { MIVORA_CLIENT_DIR: clientDir } : {}) });
  context = await phoneContext(browser, server);
  // Counts reads of a picked file's bytes, so the journey can tell that an oversized one was never read.
  await context.addInitScript(() => {
    const read = Blob.prototype.arrayBuffer;
    (window as unknown as { fileReads: number }).fileReads = 0;
    Blob.prototype.arrayBuffer = function (this: Blob) {
      (window as unknown as { fileReads: number }).fileReads += 1;
      return read.call(this);
    };
  });
  page = await context.newPage();
  page.on('request', (request) => {
    if (request.method() === 'GET' && /\/api\/v1\/soal-saya\/\d+\/materi$/.test(new URL(request.url()).pathname)) statusRequests.push(Date.now());
  });
  await registerLearner(page, 'Rina Kartika');
});

test.afterAll(async () => {
  await stopWorker();
  await context?.close();
  await server?.stop();
  if (server) fs.rmSync(server.dataDir, { recursive: true, force: true });
});

/** A second server process on the same data folder: it serves nothing the page uses and works the queue. */
async function startWorker(): Promise<void> {
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      MIVORA_DATA_DIR: server.dataDir,
      MIVORA_ENV: 'development',
      MIVORA_SEED_DEMO: '0',
      MIVORA_GENERATION_WORKERS: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  worker = proc;
  await new Promise<void>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`worker did not start:\n${out}`)), 30_000);
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      if (/http:\/\/127\.0\.0\.1:\d+\//.test(out)) {
        clearTimeout(timer);
        resolve();
      }
    };
    proc.stdout!.on('data', onData);
    proc.stderr!.on('data', onData);
  });
}

async function stopWorker(): Promise<void> {
  const proc = worker;
  worker = null;
  if (!proc || proc.exitCode !== null) return;
  await new Promise<void>((resolve) => {
    proc.once('exit', () => resolve());
    proc.kill('SIGTERM');
  });
}

/** Writes a claim on the collection's open job, as a worker that took it does. */
function claimJob(worker: string, until: number): void {
  const db = new SQLite(path.join(server.dataDir, 'mivora.sqlite'));
  try {
    db.prepare("UPDATE generation_jobs SET status = 'proses', claimed_by = ?, claimed_until = ?, attempts = 1 WHERE closed_at IS NULL").run(
      worker,
      until,
    );
  } finally {
    db.close();
  }
}

async function expectAccessible(name: string): Promise<void> {
  await shot(page, `material-${name}`);
  await expectNoSidewaysOverflow(page);
  await expectNoAxeViolations(page, `axe on ${name}`);
}

/** Picks a file through the page's own file input; returns the extensions that input offered. */
async function pickFile(name: string, buffer: Buffer): Promise<string | null> {
  const waiting = page.waitForEvent('filechooser');
  await button(page, /Pilih berkas|\.(txt|png|pdf)$/).click();
  const chooser = await waiting;
  const accept = await chooser.element().getAttribute('accept');
  await chooser.setFiles({ name, mimeType: 'application/octet-stream', buffer });
  return accept;
}

const checkboxes = () => page.getByRole('checkbox').filter({ visible: true });
const fileReads = () => page.evaluate(() => (window as unknown as { fileReads: number }).fileReads);

test('the material screen opens from the collection with its upload form', async () => {
  await tab(page, 'Koleksi').click();
  await button(page, 'Koleksi baru').click();
  const sheet = page.getByRole('dialog', { name: 'Koleksi baru' });
  await sheet.getByLabel('Nama koleksi').fill('Biologi sel');
  await sheet.getByRole('button', { name: 'Latihan' }).click();
  await sheet.getByRole('button', { name: 'Buat koleksi' }).click();
  await expect(seen(page, 'Koleksi belum berisi soal. Tambah soal manual atau buat dari materi.')).toBeVisible();

  await button(page, 'Tambah soal').click();
  await page.getByRole('dialog', { name: 'Tambah ke koleksi' }).getByText('Buat dari materi').click();
  await expect(seen(page, 'Buat soal dari materi')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Unggah materi Anda' })).toBeVisible();
  await expect(button(page, 'Buat soal dengan AI')).toBeDisabled();
  await expect(page.getByLabel('Jumlah soal')).toHaveText('10 soal');
  await expectAccessible('01-form');
});

test('an oversized file is refused before a byte of it is read', async () => {
  const offered = await pickFile('besar.pdf', Buffer.alloc(10_485_761, 0x25));
  expect(offered).toBe('.pdf,.docx,.doc,.xlsx,.csv,.txt,.jpg,.jpeg,.png,.webp');
  await expect(seen(page, 'Ukuran berkas maksimal 10 MB.')).toBeVisible();
  await expect(button(page, 'Pilih berkas')).toBeVisible();
  await expect(button(page, 'Buat soal dengan AI')).toBeDisabled();
  expect(await fileReads()).toBe(0);
  await expectAccessible('02-too-large');
});

test('an uploaded text waits, runs, and becomes the drafts, all ticked', async () => {
  await pickFile('catatan-biologi.txt', Buffer.from(MATERIAL));
  await expect(button(page, 'catatan-biologi.txt')).toBeVisible();
  await expect(seen(page, 'Ukuran berkas maksimal 10 MB.')).toHaveCount(0);
  expect(await fileReads()).toBe(0);
  await page.getByLabel('Jumlah soal').click();
  await page.getByRole('option', { name: '5 soal', exact: true }).click();
  await page.getByLabel('Fokus (opsional)').fill('Bab 1 saja');
  await button(page, 'Buat soal dengan AI').click();

  await expect(seen(page, 'Menunggu giliran AI…')).toBeVisible();
  await expect(seen(page, 'catatan-biologi.txt · 5 soal')).toBeVisible();
  await expect(seen(page, 'Halaman boleh ditinggal. Pemrosesan berjalan di server dan hasil dapat dibuka lagi dari koleksi.')).toBeVisible();
  expect(await fileReads()).toBe(1);
  await expectAccessible('03-waiting');

  // A worker takes the job (its claim holds for a while), then dies before it is done.
  claimJob('pekerja-yang-mati', Date.now() + 60_000);
  await expect(seen(page, 'AI sedang menyusun soal…')).toBeVisible({ timeout: 12_000 });
  await expectAccessible('04-running');
  claimJob('pekerja-yang-mati', Date.now() - 1);
  await startWorker();

  await expect(page.getByRole('heading', { name: '5 draf soal' })).toBeVisible({ timeout: 30_000 });
  await expect(checkboxes()).toHaveCount(5);
  for (const box of await checkboxes().all()) await expect(box).toBeChecked();
  await expect(button(page, 'Simpan 5 soal ke koleksi')).toBeEnabled();
  await expectAccessible('05-drafts');
  // Polling stopped with the finished job.
  const count = statusRequests.length;
  await page.waitForTimeout(6_000);
  expect(statusRequests.length).toBe(count);
});

test('one draft is edited, two are unticked, three are saved, and the job closes', async () => {
  await button(page, 'Ubah draf').first().click();
  await expect(seen(page, 'Ubah soal')).toBeVisible();
  const stem = page.getByLabel('Soal', { exact: true });
  await stem.fill('Satuan terkecil penyusun makhluk hidup disebut _____.');
  await button(page, 'Simpan soal').click();
  await expect(seen(page, 'Satuan terkecil penyusun makhluk hidup disebut _____.')).toBeVisible();

  await page.getByLabel('Simpan draf 2').uncheck();
  await page.getByLabel('Simpan draf 3').uncheck();
  await expect(button(page, 'Simpan 3 soal ke koleksi')).toBeEnabled();
  await button(page, 'Simpan 3 soal ke koleksi').click();
  await expect(seen(page, '3 soal disimpan ke koleksi.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Unggah materi Anda' })).toBeVisible();
  await expectAccessible('06-saved');

  await page.goBack();
  await expect(seen(page, 'Latihan · 3 soal · Hanya terlihat oleh Anda.')).toBeVisible();
  await expect(seen(page, 'Satuan terkecil penyusun makhluk hidup disebut _____.')).toBeVisible();
});

test("a photo fails with the server's reason, and closing it brings the form back", async () => {
  await button(page, 'Tambah soal').click();
  await page.getByRole('dialog', { name: 'Tambah ke koleksi' }).getByText('Buat dari materi').click();
  await expect(page.getByRole('heading', { name: 'Unggah materi Anda' })).toBeVisible();
  await pickFile('catatan.png', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]));
  await button(page, 'Buat soal dengan AI').click();
  await expect(seen(page, /Foto catatan belum bisa dibaca/)).toBeVisible({ timeout: 15_000 });
  await expectAccessible('07-failed');
  await button(page, 'Tutup hasil dan coba materi lain').click();
  const dialog = page.getByRole('dialog', { name: 'Buang hasil?' });
  await expect(dialog.getByText('Seluruh draf yang belum disimpan akan dibuang.')).toBeVisible();
  await dialog.getByRole('button', { name: 'Ya, lanjutkan' }).click();
  await expect(page.getByRole('heading', { name: 'Unggah materi Anda' })).toBeVisible();
});

test('in the background no poll is sent; back in the foreground the status loads at once', async () => {
  await stopWorker();
  await pickFile('catatan-lagi.txt', Buffer.from(MATERIAL));
  await button(page, 'Buat soal dengan AI').click();
  await expect(seen(page, 'Menunggu giliran AI…')).toBeVisible();
  // One poll 5 s later shows that polling runs.
  const first = statusRequests.length;
  await expect.poll(() => statusRequests.length, { timeout: 8_000 }).toBeGreaterThan(first);

  const setVisibility = (state: 'hidden' | 'visible') =>
    page.evaluate((value) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  await setVisibility('hidden');
  const hidden = statusRequests.length;
  await page.waitForTimeout(11_000);
  expect(statusRequests.length).toBe(hidden);

  const back = Date.now();
  await setVisibility('visible');
  await expect.poll(() => statusRequests.length, { timeout: 2_000 }).toBe(hidden + 1);
  expect(statusRequests[hidden] - back).toBeLessThan(1_500);
});
