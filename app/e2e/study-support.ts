// Shared steps of the study journeys: a phone-sized learner on a server of its own, answers taken
// from the demo content, layout checks and a real pull-down gesture.
import fs from 'node:fs';
import type { Browser, Locator, Page } from '@playwright/test';
import { inggris } from '../../server/seed/inggris';
import { jepang } from '../../server/seed/jepang';
import { matematika } from '../../server/seed/matematika';
import { penalaran } from '../../server/seed/penalaran';
import { expect, type RunningServer } from './fixtures';

export const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'id-ID',
  timezoneId: 'Asia/Jakarta',
} as const;

export async function phoneContext(browser: Browser, server: Pick<RunningServer, 'origin'>) {
  return browser.newContext({ ...phone, baseURL: server.origin });
}

let learnerCount = 0;

/** Registers a fresh learner through the sign-up screen and waits for the home page. */
export async function registerLearner(page: Page, name: string): Promise<string> {
  learnerCount += 1;
  const email = `pelajar${Date.now()}${learnerCount}@contoh.id`;
  await page.goto('/register');
  await page.getByLabel('Nama lengkap').fill(name);
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Kata sandi', { exact: true }).fill('rahasia123');
  await page.getByRole('button', { name: 'Daftar sekarang' }).click();
  await expect(seen(page, 'Siap selangkah maju?')).toBeVisible();
  return email;
}

/** Text on the page the learner sees (hidden pages of other tabs and stacks stay mounted). */
export function seen(page: Page | Locator, text: string | RegExp, exact = true): Locator {
  return page.getByText(text, { exact: typeof text === 'string' ? exact : undefined }).filter({ visible: true });
}

/** A button the learner can see. */
export function button(page: Page | Locator, name: string | RegExp): Locator {
  return page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });
}

/** The scroller of the page on top. */
export function topScroller(page: Page): Locator {
  return page.locator('[data-page-scroll]').filter({ visible: true }).last();
}

export function tab(page: Page, label: 'Beranda' | 'Belajar' | 'Koleksi' | 'Akun'): Locator {
  return page.locator('.MuiBottomNavigation-root').getByRole('button', { name: label, exact: true });
}

const shotDir = '/tmp/mivora-study-shots';

export async function shot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(shotDir, { recursive: true });
  await page.screenshot({ path: `${shotDir}/${name}.png` });
}

/**
 * Nothing the learner sees may stick out sideways, except inside a strip that scrolls by itself
 * (a wide formula).
 */
export async function expectNoSidewaysOverflow(page: Page): Promise<void> {
  const offenders = await page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    // A strip that scrolls sideways on its own (a formula) may hold wider content.
    const inSideScroller = (el: Element): boolean => {
      for (let at = el.parentElement; at; at = at.parentElement) {
        if (at.matches('[data-page-scroll]')) return false;
        const overflow = getComputedStyle(at).overflowX;
        if (overflow === 'auto' || overflow === 'scroll') return true;
      }
      return false;
    };
    for (const el of Array.from(document.querySelectorAll('body *'))) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (el.closest('[aria-hidden="true"], [inert], .MuiLinearProgress-root')) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden') continue;
      // A few pixels of an icon button's invisible touch area at the edge are not an overflow.
      if ((box.right > width + 6 || box.left < -6) && !inSideScroller(el)) {
        found.push(`${el.tagName.toLowerCase()}.${String(el.className).slice(0, 60)} ${Math.round(box.left)}..${Math.round(box.right)}`);
      }
    }
    return found.slice(0, 10);
  });
  expect(offenders, 'elements sticking out of the screen').toEqual([]);
}

/** A finger dragging the page down from near the top, as pull-to-refresh expects. */
export async function pullDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const x = 195;
  const y = 220;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 12; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 22 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

interface ServerCard {
  id: number;
  stem: string;
  options: Array<{ id: number; label: string; body: string }>;
}

const answers = new Map<string, string>();
for (const subject of [jepang, inggris, matematika, penalaran]) {
  for (const topic of subject.topics) {
    for (const card of topic.cards) answers.set([card.answer, ...card.wrong].sort().join('\u0000'), card.answer);
  }
}

/** Position of the right choice among a served card's choices, from the demo content. */
export function rightChoice(card: ServerCard): number {
  const answer = answers.get(card.options.map((o) => o.body).sort().join('\u0000'));
  const at = card.options.findIndex((o) => o.body === answer);
  if (at < 0) throw new Error(`no demo answer for card ${card.id}`);
  return at;
}

/** Position of some wrong choice of a served card. */
export function wrongChoice(card: ServerCard): number {
  return rightChoice(card) === 0 ? 1 : 0;
}

/** Cards of the next study start or recall start response. */
export async function nextSessionCards(page: Page): Promise<() => Promise<ServerCard[]>> {
  const response = page.waitForResponse((r) => /\/study\/(recall\/)?start$/.test(r.url()) && r.ok());
  return async () => {
    const body = await (await response).json();
    return body.data.cards as ServerCard[];
  };
}

/** Sums the XP of every acknowledged review, once per interaction id (a repeat returns the first receipt). */
export function trackReceipts(page: Page) {
  const receipts = new Map<string, { xp: number; rating: number; is_correct?: boolean }>();
  page.on('response', async (response) => {
    if (!response.url().endsWith('/study/review') || !response.ok()) return;
    try {
      const data = (await response.json()).data;
      receipts.set(data.interaction_id, { xp: data.xp_earned, rating: data.rating, is_correct: data.is_correct });
    } catch {
      // a response body that never arrived counts nothing
    }
  });
  return {
    receipts,
    xp: () => [...receipts.values()].reduce((sum, r) => sum + r.xp, 0),
    reset: () => receipts.clear(),
  };
}
