/*
 * Checks how reader articles become static pages, at three levels: the markup of one article, the
 * choice of pages from the public pages document, and the files written to disk. The first two
 * work on strings in memory, while the last fills a temporary folder with the two files
 * writeReaderPages reads and then inspects its output. The choosing and writing tests share one
 * document constant, so a path added there can change the expected lists of both.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bootPageFrom } from './boot-page';
import { readerPages, renderArticle, writeReaderPages } from './prerender-guides';

/**
 * KaTeX's MathML keeps the TeX source in this annotation, so finding it proves the formula was
 * typeset; the fallback for a refused formula has only a span. The source goes in unescaped, so
 * use it for formulas without &, < or >.
 */
const MATH = (latex: string) => `<annotation encoding="application/x-tex">${latex}</annotation>`;

describe('an article as static markup', () => {
  // Expected parts are substrings of the markup, not the whole of it. In the refused formula,
  // \frac{1}{ never closes its second brace, so KaTeX throws and the source is shown as text.
  it.each([
    { title: 'text stays text', input: '<p>5 &lt; 7 &amp; 7 &gt; 5</p>', expected: ['<p>5 &lt; 7 &amp; 7 &gt; 5</p>'] },
    { title: 'a script is dropped', input: '<p>aman</p><script>alert(1)</script>', expected: ['<p>aman</p>'], absent: ['script', 'alert'] },
    {
      title: 'an event handler and a javascript link are dropped',
      input: '<p onclick="alert(1)"><a href="javascript:alert(1)">klik</a></p>',
      expected: ['<p><a>klik</a></p>'],
      absent: ['onclick', 'javascript'],
    },
    {
      title: 'a link to another guide keeps its address',
      input: '<p><a href="/artikel/psikotes/panduan/deret-angka">Deret</a></p>',
      expected: ['<a href="/artikel/psikotes/panduan/deret-angka">Deret</a>'],
    },
    {
      title: 'a formula is typeset as MathML',
      input: '<p>Suku ke-\\(n\\) adalah $$U_n = a + b$$</p>',
      expected: ['<math xmlns="http://www.w3.org/1998/Math/MathML" display="block">', MATH('n'), MATH('U_n = a + b')],
    },
    { title: 'a formula KaTeX refuses shows its source', input: '<p>\\(\\frac{1}{\\)</p>', expected: ['<span class="boot-math">\\frac{1}{</span>'] },
    {
      title: 'a panel is closed, titled by its summary',
      input: '<details><summary>Jawaban</summary><p>C</p></details>',
      expected: ['<details><summary>Jawaban</summary><div><p>C</p></div></details>'],
    },
    {
      title: 'a panel without a summary gets the reader’s title',
      input: '<details><p>C</p></details>',
      expected: ['<details><summary>Lihat pembahasan</summary><div><p>C</p></div></details>'],
    },
    {
      title: 'a picture keeps its address, text and size',
      input: '<img src="/media/gambar.png" alt="Logo &quot;M&quot;" width="48" height="48" onerror="x()">',
      expected: ['<img src="/media/gambar.png" alt="Logo &quot;M&quot;" width="48" height="48">'],
      absent: ['onerror'],
    },
  ])('$title', ({ input, expected, absent = [] }) => {
    const markup = renderArticle(input);
    for (const part of expected) expect(markup).toContain(part);
    // Searches the text as well as the tags, so a script whose element was dropped but whose
    // alert(1) stayed behind as words would still fail.
    for (const part of absent) expect(markup).not.toContain(part);
  });
});

describe('the reader’s pages of the public pages document', () => {
  // The shelf /artikel/psikotes and /profil fit the path pattern, so it is not the pattern that
  // leaves them out; /Tentang/../rahasia fails it by its capital and dots. The alias hilang points
  // at an address with no entry here, so it has no html to write.
  const document = JSON.stringify({
    '/artikel/psikotes/panduan/baru': { title: 'Halaman Baru', html: '<p>baru</p>' },
    '/artikel/psikotes/panduan/lama': { redirect: '/artikel/psikotes/panduan/baru' },
    '/artikel/psikotes/panduan/hilang': { redirect: '/artikel/psikotes/panduan/tidak-ada' },
    '/artikel/psikotes': { title: 'Rak', html: '<p>rak</p>' },
    '/tentang': { title: 'Tentang', html: '<p>tentang</p>' },
    '/Tentang/../rahasia': { title: 'Jalan', html: '<p>x</p>' },
    '/profil': { title: 'Profil', html: '<p>x</p>' },
  });

  it('are the paths the reader shows, an alias with its target’s page', () => {
    // The order counts too: pages follow the document's key order, and the alias keeps its own
    // path.
    expect(readerPages(document)).toEqual([
      { path: '/artikel/psikotes/panduan/baru', title: 'Halaman Baru', html: '<p>baru</p>' },
      { path: '/artikel/psikotes/panduan/lama', title: 'Halaman Baru', html: '<p>baru</p>' },
      { path: '/tentang', title: 'Tentang', html: '<p>tentang</p>' },
    ]);
  });

  describe('written into a client folder', () => {
    // The word splash stands only between the boot markers, so its absence later proves the
    // replacement. There is no description tag here either, so one found in a page was added while
    // building it.
    const index = [
      '<!doctype html><html lang="id"><head><title>Mivora</title>',
      '<script type="module" crossorigin src="/assets/index-abcdefgh.js"></script></head>',
      '<body><div id="root"><!--boot--><div class="boot">splash</div><!--/boot--></div></body></html>',
    ].join('');
    let outDir: string;
    beforeAll(() => {
      outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivora-prerender-'));
      // Writing a file does not create its parent folder, so assets must exist first.
      fs.mkdirSync(path.join(outDir, 'assets'));
      fs.writeFileSync(path.join(outDir, 'index.html'), index);
      fs.writeFileSync(path.join(outDir, 'assets', 'public_pages.json'), document);
    });
    afterAll(() => fs.rmSync(outDir, { recursive: true, force: true }));

    it('each become index.html with the page in #root in place of the splash', () => {
      // This call writes the files that the lines below read, so it comes first.
      expect(writeReaderPages(outDir)).toEqual(['/artikel/psikotes/panduan/baru', '/artikel/psikotes/panduan/lama', '/tentang']);
      const page = fs.readFileSync(path.join(outDir, 'prerendered', 'tentang.html'), 'utf8');
      expect(page).toContain('<title>Tentang · Mivora</title>');
      // Taken from the article's text, not its title: hence the lower-case t.
      expect(page).toContain('<meta name="description" content="tentang" />');
      expect(page).toContain('<script type="module" crossorigin src="/assets/index-abcdefgh.js"></script>');
      expect(page).not.toContain('splash');
      expect(page).toMatch(/<div id="root"><div class="boot">[\s\S]*<h1 class="boot-title">Artikel dan informasi<\/h1>/);
      expect(page).toContain('<a class="boot-back" href="/" aria-label="Kembali">');
      expect(page).toContain('<article class="boot-article"><p>tentang</p></article>');
      // The content policy runs no inline script: every script of the page is a file of the build.
      expect(page.match(/<script\b[^>]*>/g)).toEqual(['<script type="module" crossorigin src="/assets/index-abcdefgh.js">']);
      // A nested path needs its folders created, and an alias gets a file of its own.
      expect(fs.existsSync(path.join(outDir, 'prerendered', 'artikel', 'psikotes', 'panduan', 'lama.html'))).toBe(true);
    });
  });

  it('refuses an index.html without the splash to replace', () => {
    expect(() => bootPageFrom('<div id="root"></div>', { title: 'x', description: 'x', root: '' })).toThrow(/<!--boot-->/);
  });
});
