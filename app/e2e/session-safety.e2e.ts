/*
 * Plays out a race between two learners in one browser: the first signs out, the second signs in
 * while the sign-out answer is still held back, and only then does that answer arrive. Two
 * promises fix the order, one letting the answer go and one reporting its delivery. Reloads then
 * show whose session survived.
 */
import { createAccount, expect, expectGuestHome, freshEmail, signInOnScreen, tab, test } from './frame-helpers';

test.describe('sessions on one shared browser', () => {
  test('a sign-out answer that arrives after the next learner signed in leaves that learner signed in across a reload', async ({
    page,
    request,
    server,
  }) => {
    const first = freshEmail('pertama');
    const second = freshEmail('kedua');
    await createAccount(request, server, 'Pelajar Pertama', first, 'rahasia1');
    await createAccount(request, server, 'Pelajar Kedua', second, 'rahasia2');

    await page.goto('/profil');
    await page.getByRole('button', { name: 'Masuk / Daftar' }).click();
    await signInOnScreen(page, first, 'rahasia1');
    await expect(page.getByText(first)).toBeVisible();

    // The sign-out reaches the server at once, but its answer is held back, as on a slow network.
    let release!: () => void;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    let delivered!: () => void;
    const logoutDelivered = new Promise<void>((resolve) => {
      delivered = resolve;
    });
    await page.route('**/api/v1/auth/logout', async (route) => {
      // The server handles the sign-out here, and only the finished answer waits below.
      const response = await route.fetch();
      await released;
      await route.fulfill({ response });
      delivered();
    });

    await page.getByRole('button', { name: 'Keluar' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Ya, lanjutkan' }).click();
    await expectGuestHome(page);
    await tab(page, 'Akun').click();
    await page.getByRole('button', { name: 'Masuk / Daftar' }).click();
    await signInOnScreen(page, second, 'rahasia2');
    await expect(page.getByText(second)).toBeVisible();

    release();
    // Reloading before the late answer has been handed over would skip the very case under test.
    await logoutDelivered;
    await page.unroute('**/api/v1/auth/logout');

    // Listening starts only now, so refreshes from the earlier sign-ins are not counted.
    const refreshes: number[] = [];
    page.on('response', (response) => {
      if (response.url().endsWith('/api/v1/auth/refresh')) refreshes.push(response.status());
    });
    await page.reload();
    await expect(page.getByText(second)).toBeVisible();
    // Exactly one refresh, and a successful one: a refused or repeated refresh would make the list
    // differ.
    expect(refreshes).toEqual([200]);
    await page.reload();
    await expect(page.getByText(second)).toBeVisible();
  });
});
