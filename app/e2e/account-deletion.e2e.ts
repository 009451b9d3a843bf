// The account pages and the deletion with its 30-day wait: scheduling, the pending form on every
// path, cancelling, and the purge once the wait is over (on servers of their own, whose clock moves).
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { APIRequestContext, Page } from '@playwright/test';
import { expectNoAxeViolations } from './accessibility';
import { type RunningServer, startServer } from './fixtures';
import {
  createAccount,
  expect,
  expectDashboard,
  expectGuestHome,
  freshEmail,
  pageTitle,
  signInOnScreen,
  tab,
  test,
} from './frame-helpers';
import { button, expectNoSidewaysOverflow, phoneContext, seen, shot } from './study-support';

const PASSWORD = 'rahasia123';

/** The WIB text the client shows for a server timestamp: "dd/mm/yyyy, hh.mm WIB". */
function wibText(iso: string): string {
  // Moves the instant seven hours ahead and then reads it with the UTC getters, so the time zone
  // of the machine running the test plays no part. 20:05 UTC on 31 January becomes 03.05 on 01/02.
  const shifted = new Date(Date.parse(iso) + 7 * 60 * 60 * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  // getUTCMonth counts from 0, hence the + 1.
  return `${two(shifted.getUTCDate())}/${two(shifted.getUTCMonth() + 1)}/${shifted.getUTCFullYear()}, ${two(shifted.getUTCHours())}.${two(shifted.getUTCMinutes())} WIB`;
}

/**
 * Signs in through the API and returns the header that later calls pass on. It sends PASSWORD, so
 * it works for accounts created with that password.
 */
async function apiSignIn(request: APIRequestContext, server: RunningServer, email: string): Promise<Record<string, string>> {
  const login = await request.post(`${server.apiBase}/auth/login`, { data: { email, password: PASSWORD } });
  expect(login.ok()).toBe(true);
  return { authorization: `Bearer ${(await login.json()).data.access_token}` };
}

/** An account with some study history whose deletion is already scheduled, made through the API. */
async function scheduledAccount(request: APIRequestContext, server: RunningServer, label: string): Promise<string> {
  const email = freshEmail(label);
  await createAccount(request, server, 'Pelajar Pergi', email, PASSWORD);
  const headers = await apiSignIn(request, server, email);
  const started = await request.post(`${server.apiBase}/study/start`, { headers, data: { subject_id: 1, topic_id: 1 } });
  const session = (await started.json()).data;
  // Answers the first card of the session just started, under that session's id. Together with the
  // sign-in this leaves study and session rows behind, which the purge test needs to find before
  // it can see them go.
  const review = await request.post(`${server.apiBase}/study/review`, {
    headers,
    data: { card_id: session.cards[0].id, rating: 2, option_id: 0, time_spent_ms: 900, interaction_id: crypto.randomUUID(), session_id: session.session_id },
  });
  expect(review.ok()).toBe(true);
  const scheduled = await request.post(`${server.apiBase}/account/deletion`, { headers, data: { password: PASSWORD, confirmation: 'HAPUS AKUN' } });
  expect(scheduled.ok()).toBe(true);
  return email;
}

/**
 * Returns a live array: the listener goes on adding to it after the return. Call it before the
 * page sends anything that should count, and read the array at the moment of the check.
 */
function deletionPosts(page: Page): string[] {
  const posts: string[] = [];
  page.on('request', (r) => {
    // The prefix matches both scheduling and its /cancel path. Pathnames alone are kept, so the
    // expectations don't depend on the server's host or port.
    if (r.method() === 'POST' && new URL(r.url()).pathname.startsWith('/api/v1/account/deletion')) posts.push(new URL(r.url()).pathname);
  });
  return posts;
}

test('a learner schedules the deletion, is signed out, lands on the pending form from any path and cancels it', async ({
  page,
  request,
  server,
}) => {
  const email = freshEmail('hapus');
  await createAccount(request, server, 'Rani Pergi', email, PASSWORD);
  const posts = deletionPosts(page);
  await page.goto('/');
  await button(page, 'Masuk').click();
  await signInOnScreen(page, email, PASSWORD);
  await expectDashboard(page);

  await tab(page, 'Akun').click();
  await expect(seen(page, 'Rani Pergi')).toBeVisible();
  await expect(seen(page, email)).toBeVisible();
  await shot(page, 'account-profile');
  await expectNoAxeViolations(page, 'profile signed in');
  await button(page, 'Informasi akun').click();
  await expect(pageTitle(page, 'Pengaturan akun')).toBeVisible();
  await expect(seen(page, 'Nama: Rani Pergi')).toBeVisible();
  await expect(seen(page, `Email: ${email}`)).toBeVisible();
  await expect(seen(page, 'Peran: Pengguna')).toBeVisible();
  await shot(page, 'account-details');
  await expectNoAxeViolations(page, 'account details');

  await button(page, 'Hapus akun').click();
  await expect(pageTitle(page, 'Hapus akun')).toBeVisible();
  const password = page.getByLabel('Kata sandi saat ini');
  const confirmation = page.getByLabel('Ketik HAPUS AKUN');
  // A locator is looked up again at each use, and this one goes by the button's label. While the
  // request runs the label is different, so that state needs a locator of its own below.
  const submit = button(page, 'Jadwalkan penghapusan akun');
  // Nothing is judged before the first press.
  await expect(seen(page, 'Kata sandi wajib diisi.')).toHaveCount(0);
  // Both fields are empty here, and both errors must show at once.
  await submit.click();
  await expect(seen(page, 'Kata sandi wajib diisi.')).toBeVisible();
  await expect(seen(page, 'Teks harus tepat HAPUS AKUN.')).toBeVisible();
  await shot(page, 'account-delete-empty');
  await expectNoAxeViolations(page, 'deletion form with its field errors');

  // The right text with a wrong password passes the form's own checks, so this time the server is
  // the one to refuse.
  await password.fill('bukan-sandinya');
  await confirmation.fill('HAPUS AKUN');
  await submit.click();
  await expect(seen(page, 'Kata sandi saat ini tidak cocok.')).toBeVisible();
  await expect(password).toHaveValue('bukan-sandinya');
  // One request after two presses: the empty form was stopped in the client, and the wrong
  // password reached the server.
  expect(posts).toEqual(['/api/v1/account/deletion']);

  await password.fill(PASSWORD);
  // Near misses, one in lower case and one with a trailing space: the text is neither case-folded
  // nor trimmed before it is compared.
  for (const typed of ['hapus akun', 'HAPUS AKUN ']) {
    await confirmation.fill(typed);
    await submit.click();
    await expect(seen(page, 'Teks harus tepat HAPUS AKUN.')).toBeVisible();
  }
  // Still the single request of the wrong password, so neither near miss was sent.
  expect(posts).toHaveLength(1);

  // The answer is held back a moment, so that back is tried while the request runs.
  let release!: () => void;
  // The promise callback runs at once, so release is set before anything can call it. The ! tells
  // the compiler what it cannot see for itself.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Set up after the wrong-password attempt, which therefore ran without delay. The pattern ends
  // at /deletion, so the later /cancel request is not held.
  await page.route('**/api/v1/account/deletion', async (route) => {
    await held;
    await route.continue();
  });
  // The wait begins before the press and is awaited later; begun after the press, it could miss
  // the answer.
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/v1/account/deletion') && r.request().method() === 'POST');
  await confirmation.fill('HAPUS AKUN');
  await submit.click();
  await expect(button(page, 'Memproses…')).toBeDisabled();
  await expect(password).toBeDisabled();
  // With the request still held, going back must leave the form in place. The hold is released
  // after this check, otherwise the answer could arrive first and the check would prove nothing.
  await page.goBack();
  await expect(pageTitle(page, 'Hapus akun')).toBeVisible();
  release();
  // The deadline comes from the server's own answer, so the texts below are compared with the real
  // value and not with one worked out from the test's clock.
  const scheduledAt = (await (await answer).json()).data.deletion_scheduled_at as string;
  const dialog = page.getByRole('dialog', { name: 'Penghapusan dijadwalkan' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText(
    `Penghapusan permanen: ${wibText(scheduledAt)}. Masuk kembali selama masa tunggu untuk membatalkan.`,
  );
  await shot(page, 'account-delete-dialog');
  await expectNoAxeViolations(page, 'scheduled dialog');
  // Back does not dismiss the news unread.
  await page.goBack();
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Mengerti' }).click();
  await expectGuestHome(page);
  await expect(tab(page, 'Beranda')).toHaveAttribute('aria-current', 'page');

  // Signing in again, from any path, shows only the pending form.
  await page.goto('/soal-saya');
  await signInOnScreen(page, email, PASSWORD);
  await expect(seen(page, 'Penghapusan akun dijadwalkan')).toBeVisible();
  await expect(seen(page, `Akun berada dalam masa tunggu 30 hari. Penghapusan permanen: ${wibText(scheduledAt)}.`)).toBeVisible();
  // Some seconds of the wait have already gone by, yet the count must still read 30 and not 29.
  await expect(seen(page, 'Sisa masa tunggu: 30 hari.')).toBeVisible();
  await expect(seen(page, 'Setelah tenggat tersebut, akun, progres, XP, dan data pribadi tidak dapat dipulihkan.')).toBeVisible();
  // A full page load on another path: the session is restored, and the pending form stands in
  // place of the page asked for, without the main navigation.
  await page.goto('/belajar');
  await expect(seen(page, 'Penghapusan akun dijadwalkan')).toBeVisible();
  await expect(page.getByRole('navigation', { name: 'Navigasi utama' })).toHaveCount(0);
  await shot(page, 'account-pending');
  await expectNoAxeViolations(page, 'pending form');
  await expectNoSidewaysOverflow(page);

  await button(page, 'Batalkan penghapusan akun').click();
  await expect(seen(page, 'Mau belajar apa?')).toBeVisible();
  await expect(page.getByRole('navigation', { name: 'Navigasi utama' })).toBeVisible();
  // Cancelling brings the normal app back but not the home page, so the dashboard has to be opened
  // from its tab.
  await tab(page, 'Beranda').click();
  await expectDashboard(page);
});

// Cancelling takes two requests, the cancellation and then a reload of the account. The test loses
// the second one and checks that another press does not send the first again.
test('a cancellation whose account reload failed repeats only the reload', async ({ page, request, server }) => {
  const email = await scheduledAccount(request, server, 'ulang');
  const posts = deletionPosts(page);
  await page.goto('/');
  await button(page, 'Masuk').click();
  await signInOnScreen(page, email, PASSWORD);
  await expect(seen(page, 'Sisa masa tunggu: 30 hari.')).toBeVisible();

  // The server confirms the cancellation, but the account record that should follow is lost.
  let failNextReload = false;
  // The flag is raised when the cancellation goes out, so the account requests made during sign-in
  // pass untouched.
  page.on('request', (r) => {
    if (r.url().endsWith('/api/v1/account/deletion/cancel')) failNextReload = true;
  });
  await page.route('**/api/v1/auth/me', async (route) => {
    if (failNextReload) {
      // Lowered before the abort, so exactly one reload fails and the one after the second press
      // gets through.
      failNextReload = false;
      await route.abort('connectionreset');
      return;
    }
    await route.continue();
  });
  await button(page, 'Batalkan penghapusan akun').click();
  await expect(seen(page, 'Tidak dapat terhubung ke Mivora. Periksa koneksi Anda.')).toBeVisible();
  await expect(button(page, 'Batalkan penghapusan akun')).toBeEnabled();
  await shot(page, 'account-cancel-reload-failed');
  expect(posts).toEqual(['/api/v1/account/deletion/cancel']);

  // Watched from before the press, so the repeated reload cannot slip past.
  const reload = page.waitForRequest((r) => r.url().endsWith('/api/v1/auth/me'));
  await button(page, 'Batalkan penghapusan akun').click();
  await reload;
  await expectDashboard(page);
  // The list has not grown since the first press: the second one led to the dashboard without
  // another cancellation.
  expect(posts).toEqual(['/api/v1/account/deletion/cancel']);
});

// Such an account has no password to ask for, so the form explains the Google sign-in instead and
// the typed text is the one field left. The sign-in happens moments earlier in the same test,
// which keeps it recent.
test('an account opened with Google confirms the deletion with its recent sign-in instead of a password', async ({ page }) => {
  await page.goto('/');
  await button(page, 'Masuk').click();
  await button(page, 'Masuk dengan Google').click();
  const chooser = page.getByRole('dialog', { name: 'Pilih akun Google' });
  await chooser.getByLabel('Email akun Google').fill(freshEmail('google-hapus'));
  await chooser.getByLabel('Nama').fill('Dewi Google');
  await chooser.getByRole('button', { name: 'Lanjutkan' }).click();
  await expectDashboard(page);
  await tab(page, 'Akun').click();
  await button(page, 'Informasi akun').click();
  await button(page, 'Hapus akun').click();
  await expect(pageTitle(page, 'Hapus akun')).toBeVisible();
  await expect(page.getByLabel('Kata sandi saat ini')).toHaveCount(0);
  await expect(seen(page, /Akun ini masuk dengan Google/)).toBeVisible();
  await shot(page, 'account-delete-google');
  await expectNoAxeViolations(page, 'deletion form of a Google account');
  await page.getByLabel('Ketik HAPUS AKUN').fill('HAPUS AKUN');
  await button(page, 'Jadwalkan penghapusan akun').click();
  const dialog = page.getByRole('dialog', { name: 'Penghapusan dijadwalkan' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Mengerti' }).click();
  await expectGuestHome(page);
});

test.describe('after the waiting period', () => {
  /** A server of its own (its clock moves), with the purge running every `purgeSeconds` (0: never). */
  async function withOwnServer(purgeSeconds: number, run: (server: RunningServer) => Promise<void>): Promise<void> {
    const clientDir = process.env.MIVORA_E2E_CLIENT_DIR;
    // The client folder is passed on when the environment names one; otherwise the variable is
    // left out altogether, not set to an empty value.
    const server = await startServer({
      MIVORA_ACCOUNT_PURGE_SECONDS: String(purgeSeconds),
      ...(clientDir ? { MIVORA_CLIENT_DIR: clientDir } : {}),
    });
    try {
      await run(server);
    } finally {
      // The server stops before its data folder is removed, because it keeps its database there.
      // The finally block does both even when the test body fails.
      await server.stop();
      fs.rmSync(server.dataDir, { recursive: true, force: true });
    }
  }

  // The offset goes to the server of this test alone, so the shared server of the other tests
  // keeps its time.
  async function moveClock(request: APIRequestContext, server: RunningServer, days: number): Promise<void> {
    const moved = await request.post(`${server.apiBase}/dev/clock`, { data: { offset_days: days } });
    expect(moved.ok()).toBe(true);
  }

  test('the pending form offers no cancellation once the deadline has passed', async ({ browser, request }) => {
    // With the purge off, the account outlives its deadline. Otherwise it could vanish before the
    // form is seen.
    await withOwnServer(0, async (server) => {
      const email = await scheduledAccount(request, server, 'tenggat');
      // One day past the 30-day wait.
      await moveClock(request, server, 31);
      const context = await phoneContext(browser, server);
      const page = await context.newPage();
      await page.goto('/login');
      await signInOnScreen(page, email, PASSWORD);
      await expect(seen(page, 'Masa pembatalan telah berakhir. Akun sedang diproses untuk penghapusan.')).toBeVisible();
      await expect(seen(page, 'Sisa masa tunggu: 0 hari.')).toBeVisible();
      await expect(button(page, 'Batalkan penghapusan akun')).toHaveCount(0);
      await shot(page, 'account-pending-deadline-passed');
      await expectNoAxeViolations(page, 'pending form after the deadline');
      await button(page, 'Keluar').click();
      await expect(pageTitle(page, 'Masuk')).toBeVisible();
      await context.close();
    });
  });

  test('the purge, with the clock moved past the deadline, removes the account and its data', async ({ browser, request }) => {
    await withOwnServer(1, async (server) => {
      const email = await scheduledAccount(request, server, 'purge');
      // A second, read-only connection to the server's own database file, so rows can be counted
      // without going through the API.
      const db = new Database(path.join(server.dataDir, 'mivora.sqlite'), { readonly: true });
      // The id is read now because the purge removes the row that links it to the email, and the
      // counts afterwards still need it.
      const userId = (db.prepare('SELECT id FROM users WHERE email_key = ?').get(email) as { id: number }).id;
      // Counts the account's rows per table, in the order listed, so index 0 is the users row.
      // That table is matched by id, the others by user_id.
      const rowsOf = () =>
        ['users', 'review_logs', 'card_states', 'study_sessions', 'auth_sessions'].map((table) => {
          const column = table === 'users' ? 'id' : 'user_id';
          return (db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${column} = ?`).get(userId) as { n: number }).n;
        });
      // Each table must hold something first; without this, the zeros at the end could mean that
      // nothing was ever there.
      expect(rowsOf().every((n) => n > 0)).toBe(true);

      // A day before the deadline the account is still there and can be read.
      await moveClock(request, server, 29);
      const context = await phoneContext(browser, server);
      const page = await context.newPage();
      await page.goto('/login');
      await signInOnScreen(page, email, PASSWORD);
      await expect(seen(page, 'Sisa masa tunggu: 1 hari.')).toBeVisible();
      // The purge runs each second on this server, so the row is still there because the deadline
      // has not come, not because the purge is idle.
      expect(rowsOf()[0]).toBe(1);

      await moveClock(request, server, 31);
      // The purge works on a timer, so the counts are polled until all five tables are empty, for
      // at most 15 seconds.
      await expect.poll(() => rowsOf(), { timeout: 15_000 }).toEqual([0, 0, 0, 0, 0]);
      db.close();

      // The device's session went with the account: a restart finds no session to restore.
      await page.reload();
      await expect(pageTitle(page, 'Masuk')).toBeVisible();
      await signInOnScreen(page, email, PASSWORD);
      // The deleted account gets the same answer as a wrong password, though the password typed is
      // the one it had.
      await expect(seen(page, 'Email atau kata sandi tidak cocok.')).toBeVisible();
      await context.close();
    });
  });
});
