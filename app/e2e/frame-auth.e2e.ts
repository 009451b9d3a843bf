/*
 * Drives the sign-in and registration screens in a browser against a running server, checking both
 * what the learner sees and which auth requests leave the page. Tests that need an existing
 * account create it through the API first, then sign in through the form or, after a reload, rely
 * on the restored session. The server is shared by a whole worker and keeps its accounts between
 * tests, so addresses come from freshEmail. Request listeners and route handlers are attached
 * before the action they watch, because Playwright does not replay earlier traffic. Controls are
 * found by their Indonesian labels, so a change of wording in the app has to be made here too.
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

test.describe('sign-in and registration', () => {
  test('registration validates only on submit, then creates the account and opens the app', async ({ page }) => {
    // The listener below fills this from the first page load on. It must still be empty after two
    // rejected submits, which also means that a start without a session makes no auth call before
    // then.
    const requests: string[] = [];
    page.on('request', (request) => {
      // Keeping only the path makes the later comparison independent of the host and port the
      // server runs on.
      if (request.url().includes('/api/v1/auth/')) requests.push(new URL(request.url()).pathname);
    });
    await page.goto('/');
    await expectGuestHome(page);
    await page.getByRole('button', { name: 'Buat akun & simpan progres' }).click();
    await expect(pageTitle(page, 'Buat akun')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Mulai belajar bersama Mivora' })).toBeVisible();
    await expect(tabBar(page)).toBeHidden();
    // The length rule is on screen before anything is submitted, so at this point the text is a
    // hint and not an error.
    await expect(page.getByText('Minimal 6 karakter.')).toBeVisible();
    await page.screenshot({ path: '/tmp/e1/frame-register.png' });

    await page.getByRole('button', { name: 'Daftar sekarang' }).click();
    await expect(page.getByText('Nama wajib diisi.')).toBeVisible();
    await expect(page.getByText('Masukkan email yang valid.')).toBeVisible();
    await expect(page.getByText('Kata sandi wajib diisi.')).toBeVisible();

    const email = freshEmail('daftar');
    // Each value is filled in yet invalid: three spaces as a name, an address without "@", and
    // five characters where six are the minimum. This takes the rules beyond the empty fields
    // tried above.
    await page.getByLabel('Nama lengkap').fill('   ');
    // Without exact, Playwright matches a label by case-insensitive substring, so "Kata sandi"
    // could also match the "Tampilkan kata sandi" toggle. The same option is needed wherever these
    // fields are looked up.
    await page.getByLabel('Email', { exact: true }).fill('tanpa-at.contoh.id');
    await page.getByLabel('Kata sandi', { exact: true }).fill('12345');
    await page.getByRole('button', { name: 'Daftar sekarang' }).click();
    await expect(page.getByText('Nama wajib diisi.')).toBeVisible();
    await expect(page.getByText('Masukkan email yang valid.')).toBeVisible();
    await expect(page.getByText('Minimal 6 karakter.')).toBeVisible();
    await page.screenshot({ path: '/tmp/e1/frame-register-errors.png' });
    // A plain array comparison does not retry. It can stand here because the messages awaited
    // above show that both submits have already been handled.
    expect(requests).toEqual([]);

    await page.getByLabel('Nama lengkap').fill('Rina Wulandari');
    // The address has two spaces before it and one after; registration must accept it all the
    // same, and the account tab must show the address at the end.
    await page.getByLabel('Email', { exact: true }).fill(`  ${email} `);
    await page.getByLabel('Kata sandi', { exact: true }).fill('rahasia1');
    // Enter in the last field has to submit the form, so the button is deliberately not used this
    // time.
    await page.getByLabel('Kata sandi', { exact: true }).press('Enter');
    // The pushed registration page goes with the old stacks; tab 0's root is now the dashboard.
    await expectDashboard(page);
    await expect(tabBar(page)).toBeVisible();
    // Registering does not sign in by itself: a separate login request follows it, in this order.
    // The slice leaves room for further auth calls after these two.
    expect(requests.slice(0, 2)).toEqual(['/api/v1/auth/register', '/api/v1/auth/login']);
    await tab(page, 'Akun').click();
    await expect(page.getByText(email)).toBeVisible();
  });

  test('an e-mail already registered shows the server message; switching mode clears it but keeps the e-mail', async ({
    page,
    request,
    server,
  }) => {
    const email = freshEmail('terdaftar');
    // The address is taken beforehand with another name and password, so the e-mail is the only
    // thing the form's attempt has in common with the existing account.
    await createAccount(request, server, 'Sudah Ada', email, 'rahasia1');
    await page.goto('/register');
    await page.getByLabel('Nama lengkap').fill('Orang Lain');
    await page.getByLabel('Email', { exact: true }).fill(email);
    await page.getByLabel('Kata sandi', { exact: true }).fill('rahasia2');
    await page.getByRole('button', { name: 'Daftar sekarang' }).click();
    await expect(page.getByRole('alert')).toHaveText('Email sudah terdaftar. Silakan masuk.');
    // A refused registration must not empty the form, or the learner would have to type everything
    // again.
    await expect(page.getByLabel('Nama lengkap')).toHaveValue('Orang Lain');

    await page.getByRole('button', { name: 'Sudah punya akun? Masuk' }).click();
    await expect(pageTitle(page, 'Masuk')).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(page.getByLabel('Email', { exact: true })).toHaveValue(email);
    // A count of zero requires the field to be gone from the document, while toBeHidden would also
    // accept one that is present but invisible.
    await expect(page.getByLabel('Nama lengkap')).toHaveCount(0);
  });

  test('a wrong password shows the translated message and keeps the fields; a short password is fine for sign-in', async ({
    page,
    request,
    server,
  }) => {
    const email = freshEmail('salah');
    await createAccount(request, server, 'Salah Sandi', email, 'benar123');
    await page.goto('/login');
    await expect(page.getByRole('heading', { name: 'Lanjutkan jadwal belajar Anda' })).toBeVisible();
    await expect(page.getByText('Masuk untuk melanjutkan progres terakhir Anda.')).toBeVisible();
    await page.screenshot({ path: '/tmp/e1/frame-login.png' });

    // "salah" has five characters, one below the registration minimum. Sign-in must not apply that
    // rule, so the message expected next is about the credentials and not about the length.
    await signInOnScreen(page, email, 'salah');
    await expect(page.getByRole('alert')).toHaveText('Email atau kata sandi tidak cocok.');
    await expect(page.getByLabel('Email', { exact: true })).toHaveValue(email);
    await expect(page.getByLabel('Kata sandi', { exact: true })).toHaveValue('salah');
    // An enabled button shows that the busy state ended with the failure, so a second attempt is
    // possible.
    await expect(page.getByRole('button', { name: 'Masuk', exact: true })).toBeEnabled();
    await page.screenshot({ path: '/tmp/e1/frame-login-wrong.png' });

    // Only the password is replaced; the retry relies on the e-mail left in the form by the failed
    // attempt.
    await page.getByLabel('Kata sandi', { exact: true }).fill('benar123');
    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
    // "/login" on the root stack becomes the shell on its home tab.
    await expectDashboard(page);
    await expect(tab(page, 'Beranda')).toHaveAttribute('aria-current', 'page');
  });

  test('the password toggle shows and hides the password with its tooltips', async ({ page }) => {
    await page.goto('/login');
    // A locator is looked up again at each use and goes by the label, which stays the same while
    // the type changes, so one constant serves all three checks.
    const password = page.getByLabel('Kata sandi', { exact: true });
    await password.fill('rahasia');
    await expect(password).toHaveAttribute('type', 'password');
    // The button is named after what the next press does, so after this click it has to be found
    // under its other name.
    await page.getByRole('button', { name: 'Tampilkan kata sandi' }).click();
    await expect(password).toHaveAttribute('type', 'text');
    await page.getByRole('button', { name: 'Sembunyikan kata sandi' }).click();
    await expect(password).toHaveAttribute('type', 'password');
  });

  test('tapping the primary button twice sends one request', async ({ page, request, server }) => {
    const email = freshEmail('ganda');
    await createAccount(request, server, 'Ganda', email, 'rahasia1');
    // One entry is stored per login request, so a duplicate would show up as a second "POST" in
    // the final comparison.
    const logins: string[] = [];
    page.on('request', (sent) => {
      if (sent.url().endsWith('/api/v1/auth/login')) logins.push(sent.method());
    });
    await page.goto('/login');
    await page.getByLabel('Email', { exact: true }).fill(email);
    await page.getByLabel('Kata sandi', { exact: true }).fill('rahasia1');
    // Two taps within one frame, before React has drawn the busy state.
    await page.getByRole('button', { name: 'Masuk', exact: true }).evaluate((button: HTMLButtonElement) => {
      // Both clicks run in one synchronous callback inside the page. Two Playwright clicks would
      // each wait for an enabled button, giving the busy state time to appear between them and
      // hiding a missing guard against double submission.
      button.click();
      button.click();
    });
    await expectDashboard(page);
    expect(logins).toEqual(['POST']);
  });

  test('while a sign-in runs every control is disabled and the button reads "Memproses…"', async ({
    page,
    request,
    server,
  }) => {
    const email = freshEmail('sibuk');
    await createAccount(request, server, 'Sibuk Sebentar', email, 'rahasia1');
    await page.goto('/login');
    await expect(page).toHaveTitle('Mivora');
    // The promise executor runs synchronously, so release is assigned before the next statement.
    // TypeScript cannot see that, hence the "!".
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The login request waits here until release is called, which keeps the busy state on screen
    // for as long as the checks need. The route has to be registered before the form is submitted.
    await page.route('**/api/v1/auth/login', async (route) => {
      await held;
      await route.continue();
    });
    await signInOnScreen(page, email, 'rahasia1');
    const busyButton = page.getByRole('button', { name: 'Memproses…', exact: true });
    await expect(busyButton).toBeDisabled();
    // The busy text replaces the button's name, so no "Masuk" button may remain. Exact matching
    // keeps "Masuk dengan Google" out of the count.
    await expect(page.getByRole('button', { name: 'Masuk', exact: true })).toHaveCount(0);
    for (const label of ['Email', 'Kata sandi']) await expect(page.getByLabel(label, { exact: true })).toBeDisabled();
    for (const name of ['Masuk dengan Google', 'Belum punya akun? Daftar', 'Tampilkan kata sandi']) {
      await expect(page.getByRole('button', { name })).toBeDisabled();
    }
    // Only now does the held request go on to the server; the dashboard then shows that the
    // delayed sign-in completes normally.
    release();
    await expectDashboard(page);
  });

  test('the fields offer the right keyboards and autofill, and the e-mail field moves on to the password', async ({
    page,
  }) => {
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/v1/auth/')) sent.push(request.url());
    });
    await page.goto('/login');
    // The form shows once the start-up restore has ended; nothing after that may reach the server.
    await expect(page.getByRole('heading', { name: 'Lanjutkan jadwal belajar Anda' })).toBeVisible();
    // Auth calls made during start-up are dropped. The array is emptied in place because the
    // listener keeps pushing into this same one.
    sent.length = 0;
    const brand = page.getByRole('img', { name: 'Mivora', exact: true });
    // An image that failed to load also reports complete, so a natural width above zero is needed
    // to prove that it was decoded. Loading is asynchronous, hence the poll.
    await expect.poll(() => brand.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // toMatchObject ignores the x and y that boundingBox also returns, so the position is free and
    // only the size is fixed.
    expect(await brand.boundingBox()).toMatchObject({ width: 60, height: 60 });
    const email = page.getByLabel('Email', { exact: true });
    const password = page.getByLabel('Kata sandi', { exact: true });
    await expect(email).toHaveAttribute('autocomplete', 'email');
    await expect(email).toHaveAttribute('inputmode', 'email');
    await expect(email).toHaveAttribute('enterkeyhint', 'next');
    await expect(password).toHaveAttribute('autocomplete', 'current-password');
    await expect(password).toHaveAttribute('enterkeyhint', 'go');
    // The address is valid but the password is still empty. Enter must move the focus and not
    // submit, which the empty request list confirms.
    await email.fill('nama@contoh.id');
    await email.press('Enter');
    await expect(password).toBeFocused();
    expect(sent).toEqual([]);

    await page.getByRole('button', { name: 'Belum punya akun? Daftar' }).click();
    const name = page.getByLabel('Nama lengkap');
    await expect(name).toHaveAttribute('autocomplete', 'name');
    await expect(name).toHaveAttribute('autocapitalize', 'words');
    // The same locator now finds the registration form's password field, which has to announce a
    // new password so that a password manager does not fill in a stored one.
    await expect(password).toHaveAttribute('autocomplete', 'new-password');
    await name.press('Enter');
    await expect(email).toBeFocused();
    expect(sent).toEqual([]);
  });

  test('a Google sign-in the service cannot finish shows its message; the e-mail form still works', async ({ page }) => {
    // The token request is answered in the browser with a 503 and never reaches the server, so the
    // failure is the same on each run.
    await page.route('**/api/v1/dev/google-token', (route) =>
      route.fulfill({ status: 503, contentType: 'application/json', body: '{"success":false,"data":null,"message":"down"}' }),
    );
    await page.goto('/login');
    await page.getByRole('button', { name: 'Masuk dengan Google' }).click();
    const chooser = page.getByRole('dialog', { name: 'Pilih akun Google' });
    await chooser.getByLabel('Email akun Google').fill(freshEmail('google-gagal'));
    await chooser.getByRole('button', { name: 'Lanjutkan' }).click();
    await expect(page.getByRole('alert')).toHaveText('Masuk Google gagal. Coba lagi atau gunakan email.');
    await expect(page.getByRole('button', { name: 'Masuk', exact: true })).toBeEnabled();
    await page.getByRole('button', { name: 'Belum punya akun? Daftar' }).click();
    // The alert belongs to the failed attempt, so changing to registration has to remove it, and
    // the Google button must be usable there too.
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Daftar dengan Google' })).toBeEnabled();
  });

  test('the Google chooser signs in with the chosen account; cancelling leaves the screen as it was', async ({
    page,
  }) => {
    await page.goto('/login');
    await page.getByRole('button', { name: 'Masuk dengan Google' }).click();
    const chooser = page.getByRole('dialog', { name: 'Pilih akun Google' });
    await expect(chooser).toBeVisible();
    await page.screenshot({ path: '/tmp/e1/frame-google-chooser.png' });
    await chooser.getByRole('button', { name: 'Batal' }).click();
    await expect(chooser).toBeHidden();
    // Cancelling is not a failure: no message may appear, and neither way of signing in may stay
    // disabled.
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Masuk dengan Google' })).toBeEnabled();
    await expect(page.getByRole('button', { name: 'Masuk', exact: true })).toBeEnabled();

    const email = freshEmail('google');
    await page.getByRole('button', { name: 'Masuk dengan Google' }).click();
    await chooser.getByLabel('Email akun Google').fill(email);
    await chooser.getByLabel('Nama').fill('Dewi Google');
    await chooser.getByRole('button', { name: 'Lanjutkan' }).click();
    await expectDashboard(page);
    await tab(page, 'Akun').click();
    await expect(page.getByRole('main').getByText('Dewi Google')).toBeVisible();
    await expect(page.getByRole('main').getByText(email)).toBeVisible();

    // Signing out turns the "/login" page back into the sign-in screen, whose chooser now offers
    // the account chosen before.
    await page.getByRole('button', { name: 'Keluar' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Ya, lanjutkan' }).click();
    await expect(pageTitle(page, 'Masuk')).toBeVisible();
    await expect(tabBar(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'Masuk dengan Google' }).click();
    await expect(chooser).toBeVisible();
    await page.screenshot({ path: '/tmp/e1/frame-google-remembered.png' });
    // The remembered entry is one button whose accessible name joins the name and the address, so
    // this click needs both to have been kept through the sign-out.
    await chooser.getByRole('button', { name: `Dewi Google ${email}` }).click();
    await expectDashboard(page);
  });

  test('a session comes back after a reload, and signing out returns to tab 0 with fresh stacks', async ({
    page,
    request,
    server,
  }) => {
    const email = freshEmail('pulih');
    await createAccount(request, server, 'Pulih Lagi', email, 'rahasia1');
    await page.goto('/profil');
    await expect(tab(page, 'Akun')).toHaveAttribute('aria-current', 'page');
    await page.getByRole('button', { name: 'Masuk / Daftar' }).click();
    await signInOnScreen(page, email, 'rahasia1');
    // Signing in on tab 3 keeps tab 3 but rebuilds its stack: the pushed sign-in page is gone.
    await expect(page.getByText(email)).toBeVisible();
    await expect(tab(page, 'Akun')).toHaveAttribute('aria-current', 'page');

    // The listener is attached after the sign-in, so it records only what the reload causes.
    // Exactly one refresh with status 200 is expected; a repeated or refused one would change the
    // array.
    const refreshes: number[] = [];
    page.on('response', (response) => {
      if (response.url().endsWith('/api/v1/auth/refresh')) refreshes.push(response.status());
    });
    await page.reload();
    await expect(page.getByText(email)).toBeVisible();
    expect(refreshes).toEqual([200]);

    await page.getByRole('button', { name: 'Tentang Mivora' }).click();
    await expect(pageTitle(page, 'Artikel dan informasi')).toBeVisible();
    await page.goBack();
    await expect(page.getByText(email)).toBeVisible();

    await page.getByRole('button', { name: 'Keluar' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Ya, lanjutkan' }).click();
    await expectGuestHome(page);
    await expect(tab(page, 'Beranda')).toHaveAttribute('aria-current', 'page');
    // The account tab was showing the signed-in profile when the session ended. Its guest button
    // proves that the tab was rebuilt and not merely left.
    await tab(page, 'Akun').click();
    await expect(page.getByRole('button', { name: 'Masuk / Daftar' })).toBeVisible();

    // The address is still "/profil", so the restart opens tab 3: signed out, since the cookie is gone.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Masuk / Daftar' })).toBeVisible();
  });
});
