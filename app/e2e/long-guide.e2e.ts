// A long guide in the reader: its first screenful comes first and the rest follows by itself. Once
// in, the whole guide is on the page with every formula typeset, links work, and coming back from
// a link finds the place the learner left.
import type { Page } from '@playwright/test';
import { expectNoAxeViolations } from './accessibility';
import { expect, pageTitle, test } from './frame-helpers';
import { expectNoSidewaysOverflow, seen, shot } from './study-support';

const GUIDE_PATH = '/artikel/psikotes/panduan/panduan-lengkap-psikotes';
const GUIDE_TITLE = 'Panduan lengkap psikotes';
const SECTIONS = 12;
const formulas = ['x^2 + 2x + 1 = 0', '\\frac{a}{b} + \\frac{c}{d}', 'L = \\pi r^2', 'v = \\frac{s}{t}'];

/** About 36 KB: a title, then sections of paragraphs with formulas, a list, a table, a panel and links. */
function longGuide(): string {
  const words = 'perhatikan pola bilangan berikut lalu tentukan nilai yang tepat dari barisan tersebut'.split(' ');
  const sentence = (seed: number, count: number) =>
    Array.from({ length: count }, (_, i) => words[(seed * 7 + i * 3) % words.length]).join(' ');
  let html = `<article><h1>${GUIDE_TITLE}</h1>`;
  for (let s = 0; s < SECTIONS; s++) {
    html += `<section><h2 id="bab-${s}">Bab ${s + 1}: ${sentence(s, 3)}</h2>`;
    for (let p = 0; p < 4; p++) {
      html += `<p>${sentence(s + p, 40)} $${formulas[(s + p) % formulas.length]}$ ${sentence(s * p, 20)}.</p>`;
    }
    html += `<ul>${Array.from({ length: 4 }, (_, i) => `<li>${sentence(i, 6)}</li>`).join('')}</ul>`;
    html += `<table><thead><tr><th>No</th><th>Soal</th></tr></thead><tbody>${Array.from({ length: 5 }, (_, r) => `<tr><td>${r + 1}</td><td>${sentence(r, 5)}</td></tr>`).join('')}</tbody></table>`;
    html += `$$${formulas[s % formulas.length]}$$`;
    html += `<details><summary>Pembahasan ${s + 1}</summary><p>${sentence(s, 25)}</p></details>`;
    html += `<p>Baca juga <a href="/artikel/psikotes/panduan">rak panduan</a> dan <a href="#bab-${s}">bab ini</a>.</p></section>`;
  }
  return `${html}<p>Akhir panduan lengkap.</p></article>`;
}

async function addGuide(page: Page): Promise<void> {
  await page.route('**/assets/public_pages.json', async (route) => {
    const answer = await route.fetch();
    const pages = (await answer.json()) as Record<string, unknown>;
    pages[GUIDE_PATH] = { title: GUIDE_TITLE, html: longGuide() };
    await route.fulfill({ response: answer, json: pages });
  });
}

const scroller = (page: Page) => page.locator('[data-page-scroll]').filter({ visible: true }).first();

test('a long guide shows its first screen, then all of it with every formula typeset, and the way back keeps the place', async ({
  page,
}) => {
  await addGuide(page);
  await page.goto('/artikel/psikotes/panduan');
  await page.getByText(GUIDE_TITLE, { exact: true }).click();
  const article = page.locator('article .mivora-content');
  await expect(article.getByRole('heading', { name: GUIDE_TITLE, level: 1 })).toBeVisible();

  // Without any scrolling, the rest arrives and every formula is typeset, the last one included.
  await expect(article.getByText('Akhir panduan lengkap.')).toBeAttached();
  const math = article.locator('.mivora-math');
  await expect(math).toHaveCount(SECTIONS * 5);
  await expect(article.locator('.mivora-math[data-state="ready"]')).toHaveCount(SECTIONS * 5);
  await expect(math.last().locator('annotation')).toHaveText(formulas[(SECTIONS - 1) % formulas.length]);
  await expect(article.getByRole('heading', { level: 2 })).toHaveCount(SECTIONS);
  await expect(article.locator('table')).toHaveCount(SECTIONS);
  await expect(article.getByRole('button', { name: /^Pembahasan \d+$/ })).toHaveCount(SECTIONS);
  // The screen reader's view holds the whole guide, not only what was painted first.
  const tree = await article.ariaSnapshot();
  expect(tree).toContain(`heading "Bab ${SECTIONS}:`);
  expect(tree).toContain('Akhir panduan lengkap.');

  await shot(page, 'long-guide-first-screen');
  await expectNoAxeViolations(page, 'long guide');
  await expectNoSidewaysOverflow(page);

  // Far down, a panel opens, an anchor stays put, and a link leaves for the library...
  const lastSection = article.locator('section').last();
  await lastSection.getByRole('button', { name: `Pembahasan ${SECTIONS}` }).scrollIntoViewIfNeeded();
  await lastSection.getByRole('button', { name: `Pembahasan ${SECTIONS}` }).tap();
  await expect(lastSection.getByRole('button', { name: `Pembahasan ${SECTIONS}` })).toHaveAttribute('aria-expanded', 'true');
  await lastSection.getByRole('link', { name: 'bab ini' }).tap();
  await expect(page).toHaveURL(GUIDE_PATH);
  const place = await scroller(page).evaluate((element) => element.scrollTop);
  expect(place).toBeGreaterThan(5000);
  await lastSection.getByRole('link', { name: 'rak panduan' }).tap();
  await expect(pageTitle(page, 'Artikel & panduan')).toBeVisible();
  await expect(seen(page, GUIDE_TITLE)).toBeVisible();

  // ...and coming back finds the guide where it was left, though it is built up again in parts.
  await page.goBack();
  await expect(page).toHaveURL(GUIDE_PATH);
  await expect(article.getByText('Akhir panduan lengkap.')).toBeAttached();
  await expect.poll(() => scroller(page).evaluate((element) => element.scrollTop)).toBeGreaterThan(place - 2);
  expect(await scroller(page).evaluate((element) => element.scrollTop)).toBeLessThan(place + 2);
});
