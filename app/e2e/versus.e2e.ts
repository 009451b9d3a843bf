// The arena end to end: matches hosted with `npm run arena` against the real server, played by
// learners in their own browser contexts, with bots.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Page, Request } from '@playwright/test';
import SQLite from 'better-sqlite3';
import { expectNoAxeViolations } from './accessibility';
import { adminCredentials, expect, type RunningServer, test } from './fixtures';
import { button, phoneContext, registerLearner, seen, tab } from './study-support';

/**
 * This folder is two levels below the repository root, so `../..` leads there. `arena` needs it as
 * the working directory because it passes the script's path relative to the root.
 */
const root = path.resolve(import.meta.dirname, '../..');
const shotDir = '/tmp/mivora-versus-shots';

/** Runs `npm run arena -- …` against the journey's server as its administrator. */
async function arena(server: RunningServer, ...args: string[]): Promise<string[]> {
  const { password } = await adminCredentials(server);
  // Runs the script with the same Node binary as the tests, with the arguments as a list and no
  // shell between. A non-zero exit rejects the promise, so a failed arena command fails the test
  // at the call.
  const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/src/admin/arena-main.ts', ...args], {
    cwd: root,
    env: { ...process.env, MIVORA_ARENA_URL: server.origin, MIVORA_ADMIN_PASSWORD: password },
  });
  // Trimming drops the final newline, which would otherwise add an empty last element. Callers
  // compare the whole array, as in `[code: dimulai.]` for a one-line reply.
  return stdout.trim().split('\n');
}

async function newMatch(server: RunningServer, ...settings: string[]): Promise<string> {
  const [code] = await arena(server, 'new', '--subject', '1', ...settings);
  // The code is the first output line: `VS-` and two groups of four characters without 0, 1, I, L,
  // O or U. Checking it here stops a test early if the command printed something else. The letters
  // are upper case, so tests can lower them to try other spellings.
  expect(code).toMatch(/^VS-[2-9A-HJKMNP-TV-Z]{4}-[2-9A-HJKMNP-TV-Z]{4}$/);
  return code;
}

/** The right and a wrong option label of a match's question (labels of the match's own order), read from the server's database. */
function labels(server: RunningServer, code: string, position: number): { right: string; wrong: string } {
  // Read-only, so the lookup can't change the data of the running server; `fileMustExist` makes a
  // wrong path throw.
  const db = new SQLite(path.join(server.dataDir, 'mivora.sqlite'), { readonly: true, fileMustExist: true });
  try {
    // The label belongs to the match's option and the correctness to the card's option, so both
    // are joined. `position` counts from 0: position 0 is the question shown as "Soal 1".
    const rows = db
      .prepare(
        `SELECT mo.label, o.is_correct FROM versus_matches m JOIN versus_match_questions q ON q.match_id = m.id
         JOIN versus_match_options mo ON mo.question_id = q.id JOIN card_options o ON o.id = mo.option_id
         WHERE m.code = ? AND q.position = ? ORDER BY mo.position`,
      )
      .all(code, position) as { label: string; is_correct: number }[];
    // `wrong` is the first incorrect option in the match's order. A code or position without rows
    // throws here instead of returning an undefined label.
    return { right: rows.find((r) => r.is_correct === 1)!.label, wrong: rows.find((r) => r.is_correct === 0)!.label };
  } finally {
    db.close();
  }
}

function option(page: Page, label: string) {
  // The anchored label and escaped dot match an option that starts with "A.", not one with "A."
  // later in its text. The same locator still finds the option after answering, when its text
  // becomes "A. (pilihan Anda)".
  return page.getByTestId('versus-option').filter({ visible: true, hasText: new RegExp(`^${label}\\.`) });
}

/**
 * The screenshot comes before the accessibility check, so a failed check still leaves the picture.
 * A repeated name overwrites the earlier image.
 */
async function look(page: Page, name: string): Promise<void> {
  fs.mkdirSync(shotDir, { recursive: true });
  await page.screenshot({ path: path.join(shotDir, `${name}.png`) });
  await expectNoAxeViolations(page, name);
}

/** Counts the learner's requests to one match's endpoints. */
function matchRequests(page: Page, code: string) {
  // The caller gets this same array and it keeps growing, so tests compare its length at two
  // moments. Requests sent before the call are missing: call this before the page joins the match.
  const seenRequests: string[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith(`/api/v1/versus/matches/${code}`)) seenRequests.push(`${request.method()} ${url.pathname}`);
  });
  return seenRequests;
}

test('two learners and bots join by code, answer, see the review and the standings, and finish on the podium', async ({ browser, server }) => {
  test.setTimeout(150_000);
  const code = await newMatch(server, '--questions', '2', '--seconds', '18', '--review', '4', '--bots', '2');
  const sari = await (await phoneContext(browser, server)).newPage();
  const bayu = await (await phoneContext(browser, server)).newPage();
  await registerLearner(sari, 'Sari Wulandari');
  await registerLearner(bayu, 'Bayu Pratama');

  // Sari through the join form, typing the code in lower case with spaces around it.
  await sari.goto('/versus');
  await expect(seen(sari, 'Arena Versus Mivora')).toBeVisible();
  await look(sari, 'join-form');
  await sari.getByLabel('Kode laga').fill(`  ${code.toLowerCase()} `);
  await button(sari, 'Gabung laga').click();
  await expect(seen(sari, `Bahasa Jepang Dasar · Kode: ${code}`)).toBeVisible();
  // Sari and the two bots make 3; Bayu's arrival makes 4, which Sari's open lobby must show
  // without a reload.
  await expect(seen(sari, '3 peserta hadir')).toBeVisible();
  // Bayu by the match's own path.
  await bayu.goto(`/versus/${code}`);
  await expect(seen(bayu, '4 peserta hadir')).toBeVisible();
  await expect(seen(sari, '4 peserta hadir')).toBeVisible();
  await expect(seen(sari, '2 soal · 18 detik per soal')).toBeVisible();
  await expect(seen(sari, 'Menunggu host/admin memulai pertandingan…')).toBeVisible();
  await look(sari, 'lobby');

  expect(await arena(server, 'start', code)).toEqual([`${code}: dimulai.`]);
  const first = labels(server, code, 0);
  await expect(seen(sari, /^Soal 1 \/ 2 · \d+ detik$/)).toBeVisible();
  await expect(seen(bayu, /^Soal 1 \/ 2 · \d+ detik$/)).toBeVisible();
  await option(sari, first.right).click();
  await option(bayu, first.wrong).click();
  // Bots answer too, so Sari's points and her place among the right answers vary from run to run;
  // only their form is checked.
  await expect(seen(sari, /^✓ Jawaban benar · \+\d+ poin · Urutan benar #\d$/)).toBeVisible();
  await expect(seen(bayu, '✗ Belum tepat · +0 poin')).toBeVisible();
  await expect(option(sari, first.right)).toContainText(`${first.right}. (pilihan Anda)`);
  await expect(option(sari, first.wrong)).toBeDisabled();
  await look(sari, 'round-answered');

  // The round lasts 18 seconds, so the wait allows 25.
  await expect(seen(sari, /^Jeda pembahasan · \d+ detik$/)).toBeVisible({ timeout: 25_000 });
  await expect(sari.getByTestId('review-verdict').filter({ visible: true })).toHaveText(/^✓ Benar · \+\d+ poin$/);
  await expect(bayu.getByTestId('review-verdict').filter({ visible: true })).toHaveText('Belum tepat / tidak menjawab · +0 poin');
  await expect(sari.getByTestId('review-answer').filter({ visible: true })).toContainText('Jawaban: ');
  await expect(seen(sari, 'Ronde berikutnya dimulai otomatis sesuai server.')).toBeVisible();
  await expect(seen(sari, 'Klasemen')).toBeVisible();
  await expect(seen(sari, 'Sari Wulandari (Anda)')).toBeVisible();
  await expect(seen(bayu, 'Sari Wulandari')).toBeVisible();
  const bayuRow = bayu.getByRole('listitem').filter({ visible: true, hasText: 'Bayu Pratama (Anda)' });
  await expect(bayuRow).toContainText('0 benar / 1 salah');
  await expect(bayuRow).toContainText('0 poin');
  await look(sari, 'round-review');

  await expect(seen(sari, /^Soal 2 \/ 2 · \d+ detik$/)).toBeVisible({ timeout: 15_000 });
  await look(bayu, 'round-two');
  // Neither learner answers the second question. Its 18 seconds and the 4 of review make 22, well
  // within the 40 allowed.
  await expect(seen(sari, 'Hasil pertandingan')).toBeVisible({ timeout: 40_000 });
  const podium = sari.getByTestId('podium').filter({ visible: true });
  // Four took part, two learners and two bots, but the podium holds three.
  await expect(podium.getByText(/^Juara \d · .+ · \d+ poin$/)).toHaveCount(3);
  await expect(seen(bayu, 'Hasil pertandingan')).toBeVisible();
  await look(sari, 'podium');
});

test('polls stop while the page is hidden and resume at once on return, and end with the screen', async ({ browser, server }) => {
  test.setTimeout(90_000);
  const code = await newMatch(server, '--questions', '1', '--seconds', '20', '--review', '4');
  const page = await (await phoneContext(browser, server)).newPage();
  await registerLearner(page, 'Rina Lestari');
  const requests = matchRequests(page, code);
  // Into the match from the account tab, as a learner would.
  await tab(page, 'Akun').click();
  await page.getByRole('button', { name: 'Arena Versus' }).click();
  await page.getByLabel('Kode laga').fill(code);
  await page.getByLabel('Kode laga').press('Enter');
  await expect(seen(page, '1 peserta hadir')).toBeVisible();
  expect(requests.slice(0, 2)).toEqual([`POST /api/v1/versus/matches/${code}/join`, `GET /api/v1/versus/matches/${code}`]);
  await page.waitForTimeout(3200);
  // The count includes the first load, so at least two more polls must have followed it.
  expect(requests.filter((r) => r.startsWith('GET')).length).toBeGreaterThanOrEqual(3);
  expect(requests.filter((r) => r.startsWith('POST')).length).toBe(1); // joined once

  // The 4 seconds exceed the 3.2 in which at least three GETs were just seen, so polling that went
  // on would show up as a longer list.
  const quiet = async (what: string) => {
    const before = requests.length;
    await page.waitForTimeout(4000);
    expect(requests.length, what).toBe(before);
  };
  // The caller takes `before` while the page is still hidden; a count taken in here could already
  // include the request it waits for.
  const resumesAtOnce = async (what: string, before: number) => {
    await expect.poll(() => requests.length, { timeout: 1000, message: `${what}: ${requests.slice(-4).join(", ")}` }).toBeGreaterThan(before);
  };

  const setHidden = (hidden: boolean) =>
    page.evaluate((h) => {
      // Own properties on `document` shadow the browser's getters. They must be configurable, or
      // the second call could not redefine them. The event comes last so that listeners read the
      // new state.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
  await setHidden(true);
  await quiet('page hidden');
  const hiddenCount = requests.length;
  await setHidden(false);
  await resumesAtOnce('page shown again', hiddenCount);

  // The address carries the match's code: a reload lands in the match again, nothing typed, with
  // the arena's join form beneath it.
  expect(new URL(page.url()).pathname).toBe(`/versus/${code}`);
  await page.reload();
  await expect(seen(page, '1 peserta hadir')).toBeVisible();

  // Closed for good: the screen's timers go with it.
  await page.getByRole('button', { name: 'Kembali' }).filter({ visible: true }).click();
  await expect(seen(page, 'Arena Versus Mivora')).toBeVisible();
  await quiet('match closed');
});

test('a cancelled match shows its panel and stops polling; odd codes lead to the join form', async ({ browser, server }) => {
  const code = await newMatch(server, '--questions', '1', '--seconds', '20', '--review', '4', '--bots', '1');
  const page = await (await phoneContext(browser, server)).newPage();
  await registerLearner(page, 'Dewi Anggraini');
  const requests = matchRequests(page, code);
  await page.goto(`/versus/${code.toLowerCase()}`);
  await expect(seen(page, '2 peserta hadir')).toBeVisible();
  // The link was in lower case, and the recorder keeps only paths with the code as issued, so this
  // also proves that the app restores the upper case before joining.
  expect(requests[0]).toBe(`POST /api/v1/versus/matches/${code}/join`);
  expect(await arena(server, 'cancel', code)).toEqual([`${code}: dibatalkan.`]);
  await expect(seen(page, 'Pertandingan dibatalkan oleh host.')).toBeVisible();
  await look(page, 'cancelled');
  // Counted once the cancelled panel is visible, as polls are still expected until then.
  const before = requests.length;
  await page.waitForTimeout(3500);
  expect(requests.length).toBe(before);

  // "." and ".." survive URI encoding and would change the API path: such a code is no match.
  await page.goto('/versus/VS.12');
  await expect(seen(page, 'Arena Versus Mivora')).toBeVisible();
  // The join form of "/versus" stays mounted, hidden, beneath the page the link opened.
  await page.getByLabel('Kode laga').filter({ visible: true }).fill('VS-1/../x');
  await button(page, 'Gabung laga').click();
  // The form is already on screen, so the checks below would pass at once; the pause gives a
  // wrongly accepted code time to open another page.
  await page.waitForTimeout(500);
  await expect(seen(page, 'Arena Versus Mivora')).toBeVisible();
  await expect(page.getByLabel('Kode laga').filter({ visible: true })).toHaveValue('VS-1/../x');
});
