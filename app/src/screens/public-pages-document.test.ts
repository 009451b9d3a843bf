// The packaged pages document as shipped: its shelves, its worked solutions and that every link,
// alias and picture in it leads somewhere.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { decodePublicPages, filterLibrary, lookupPage } from '../content/public-pages';
import { sanitizeContent } from '../content/sanitize';
import { chooseRoute } from '../navigation/route-table';
import { startRealServer } from '../test-support/real-server';

/**
 * Resolved from this file's own folder, so the test finds the document whatever directory it is
 * started from.
 */
const file = path.resolve(import.meta.dirname, '../../public/assets/public_pages.json');
/**
 * Decoded with the app's own decoder and shared by all tests below. A missing file throws while
 * the module loads, which fails the file before a single test runs.
 */
const pages = decodePublicPages(fs.readFileSync(file, 'utf8'));
/**
 * Only entries with text of their own; aliases carry a redirect instead and are checked
 * separately.
 */
const bodies = Object.entries(pages).filter(([, page]) => typeof (page as { html?: unknown }).html === 'string') as Array<
  [string, { title: string; html: string }]
>;
/**
 * A settled session without a user, so that links are routed as a visitor would follow them.
 */
const signedOut = { initializing: false, restoreError: null, pendingDeletion: false, user: null };

describe('the public pages document', () => {
  test('has at least eight guides and eight spatial exercises, every exercise with a worked solution', () => {
    const guides = filterLibrary(pages, 'panduan', '');
    const exercises = filterLibrary(pages, 'spasial', '');
    expect(guides.length).toBeGreaterThanOrEqual(8);
    expect(exercises.length).toBeGreaterThanOrEqual(8);
    for (const entry of exercises) {
      const html = String(lookupPage(pages, entry.path).html);
      // The summary must follow directly and hold plain text without nested tags. The second
      // argument of expect names the page when the check fails.
      expect(html, entry.path).toMatch(/<details><summary>[^<]+<\/summary>/);
    }
  });

  test.each(['/tentang', '/kebijakan-privasi', '/syarat-ketentuan'])('has the information page %s', (key) => {
    // A page without html becomes the string "undefined", 9 characters long, and so fails the
    // limit of 200.
    expect(String(lookupPage(pages, key).html).length).toBeGreaterThan(200);
  });

  test('tells in its privacy policy what is stored, the 30-day wait and that no access token is written to the device', () => {
    const policy = String(lookupPage(pages, '/kebijakan-privasi').html);
    expect(policy).toContain('30 hari');
    expect(policy).toContain('tidak pernah ditulis ke penyimpanan perangkat');
    expect(policy).toContain('hash');
  });

  test('has aliases only to real pages, and lists none of them in the library', () => {
    const aliases = Object.entries(pages).filter(([, page]) => (page as { redirect?: unknown }).redirect != null);
    expect(aliases.length).toBeGreaterThanOrEqual(1);
    const listed = new Set(filterLibrary(pages, '', '').map((e) => e.path));
    for (const [key, page] of aliases) {
      expect(listed.has(key), key).toBe(false);
      const target = String((page as { redirect: unknown }).redirect);
      // The target is read straight from pages, without lookupPage, so an alias that points to
      // another alias fails here.
      expect(typeof (pages[target] as { html?: unknown }).html, key).toBe('string');
    }
  });

  test('keeps its tables, panels, formulas, pictures and links through the content rules', () => {
    const all = bodies.map(([, page]) => page.html).join('\n');
    // Proves that each kind of content occurs at all; otherwise the comparisons below could pass
    // by comparing nothing with nothing.
    for (const tag of ['<table>', '<details>', '<img ', '<a href=', '$$', '\\(']) expect(all, tag).toContain(tag);
    for (const [key, page] of bodies) {
      const kept = sanitizeContent(page.html, true);
      for (const part of ['<table', '<details', '<img', '<a ']) {
        // Splitting gives one piece more than there are matches: two links make 3. Both sides
        // carry the same extra one, so comparing them is exact.
        const count = (text: string) => text.split(part).length;
        expect(count(kept), `${key} ${part}`).toBe(count(page.html));
      }
      // A picture that lost its src keeps its tag and would pass the count above.
      expect(kept, key).not.toMatch(/<img(?![^>]*src=)/);
    }
  });

  test('links only to its own pages and to screens the app has', () => {
    const links = new Set<string>();
    for (const [, page] of bodies) for (const m of page.html.matchAll(/href="([^"]+)"/g)) links.add(m[1]);
    expect(links.size).toBeGreaterThan(10);
    for (const href of links) {
      expect(href, href).toMatch(/^\//);
      const route = chooseRoute(href, signedOut, 'tab-page').choice;
      // Only links that route to the reader need an entry in the document; lookupPage answers an
      // unknown path with an empty object.
      if (route.screen === 'public-reader') expect(Object.keys(lookupPage(pages, href)), href).not.toHaveLength(0);
    }
  });

  test('shows only pictures a fresh server serves, in production mode too', async () => {
    const shown = bodies.flatMap(([, page]) => [...page.html.matchAll(/src="([^"]+)"/g)].map((m) => m[1]));
    expect(shown.length).toBeGreaterThanOrEqual(1);
    // One server serves all the pictures, and the finally block stops it even when an expectation
    // fails.
    const server = await startRealServer({ env: 'production' });
    try {
      for (const src of shown) {
        const response = await fetch(new URL(src, server.origin));
        expect(response.status, src).toBe(200);
        expect(response.headers.get('content-type'), src).toBe('image/png');
      }
    } finally {
      await server.close();
    }
  });
});
