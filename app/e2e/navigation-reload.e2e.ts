// The browser build's address follows the top page: a reload or a shared link lands on the same
// page, with the pages its path implies beneath it, so the back button, the browser's back and the
// tab bar work as if the learner had walked there.
import type { Page } from '@playwright/test';
import { createAccount, expect, freshEmail, pageTitle, signInOnScreen, tab, tabBar, test } from './frame-helpers';
import { expectNoSidewaysOverflow } from './study-support';

const backButton = (page: Page) => page.getByRole('button', { name: 'Kembali', exact: true }).filter({ visible: true });
const seen = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
const address = (page: Page) => {
  const url = new URL(page.url());
  return `${url.pathname}${url.search}`;
};
const historyLength = (page: Page) => page.evaluate(() => history.length);

test('a reload on a subject and on a study session keeps the page, with back and the tab bar beneath it', async ({
  page,
  request,
  server,
}) => {
  const email = freshEmail('muat-ulang');
  await createAccount(request, server, 'Muat Ulang', email, 'rahasia1');
  await page.goto('/login');
  await signInOnScreen(page, email, 'rahasia1');
  await expect(page.getByRole('button', { name: 'Buka akun' })).toBeVisible();

  // A tab switch replaces the entry: the address changes, the history does not grow.
  const entries = await historyLength(page);
  await tab(page, 'Belajar').click();
  await expect(seen(page, 'Mau belajar apa?')).toBeVisible();
  expect(address(page)).toBe('/belajar');
  expect(await historyLength(page)).toBe(entries);

  // A push pushes one.
  await page.getByText('Matematika SMA').filter({ visible: true }).click();
  await expect(seen(page, 'Pilih topik belajar')).toBeVisible();
  expect(address(page)).toMatch(/^\/subjects\/\d+$/);
  expect(await historyLength(page)).toBe(entries + 1);
  const subjectPath = address(page);

  await page.reload();
  await expect(seen(page, 'Pilih topik belajar')).toBeVisible();
  expect(address(page)).toBe(subjectPath);
  await expect(backButton(page)).toBeVisible();
  await page.screenshot({ path: '/tmp/e1/reload-subject.png' });
  await expectNoSidewaysOverflow(page);
  await backButton(page).click();
  await expect(seen(page, 'Mau belajar apa?')).toBeVisible();
  await expect(tab(page, 'Belajar')).toHaveAttribute('aria-current', 'page');
  await expect(tabBar(page)).toBeVisible();
  expect(address(page)).toBe('/belajar');
  await page.screenshot({ path: '/tmp/e1/reload-subject-back.png' });

  // A study session reloaded stands above its topic's subject, and the browser's back walks down.
  await page.getByText('Matematika SMA').filter({ visible: true }).click();
  await page.getByTestId('topic').filter({ visible: true, hasText: 'Persamaan dan Pertidaksamaan Linear' }).click();
  await expect(seen(page, 'Latihan adaptif')).toBeVisible();
  const studyPath = address(page);
  expect(studyPath).toMatch(new RegExp(`^/study\\?subject_id=${subjectPath.split('/')[2]}&topic_id=\\d+$`));
  await page.reload();
  await expect(seen(page, 'Latihan adaptif')).toBeVisible();
  expect(address(page)).toBe(studyPath);
  await page.screenshot({ path: '/tmp/e1/reload-study.png' });
  await expectNoSidewaysOverflow(page);
  await page.goBack();
  await expect(seen(page, 'Pilih topik belajar')).toBeVisible();
  expect(address(page)).toBe(subjectPath);
  await page.goBack();
  await expect(seen(page, 'Mau belajar apa?')).toBeVisible();
  await expect(tabBar(page)).toBeVisible();
  expect(address(page)).toBe('/belajar');
});

test('a shared link to a page lands on it above its tab root, and a visitor signs in on it first', async ({
  page,
  request,
  server,
}) => {
  const email = freshEmail('tautan');
  await createAccount(request, server, 'Tautan Bagi', email, 'rahasia1');
  await page.goto('/settings');
  // A visitor signs in on the page alone; then it stands above the account tab.
  await expect(pageTitle(page, 'Masuk')).toBeVisible();
  await expect(tabBar(page)).toHaveCount(0);
  await signInOnScreen(page, email, 'rahasia1');
  await expect(pageTitle(page, 'Pengaturan akun')).toBeVisible();
  expect(address(page)).toBe('/settings');
  await expect(backButton(page)).toBeVisible();
  await page.goBack();
  await expect(tab(page, 'Akun')).toHaveAttribute('aria-current', 'page');
  expect(address(page)).toBe('/profil');
  // Back at a tab root other than tab 0 selects tab 0; the address follows.
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Buka akun' })).toBeVisible();
  expect(address(page)).toBe('/');
});
