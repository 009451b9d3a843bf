/**
 * Sanitiser throughput on a fixed corpus, side by side with two general sanitisers set to the
 * nearest allow-list: DOMPurify in the same Chromium page as ours, sanitize-html in Node beside
 * ours. Also the time from new content to its laid-out SafeContent view, in Chromium.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import sanitizeHtml from 'sanitize-html';
import { buildContentHarness } from '../../app/e2e/content-harness/build';
import type { RenderTimes } from '../../app/e2e/content-harness/harness';
import { sanitizeContent } from '../../app/src/content/sanitize';
import { type CorpusPart, contentCorpus, longArticle, typicalQuestion, utf8Bytes } from '../content-corpus';

/**
 * Resolved from this module's own directory, two levels up, so the run finds node_modules whatever
 * directory it is started from.
 */
const root = path.resolve(import.meta.dirname, '../..');

/**
 * Tags allowed in both modes; RICH is added on top of these only when a corpus part is marked
 * rich. Both comparison sanitisers draw on the same lists, so an edit here changes the two of them
 * together.
 */
const BASE = 'b strong i em u s br p div span ruby rt rp sup sub ul ol li audio img source mivora-math'.split(' ');
const RICH =
  'a h1 h2 h3 h4 h5 section article main details summary dl dt dd table thead tbody tr th td blockquote code pre time hr'.split(
    ' ',
  );
/**
 * These lose their contents along with the tag. A tag that is in none of the lists loses only its
 * markup, and its text stays in the output.
 */
const DROPPED = 'script style svg math iframe object embed form input button textarea select template'.split(' ');
const GENERAL = ['alt', 'title', 'controls', 'width', 'height', 'src'];

/**
 * Attributes under '*' apply to every allowed tag, while data-latex and href are tied to their own
 * tags. Since allowedSchemesByTag is empty, the one scheme list holds for links and media alike.
 */
function sanitizeHtmlOptions(rich: boolean): sanitizeHtml.IOptions {
  return {
    allowedTags: rich ? [...BASE, ...RICH] : BASE,
    allowedAttributes: { '*': GENERAL, 'mivora-math': ['data-latex'], ...(rich ? { a: ['href'] } : {}) },
    allowedSchemes: ['https', 'mailto', 'tel'],
    allowedSchemesByTag: {},
    allowProtocolRelative: false,
    nonTextTags: DROPPED,
    disallowedTagsMode: 'discard',
  };
}

/** The DOMPurify settings nearest to ours; the page turns the patterns back into expressions. */
function purifySettings(rich: boolean) {
  return {
    ALLOWED_TAGS: rich ? [...BASE, ...RICH] : BASE,
    ALLOWED_ATTR: [...GENERAL, 'data-latex', 'href'],
    ALLOW_DATA_ATTR: false,
    FORBID_CONTENTS: DROPPED,
    uriPattern: '^(?:(?:https|mailto|tel):|/media/|[^a-z]|[a-z+.\\-]+(?:[^a-z+.\\-:]|$))',
  };
}

/**
 * A minimum, not an exact length: timing stops only between passes, so a slow pass runs beyond it.
 */
const MIN_MS = 700;
/**
 * Keep this odd, because the in-page median simply takes the middle element. The table headings
 * spell out the 5 as text and need changing with it.
 */
const ROUNDS = 5;

/**
 * Sorts a copy, so the caller's array keeps its order. An even count averages the middle two: 4,
 * 1, 3, 2 gives 2.5. An empty array gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function percentile95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  // Nearest-rank percentile: for 40 values the rank is 38, so index 37 is returned and two larger
  // values lie above it.
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)];
}

/** Megabytes per second of one pass function, timed over whole passes for at least MIN_MS. */
function throughput(pass: () => void, bytes: number): number {
  // Three untimed passes let the engine compile the hot code before the clock starts.
  for (let i = 0; i < 3; i++) pass();
  let passes = 0;
  const started = performance.now();
  let elapsed = 0;
  while (elapsed < MIN_MS) {
    pass();
    passes++;
    elapsed = performance.now() - started;
  }
  // Divides by the time really spent, not by MIN_MS, so the overrun of the last pass does not
  // distort the rate. For example, 500,000 bytes passed 30 times in 750 ms is 15 MB in 0.75 s, or
  // 20 MB/s.
  return (bytes * passes) / 1e6 / (elapsed / 1000);
}

function nodeFigures(part: CorpusPart) {
  const bytes = utf8Bytes(part.items);
  const options = sanitizeHtmlOptions(part.rich);
  const ours: number[] = [];
  const theirs: number[] = [];
  // The two sanitisers take turns within each round, so a slow spell of the machine tends to touch
  // both instead of skewing one side of the ratio.
  for (let round = 0; round < ROUNDS; round++) {
    ours.push(
      throughput(() => {
        for (const item of part.items) sanitizeContent(item, part.rich);
      }, bytes),
    );
    theirs.push(
      throughput(() => {
        for (const item of part.items) sanitizeHtml(item, options);
      }, bytes),
    );
  }
  return { ours: median(ours), theirs: median(theirs) };
}

function serve(dir: string): Promise<http.Server> {
  const types: Record<string, string> = {
    '.html': 'text/html; charset=utf-8',
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.woff2': 'font/woff2',
    '.woff': 'font/woff',
    '.ttf': 'font/ttf',
  };
  const server = http.createServer((request, response) => {
    // The request carries only a path, so the URL parser needs some base; its host is never used.
    // The query is dropped and escapes are decoded: "/a%20b.js?v=1" becomes "/a b.js".
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const file = path.join(dir, pathname === '/' ? 'index.html' : pathname);
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(response);
  });
  // Port 0 lets the system pick a free port, which the caller reads back from the server's address
  // once this promise resolves.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

function chromiumPath(): string {
  // An explicit setting wins over the usual locations and is returned without checking that the
  // file exists.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const candidate of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) if (fs.existsSync(candidate)) return candidate;
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

const fmt = (value: number, digits = 1) => value.toFixed(digits).padStart(7);

export async function run(): Promise<void> {
  const corpus = contentCorpus();
  console.log('corpus:');
  for (const part of corpus) {
    console.log(`  ${part.name}: ${part.items.length} items, ${(utf8Bytes(part.items) / 1024).toFixed(0)} KB (${part.rich ? 'rich' : 'ordinary'} mode)`);
  }

  console.log('\nNode (tsx), MB/s, median of 5:');
  console.log('  corpus                      ours  sanitize-html  ours ÷ sanitize-html');
  for (const part of corpus) {
    const figures = nodeFigures(part);
    console.log(`  ${part.name.padEnd(24)} ${fmt(figures.ours)}  ${fmt(figures.theirs)}        ${fmt(figures.ours / figures.theirs, 2)}×`);
  }

  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivora-bench-content-'));
  // The server can start on an empty directory because it looks files up at each request; only the
  // page load has to wait for the build.
  const server = await serve(outDir);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    await buildContentHarness(outDir);
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    // tsx keeps function names with a helper that the functions sent to the page would miss.
    await page.addInitScript({ content: 'window.__name = (target) => target;' });
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    await page.goto(origin);
    // The evaluations below call this global directly, so they must not begin before the page's
    // script has set it.
    await page.waitForFunction(() => 'contentHarness' in window);
    await page.addScriptTag({ path: path.join(root, 'node_modules/dompurify/dist/purify.min.js') });

    console.log('\nChromium, same page, MB/s, median of 5:');
    console.log('  corpus                      ours  DOMPurify  ours ÷ DOMPurify');
    for (const part of corpus) {
      const bytes = utf8Bytes(part.items);
      // The callback is sent to the page as source text and cannot see this module's constants or
      // helpers. That is why the limits arrive as arguments and the timing loop of throughput is
      // repeated inside it.
      const figures = await page.evaluate(
        ({ items, rich, bytes, settings, minMs, rounds }) => {
          const harness = (window as unknown as { contentHarness: { sanitizeContent(html: string, rich: boolean): string } })
            .contentHarness;
          const purify = (
            window as unknown as { DOMPurify: { sanitize(html: string): string; setConfig(config: object): void } }
          ).DOMPurify;
          // uriPattern is our own key, taken out here so that only real DOMPurify settings are
          // spread into its configuration.
          const { uriPattern, ...plain } = settings;
          // Set once, as an app would: passing the settings to every call re-reads them each time.
          purify.setConfig({
            ...plain,
            ALLOWED_URI_REGEXP: new RegExp(uriPattern, 'i'),
            CUSTOM_ELEMENT_HANDLING: { tagNameCheck: /^mivora-math$/, attributeNameCheck: /^data-latex$/ },
          });
          const measure = (pass: () => void) => {
            for (let i = 0; i < 3; i++) pass();
            let passes = 0;
            const started = performance.now();
            let elapsed = 0;
            while (elapsed < minMs) {
              pass();
              passes++;
              elapsed = performance.now() - started;
            }
            return (bytes * passes) / 1e6 / (elapsed / 1000);
          };
          const ours: number[] = [];
          const theirs: number[] = [];
          for (let round = 0; round < rounds; round++) {
            ours.push(
              measure(() => {
                for (const item of items) harness.sanitizeContent(item, rich);
              }),
            );
            theirs.push(
              measure(() => {
                for (const item of items) purify.sanitize(item);
              }),
            );
          }
          const mid = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
          // Both must have done comparable work: similar output sizes, tables kept in rich mode.
          let oursOut = 0;
          let theirsOut = 0;
          for (const item of items) {
            // These are string lengths in UTF-16 units, not UTF-8 bytes, so compare the two
            // outputs with each other and not with the corpus sizes. They are printed for the
            // reader; nothing fails when they differ.
            oursOut += harness.sanitizeContent(item, rich).length;
            theirsOut += purify.sanitize(item).length;
          }
          return { ours: mid(ours), theirs: mid(theirs), oursOut, theirsOut };
        },
        { items: part.items, rich: part.rich, bytes, settings: purifySettings(part.rich), minMs: MIN_MS, rounds: ROUNDS },
      );
      console.log(
        `  ${part.name.padEnd(24)} ${fmt(figures.ours)}  ${fmt(figures.theirs)}     ${fmt(figures.ours / figures.theirs, 2)}×` +
          `   (output ${(figures.oursOut / 1024).toFixed(0)} KB / ${(figures.theirsOut / 1024).toFixed(0)} KB)`,
      );
    }

    console.log('\nChromium, new content to SafeContent on screen, ms (median / p95 of 40):');
    console.log('  content                             sanitise+build+commit   + typeset+layout');
    const article = longArticle();
    for (const [name, html, rich] of [
      ['typical question (2 formulas)', typicalQuestion, false],
      [`long article (${(article.length / 1024).toFixed(0)} KB, rich)`, article, true],
    ] as const) {
      const result = await page.evaluate(
        ({ html, rich }) =>
          (
            window as unknown as {
              contentHarness: { renderTimes(html: string, rich: boolean, rounds: number): Promise<RenderTimes> };
            }
          ).contentHarness.renderTimes(html, rich, 40),
        { html, rich },
      );
      // Takes the raw samples of all the rounds, so the median and the tail describe the same set
      // of renders.
      const pair = (values: number[]) => `${fmt(median(values), 2)} / ${fmt(percentile95(values), 2)}`;
      console.log(`  ${name.padEnd(34)} ${pair(result.committed)}   ${pair(result.total)}   (${result.formulas} formulas)`);
    }
  } finally {
    // The browser goes first, which ends its connections and lets the server finish closing. The
    // temporary directory is removed last, and all of this also happens when a measurement throws.
    await browser.close();
    server.close();
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}
