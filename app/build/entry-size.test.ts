// The first download's byte budget: a phone on a slow line must get the app's first screen from
// at most 200 KB of gzip JS and CSS, and the page with its splash in its first few round trips.
// A byte count from a real build, never a timing.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildClient, entryKey, gzipBytes, type Manifest, modulesIn, staticFiles } from './bundle-size';
import { readerPages } from './prerender-guides';

const BUDGET = 200 * 1024;
/** About ten TCP segments: what a new connection's first window carries, so the splash needs no further round trip. */
const PAGE_BUDGET = 14 * 1024;
let outDir: string;
let manifest: Manifest;

beforeAll(() => {
  outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivora-entry-size-'));
  manifest = buildClient(outDir);
}, 120_000);
afterAll(() => fs.rmSync(outDir, { recursive: true, force: true }));

describe('the entry download', () => {
  it('stays within 200 KB of gzip JS and CSS', () => {
    const files = staticFiles(manifest, entryKey(manifest));
    const bytes = gzipBytes(outDir, files);
    expect(bytes, `${files.join(', ')}: ${(bytes / 1024).toFixed(1)} KB`).toBeLessThanOrEqual(BUDGET);
  });

  it.each([
    { title: 'the study screen', module: 'src/screens/study-screen.tsx' },
    { title: 'the sign-in form', module: 'src/screens/login-screen.tsx' },
    { title: 'the confirmation dialog', module: 'src/widgets/confirm-dialog.tsx' },
    { title: 'the progress sheet', module: 'src/screens/study/progress-sheet.tsx' },
  ])('leaves out $title until it is used', ({ module }) => {
    expect(manifest[module], `${module} is not loaded on its own`).toBeDefined();
    const eager = modulesIn(manifest, staticFiles(manifest, entryKey(manifest)));
    expect(eager).not.toContain(module);
  });

  it('leaves parse5 and KaTeX out of the entry', () => {
    const entry = staticFiles(manifest, entryKey(manifest)).filter((file) => file.endsWith('.js'));
    const code = entry.map((file) => fs.readFileSync(path.join(outDir, file), 'utf8')).join('\n');
    // Texts that only these libraries carry: parse5's error codes and KaTeX's error class.
    expect(code.includes('missing-doctype'), 'parse5 is in the entry').toBe(false);
    expect(code.includes('KaTeX parse error'), 'KaTeX is in the entry').toBe(false);
  });
});

describe('the page', () => {
  it('carries its splash inside 14 KB compressed, with no inline script', () => {
    const page = fs.readFileSync(path.join(outDir, 'index.html'));
    const gzip = zlib.gzipSync(page, { level: 9 }).length;
    const brotli = zlib.brotliCompressSync(page).length;
    expect(gzip, `${gzip} B gzip`).toBeLessThanOrEqual(PAGE_BUDGET);
    expect(brotli, `${brotli} B brotli`).toBeLessThanOrEqual(PAGE_BUDGET);
    const text = page.toString('utf8');
    expect(text).toMatch(/<div id="root"><!--boot-->\s*<div class="boot">/);
    expect(text).toContain('<span elementtiming="boot-brand">Mivora</span>');
    for (const script of text.match(/<script\b[^>]*>/g) ?? []) expect(script).toMatch(/ src="\/assets\//);
  });

  it('keeps the app’s style sheets out of the head, where they would hold back the splash', () => {
    const text = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
    const [head, body] = text.split('</head>');
    expect(head).not.toContain('rel="stylesheet"');
    const entryCss = staticFiles(manifest, entryKey(manifest)).filter((file) => file.endsWith('.css'));
    expect(entryCss.length).toBeGreaterThan(0);
    for (const css of entryCss) expect(body).toMatch(new RegExp(`<!--/boot--></div>\\s*<link rel="stylesheet" crossorigin href="/${css}">`));
  });

  it('is written for every page of the reader, each within the same budget', () => {
    const documentText = fs.readFileSync(path.join(outDir, 'assets', 'public_pages.json'), 'utf8');
    const expected = readerPages(documentText).map((page) => page.path);
    expect(expected.length).toBeGreaterThan(20);
    for (const pagePath of expected) {
      const page = fs.readFileSync(path.join(outDir, 'prerendered', `${pagePath.slice(1)}.html`));
      expect(zlib.gzipSync(page, { level: 9 }).length, pagePath).toBeLessThanOrEqual(PAGE_BUDGET);
    }
  });
});
