import type { Page } from '@playwright/test';
import { expect, test } from './frame-helpers';

async function signIn(page: Page) {
  await page.goto('/login');
  await page.getByLabel('Email').fill('demo@mivora.id');
  await page.getByLabel('Kata sandi', { exact: true }).fill('belajar123');
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
}

/** The scroller of the page the learner sees (hidden tabs keep theirs). */
function visibleScroller(page: Page) {
  return page.locator('[data-page-scroll]').filter({ visible: true });
}

/** Drags one finger from (x, y) straight down by `distance` pixels, as a learner pulls a list. */
async function pullDown(page: Page, x: number, y: number, distance: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (distance * i) / steps }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('the home list reloads on a pull from the top and keeps its scroll position through a reload', async ({ page }) => {
  const dashboardLoads: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/v1/dashboard') dashboardLoads.push(request.method());
  });
  await signIn(page);
  const scroller = visibleScroller(page);
  await expect(scroller.getByRole('button', { name: /kartu siap diulang|Pilih topik untuk mulai/ }).first()).toBeVisible();
  const loadsAfterSignIn = dashboardLoads.length;

  // A pull that is too short springs back and loads nothing.
  await pullDown(page, 195, 260, 60);
  await expect(scroller.getByRole('button', { name: /kartu siap diulang|Pilih topik untuk mulai/ }).first()).toBeVisible();
  expect(dashboardLoads.length).toBe(loadsAfterSignIn);

  await pullDown(page, 195, 260, 320);
  await expect.poll(() => dashboardLoads.length).toBe(loadsAfterSignIn + 1);
  await expect(scroller.getByRole('button', { name: /kartu siap diulang|Pilih topik untuk mulai/ }).first()).toBeVisible();

  // Scroll down, then switch tabs and back: the home tab reloads as it becomes visible again
  // (its list is rebuilt from new data) and must stay where the learner left it.
  const room = await scroller.evaluate((el) => el.scrollHeight - el.clientHeight);
  expect(room).toBeGreaterThan(150);
  const target = Math.min(400, room);
  await scroller.evaluate((el, top) => {
    el.scrollTop = top;
    el.dispatchEvent(new Event('scroll'));
  }, target);
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(target);
  await page.getByRole('button', { name: 'Belajar', exact: true }).click();
  await expect(visibleScroller(page).getByText(/pelajaran/i).first()).toBeVisible();
  // Hold the home tab's reload back, as on a slow network: the list it holds stays on display under
  // the thin progress line, so nothing empties the page and the position never moves.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/v1/dashboard', async (route) => {
    await held;
    await route.continue();
  });
  const before = dashboardLoads.length;
  await page.getByRole('button', { name: 'Beranda', exact: true }).click();
  await expect.poll(() => dashboardLoads.length).toBeGreaterThan(before);
  const home = visibleScroller(page);
  await expect(home.getByRole('progressbar', { name: 'Memperbarui' })).toBeVisible();
  await expect(home.getByRole('progressbar', { name: 'Memuat' })).toHaveCount(0);
  await expect(home.getByRole('button', { name: /kartu siap diulang|Pilih topik untuk mulai/ }).first()).toBeVisible();
  expect(await home.evaluate((el) => el.scrollTop)).toBe(target);
  release();
  await expect(home.getByRole('progressbar', { name: 'Memperbarui' })).toHaveCount(0);
  await expect(home.getByRole('button', { name: /kartu siap diulang|Pilih topik untuk mulai/ }).first()).toBeVisible();
  await expect.poll(() => home.evaluate((el) => el.scrollTop)).toBe(target);
  await page.screenshot({ path: '/tmp/mivora-ui-kit-home.png' });
});

test('a page body stays at most 640 wide and centred on a wide screen', async ({ page }) => {
  await page.setViewportSize({ width: 1100, height: 800 });
  await signIn(page);
  const scroller = visibleScroller(page);
  await expect(scroller.getByRole('button', { name: /kartu siap diulang|Pilih topik untuk mulai/ }).first()).toBeVisible();
  const body = await scroller.locator(':scope > div').first().boundingBox();
  expect(body).not.toBeNull();
  expect(body!.width).toBe(640);
  expect(body!.x).toBe((1100 - 640) / 2);
});
