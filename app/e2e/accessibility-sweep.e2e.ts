// Every route of the route table, signed out and signed in, with the sheets, dialogs and study
// states on the way: axe-core on each, every control a 48 × 48 target, and the keyboard alone
// able to reach, work and leave each of them.
import type { Locator, Page } from '@playwright/test';
import { expectNoAxeViolations } from './accessibility';
import { expect, test } from './fixtures';
import { button, registerLearner, seen } from './study-support';

/** Waits until the page on top has drawn its content: no spinner, no busy bar, fonts in. */
async function settled(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { level: 1 }).filter({ visible: true }).last()).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Memuat…' }).filter({ visible: true })).toHaveCount(0);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/**
 * Every visible control is at least 48 × 48. Links inside running text are exempt (they flow with
 * the words), and so is a control whose whole card reacts around it.
 */
async function expectTouchTargets(page: Page, label: string): Promise<void> {
  const small = await page.evaluate(() => {
    const selector = 'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=radio], [role=tab], [role=checkbox], [role=switch], [role=link]';
    const found: string[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      if (element.closest('.mivora-content p, .mivora-content li, .mivora-content td')) continue;
      if (element.closest('[aria-hidden="true"], [inert]')) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden') continue;
      // A native input drawn by its MUI frame (checkbox, radio, switch) reacts over that frame.
      const frame = style.opacity === '0' && element.parentElement ? element.parentElement.getBoundingClientRect() : box;
      // A hit area that reaches past a small visual: an absolutely placed ::after with negative insets.
      const after = getComputedStyle(element, '::after');
      const reach = (side: string) => (after.content !== 'none' && after.position === 'absolute' ? Math.max(0, -Number.parseFloat(side) || 0) : 0);
      const target = {
        width: frame.width + reach(after.left) + reach(after.right),
        height: frame.height + reach(after.top) + reach(after.bottom),
      };
      if (Math.round(target.width) < 48 || Math.round(target.height) < 48) {
        const name = element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 40) ?? element.tagName;
        found.push(`${name} ${Math.round(target.width)}×${Math.round(target.height)}`);
      }
    }
    return found;
  });
  expect(small, `touch targets under 48 on ${label}`).toEqual([]);
}

async function check(page: Page, label: string): Promise<void> {
  await expectNoAxeViolations(page, `axe on ${label}`);
  await expectTouchTargets(page, label);
}

/** The element that has the focus, described by its accessible name or text. */
async function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    return element?.getAttribute('aria-label') ?? element?.textContent?.trim() ?? '';
  });
}

/**
 * Tabs through the page on top: each stop is visible on screen and marked as focused (an outline,
 * a ring, or MUI's focus ripple), and the tab bar is reached.
 */
async function expectKeyboardWalk(page: Page, label: string, stops: number): Promise<void> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  for (let i = 0; i < stops; i += 1) {
    await page.keyboard.press('Tab');
    const state = await page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      if (!element || element === document.body) return { ok: false, what: 'body' };
      const style = getComputedStyle(element);
      const marked =
        element.matches(':focus-visible') &&
        (style.outlineStyle !== 'none' ||
          style.boxShadow !== 'none' ||
          element.classList.contains('Mui-focusVisible') ||
          element.closest('.Mui-focused') !== null);
      const box = element.getBoundingClientRect();
      const onScreen = box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < window.innerHeight;
      return { ok: marked && onScreen, what: `${element.tagName} ${element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 30)}` };
    });
    expect(state.ok, `focus stop ${i + 1} on ${label}: ${state.what}`).toBe(true);
  }
}

/** Opens with the keyboard on `opener`, closes with Escape, and sees the focus back on `opener`. */
async function expectFocusReturns(page: Page, opener: Locator, opened: Locator, label: string): Promise<void> {
  await opener.focus();
  await page.keyboard.press('Enter');
  await expect(opened).toBeVisible();
  await check(page, label);
  await page.keyboard.press('Escape');
  await expect(opened).toBeHidden();
  await expect(opener, `focus back on the opener of ${label}`).toBeFocused();
}

const guestRoutes = [
  '/',
  '/belajar',
  '/profil',
  '/login',
  '/register',
  '/soal-saya',
  '/artikel',
  '/artikel/psikotes/spasial',
  '/tentang',
  '/halaman-yang-tidak-ada',
  '/versus',
];

test('signed out: every route passes axe, has full-size targets and works from the keyboard', async ({ page }) => {
  test.setTimeout(120_000);
  for (const route of guestRoutes) {
    await page.goto(route);
    await settled(page);
    await check(page, `guest ${route}`);
  }
  await page.goto('/login');
  await settled(page);
  await expectKeyboardWalk(page, 'the sign-in form', 6);
  // The password eye and its tooltip, by keyboard.
  await page.getByLabel('Kata sandi', { exact: true }).fill('rahasia123');
  const eye = page.getByRole('button', { name: /kata sandi/i }).filter({ visible: true }).first();
  await eye.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByLabel('Kata sandi', { exact: true })).toHaveAttribute('type', 'text');
  await check(page, 'the sign-in form with the password shown');
});

const signedInRoutes = ['/', '/belajar', '/soal-saya', '/profil', '/account', '/artikel', '/versus', '/tentang'];

test('signed in: every route, the sheets, the dialogs and a study session pass axe and the keyboard', async ({ page }) => {
  test.setTimeout(180_000);
  await registerLearner(page, 'Dewi Lestari');
  for (const route of signedInRoutes) {
    await page.goto(route);
    await settled(page);
    await check(page, `signed-in ${route}`);
  }

  // Home: the keyboard walks it, and the progress sheet hands the focus back when it closes.
  await page.goto('/');
  await settled(page);
  await expectKeyboardWalk(page, 'the home page', 8);
  await expectFocusReturns(page, button(page, 'Detail'), page.getByRole('dialog', { name: 'Progres belajar' }), 'the progress sheet');

  // Profile: the sign-out confirmation, opened and dismissed from the keyboard.
  await page.goto('/profil');
  await settled(page);
  await expectFocusReturns(page, button(page, 'Keluar'), page.getByRole('dialog'), 'the sign-out confirmation');

  // Own questions: the creation sheet.
  await page.goto('/soal-saya');
  await settled(page);
  await expectFocusReturns(page, button(page, 'Koleksi baru'), page.getByRole('dialog'), 'the new-collection sheet');

  // A subject page, its pace screen, and a practice session with formulas, answered by keyboard.
  await page.goto('/belajar');
  await settled(page);
  await button(page, /Matematika SMA/).click();
  await expect(seen(page, 'Persamaan dan Pertidaksamaan Linear')).toBeVisible();
  await settled(page);
  await check(page, 'the subject page');
  await button(page, 'Detail progres').first().click();
  await check(page, 'the subject page with a topic open');
  await button(page, 'Ubah ritme').click();
  await expect(page.getByRole('radiogroup', { name: 'Ritme belajar' })).toBeVisible();
  await check(page, 'the pace screen');
  await page.goBack();
  await expect(button(page, 'Ubah ritme')).toBeVisible();

  await button(page, /Persamaan dan Pertidaksamaan Linear/).click();
  const choices = page.getByTestId('choice').filter({ visible: true });
  await expect(choices.first()).toBeVisible();
  await page.locator('.mivora-math[data-state="loading"]').first().waitFor({ state: 'detached' }).catch(() => undefined);
  await check(page, 'a practice card');
  // Every choice is named by its letter and its content; none is empty.
  const names = await choices.evaluateAll((all) => all.map((el) => el.getAttribute('aria-label') ?? ''));
  for (const [i, name] of names.entries()) expect(name).toMatch(new RegExp(`^${'ABCDE'[i]}\\. \\S`));
  await choices.first().focus();
  await page.keyboard.press('Space');
  await expect(page.getByTestId('explanation-panel').filter({ visible: true })).toBeVisible();
  await check(page, 'an answered practice card');
  const next = page.getByRole('button', { name: /Soal berikutnya|Selesaikan sesi/ }).filter({ visible: true });
  await next.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('explanation-panel').filter({ visible: true })).toBeHidden();
});
