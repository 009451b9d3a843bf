// A visitor without an account: the guest home, the article library and the reader.
import { expectNoAxeViolations } from './accessibility';
import { expect, expectGuestHome, pageTitle, tab, test } from './frame-helpers';
import { button, expectNoSidewaysOverflow, seen, shot } from './study-support';

test('a guest browses the home, searches the library, opens an exercise and its solution, follows a link and finds the way back from an unknown page', async ({
  page,
}) => {
  // Collected from before the first navigation, so the count checked near the end covers every
  // screen visited on the way.
  const documentReads: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/assets/public_pages.json') documentReads.push(r.url());
  });
  // The wait starts before the navigation because a request sent while the page loads would
  // otherwise be missed.
  const catalogue = page.waitForRequest((r) => r.url().endsWith('/api/v1/katalog'));
  await page.goto('/');
  // A guest has no session, so the catalogue has to be asked for without an authorization header
  // at all.
  expect((await catalogue).headers().authorization).toBeUndefined();
  await expectGuestHome(page);
  await expect(seen(page, 'Ruang belajarmu,')).toBeVisible();
  await expect(seen(page, 'di satu tempat.')).toBeVisible();
  // The demo catalogue has four subjects; the guest home shows the first three, display-only.
  await expect(page.locator('main .MuiCard-root').filter({ visible: true }).filter({ has: page.locator('svg') })).not.toHaveCount(0);
  await expect(seen(page, 'Matematika SMA')).toBeVisible();
  await expect(seen(page, 'Bahasa Jepang Dasar')).toBeVisible();
  await expect(seen(page, 'Bahasa Inggris untuk Pemula')).toBeVisible();
  // An absence check passes immediately on a page that has not drawn yet, so it comes after the
  // three visible subjects have shown that the catalogue arrived.
  await expect(seen(page, 'Penalaran')).toHaveCount(0);
  await expect(seen(page, 'Hafalan')).toBeVisible();
  await expect(seen(page, 'Ingat dulu. Buka jawaban. Ulangi di waktu yang pas.')).toBeVisible();
  await expect(seen(page, 'Jawab soal. Pahami pembahasan. Latih yang masih sulit.')).toBeVisible();
  await shot(page, 'public-guest-home');
  await expectNoAxeViolations(page, 'guest home');
  await expectNoSidewaysOverflow(page);

  // "Semua" leads to the whole catalogue.
  await button(page, 'Semua').click();
  await expect(pageTitle(page, 'Belajar')).toBeVisible();
  // The count takes in the fourth subject, which the guest home left out.
  await expect(seen(page, '4 tersedia')).toBeVisible();
  await tab(page, 'Beranda').click();
  await expectGuestHome(page);

  await button(page, 'Jelajahi artikel & panduan').click();
  await expect(pageTitle(page, 'Artikel & panduan')).toBeVisible();
  await expect(seen(page, 'Bekal sebelum berlatih')).toBeVisible();
  await expect(seen(page, '19 artikel')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Semua', pressed: true })).toBeVisible();
  // The renamed guide's old address is an alias, not a second card.
  await expect(seen(page, 'Mengatur Waktu Saat Mengerjakan Psikotes')).toHaveCount(1);
  await shot(page, 'public-library');
  await expectNoAxeViolations(page, 'library');
  await expectNoSidewaysOverflow(page);

  const search = page.getByRole('searchbox', { name: 'Cari bacaan' });
  // Typed in capitals on purpose: the titles write the word as "Kubus", so the three hits show
  // that the search ignores case.
  await search.fill('KUBUS');
  await expect(seen(page, '3 artikel')).toBeVisible();
  // Search text and category narrow the list together: the three hits for KUBUS drop to 0 under
  // Panduan and return under Spasial, so all three belong to Spasial. The exact match matters
  // because a name otherwise matches any button containing the word.
  await page.getByRole('button', { name: 'Panduan', exact: true }).click();
  await expect(seen(page, '0 artikel')).toBeVisible();
  await expect(seen(page, 'Bacaan belum ditemukan')).toBeVisible();
  await expect(seen(page, 'Coba kata lain atau pilih kategori berbeda.')).toBeVisible();
  await shot(page, 'public-library-empty');
  await page.getByRole('button', { name: 'Spasial', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Spasial', pressed: true })).toBeVisible();
  await expect(seen(page, '3 artikel')).toBeVisible();
  // Filling replaces the old text while the Spasial category stays pressed, so the 2 is counted
  // within that category.
  await search.fill('jaring');
  await expect(seen(page, '2 artikel')).toBeVisible();

  await button(page, /Jaring-Jaring Kubus: Sisi yang Berhadapan/).click();
  await expect(pageTitle(page, 'Artikel dan informasi')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Jaring-Jaring Kubus' })).toBeVisible();
  const picture = page.getByRole('img', { name: /Jaring-jaring kubus berbentuk salib/ });
  await expect(picture).toBeVisible();
  // An image element can be visible although its file never loaded. Its natural width stays 0
  // until the picture has arrived, so polling for 320 proves the file was really fetched and
  // decoded.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(320);
  const answer = page.getByText('Jawabannya C.', { exact: false });
  // A hidden check also passes when nothing matches the text. The same locator turning visible
  // after the click is what proves that the answer exists and was concealed until then.
  await expect(answer).toBeHidden();
  await button(page, 'Lihat pembahasan').click();
  await expect(answer).toBeVisible();
  await expect(page.getByRole('table').filter({ visible: true })).toBeVisible();
  await shot(page, 'public-reader-solution');
  await expectNoAxeViolations(page, 'reader with its solution open');
  await expectNoSidewaysOverflow(page);

  // Following a link inside an article moves to another reader, and going back afterwards must
  // restore the first one, still without a second read of the document.
  await page.getByRole('link', { name: 'Sisi berhadapan pada dadu' }).click();
  await expect(page.getByRole('heading', { name: 'Dadu Standar' })).toBeVisible();
  // A formula is typeset.
  await expect(page.locator('.katex').filter({ visible: true }).first()).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Jaring-Jaring Kubus' })).toBeVisible();
  // The library and three readers were opened; the document was read once.
  expect(documentReads).toHaveLength(1);

  // This is a full page load, which starts the app afresh and may read the document again, so it
  // comes only after the read count has been checked.
  await page.goto('/artikel/psikotes/spasial/tidak-ada');
  await expect(seen(page, 'Halaman tidak ditemukan')).toBeVisible();
  await shot(page, 'public-reader-missing');
  await expectNoAxeViolations(page, 'missing page');
  await button(page, 'Kembali ke beranda').click();
  await expectGuestHome(page);
});

test('a library path preselects its shelf and an alias shows the page it names', async ({ page }) => {
  // Opening the address directly, with no click on a category, shows that the pressed filter comes
  // from the path alone.
  await page.goto('/artikel/psikotes/spasial');
  await expect(page.getByRole('button', { name: 'Spasial', pressed: true })).toBeVisible();
  await expect(seen(page, '10 artikel')).toBeVisible();
  // The address says "manajemen-waktu" while the heading says "Mengatur Waktu": the old path has
  // to resolve to the renamed guide instead of the not-found page.
  await page.goto('/artikel/psikotes/panduan/manajemen-waktu');
  await expect(page.getByRole('heading', { name: 'Mengatur Waktu' })).toBeVisible();
});

test('a visitor sees the invitation, the public menu and the footer on the account tab, and reads the privacy policy', async ({
  page,
}) => {
  await page.goto('/profil');
  await expect(pageTitle(page, 'Akun')).toBeVisible();
  await expect(seen(page, 'Belajar jadi lebih personal')).toBeVisible();
  await expect(seen(page, 'Selangkah lebih paham, setiap hari.')).toBeVisible();
  // These two entries belong to a signed-in account, so a visitor must not be offered them. The
  // invitation checked above has already shown that the tab is drawn.
  await expect(button(page, 'Informasi akun')).toHaveCount(0);
  await expect(button(page, 'Keluar')).toHaveCount(0);
  await shot(page, 'public-profile-guest');
  await expectNoAxeViolations(page, 'profile signed out');
  await button(page, 'Kebijakan privasi').click();
  await expect(page.getByRole('heading', { name: 'Kebijakan Privasi' })).toBeVisible();
  await expect(seen(page, /masa tunggu 30 hari/)).toBeVisible();
  await shot(page, 'public-privacy');
  await expectNoAxeViolations(page, 'privacy policy');
  await expectNoSidewaysOverflow(page);
});

test('an unreadable pages document shows each screen its own notice, and a failed catalogue its retry', async ({ page }) => {
  // The answer has status 200 but its body is not valid JSON, so the failure appears in parsing
  // and not in the request. The catalogue below fails the other way, with a refused connection.
  await page.route('**/assets/public_pages.json', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{ rusak' }));
  // The handler reads this flag on every request, so changing it later lets the retry through
  // without removing the route.
  let refuseCatalogue = true;
  await page.route('**/api/v1/katalog', async (route) => {
    if (refuseCatalogue) await route.abort('connectionrefused');
    else await route.continue();
  });
  await page.goto('/');
  await expect(seen(page, 'Tidak dapat terhubung ke Mivora. Periksa koneksi Anda.')).toBeVisible();
  await shot(page, 'public-guest-home-failed');
  await expectNoAxeViolations(page, 'guest home whose catalogue failed');
  // Has to change before the click, or the retry would be refused as well.
  refuseCatalogue = false;
  await button(page, 'Coba lagi').click();
  await expectGuestHome(page);
  await expect(seen(page, 'Matematika SMA')).toBeVisible();

  await button(page, 'Jelajahi artikel & panduan').click();
  await expect(seen(page, 'Artikel belum dapat dibuka.')).toBeVisible();
  // Unlike the failed catalogue, the unreadable document gets a notice without a retry button.
  await expect(button(page, 'Coba lagi')).toHaveCount(0);
  await expectNoAxeViolations(page, 'library without its document');
  // The broken answer is still in place after this new load, and here the same document leads to a
  // differently worded notice than in the library.
  await page.goto('/tentang');
  await expect(seen(page, 'Konten belum dapat dibuka.')).toBeVisible();
  await expect(button(page, 'Coba lagi')).toHaveCount(0);
});
