// A page the app has seen paints from what it holds while the server is asked again: the content
// stays on display under a thin progress line, the spinner never returns, and a refresh that fails
// keeps the content and says so in the snack bar.
import type { Page, Route } from '@playwright/test';
import { createAccount, expect, expectDashboard, freshEmail, pageTitle, signInOnScreen, test } from './frame-helpers';

/**
 * When this is unset or empty, `shot` does nothing, so the journeys run the same with or without
 * screenshots.
 */
const shots = process.env.MIVORA_SHOTS_DIR;

async function shot(page: Page, name: string): Promise<void> {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
}

/** Holds every dashboard answer from now on until `release` is called. */
async function holdDashboard(page: Page) {
  // The handler stores each route without answering it, so the request stays pending in the
  // browser. The count is kept apart from the list because `release` empties the list, while
  // `asked` must still report the total.
  const held: Route[] = [];
  let asked = 0;
  await page.route('**/api/v1/dashboard', (route) => {
    asked += 1;
    held.push(route);
  });
  return {
    asked: () => asked,
    release: async () => {
      // The route comes off first, so a request made during the release goes straight to the
      // server. With the handler still in place it would join a list that has already been drained
      // and hang.
      await page.unroute('**/api/v1/dashboard');
      // A held request may be gone by now, for example after a navigation, and continuing it then
      // rejects. Swallowing that lets the remaining routes still go through.
      for (const route of held.splice(0)) await route.continue().catch(() => undefined);
    },
  };
}

test.use({ viewport: { width: 390, height: 844 } });

test('home, a subject, back: the home page shows at once while the server is held, and the refresh lands', async ({
  page,
  request,
  server,
}) => {
  const email = freshEmail('held');
  await createAccount(request, server, 'Rina', email, 'rahasia123');
  const dashboards: string[] = [];
  // Listening starts before the first navigation so the initial load is counted too. Requests held
  // by a route also raise this event.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/v1/dashboard') dashboards.push(r.method());
  });
  await page.goto('/login');
  await signInOnScreen(page, email, 'rahasia123');
  await expectDashboard(page);
  const greeting = page.getByRole('heading', { name: 'Siap selangkah maju?' });
  await expect(greeting).toBeVisible();
  const subject = page.getByRole('button', { name: /Bahasa Jepang Dasar/ });
  await subject.click();
  await expect(pageTitle(page, 'Rencana belajar')).toBeVisible();

  // Installed only after the dashboard has loaded once and the subject page covers it, so the
  // refresh on return is what gets held.
  const hold = await holdDashboard(page);
  await page.getByRole('button', { name: 'Kembali', exact: true }).click();
  await expect(greeting).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Memperbarui' })).toBeVisible();
  // A count of zero passes at once on a page that has not reacted yet. Checking it after the
  // refresh line is visible proves the spinner is absent while a request is pending.
  await expect(page.getByRole('progressbar', { name: 'Memuat' })).toHaveCount(0);
  expect(hold.asked()).toBe(1);
  await shot(page, 'home-refreshing');

  await hold.release();
  await expect(page.getByRole('progressbar', { name: 'Memperbarui' })).toHaveCount(0);
  await expect(greeting).toBeVisible();
  // The first load, and the one refresh after coming back.
  expect(dashboards).toEqual(['GET', 'GET']);

  // The learn tab reads the same record: it paints at once and asks the server once more.
  await page.getByRole('navigation', { name: 'Navigasi utama' }).getByRole('button', { name: 'Belajar', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Mau belajar apa?' })).toBeVisible();
  await expect(page.getByRole('button', { name: /Bahasa Jepang Dasar/ })).toBeVisible();
  await shot(page, 'learn');
});

test('a refresh that fails keeps the page on display and offers the retry in the snack bar', async ({ page, request, server }) => {
  const email = freshEmail('held-fail');
  await createAccount(request, server, 'Tono', email, 'rahasia123');
  await page.goto('/login');
  await signInOnScreen(page, email, 'rahasia123');
  await expectDashboard(page);
  await page.getByRole('button', { name: /Bahasa Jepang Dasar/ }).click();
  await expect(pageTitle(page, 'Rencana belajar')).toBeVisible();

  // Aborting fails the request in the browser as a dropped connection, so there is no HTTP status
  // for the app to read.
  await page.route('**/api/v1/dashboard', (route) => route.abort('connectionreset'));
  await page.getByRole('button', { name: 'Kembali', exact: true }).click();
  await expect(page.getByText('Data belum diperbarui. Coba lagi.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Siap selangkah maju?' })).toBeVisible();
  await shot(page, 'home-refresh-failed');

  await page.unroute('**/api/v1/dashboard');
  // The wait is set up before the click so a quick answer is not missed. It accepts only a 2xx
  // response, which proves the retry reached the server.
  const again = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/dashboard' && r.ok());
  await page.getByRole('button', { name: 'Ulangi', exact: true }).click();
  await again;
  await expect(page.getByText('Data belum diperbarui. Coba lagi.')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Siap selangkah maju?' })).toBeVisible();
});

test('the guest home paints the catalogue it holds when the visitor comes back to it', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Buat akun & simpan progres' })).toBeVisible();
  await shot(page, 'guest-home');
  await page.getByRole('button', { name: 'Jelajahi artikel & panduan' }).click();
  await expect(page.getByRole('searchbox', { name: 'Cari bacaan' })).toBeVisible();
  // An empty handler never settles the request, so the subject asserted below cannot come from a
  // new catalogue answer.
  await page.route('**/api/v1/katalog', () => {});
  await page.getByRole('button', { name: 'Kembali', exact: true }).click();
  await expect(page.getByText('Bahasa Jepang Dasar')).toBeVisible();
});
