// Kana and kanji draw in the bundled Japanese face on a system that has no CJK font of its own
// (this machine's Chromium is one), and a page without Japanese downloads none of that face.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { button, registerLearner, seen } from './study-support';

const japaneseFiles = /noto-sans-jp|japanese-font/;

function japaneseRequests(page: Page): string[] {
  const seenUrls: string[] = [];
  page.on('request', (request) => {
    if (japaneseFiles.test(request.url())) seenUrls.push(request.url());
  });
  return seenUrls;
}

/** The fonts Chromium actually drew the element's own text with, and how many glyphs each drew. */
async function platformFonts(page: Page, selector: string): Promise<Array<{ familyName: string; glyphCount: number }>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  await cdp.detach();
  return fonts;
}

test('a page without Japanese loads none of the Japanese face', async ({ page }) => {
  const requests = japaneseRequests(page);
  await page.goto('/');
  await expect(button(page, 'Buat akun & simpan progres')).toBeVisible();
  await page.goto('/belajar');
  await expect(seen(page, 'Mau belajar apa?')).toBeVisible();
  // Idle-time preloads have had their chance to run.
  await page.waitForTimeout(1500);
  expect(requests).toEqual([]);
});

test('a Japanese card draws its kana in the Japanese face, with width, loading only the subsets it shows', async ({ page }) => {
  const requests = japaneseRequests(page);
  await registerLearner(page, 'Ayu Pratiwi');
  expect(requests).toEqual([]);
  await page.goto('/belajar');
  await button(page, /Bahasa Jepang Dasar/).click();
  await button(page, /Partikel Dasar/).click();
  const stem = page.getByTestId('question-panel').filter({ visible: true }).locator('.mivora-content').first();
  await expect(stem).toContainText('＿＿');
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => document.fonts.check('700 20px "Noto Sans JP"', 'わたし'))).toBe(true);

  // Mark the stem's first run of kana so the browser can say which font drew it.
  const kana = await stem.evaluate((element) => {
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const match = text.match(/[\u3040-\u30ff]+/);
      if (!match || match.index === undefined) continue;
      const range = document.createRange();
      range.setStart(node, match.index);
      range.setEnd(node, match.index + match[0].length);
      const mark = document.createElement('span');
      mark.id = 'kana-under-test';
      range.surroundContents(mark);
      const box = mark.getBoundingClientRect();
      return { text: match[0], width: box.width, height: box.height };
    }
    return null;
  });
  expect(kana).not.toBeNull();
  // Each glyph takes roughly a square of the font size: far wider than nothing.
  expect(kana!.width).toBeGreaterThan(kana!.text.length * 10);
  const fonts = await platformFonts(page, '#kana-under-test');
  // The subset files name themselves "Noto Sans JP" plus a style word in their own tables.
  const japanese = fonts.filter((f) => f.familyName.startsWith('Noto Sans JP'));
  expect(fonts.map((f) => f.familyName)).toEqual(japanese.map((f) => f.familyName));
  expect(japanese.reduce((sum, f) => sum + f.glyphCount, 0)).toBe(kana!.text.length);

  // Only the face rules and a few subsets arrived, not the whole family.
  const woff2 = requests.filter((url) => url.endsWith('.woff2'));
  expect(woff2.length).toBeGreaterThan(0);
  expect(woff2.length).toBeLessThan(20);
});
