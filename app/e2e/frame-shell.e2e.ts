/*
 * Checks how the shell moves between its four tabs, the page stack each one keeps, and the
 * browser's history. Most journeys switch tabs or push pages and then identify the page on top by
 * its level 1 heading, the selected tab by aria-current, and the depth by whether the bottom bar
 * shows. The steps within a test build on each other, since each starts from the stacks left by
 * the one before. Signing in and out is included because both change what the tabs hold.
 */
import {
  createAccount,
  expect,
  expectDashboard,
  expectGuestHome,
  freshEmail,
  pageTitle,
  signInOnScreen,
  tab,
  tabBar,
  test,
} from './frame-helpers';

test.describe('the shell', () => {
  test('each tab keeps its own stack, and opening the current tab root pops back to it', async ({ page }) => {
    await page.goto('/');
    await expectGuestHome(page);
    await page.screenshot({ path: '/tmp/e1/shell-tab0-guest.png' });
    // Tapping the current tab at its root changes nothing.
    await tab(page, 'Beranda').click();
    await expectGuestHome(page);

    await tab(page, 'Akun').click();
    await expect(pageTitle(page, 'Akun')).toBeVisible();
    await page.screenshot({ path: '/tmp/e1/shell-tab3-guest.png' });
    await page.getByRole('button', { name: 'Tentang Mivora' }).click();
    await expect(pageTitle(page, 'Artikel dan informasi')).toBeVisible();
    // A pushed page covers the bar, so from here the learner can leave only through the page
    // itself or the back action.
    await expect(tabBar(page)).toBeHidden();

    // A tab root opened from inside the shell (a link in the page) selects that tab; tab 3 keeps its pushed page.
    await page.getByRole('link', { name: 'Kembali ke beranda' }).click();
    await expectGuestHome(page);
    await expect(tab(page, 'Beranda')).toHaveAttribute('aria-current', 'page');
    await tab(page, 'Akun').click();
    await expect(pageTitle(page, 'Artikel dan informasi')).toBeVisible();
    // This pops the single page that tab 3 kept while tab 0 was selected; the root's title and the
    // bar return together.
    await page.getByRole('button', { name: 'Kembali', exact: true }).click();
    await expect(pageTitle(page, 'Akun')).toBeVisible();
    await expect(tabBar(page)).toBeVisible();

    await tab(page, 'Beranda').click();
    await page.getByRole('button', { name: 'Jelajahi artikel & panduan' }).click();
    await expect(pageTitle(page, 'Artikel & panduan')).toBeVisible();
    await expect(tabBar(page)).toBeHidden();
    // This pushes a second page over the article list, so tab 0 is two deep and the link below has
    // to clear both pages in one step.
    await page.getByRole('button', { name: /Berlatih dengan Hafalan dan Latihan/ }).click();
    await expect(pageTitle(page, 'Artikel dan informasi')).toBeVisible();
    // "/" from a page on tab 0 selects the current tab: it returns to its root.
    await page.getByRole('link', { name: 'Kembali ke beranda' }).filter({ visible: true }).click();
    await expectGuestHome(page);
    await expect(tabBar(page)).toBeVisible();

    await tab(page, 'Belajar').click();
    await expect(pageTitle(page, 'Belajar')).toBeVisible();
    await page.screenshot({ path: '/tmp/e1/shell-tab1-guest.png' });
    await tab(page, 'Koleksi').click();
    // Signed out, this tab's root is the sign-in form, while "Belajar" opens for guests under its
    // own title.
    await expect(pageTitle(page, 'Masuk')).toBeVisible();
    await page.screenshot({ path: '/tmp/e1/shell-tab2-guest.png' });
  });

  test("the browser's back follows the shell's rules and finally leaves the app", async ({ page }) => {
    await page.goto('/');
    await expectGuestHome(page);
    await tab(page, 'Koleksi').click();
    await expect(pageTitle(page, 'Masuk')).toBeVisible();
    // Back on tab 2 at its root selects tab 0.
    await page.goBack();
    await expectGuestHome(page);
    await expect(tab(page, 'Beranda')).toHaveAttribute('aria-current', 'page');

    await tab(page, 'Akun').click();
    await page.getByRole('button', { name: 'Tentang Mivora' }).click();
    await expect(pageTitle(page, 'Artikel dan informasi')).toBeVisible();
    // Two backs undo two different things: the first pops the pushed page, the second finds tab 3
    // at its root and selects tab 0.
    await page.goBack();
    await expect(pageTitle(page, 'Akun')).toBeVisible();
    await page.goBack();
    await expectGuestHome(page);
    expect(new URL(page.url()).pathname).toBe('/');

    // Tab 0 at its root: the back action leaves the app, as the browser would.
    await page.goBack();
    // A new Playwright page starts on about:blank, so that is the history entry just before the
    // app. Reaching it shows that the shell leaves no extra entry of its own in the way.
    await expect(page).toHaveURL('about:blank');

    // Coming forward again, the app takes the back action as before.
    await page.goForward();
    await expectGuestHome(page);
    await tab(page, 'Akun').click();
    await expect(pageTitle(page, 'Akun')).toBeVisible();
    await page.goBack();
    await expectGuestHome(page);
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('the bottom bar hides while the on-screen keyboard takes the bottom of the window', async ({ page }) => {
    // This address opens tab 2 inside the shell, where a guest gets a text field and the bottom
    // bar on the same screen; the test needs both.
    await page.goto('/soal-saya');
    await expect(pageTitle(page, 'Masuk')).toBeVisible();
    await expect(tabBar(page)).toBeVisible();
    await page.getByLabel('Email', { exact: true }).focus();
    // A keyboard taking 320 px shrinks what is visible of the window while a field has focus.
    await page.setViewportSize({ width: 390, height: 524 });
    await expect(tabBar(page)).toBeHidden();
    // The height goes from 524 back to 844, the 320 px the keyboard took. The field is still
    // focused, so focus alone must not keep the bar hidden.
    await page.setViewportSize({ width: 390, height: 844 });
    await expect(tabBar(page)).toBeVisible();
  });

  test('a deep link to a collection on the root stack asks for sign-in, then shows the collection in place', async ({
    page,
    request,
    server,
  }) => {
    const email = freshEmail('tautan');
    await createAccount(request, server, 'Tautan Dalam', email, 'rahasia1');
    await page.goto('/soal-saya/5');
    await expect(pageTitle(page, 'Masuk')).toBeVisible();
    // Opened directly, the collection stands outside the tabs, so no bar may exist at all, before
    // or after signing in.
    await expect(tabBar(page)).toHaveCount(0);
    await signInOnScreen(page, email, 'rahasia1');
    // The collection screen itself, in place: no collection 5 belongs to this learner.
    await expect(pageTitle(page, 'Koleksi soal')).toBeVisible();
    await expect(page.getByText('Koleksi atau soal tidak ditemukan.')).toBeVisible();
    // The path has to survive the sign-in unchanged; a redirect to the dashboard or to a tab would
    // lose the learner's link.
    expect(new URL(page.url()).pathname).toBe('/soal-saya/5');
    await expect(tabBar(page)).toHaveCount(0);
  });

  test('signing out discards the stacks and returns to tab 0', async ({ page, request, server }) => {
    const email = freshEmail('keluar');
    await createAccount(request, server, 'Keluar Dulu', email, 'rahasia1');
    await page.goto('/');
    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
    await signInOnScreen(page, email, 'rahasia1');
    await expectDashboard(page);
    await page.screenshot({ path: '/tmp/e1/shell-tab0-dashboard.png' });
    await tab(page, 'Belajar').click();
    await expect(pageTitle(page, 'Belajar')).toBeVisible();
    await page.screenshot({ path: '/tmp/e1/shell-tab1-learn.png' });
    await tab(page, 'Koleksi').click();
    // The same tab was titled "Masuk" for a guest; with a session its root is the collection list.
    await expect(pageTitle(page, 'Koleksi')).toBeVisible();
    await page.screenshot({ path: '/tmp/e1/shell-tab2-collections.png' });
    await tab(page, 'Akun').click();
    await expect(page.getByRole('main').getByText(email)).toBeVisible();
    await page.screenshot({ path: '/tmp/e1/shell-tab3-profile.png' });

    // A page is pushed on tab 3 before signing out, so there is a stack to discard.
    await page.getByRole('button', { name: 'Informasi akun' }).click();
    await expect(pageTitle(page, 'Pengaturan akun')).toBeVisible();
    await page.getByRole('button', { name: 'Keluar' }).click();
    await expectGuestHome(page);
    await expect(tab(page, 'Beranda')).toHaveAttribute('aria-current', 'page');
    await tab(page, 'Akun').click();
    // The root title, and not "Pengaturan akun", shows that the pushed page went with the session.
    await expect(pageTitle(page, 'Akun')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Masuk / Daftar' })).toBeVisible();
  });
});
