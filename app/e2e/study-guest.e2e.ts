// The catalogue without an account: the public list, for browsing only.
import { expect, test } from './frame-helpers';
import { expectNoSidewaysOverflow, seen, shot } from './study-support';

test('a visitor browses the public catalogue and filters it', async ({ page }) => {
  // The wait is set up before the navigation, because the page may ask for the catalogue while
  // goto is still running and a later wait would miss that request.
  const catalogue = page.waitForRequest((r) => r.url().endsWith('/api/v1/katalog'));
  await page.goto('/belajar');
  expect((await catalogue).headers().authorization).toBeUndefined();
  await expect(seen(page, 'Mau belajar apa?')).toBeVisible();
  await expect(seen(page, '4 tersedia')).toBeVisible();
  await expect(seen(page, 'Matematika SMA')).toBeVisible();
  // Guest tiles carry no due line and lead nowhere.
  await expect(seen(page, 'Pilih topik untuk mulai')).toHaveCount(0);
  await seen(page, 'Matematika SMA').click();
  await expect(seen(page, 'Mau belajar apa?')).toBeVisible();
  await expect(page.getByText('Pilih topik belajar')).toHaveCount(0);

  // The spaces and the lower case are deliberate: the query still has to find both "Bahasa Jepang
  // Dasar" and "Bahasa Inggris untuk Pemula", so the count drops from 4 to 2.
  await page.getByRole('searchbox', { name: 'Cari pelajaran' }).fill('  bahasa ');
  await expect(seen(page, '2 tersedia')).toBeVisible();
  await expect(seen(page, 'Bahasa Jepang Dasar')).toBeVisible();
  await expect(seen(page, 'Bahasa Inggris untuk Pemula')).toBeVisible();
  await expect(seen(page, 'Matematika SMA')).toHaveCount(0);
  await shot(page, '17-learn-guest');
  await expectNoSidewaysOverflow(page);
});
