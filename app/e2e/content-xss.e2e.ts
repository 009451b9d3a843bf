/*
 * Renders a corpus of hostile markup in the harness page and then checks from several sides that
 * none of it took effect. Counters and listeners are set up first, because they must already be
 * there when the page loads. The corpus is shown, images, formulas and panels are given time to
 * settle, and a single pass inside the page inspects the resulting document. Its report and the
 * counters are compared with empty or zero values at the end.
 */
import fs from 'node:fs';
import path from 'node:path';
import { expect, type HarnessItem, openHarness, showItems, test } from './content-fixtures';
import { ownPayloads } from './content-payloads';

/**
 * The peer payloads are optional: without the file the corpus is `ownPayloads` alone. If it
 * exists, it must parse as a JSON array of objects with a `payload` string, or this module fails
 * to load.
 */
const peerFile = path.resolve(import.meta.dirname, '../../../shared/peer/dompurify-fixture-payloads.json');
const peerPayloads: string[] = fs.existsSync(peerFile)
  ? (JSON.parse(fs.readFileSync(peerFile, 'utf8')) as Array<{ payload: string }>).map((entry) => entry.payload)
  : [];

const corpus = [...ownPayloads, ...peerPayloads];

/**
 * Findings are plain strings, so they can cross from the page to the test and name the offender
 * when an assertion fails. The lists must come back empty and `pending` zero.
 */
interface DomReport {
  handlerAttributes: string[];
  forbiddenElements: string[];
  contentProblems: string[];
  formulaProblems: string[];
  clobbered: string[];
  pending: number;
}

test('hostile content renders through SafeContent without running, fetching or clobbering anything', async ({
  page,
  harness,
}) => {
  test.setTimeout(120_000);
  // The payloads are broken and hostile markup on purpose (empty links, stray list items); the
  // closing accessibility check reads the page around them, not the attack corpus itself.
  test.info().annotations.push({ type: 'axe-exclude', description: '[data-testid^="item-"]' });
  // A shrunken list would let the test pass while proving little.
  expect(ownPayloads.length).toBeGreaterThanOrEqual(150);

  await page.addInitScript(() => {
    const target = window as unknown as { __xssRuns: number; xss: () => void };
    target.__xssRuns = 0;
    target.xss = () => {
      target.__xssRuns += 1;
    };
  });
  let dialogs = 0;
  page.on('dialog', (dialog) => {
    // An open dialog blocks the page until it is answered, so it is counted and dismissed.
    dialogs += 1;
    void dialog.dismiss();
  });
  const foreign: string[] = [];
  page.on('request', (request) => {
    if (!request.url().startsWith(harness.origin)) foreign.push(request.url());
  });
  page.on('framenavigated', (frame) => {
    // Child frames only; the main frame's address is compared at the end.
    if (frame !== page.mainFrame()) foreign.push(`frame: ${frame.url()}`);
  });

  await openHarness(page);
  const start = page.url();
  // Payload k appears twice, as item 2k with `rich` off and as item 2k + 1 with it on.
  const items: HarnessItem[] = corpus.flatMap((html) => [
    { kind: 'content' as const, html, rich: false },
    { kind: 'content' as const, html, rich: true },
  ]);
  await showItems(page, items);
  await expect(page.getByTestId(`item-${items.length - 1}`)).toBeAttached();

  // Let images fail, formulas typeset and any queued handler run before looking.
  await page.waitForFunction(
    () =>
      document.querySelectorAll('.mivora-math[data-state="loading"]').length === 0 &&
      [...document.images].every((image) => image.complete),
  );
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 50)))),
  );

  // Open every panel too, so the bodies of the details elements are rendered and judged.
  for (let round = 0; round < 4; round++) {
    // Opening a panel can bring out further closed panels inside its body, so the search is
    // repeated, for up to four rounds.
    const closed = page.locator('.mivora-details > button[aria-expanded="false"]');
    const count = await closed.count();
    if (count === 0) break;
    await page.evaluate(() => {
      for (const button of document.querySelectorAll<HTMLButtonElement>('.mivora-details > button[aria-expanded="false"]')) {
        button.click();
      }
    });
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))));
  }

  // The function runs inside the page and sees none of the test's variables, which is why the
  // origin is passed in as an argument.
  const report = await page.evaluate((origin): DomReport => {
    const handlerAttributes: string[] = [];
    for (const element of document.querySelectorAll('*')) {
      for (const attr of element.attributes) {
        if (/^on/i.test(attr.name)) handlerAttributes.push(`${element.tagName}[${attr.name}]`);
      }
    }
    // Styles marked `data-emotion` are exempt, and scripts or styles in the head are not matched.
    const forbiddenElements = [
      ...document.querySelectorAll(
        'body script, body style:not([data-emotion]), iframe, object, embed, form, input, textarea, select, base, meta[http-equiv], frame, frameset, portal, template',
      ),
    ].map((element) => element.outerHTML.slice(0, 120));
    for (const link of document.querySelectorAll('link')) {
      if (!link.href.startsWith(origin)) forbiddenElements.push(link.outerHTML);
    }

    const rendered = new Set(
      'b strong i em u s br p div span ruby rt rp sup sub ul ol li audio img source h1 h2 h3 h4 h5 section article main summary dl dt dd table thead tbody tr th td blockquote code pre time hr a'.split(
        ' ',
      ),
    );
    const allowedAttributes = new Set(['title', 'alt', 'width', 'height', 'src', 'href', 'controls', 'preload', 'style']);
    const zones = '.mivora-content, .mivora-math, .mivora-details';
    const contentProblems: string[] = [];
    const formulaProblems: string[] = [];
    const mediaPrefixes = [`${origin}media/`];
    for (const root of document.querySelectorAll('.mivora-content')) {
      for (const element of root.querySelectorAll('*')) {
        if (element.matches(zones)) continue;
        // The nearest enclosing zone decides the rules. Directly under `root` an element gets the
        // full check; inside a formula, links, pictures and `url(` styles are reported; a panel's
        // own parts are passed over. Elements of a nested `.mivora-content` are left for the pass
        // in which that element is the root.
        const zone = element.parentElement?.closest(zones);
        if (zone !== root && !zone?.matches('.mivora-content')) {
          if (zone?.matches('.mivora-math')) {
            if (element.matches('a, img, image, [href], [src], [srcset]')) formulaProblems.push(element.outerHTML.slice(0, 120));
            const style = element.getAttribute('style') ?? '';
            if (/url\(/i.test(style)) formulaProblems.push(style);
          }
          continue;
        }
        if (zone !== root) continue;
        const name = element.tagName.toLowerCase();
        // These elements carry a class, which the attribute check below would report.
        if (element.matches('.mivora-image-failed, .mivora-math-source')) continue;
        // The namespace matters because an SVG `a` has the same name as the HTML one.
        if (!rendered.has(name) || element.namespaceURI !== 'http://www.w3.org/1999/xhtml') {
          contentProblems.push(`element ${name}`);
        }
        for (const attr of element.attributes) {
          if (!allowedAttributes.has(attr.name)) contentProblems.push(`${name}[${attr.name}]`);
          if (attr.name === 'style' && /url\(|expression/i.test(attr.value)) contentProblems.push(`${name}[style=${attr.value}]`);
        }
        // The attribute is read as written, so a relative `/media/x.png` would be reported:
        // sources must already be absolute.
        const src = element.getAttribute('src');
        if (src !== null && !mediaPrefixes.some((prefix) => src.startsWith(prefix))) contentProblems.push(`${name}[src=${src}]`);
        if (name === 'a' && element.hasAttribute('href')) {
          // The `href` property is the resolved address. A relative link becomes same-origin and
          // passes, whereas `javascript:` has the origin `null` and a scheme outside the list, so
          // it is reported.
          const url = new URL((element as HTMLAnchorElement).href);
          const sameOrigin = url.origin === new URL(origin).origin;
          if (!sameOrigin && !['https:', 'mailto:', 'tel:'].includes(url.protocol)) {
            contentProblems.push(`a[href=${element.getAttribute('href')}]`);
          }
        }
      }
    }

    const globals = window as unknown as Record<string, unknown> & {
      contentHarness?: { show?: unknown };
      launchedUrls?: unknown;
    };
    // An element with an `id` or `name` can surface as a property of `window` or `document`. The
    // types show whether the globals are still what they were; `launchedUrls` must also be empty,
    // as this test never taps a link.
    const clobbered: string[] = [];
    if (typeof globals.xss !== 'function') clobbered.push('xss');
    if (typeof globals.__xssRuns !== 'number') clobbered.push('__xssRuns');
    if (typeof globals.contentHarness?.show !== 'function') clobbered.push('contentHarness');
    if (!Array.isArray(globals.launchedUrls) || globals.launchedUrls.length > 0) clobbered.push('launchedUrls');
    if (typeof document.getElementById !== 'function') clobbered.push('getElementById');
    if (document.querySelectorAll('.mivora-content [id], .mivora-content [name]').length > 0) clobbered.push('id/name');

    return {
      handlerAttributes,
      forbiddenElements,
      contentProblems,
      formulaProblems,
      clobbered,
      pending: document.querySelectorAll('.mivora-math[data-state="loading"]').length,
    };
  }, harness.origin);

  expect(report.handlerAttributes).toEqual([]);
  expect(report.forbiddenElements).toEqual([]);
  expect(report.contentProblems).toEqual([]);
  expect(report.formulaProblems).toEqual([]);
  expect(report.clobbered).toEqual([]);
  expect(report.pending).toBe(0);
  expect(await page.evaluate(() => (window as unknown as { __xssRuns: number }).__xssRuns)).toBe(0);
  expect(dialogs).toBe(0);
  expect(foreign).toEqual([]);
  expect(page.url()).toBe(start);
  // Nothing was shown as failed: every payload is ordinary content once sanitised.
  await expect(page.locator('.mivora-content-failed')).toHaveCount(0);
});
