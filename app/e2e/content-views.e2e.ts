/*
 * Checks how learning content is drawn and how it reacts to taps in a real browser page. A test
 * hands a list of items to `showItems`, and the entry at index n is then found under the test id
 * `item-n`, so the order of the list decides what each assertion looks at. `content` items carry
 * HTML with a `rich` flag, `card` items a picture address and a label. The harness must be open
 * before items are shown, which the `beforeEach` step takes care of.
 */
import { expect, openHarness, showItems, storedPicture, test } from './content-fixtures';

// One worker runs these in order: each worker builds the test page once.
test.describe.configure({ mode: 'default' });

test.describe('content views', () => {
  test.beforeEach(async ({ page }) => {
    await openHarness(page);
  });

  test('a formula is typeset in display style inside a strip that scrolls sideways', async ({ page }) => {
    // Gives `x_{0} + x_{1} + ... + x_{29}`, thirty terms, enough to be wider than the strip.
    const long = Array.from({ length: 30 }, (_, i) => `x_{${i}}`).join(' + ');
    await showItems(page, [
      { kind: 'content', html: 'Luas lingkaran adalah $\\pi r^2$ satuan.', rich: false },
      { kind: 'content', html: `Jumlahkan $$${long}$$ semuanya.`, rich: false },
    ]);
    const first = page.getByTestId('item-0');
    await expect(first).toContainText('Luas lingkaran adalah');
    await expect(first).toContainText('satuan.');
    const formula = first.locator('.mivora-math');
    await expect(formula).toHaveAttribute('data-state', 'ready');
    await expect(formula.locator('.katex-display .katex')).toBeVisible();
    // The annotation holds the TeX that KaTeX was given: the text between the dollar signs,
    // without the signs.
    await expect(formula.locator('annotation')).toHaveText('\\pi r^2');

    const strip = page.getByTestId('item-1').locator('.mivora-math');
    await expect(strip).toHaveAttribute('data-state', 'ready');
    const sizes = await strip.evaluate((element) => ({
      scroll: element.scrollWidth,
      client: element.clientWidth,
      overflowX: getComputedStyle(element).overflowX,
    }));
    expect(sizes.overflowX).toBe('auto');
    expect(sizes.scroll).toBeGreaterThan(sizes.client);
    // The wide formula scrolls inside its strip; the page itself never gets wider than the screen.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    await strip.evaluate((element) => {
      element.scrollLeft = 200;
    });
    // The browser clamps `scrollLeft` to the range that can be scrolled, so an element with no
    // room to scroll would read 0 here.
    expect(await strip.evaluate((element) => element.scrollLeft)).toBeGreaterThan(0);
  });

  test('a formula with a TeX error shows its source as text', async ({ page }) => {
    // Two ways into the same fallback: a ready-made element whose TeX has an unclosed brace, and
    // dollar signs around an unknown command. The words around the second formula must survive the
    // failure.
    await showItems(page, [
      { kind: 'content', html: '<mivora-math data-latex="\\frac{1}{"></mivora-math>', rich: false },
      { kind: 'content', html: 'Sebelum $\\undefinedcommand{x}$ sesudah', rich: false },
    ]);
    const broken = page.getByTestId('item-0').locator('.mivora-math');
    await expect(broken).toHaveAttribute('data-state', 'error');
    await expect(broken.locator('.mivora-math-source')).toHaveText('\\frac{1}{');
    await expect(broken.locator('.katex')).toHaveCount(0);
    const second = page.getByTestId('item-1');
    await expect(second.locator('.mivora-math-source')).toHaveText('\\undefinedcommand{x}');
    await expect(second).toContainText('Sebelum');
    await expect(second).toContainText('sesudah');
  });

  test('text takes the large body style with a line height of 1.6, or the style it is given', async ({ page }) => {
    await showItems(page, [
      { kind: 'content', html: 'Teks biasa', rich: false },
      {
        kind: 'content',
        html: 'Teks besar<details><summary>Buka</summary>isi panel</details>',
        rich: true,
        style: { fontSize: 20, lineHeight: 1.2 },
      },
    ]);
    // Takes the first match inside the item. Once its panel is open, item 1 holds two
    // `.mivora-content` elements, the outer one first, so the panel's body needs the longer
    // selector used further down.
    const styleOf = (selector: string, index: number) =>
      page
        .getByTestId(`item-${index}`)
        .locator(selector)
        .first()
        .evaluate((element) => ({ size: getComputedStyle(element).fontSize, line: getComputedStyle(element).lineHeight }));
    // The computed line height is the font size times the factor: 16 × 1.6 = 25.6 here, and 20 ×
    // 1.2 = 24 for the item with its own style.
    expect(await styleOf('.mivora-content', 0)).toEqual({ size: '16px', line: '25.6px' });
    expect(await styleOf('.mivora-content', 1)).toEqual({ size: '20px', line: '24px' });
    // A panel's body goes back to the default style.
    await page.getByTestId('item-1').getByRole('button', { name: 'Buka' }).tap();
    await expect(page.getByTestId('item-1').getByText('isi panel')).toBeVisible();
    expect(await styleOf('.mivora-details .mivora-content', 1)).toEqual({ size: '16px', line: '25.6px' });
  });

  test('a details element becomes a closed panel that opens on a tap', async ({ page }) => {
    await showItems(page, [
      {
        kind: 'content',
        html: '<details><summary>Pembahasan soal 1</summary><p>Jawaban benar: <b>B</b>, karena $2+2=4$.</p></details>',
        rich: true,
      },
      { kind: 'content', html: '<details>Tom &amp; Jerry</details>', rich: true },
      { kind: 'content', html: '<details><summary>Judul</summary><p>Isi biasa</p></details>', rich: false },
    ]);
    const panel = page.getByTestId('item-0').locator('.mivora-details');
    const toggle = panel.getByRole('button', { name: 'Pembahasan soal 1' });
    await expect(toggle).toHaveAttribute('aria-expanded', 'false');
    // A count of zero means the body of a closed panel is not in the document at all, rather than
    // merely hidden.
    await expect(page.getByText('Jawaban benar:')).toHaveCount(0);
    await toggle.tap();
    await expect(toggle).toHaveAttribute('aria-expanded', 'true');
    const body = panel.locator('.mivora-content');
    await expect(body).toContainText('Jawaban benar: B, karena');
    // The summary is the title only, not repeated in the body.
    await expect(body).not.toContainText('Pembahasan soal 1');
    await expect(body.locator('.mivora-math')).toHaveAttribute('data-state', 'ready');
    expect(await body.evaluate((element) => getComputedStyle(element).margin)).toBe('12px');

    const untitled = page.getByTestId('item-1').getByRole('button', { name: 'Lihat pembahasan' });
    await expect(untitled).toBeVisible();
    // A body of bare text shows that text once, not its markup escaped a second time.
    await untitled.tap();
    // The outer `.mivora-content` is the item and the inner one the panel's body. Escaped twice,
    // the text would show the letters `amp;` after the ampersand.
    await expect(page.getByTestId('item-1').locator('.mivora-content .mivora-content')).toHaveText('Tom & Jerry');
    // Learning content shows the same markup inline: both elements are unwrapped.
    const inline = page.getByTestId('item-2');
    await expect(inline.getByRole('button')).toHaveCount(0);
    // Title and text touch because nothing separates the two elements in the source.
    await expect(inline).toHaveText('JudulIsi biasa');
  });

  test('links: in-app addresses open their route, https goes to the launcher, anchors do nothing', async ({
    page,
    harness,
  }) => {
    const start = page.url();
    // Filled from before the items are shown until the end of the test, so requests caused by
    // rendering count as well as those caused by taps.
    const requests: string[] = [];
    page.on('request', (request) => requests.push(request.url()));
    await showItems(page, [
      {
        kind: 'content',
        html:
          '<p><a href="#bab-2">Ke bab 2</a> · <a href="https://contoh.example/belajar?x=1">Situs luar</a> · ' +
          '<a href="//contoh.example/">Tanpa skema</a> · <a href="mailto:tim@mivora.example">Surel</a> · ' +
          '<a href="javascript:xss()">Skrip</a> · <a href="https://contoh.example/gagal">Gagal</a> · ' +
          '<a href="/artikel/psikotes">Psikotes</a></p>',
        rich: true,
      },
    ]);
    const item = page.getByTestId('item-0');
    // Reads the page's record of launched addresses. A tap can return before the launch is
    // recorded, hence the polling below.
    const launched = () => page.evaluate(() => (window as unknown as { launchedUrls: string[] }).launchedUrls);

    // The anchor's tap comes first: had it launched something, the exact list awaited after the
    // next tap would hold an extra entry. The link without a scheme is proved the same way by the
    // mailto tap that follows it.
    await item.getByRole('link', { name: 'Ke bab 2' }).tap();
    await item.getByRole('link', { name: 'Situs luar' }).tap();
    await expect.poll(launched).toEqual(['https://contoh.example/belajar?x=1']);
    await item.getByRole('link', { name: 'Tanpa skema' }).tap();
    await item.getByRole('link', { name: 'Surel' }).tap();
    await expect.poll(launched).toEqual(['https://contoh.example/belajar?x=1', 'mailto:tim@mivora.example']);
    // The javascript: address never became a link.
    await expect(item.getByText('Skrip')).toBeVisible();
    await expect(item.getByRole('link', { name: 'Skrip' })).toHaveCount(0);
    await item.getByText('Skrip').tap();
    expect(page.url()).toBe(start);
    // A launch that fails is reported by the link follower.
    await item.getByRole('link', { name: 'Gagal' }).tap();
    await expect(page.getByText('Tautan belum dapat dibuka.')).toBeVisible();
    // The two launches from before plus the failed one, which is recorded as an attempt too.
    expect(await launched()).toHaveLength(3);
    await expect(page.locator('.mivora-page[data-page="content-harness"]')).toBeVisible();

    await item.getByRole('link', { name: 'Psikotes' }).tap();
    const pushed = page.locator('.mivora-page[data-page="/artikel/psikotes"]');
    await expect(pushed).toBeVisible();
    await expect(page.locator('.mivora-page[data-page="content-harness"]')).toBeHidden();
    // The app navigated inside itself: the document never left the page it was on.
    expect(page.url()).toBe(start);
    expect(requests.filter((url) => !url.startsWith(harness.origin))).toEqual([]);
  });

  test('a link with letters beyond ASCII in its path opens its route inside the app', async ({ page }) => {
    const start = page.url();
    await showItems(page, [{ kind: 'content', html: '<a href="/artikel/matemátika">Matemátika</a>', rich: true }]);
    await page.getByTestId('item-0').getByRole('link', { name: 'Matemátika' }).tap();
    // The route carries the path as the URL standard encodes it: `á` is the UTF-8 bytes C3 A1,
    // written `%C3%A1`.
    await expect(page.locator('.mivora-page[data-page="/artikel/matem%C3%A1tika"]')).toBeVisible();
    expect(page.url()).toBe(start);
  });

  test('a card image shows a thin progress bar while it loads, then the image with 16 above and below', async ({
    page,
    harness,
  }) => {
    const picture = storedPicture(harness);
    // A promise's executor runs at once, so `release` already holds the real resolver when the
    // route is set up. Until it is called, the picture request hangs and the progress bar stays up
    // long enough to be measured.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Has to be in place before the card is shown, or the picture could load without being held.
    await page.route(`**/api/v1/media/${picture}`, async (route) => {
      await held;
      await route.continue();
    });
    await showItems(page, [{ kind: 'card', url: picture, label: 'Gambar soal' }]);
    const item = page.getByTestId('item-0');
    const progress = item.getByRole('progressbar', { name: 'Gambar soal' });
    await expect(progress).toBeVisible();
    expect((await progress.boundingBox())!.height).toBeLessThanOrEqual(4);
    release();
    const image = item.getByRole('img', { name: 'Gambar soal' });
    await expect(image).toBeVisible();
    await expect(progress).toHaveCount(0);
    const margins = await item
      .locator('.mivora-card-image')
      .evaluate((element) => [getComputedStyle(element).marginTop, getComputedStyle(element).marginBottom]);
    expect(margins).toEqual(['16px', '16px']);
    const box = (await image.boundingBox())!;
    // Height over width on both sides, so a 400 by 300 picture gives 0.75 and the drawn box must
    // come out between 0.73 and 0.77, which leaves room for rounding.
    const natural = await image.evaluate((element: HTMLImageElement) => element.naturalHeight / element.naturalWidth);
    // Fitted to the width with its proportions kept.
    expect(Math.abs(box.height / box.width - natural)).toBeLessThan(0.02);
    await page.unroute(`**/api/v1/media/${picture}`);
  });

  test('media: trusted images load from the API origin, broken ones show their text', async ({ page, harness }) => {
    const picture = storedPicture(harness);
    // Both items that use this name are expected to end in the failure text.
    const missing = `${'0'.repeat(64)}.png`;
    await showItems(page, [
      { kind: 'content', html: `<p>Perhatikan gambar:</p><img src="/media/${picture}" alt="Segitiga">`, rich: false },
      { kind: 'content', html: `<img src="/media/${missing}" alt="Hilang">`, rich: false },
      { kind: 'content', html: '<audio controls><source src="/media/suara.wav"></audio>', rich: false },
      { kind: 'card', url: picture, label: 'Gambar soal' },
      { kind: 'card', url: ` /api/v1/media/${missing} `, label: 'Gambar pembahasan' },
      { kind: 'card', url: 'https://contoh.example/a.png', label: 'Gambar asing' },
      { kind: 'card', url: '', label: 'Gambar kosong' },
    ]);
    const image = page.getByTestId('item-0').getByRole('img', { name: 'Segitiga' });
    await expect(image).toHaveAttribute('src', `${harness.origin}media/${picture}`);
    // The address is set before the bytes arrive, so the width is polled until the picture has
    // been decoded.
    await expect.poll(() => image.evaluate((element: HTMLImageElement) => element.naturalWidth)).toBeGreaterThan(0);
    await expect(page.getByTestId('item-1')).toHaveText('Gambar belum dapat dimuat.');
    await expect(page.getByTestId('item-2').locator('audio source')).toHaveAttribute(
      'src',
      `${harness.origin}media/suara.wav`,
    );
    expect(await page.getByTestId('item-2').locator('audio').evaluate((element) => element.hasAttribute('controls'))).toBe(
      true,
    );

    const card = page.getByTestId('item-3').getByRole('img', { name: 'Gambar soal' });
    await expect(card).toBeVisible();
    await expect(card).toHaveAttribute('src', `${harness.origin}api/v1/media/${picture}`);
    const cardBox = await card.boundingBox();
    const itemBox = await page.getByTestId('item-3').boundingBox();
    // Fitted to the available width (the item's padding is 16 on each side).
    expect(Math.round(cardBox!.width)).toBe(Math.round(itemBox!.width - 32 - 2));
    // Here the address has spaces around it and the API path already in front, and the item ends
    // in the failure text. The foreign and the empty address checked next are a different case:
    // they leave the item with nothing in it, not even a message.
    await expect(page.getByTestId('item-4')).toHaveText('Gambar belum dapat dimuat.');
    for (const index of [5, 6]) {
      const item = page.getByTestId(`item-${index}`);
      await expect(item.locator('*')).toHaveCount(0);
      // Raw `textContent` is compared because `toHaveText` normalises white space and would let a
      // stray blank pass.
      expect(await item.evaluate((element) => element.textContent)).toBe('');
    }
  });

  test('content past the node budget shows the failure text and the page stays usable', async ({ page }) => {
    // None of these tags is closed. An HTML parser ends the open paragraph at each new `p` and
    // then reopens the pending `b` elements inside the next one; the differing ids keep them from
    // being dropped as duplicates. The tree therefore grows with the square of the count: 3000
    // rounds lead to roughly 3000 × 3000 / 2 = 4.5 million elements from a fairly short string.
    const misnested = Array.from({ length: 3000 }, (_, i) => `<b id=${i}><p>`).join('');
    // Depth alone must not bring up the failure text: with 100,000 `div` elements nested around
    // it, the innermost text is still expected to show.
    const deep = `${'<div>'.repeat(100_000)}paling dalam${'</div>'.repeat(100_000)}`;
    await showItems(page, [
      { kind: 'content', html: misnested, rich: true },
      { kind: 'content', html: deep, rich: false },
      { kind: 'content', html: 'Konten lain tetap tampil.', rich: false },
    ]);
    await expect(page.getByTestId('item-0')).toHaveText('Konten belum dapat ditampilkan.');
    await expect(page.getByTestId('item-1')).toHaveText('paling dalam');
    // The failure stays with its own item; a neighbour shown in the same call is drawn as usual.
    await expect(page.getByTestId('item-2')).toHaveText('Konten lain tetap tampil.');
  });
});
