// The own-questions journey: a learner makes a collection, writes and edits questions, studies
// them, offers two to the question bank, sees the administrator's verdicts given with the admin
// command, reaches the collection limit, renames, and deletes. One server of this file's own (with
// a limit of two collections) and one signed-in page, since each step builds on the one before.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import type { BrowserContext, Page } from '@playwright/test';
import { expectNoAxeViolations } from './accessibility';
import { expect, type RunningServer, startServer, test } from './fixtures';
import { button, expectNoSidewaysOverflow, phoneContext, pullDown, registerLearner, seen, shot, tab, topScroller } from './study-support';

// Serial mode runs the tests in order on one worker and skips the rest once one fails. They depend
// on this: the first creates the collection that the later ones open, study, rename and delete.
test.describe.configure({ mode: 'serial' });

/**
 * The repository root, two folders up. It is the working directory of the admin command, so that
 * npm finds the script there.
 */
const root = path.resolve(import.meta.dirname, '../..');
const run = promisify(execFile);

/**
 * Set in `beforeAll` and shared by every test here. The tests take no `page` fixture: it would
 * open another page, without this learner's session.
 */
let server: RunningServer;
let context: BrowserContext;
let page: Page;

test.beforeAll(async ({ browser }) => {
  const clientDir = process.env.MIVORA_E2E_CLIENT_DIR;
  // The limit of two makes the limit text reachable with just one more collection than the main
  // one. The client folder is spread in only when the variable is set, so `startServer` gets no
  // undefined or empty value for it.
  server = await startServer({ MIVORA_COLLECTION_LIMIT: '2', ...(clientDir ? { MIVORA_CLIENT_DIR: clientDir } : {}) });
  context = await phoneContext(browser, server);
  page = await context.newPage();
  await registerLearner(page, 'Dewi Anggraini');
});

test.afterAll(async () => {
  // Each step tolerates a `beforeAll` that failed halfway and left its variable unset. The data
  // folder goes last, once the server that uses it has stopped.
  await context?.close();
  await server?.stop();
  if (server) fs.rmSync(server.dataDir, { recursive: true, force: true });
});

/** The operator's command, exactly as an administrator types it, on this server's data folder. */
async function admin(...args: string[]): Promise<string> {
  // `--silent` keeps npm's own lines out of the output that the tests match, and `--` hands the
  // remaining arguments to the script. A non-zero exit rejects, so a refused command fails the
  // calling test. The data folder comes after the spread so that it wins over one already in the
  // environment.
  const { stdout } = await run('npm', ['run', '--silent', 'admin', '--', ...args], {
    cwd: root,
    env: { ...process.env, MIVORA_DATA_DIR: server.dataDir },
  });
  return stdout;
}

async function expectAccessible(name: string): Promise<void> {
  // The picture is taken before the two checks, so it exists even when one of them fails.
  await shot(page, `collections-${name}`);
  await expectNoSidewaysOverflow(page);
  await expectNoAxeViolations(page, `axe on ${name}`);
}

/**
 * The JSON body of the first request that `action` sends with `method` to a path ending in
 * `pathEnd`. Read from the route, where the client's binary bodies are visible.
 */
async function sentBody(method: string, pathEnd: string, action: () => Promise<unknown>): Promise<unknown> {
  // The empty function only gives the variable a value for the type checker. A promise runs its
  // executor at once, so the real resolver is in place before the route is registered below.
  let resolveBody: (body: unknown) => void = () => {};
  const body = new Promise<unknown>((resolve) => {
    resolveBody = resolve;
  });
  const handler = async (route: import('@playwright/test').Route) => {
    const request = route.request();
    // A promise settles once, so later matching requests change nothing and the first body stands.
    // An empty `pathEnd` matches every path and leaves the method alone to decide.
    if (request.method() === method && new URL(request.url()).pathname.endsWith(pathEnd)) resolveBody(request.postDataJSON());
    // Passes on every request, matching or not, so that the server still answers it and the page
    // carries on as usual.
    await route.fallback();
  };
  // Registered before the action, or a request sent straight after the click could slip past
  // unread.
  await page.route('**/api/v1/**', handler);
  await action();
  // A click can resolve before its request leaves, hence this separate wait. If the action sends
  // no matching request, the wait lasts until the test times out.
  const sent = await body;
  await page.unroute('**/api/v1/**', handler);
  return sent;
}

/**
 * A function, because `page` has no value yet when this line runs. The locator looks the cards up
 * afresh at each use, so counts and positions follow additions and deletions.
 */
const ownCards = () => page.getByTestId('own-card').filter({ visible: true });
const collectionName = 'Aljabar kelas 8';
/**
 * Filled in from the server's answer when the first test creates the collection, and compared with
 * the session's topic in the study test.
 */
let collectionId = 0;

/**
 * Fills the open editor without saving. `correct` counts from zero, so 1 marks B, and the five
 * letters allow at most five options. Difficulty and family stay as the editor has them.
 */
async function fillQuestion(stem: string, options: string[], explanation: string, correct: number) {
  await page.getByLabel('Soal', { exact: true }).fill(stem);
  for (const [i, text] of options.entries()) {
    // The pattern fixes only the start of the label, because the option marked as the key carries
    // a suffix, as in "Pilihan A (benar)".
    await page.getByLabel(new RegExp(`^Pilihan ${'ABCDE'[i]}`)).fill(text);
  }
  await page.getByRole('button', { name: `Tandai ${'ABCDE'[correct]} sebagai kunci` }).click();
  await page.getByLabel('Pembahasan').fill(explanation);
}

test('the empty list offers the first collection, and the sheet refuses to close while it creates', async () => {
  await tab(page, 'Koleksi').click();
  await expect(seen(page, 'Buat soal sendiri')).toBeVisible();
  await expect(seen(page, 'Ruang untuk soalmu')).toBeVisible();
  await expect(seen(page, '0 koleksi')).toBeVisible();
  await expectAccessible('01-empty-list');

  await button(page, 'Koleksi baru').click();
  const sheet = page.getByRole('dialog', { name: 'Koleksi baru' });
  await expect(sheet.getByText('Pilih nama dan cara belajarmu.')).toBeVisible();
  await expect(sheet.getByText('Coba mengingat sebelum membuka jawaban.')).toBeVisible();
  // Only submitting validates: a blank name is refused there.
  await sheet.getByLabel('Nama koleksi').fill('   ');
  await sheet.getByRole('button', { name: 'Buat koleksi' }).click();
  await expect(sheet.getByText('Nama koleksi wajib diisi.')).toBeVisible();
  await sheet.getByLabel('Nama koleksi').fill(`  ${collectionName} `);
  await sheet.getByRole('button', { name: 'Latihan' }).click();
  await expect(sheet.getByText('Pilih jawaban; server menentukan benar atau salah.')).toBeVisible();
  await expectAccessible('02-create-sheet');

  // Hold the create request, and try every way out of the sheet while it runs.
  let release: () => void = () => {};
  // A gate for the create request: the route handler waits on it, so the sheet stays in its
  // "Membuat…" state until `release` is called.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const bodies: unknown[] = [];
  await page.route('**/api/v1/soal-saya', async (route) => {
    // The same path can also be read with other methods; only the POST is recorded and held.
    if (route.request().method() !== 'POST') return route.fallback();
    bodies.push(route.request().postDataJSON());
    await held;
    await route.fallback();
  });
  // Starts listening before the click and is awaited only at the end of the steps, since the
  // response cannot come before the gate opens.
  const created = page.waitForResponse((r) => r.url().endsWith('/api/v1/soal-saya') && r.request().method() === 'POST');
  await sheet.getByRole('button', { name: 'Buat koleksi' }).click();
  await expect(sheet.getByRole('button', { name: 'Membuat…' })).toBeDisabled();
  await page.keyboard.press('Escape');
  await page.mouse.click(195, 60);
  await page.evaluate(() => history.back());
  await expect(sheet).toBeVisible();
  await expect(sheet.getByLabel('Nama koleksi')).toBeDisabled();
  // Without this the held POST would never reach the server, and the wait for `created` below
  // would not end.
  release();
  await page.unroute('**/api/v1/soal-saya');
  // One entry shows that the attempts to leave sent no second request. The name was typed with
  // spaces around it and goes out trimmed.
  expect(bodies).toEqual([{ name: collectionName, study_mode: 'latihan' }]);
  collectionId = (await (await created).json()).data.id;

  // The new collection opens at once, empty.
  await expect(seen(page, 'Koleksi belum berisi soal. Tambah soal manual atau buat dari materi.')).toBeVisible();
  await expect(page.getByRole('heading', { name: collectionName })).toBeVisible();
  await expect(seen(page, 'Latihan · 0 soal · Hanya terlihat oleh Anda.')).toBeVisible();
  await expect(button(page, 'Mulai belajar')).toHaveCount(0);
  await expectAccessible('03-empty-collection');
});

test('two questions are written, one is edited, and both show with the formula typeset', async () => {
  await button(page, 'Tambah soal').click();
  const sheet = page.getByRole('dialog', { name: 'Tambah ke koleksi' });
  await expect(sheet.getByText('Unggah berkas, lalu tinjau draf AI')).toBeVisible();
  await expectAccessible('04-add-sheet');
  await sheet.getByText('Tulis soal sendiri').click();

  await expect(seen(page, 'Tambah soal')).toBeVisible();
  await expect(page.getByLabel('Jenis soal / family')).toHaveValue('Umum');
  await expect(page.getByLabel('Tingkat kesulitan')).toHaveText('2 / 5');
  await expect(page.getByLabel('Pilihan A (benar)')).toBeVisible();
  await expectAccessible('05-editor-new');
  // Nothing filled: every field says so, and nothing is sent.
  await button(page, 'Simpan soal').click();
  // Seven are empty: the question, its five options and the explanation. The family already holds
  // "Umum" and the difficulty 2, so neither complains.
  await expect(page.getByText('Wajib diisi.').filter({ visible: true })).toHaveCount(7);

  // Options A and C differ only in the spaces around the 9, and the editor still counts them as
  // equal. Each refusal keeps what was typed, so the next steps refill just the field at fault.
  await fillQuestion('Berapakah $x^2$ jika $x = 3$?', ['9', '6', ' 9 ', '3', '27'], 'Kuadrat dari 3 adalah 9.', 0);
  await button(page, 'Simpan soal').click();
  await expect(seen(page, 'Kelima pilihan jawaban harus berbeda.')).toBeVisible();
  await page.getByLabel(/^Pilihan C/).fill('12');
  await page.getByLabel('Soal', { exact: true }).fill('Berapakah <b>$x^2$</b>?');
  await button(page, 'Simpan soal').click();
  await expect(seen(page, 'Tag HTML tidak diterima; gunakan teks dan LaTeX.')).toBeVisible();
  await page.getByLabel('Soal', { exact: true }).fill('Berapakah $x^2$ jika $x = 3$?');
  await page.getByLabel('Tingkat kesulitan').click();
  await page.getByRole('option', { name: '3 / 5' }).click();
  await page.getByLabel('Jenis soal / family').fill('Kuadrat');
  const saved = await sentBody('POST', '/kartu', () => button(page, 'Simpan soal').click());
  // The whole body is compared: the difficulty goes out as the number 3, not as the "3 / 5" on
  // show, and exactly one option is the key.
  expect(saved).toEqual({
    stem: 'Berapakah $x^2$ jika $x = 3$?',
    explanation: 'Kuadrat dari 3 adalah 9.',
    difficulty: 3,
    family: 'Kuadrat',
    options: [
      { body: '9', is_correct: true },
      { body: '6', is_correct: false },
      { body: '12', is_correct: false },
      { body: '3', is_correct: false },
      { body: '27', is_correct: false },
    ],
  });
  await expect(ownCards()).toHaveCount(1);

  await button(page, 'Tambah soal').click();
  await page.getByRole('dialog', { name: 'Tambah ke koleksi' }).getByText('Tulis soal sendiri').click();
  // Index 1 marks B, which holds 6, while the sum is 7, in C. Difficulty and family are left
  // alone, which is why the card later reads "kesulitan 2 Umum".
  await fillQuestion('Hasil dari 2 + 5 adalah …', ['5', '6', '7', '8', '9'], 'Dua ditambah lima sama dengan tujuh.', 1);
  await button(page, 'Simpan soal').click();
  await expect(ownCards()).toHaveCount(2);

  // The second answer was marked wrongly on purpose: edit it.
  await ownCards().nth(1).getByRole('button', { name: 'Ubah' }).click();
  await expect(seen(page, 'Ubah soal')).toBeVisible();
  await expect(page.getByLabel('Pilihan B (benar)')).toHaveValue('6');
  await page.getByRole('button', { name: 'Tandai C sebagai kunci' }).click();
  await page.getByLabel('Soal', { exact: true }).fill('Hasil dari $2 + 5$ adalah …');
  await expectAccessible('06-editor-edit');
  await button(page, 'Simpan soal').click();

  await expect(ownCards()).toHaveCount(2);
  await expect(seen(page, 'Latihan · 2 soal · Hanya terlihat oleh Anda.')).toBeVisible();
  const first = ownCards().nth(0);
  await expect(first).toContainText('Soal 1 · kesulitan 3 Kuadrat');
  await expect(first.locator('.katex').first()).toBeVisible();
  await expect(first).toContainText('A. ✓');
  const second = ownCards().nth(1);
  await expect(second).toContainText('Soal 2 · kesulitan 2 Umum');
  await expect(second).toContainText('C. ✓');
  // Marking C has to take the mark from B, since a question has a single key.
  await expect(second).not.toContainText('B. ✓');
  await expect(second.locator('.katex').first()).toBeVisible();
  await expect(first.getByRole('button', { name: 'Ajukan ke bank soal' })).toBeVisible();
  await expectAccessible('07-collection-with-cards');
});

test('the collection is studied as a practice session and returns to its page', async () => {
  const started = (await sentBody('POST', '/study/start', () => button(page, 'Mulai belajar').click())) as Record<string, unknown>;
  // The collection id stands as the topic of the session.
  expect(started.topic_id).toBe(collectionId);
  const choices = () => page.getByTestId('choice').filter({ visible: true });
  await expect(seen(page, 'Soal 1 dari 2')).toBeVisible();
  // The first choice is right here and wrong in the next question: A holds 9, the key of the
  // first, but 5 in the second, whose key is C. This relies on the session keeping the order of
  // questions and options.
  await choices().nth(0).click();
  await expect(seen(page, '✓ Jawaban benar')).toBeVisible();
  await button(page, 'Soal berikutnya').click();
  await expect(seen(page, 'Soal 2 dari 2')).toBeVisible();
  await choices().nth(0).click();
  await expect(seen(page, '✗ Belum tepat')).toBeVisible();
  await button(page, 'Selesaikan sesi').click();
  await expect(seen(page, 'Sesi selesai')).toBeVisible();
  await button(page, 'Kembali ke topik / koleksi').click();
  await expect(page.getByRole('heading', { name: collectionName })).toBeVisible();
  await expect(ownCards()).toHaveCount(2);
});

test('one question is accepted and another refused through the admin command', async () => {
  await ownCards().nth(0).getByRole('button', { name: 'Ajukan ke bank soal' }).click();
  await expect(seen(page, 'Ajukan ke bank soal')).toBeVisible();
  const send = button(page, 'Ajukan untuk ditinjau');
  await expect(send).toBeDisabled();
  const consent = page.getByRole('checkbox');
  await consent.check();
  await expect(send).toBeEnabled();
  await consent.uncheck();
  await expect(send).toBeDisabled();
  await consent.check();
  await page.getByLabel('Sumber soal (opsional)').fill(' Buku latihan ');
  await expectAccessible('08-submit');
  const body = await sentBody('POST', '/ajukan', () => send.click());
  // The source keeps its outer spaces, unlike the collection's name, and the listing below shows
  // them too. Other fields in the body are allowed.
  expect(body).toMatchObject({ catatan: ' Buku latihan ', pernyataan_hak: true });
  await expect(seen(page, 'Soal diajukan dan menunggu tinjauan admin.')).toBeVisible();
  const line = ownCards().nth(0).getByTestId('submission-line');
  await expect(line).toContainText(': Menunggu tinjauan admin');
  // The pattern covers both "Ajukan ke bank soal" and "Ajukan ulang", so a waiting question offers
  // no way to submit it again.
  await expect(ownCards().nth(0).getByRole('button', { name: /Ajukan/ })).toHaveCount(0);

  await ownCards().nth(1).getByRole('button', { name: 'Ajukan ke bank soal' }).click();
  await page.getByRole('checkbox').check();
  await button(page, 'Ajukan untuk ditinjau').click();
  await expect(ownCards().nth(1).getByTestId('submission-line')).toContainText('Menunggu tinjauan admin');

  const listing = await admin('submissions');
  // Takes the number from each line that starts like "#12 [menunggu]". The verdicts below expect
  // the listing to give the first question's submission first: `ids[0]` is accepted and must show
  // on the first card.
  const ids = [...listing.matchAll(/^#(\d+) \[menunggu\]/gm)].map((m) => m[1]);
  expect(ids).toHaveLength(2);
  expect(listing).toContain('Sumber:  Buku latihan ');
  expect(await admin('approve', ids[0])).toContain(`Pengajuan #${ids[0]} diterima`);
  expect(await admin('reject', ids[1], '--note', 'Soal serupa sudah ada di bank soal.')).toContain('ditolak');

  // The page keeps its place through the refreshes since the second offer: back to the top to pull.
  await topScroller(page).evaluate((el) => el.scrollTo(0, 0));
  // The verdicts were given outside the page, so it has to fetch the cards again to show them.
  await pullDown(page);
  await expect(ownCards().nth(0).getByTestId('submission-line')).toContainText(': Diterima');
  await expect(ownCards().nth(1).getByTestId('submission-line')).toContainText(': Ditolak');
  await expect(ownCards().nth(1)).toContainText('Soal serupa sudah ada di bank soal.');
  await expect(ownCards().nth(1).getByRole('button', { name: 'Ajukan ulang' })).toBeVisible();
  await expect(ownCards().nth(0).getByRole('button', { name: /Ajukan/ })).toHaveCount(0);
  await expectAccessible('09-verdicts');
});

test('renaming to the same name still asks the server', async () => {
  await page.getByRole('button', { name: 'Kelola koleksi' }).click();
  await page.getByRole('menuitem', { name: 'Ubah nama' }).click();
  const dialog = page.getByRole('dialog', { name: 'Ubah nama koleksi' });
  await expect(dialog.getByLabel('Nama koleksi')).toHaveValue(collectionName);
  await dialog.getByLabel('Nama koleksi').fill('   ');
  await dialog.getByRole('button', { name: 'Simpan' }).click();
  await expect(dialog).toBeVisible();
  await dialog.getByLabel('Nama koleksi').fill(collectionName);
  await expectAccessible('10-rename');
  // The empty path ending accepts any address, so the first PATCH is the one read. The name is
  // unchanged, yet a request must still go out.
  const renamed = await sentBody('PATCH', '', () => dialog.getByRole('button', { name: 'Simpan' }).click());
  expect(renamed).toEqual({ name: collectionName });
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('heading', { name: collectionName })).toBeVisible();
});

test('at the limit the list shows its text instead of the button', async () => {
  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect(seen(page, '1 koleksi')).toBeVisible();
  await expect(seen(page, '2 soal')).toBeVisible();
  await button(page, 'Koleksi baru').click();
  const sheet = page.getByRole('dialog', { name: 'Koleksi baru' });
  await sheet.getByLabel('Nama koleksi').fill('Kosakata');
  await sheet.getByRole('button', { name: 'Buat koleksi' }).click();
  // No study mode was chosen in the sheet this time, so the collection gets the preselected
  // "Hafalan".
  await expect(seen(page, 'Hafalan · 0 soal · Hanya terlihat oleh Anda.')).toBeVisible();
  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect(seen(page, '2 koleksi')).toBeVisible();
  await expect(seen(page, 'Batas 2 koleksi tercapai. Hapus koleksi yang tidak dipakai untuk membuat yang baru.')).toBeVisible();
  await expect(button(page, 'Koleksi baru')).toHaveCount(0);
  await expectAccessible('11-limit');
});

test('deleting a question and then the collection reloads the list without it', async () => {
  await page.getByText(collectionName, { exact: true }).filter({ visible: true }).click();
  await expect(ownCards()).toHaveCount(2);
  await ownCards().nth(1).getByRole('button', { name: 'Hapus' }).click();
  await expect(seen(page, 'Progres soal ini ikut dihapus.')).toBeVisible();
  await button(page, 'Ya, lanjutkan').click();
  await expect(ownCards()).toHaveCount(1);
  await expect(seen(page, 'Latihan · 1 soal · Hanya terlihat oleh Anda.')).toBeVisible();

  await page.getByRole('button', { name: 'Kelola koleksi' }).click();
  await page.getByRole('menuitem', { name: 'Hapus koleksi' }).click();
  await expect(seen(page, 'Seluruh soal dan progres koleksi ini ikut dihapus.')).toBeVisible();
  await button(page, 'Ya, lanjutkan').click();
  // The new count comes first: it shows that the list has reloaded, so the missing name below is
  // not just a list still loading.
  await expect(seen(page, '1 koleksi')).toBeVisible();
  await expect(page.getByText(collectionName, { exact: true }).filter({ visible: true })).toHaveCount(0);
  // One collection is again below the limit of two, so the button returns.
  await expect(button(page, 'Koleksi baru')).toBeVisible();
});
