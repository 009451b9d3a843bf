// Own questions when requests are slow or refused: forms that save hold the learner while they
// run, failures show where they happened and keep what was typed, and the submission form may be
// left mid-request without doubling the offer.
import type { Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { button, pullDown, registerLearner, seen, tab } from './study-support';

/** Holds the first request matching `method` and `pathEnd` until `release` is called. */
async function hold(page: Page, method: string, pathEnd: string) {
  // A promise runs its executor at once, so the real resolver has replaced this empty function
  // before `hold` returns.
  let release: () => void = () => {};
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Bodies are noted before the wait at the gate, so a test can read what was sent while the
  // request is still held, and can count the matching requests to show that nothing went out
  // twice.
  const bodies: unknown[] = [];
  const handler = async (route: Route) => {
    const request = route.request();
    // `fallback` hands a request to the handlers registered earlier and then to the network, so
    // several holds and refusals can share one URL pattern.
    if (request.method() !== method || !new URL(request.url()).pathname.endsWith(pathEnd)) return route.fallback();
    bodies.push(request.postDataJSON());
    await gate;
    await route.fallback();
  };
  await page.route('**/api/v1/**', handler);
  return {
    bodies,
    // Opening the gate lets the held request go on to the server. The handler is then removed, so
    // later requests are neither held nor added to `bodies`, which stays readable.
    release: async () => {
      release();
      await page.unroute('**/api/v1/**', handler);
    },
  };
}

/** Answers the next matching request with a refusal of the server's, in the envelope. */
async function refuseOnce(page: Page, method: string, pathEnd: string, message: string) {
  // The handler stays registered on the page after its one refusal; this flag makes it let
  // everything else through.
  let done = false;
  await page.route('**/api/v1/**', async (route) => {
    const request = route.request();
    if (done || request.method() !== method || !new URL(request.url()).pathname.endsWith(pathEnd)) return route.fallback();
    // Set before the reply is awaited, so a second matching request arriving meanwhile is not
    // refused too.
    done = true;
    await route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ success: false, data: {}, message }) });
  });
}

/**
 * Ends only when the new collection's heading shows, so callers can go straight on to adding a
 * question.
 */
async function newCollection(page: Page, name: string, mode: 'Hafalan' | 'Latihan') {
  await tab(page, 'Koleksi').click();
  await button(page, 'Koleksi baru').click();
  const sheet = page.getByRole('dialog', { name: 'Koleksi baru' });
  await sheet.getByLabel('Nama koleksi').fill(name);
  await sheet.getByRole('button', { name: mode }).click();
  await sheet.getByRole('button', { name: 'Buat koleksi' }).click();
  await expect(page.getByRole('heading', { name })).toBeVisible();
}

/**
 * Fills the form but does not save it, so a test can put a refusal or a hold in place first. The
 * label of the question field differs by mode, hence `stemLabel`.
 */
async function writeQuestion(page: Page, stemLabel: string, stem: string) {
  await button(page, 'Tambah soal').click();
  await page.getByRole('dialog', { name: 'Tambah ke koleksi' }).getByText('Tulis soal sendiri').click();
  // Without `exact`, the label 'Soal' would match any label containing that word, such as 'Jenis
  // soal / family'.
  await page.getByLabel(stemLabel, { exact: true }).fill(stem);
  // The index picks the letter: 'Kucing' at 0 goes into the field starting 'Pilihan A', 'Kuda' at
  // 4 into 'Pilihan E'. No right answer is chosen here; the body checked in the first test has the
  // first option as the correct one.
  for (const [i, text] of ['Kucing', 'Anjing', 'Burung', 'Ikan', 'Kuda'].entries()) {
    await page.getByLabel(new RegExp(`^Pilihan ${'ABCDE'[i]}`)).fill(text);
  }
  await page.getByLabel('Pembahasan').fill('Neko berarti kucing.');
}

test('a memorisation question saves without a type, holds the learner while it saves and keeps what was typed when refused', async ({ page }) => {
  await registerLearner(page, 'Bayu Saputra');
  await newCollection(page, 'Kosakata Jepang', 'Hafalan');
  await writeQuestion(page, 'Pertanyaan (sisi depan)', 'Apa arti 猫 (neko)?');
  await expect(page.getByLabel('Jenis soal / family')).toHaveCount(0);

  // Answered inside the browser, so the server never sees this attempt and stores nothing for it.
  await refuseOnce(page, 'POST', '/kartu', 'Soal belum dapat disimpan.');
  await button(page, 'Simpan soal').click();
  await expect(seen(page, 'Soal belum dapat disimpan.')).toBeVisible();
  await expect(page.getByLabel('Pertanyaan (sisi depan)', { exact: true })).toHaveValue('Apa arti 猫 (neko)?');
  // The form must be ready to send again as it stands: the next save is clicked without retyping
  // anything.
  await expect(button(page, 'Simpan soal')).toBeEnabled();

  // The one refusal is used up by now, so after the release this request falls through to the
  // server.
  const saving = await hold(page, 'POST', '/kartu');
  await button(page, 'Simpan soal').click();
  await expect(button(page, 'Menyimpan…')).toBeDisabled();
  await expect(page.getByLabel('Pembahasan')).toBeDisabled();
  // Both ways out are tried while the save is held: the page's own button and the browser's
  // history.
  await page.getByRole('button', { name: 'Kembali' }).click();
  await page.evaluate(() => history.back());
  await expect(seen(page, 'Tambah soal')).toBeVisible();
  // Comparing the whole list also proves that exactly one request went out during the hold.
  expect(saving.bodies).toEqual([
    {
      stem: 'Apa arti 猫 (neko)?',
      explanation: 'Neko berarti kucing.',
      difficulty: 2,
      family: '',
      options: ['Kucing', 'Anjing', 'Burung', 'Ikan', 'Kuda'].map((body, i) => ({ body, is_correct: i === 0 })),
    },
  ]);
  await saving.release();
  // One card, not two: the refused attempt left none behind.
  await expect(page.getByTestId('own-card').filter({ visible: true })).toHaveCount(1);
  await expect(seen(page, 'Hafalan · 1 soal · Hanya terlihat oleh Anda.')).toBeVisible();

  // Leaving the editor without saving changes nothing.
  await page.getByTestId('own-card').filter({ visible: true }).getByRole('button', { name: 'Ubah' }).click();
  // With no save running, the same back button that was held off above does leave the form.
  await page.getByLabel('Pertanyaan (sisi depan)', { exact: true }).fill('Tidak disimpan');
  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect(page.getByTestId('own-card').filter({ visible: true })).toContainText('Apa arti 猫 (neko)?');
});

test('a refused rename shows at the top without a reload, and every control waits while a change runs', async ({ page }) => {
  await registerLearner(page, 'Citra Lestari');
  await newCollection(page, 'Rumus fisika', 'Latihan');
  await writeQuestion(page, 'Soal', 'Hewan apa yang mengeong?');
  await button(page, 'Simpan soal').click();
  // Waits until the question is stored, so the changes below start from a settled page with one
  // card.
  await expect(page.getByTestId('own-card').filter({ visible: true })).toHaveCount(1);

  await refuseOnce(page, 'PATCH', '', 'Nama koleksi wajib diisi, paling banyak 80 karakter.');
  await page.getByRole('button', { name: 'Kelola koleksi' }).click();
  await page.getByRole('menuitem', { name: 'Ubah nama' }).click();
  // This name has 18 characters, well within the 80 the message speaks of, so the refusal is the
  // prepared one.
  await page.getByRole('dialog', { name: 'Ubah nama koleksi' }).getByLabel('Nama koleksi').fill('Rumus fisika dasar');
  await page.getByRole('dialog', { name: 'Ubah nama koleksi' }).getByRole('button', { name: 'Simpan' }).click();
  await expect(seen(page, 'Nama koleksi wajib diisi, paling banyak 80 karakter.')).toBeVisible();
  // `exact` matters here: 'Rumus fisika' is also part of the refused name and would match its
  // heading.
  await expect(page.getByRole('heading', { name: 'Rumus fisika', exact: true })).toBeVisible();

  const deleting = await hold(page, 'DELETE', '');
  await page.getByTestId('own-card').filter({ visible: true }).getByRole('button', { name: 'Hapus' }).click();
  await button(page, 'Ya, lanjutkan').click();
  // The error of the last change is cleared by the next one; while it runs nothing can be started.
  await expect(seen(page, 'Nama koleksi wajib diisi, paling banyak 80 karakter.')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Kelola koleksi' })).toBeDisabled();
  // These checks hold only while the gate is closed, so they must come before the release.
  for (const name of ['Mulai belajar', 'Tambah soal', 'Ubah', 'Hapus', 'Ajukan ke bank soal']) {
    await expect(button(page, name)).toBeDisabled();
  }
  await deleting.release();
  // The deleted question was the only one, so the collection falls back to its empty text.
  await expect(seen(page, 'Koleksi belum berisi soal. Tambah soal manual atau buat dari materi.')).toBeVisible();
  expect(deleting.bodies).toHaveLength(1);
});

test('the submission form can be left while it sends; the offer still arrives once', async ({ page }) => {
  await registerLearner(page, 'Dimas Pratama');
  await newCollection(page, 'Latihan hewan', 'Latihan');
  await writeQuestion(page, 'Soal', 'Hewan apa yang berkokok?');
  await button(page, 'Simpan soal').click();
  await page.getByTestId('own-card').filter({ visible: true }).getByRole('button', { name: 'Ajukan ke bank soal' }).click();
  await page.getByRole('checkbox').check();
  const sending = await hold(page, 'POST', '/ajukan');
  await button(page, 'Ajukan untuk ditinjau').click();
  await expect(button(page, 'Mengajukan…')).toBeDisabled();
  // Unlike the question editor, this form lets the learner go while its request is still held.
  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect(page.getByRole('heading', { name: 'Latihan hewan' })).toBeVisible();
  // Only now does the offer reach the server, with its form already closed.
  await sending.release();
  // No pending notice for a submission whose answer the form never saw, but the reload shows it.
  await pullDown(page);
  await expect(page.getByTestId('submission-line').filter({ visible: true })).toContainText('Menunggu tinjauan admin');
  await expect(seen(page, 'Soal diajukan dan menunggu tinjauan admin.')).toHaveCount(0);
  // With the offer pending, the card gives no way to submit the same question again.
  await expect(button(page, 'Ajukan ke bank soal')).toHaveCount(0);
  expect(sending.bodies).toHaveLength(1);
});
