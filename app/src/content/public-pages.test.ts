/*
 * Checks listing, path preselection, lookup and loading of the public pages against small
 * in-memory documents. The listing and lookup cases read the one `pages` map, whose insertion
 * order is the order listings are expected in. The loader cases build their own loaders around
 * stubbed readers, so a kept promise cannot leak between them, and two of them count reads to show
 * that a settled promise is reused.
 */
import { describe, expect, test } from 'vitest';
import { filterLibrary, initialCategory, lookupPage, sharedPagesLoader } from './public-pages';

/**
 * Near misses matter here: `rotasi/lanjutan` lies one level too deep and `/artikel/lain/kubus` on
 * another shelf, yet both titles contain "kubus", so a search that skipped the path pattern would
 * return them. Adding or moving a listable entry changes the expected arrays.
 */
const pages = {
  '/artikel/psikotes/panduan/strategi-waktu': { title: 'Strategi Mengatur Waktu', html: '<p>a</p>' },
  '/artikel/psikotes/spasial/jaring-kubus': { title: 'Jaring-Jaring Kubus', html: '<p>b</p>' },
  '/artikel/psikotes/spasial/rotasi': { title: 'Rotasi Bangun Datar', html: '<p>c</p>' },
  '/artikel/psikotes/panduan/kubus-lama': { redirect: '/artikel/psikotes/spasial/jaring-kubus' },
  '/artikel/psikotes/panduan/tanpa-alias': { title: 'Penutup Kubus', redirect: null, html: '<p>d</p>' },
  '/artikel/psikotes/spasial/rotasi/lanjutan': { title: 'Rotasi Lanjutan Kubus', html: '<p>e</p>' },
  '/artikel/lain/kubus': { title: 'Kubus di Rak Lain', html: '<p>f</p>' },
  '/tentang': { title: 'Tentang Mivora', html: '<p>g</p>' },
  '/artikel/psikotes/spasial/bukan-objek': 'teks',
  '/alias-berantai': { redirect: '/artikel/psikotes/panduan/kubus-lama' },
  '/alias-buntu': { redirect: '/tidak-ada' },
};

describe('library filter', () => {
  test.each([
    { title: 'everything listable, in document order', category: '', query: '', expected: ['strategi-waktu', 'jaring-kubus', 'rotasi', 'tanpa-alias', 'bukan-objek'] },
    { title: 'the guide shelf only', category: 'panduan', query: '', expected: ['strategi-waktu', 'tanpa-alias'] },
    { title: 'the spatial shelf only', category: 'spasial', query: '', expected: ['jaring-kubus', 'rotasi', 'bukan-objek'] },
    { title: 'search ignores letter case and matches inside the title', category: '', query: 'KUBUS', expected: ['jaring-kubus', 'tanpa-alias'] },
    { title: 'search and shelf together', category: 'spasial', query: 'kubus', expected: ['jaring-kubus'] },
    { title: 'a search that matches nothing', category: '', query: 'zzz', expected: [] },
  ] as const)('$title', ({ category, query, expected }) => {
    // The last path segment stands for the entry, and `toEqual` compares order too. The non-object
    // value gets an empty title, so `bukan-objek` appears for an empty query but not for `kubus`.
    const slugs = filterLibrary(pages, category, query).map((e) => e.path.split('/').pop());
    expect(slugs).toEqual(expected);
  });

  test('entries carry their title and whether they are spatial exercises', () => {
    expect(filterLibrary(pages, '', 'rotasi')).toEqual([{ path: '/artikel/psikotes/spasial/rotasi', title: 'Rotasi Bangun Datar', spatial: true }]);
    expect(filterLibrary(pages, '', 'strategi')[0].spatial).toBe(false);
  });

  test.each([
    ['/artikel', ''],
    ['/artikel/psikotes', ''],
    ['/artikel/psikotes/panduan', 'panduan'],
    ['/artikel/psikotes/spasial', 'spasial'],
  ])('%s preselects "%s"', (path, category) => {
    expect(initialCategory(path)).toBe(category);
  });
});

describe('reader lookup', () => {
  test.each([
    { title: 'a page by its path', path: '/tentang', body: '<p>g</p>' },
    { title: 'an alias shows the page it names', path: '/artikel/psikotes/panduan/kubus-lama', body: '<p>b</p>' },
    { title: 'a redirect of null is no redirect', path: '/artikel/psikotes/panduan/tanpa-alias', body: '<p>d</p>' },
    { title: 'a page deeper than the library lists still opens', path: '/artikel/psikotes/spasial/rotasi/lanjutan', body: '<p>e</p>' },
  ])('$title', ({ path, body }) => {
    expect(lookupPage(pages, path).html).toBe(body);
  });

  test.each([
    { title: 'an unknown path', path: '/tidak-ada' },
    { title: 'a redirect to an unknown key', path: '/alias-buntu' },
    { title: 'a page that is not an object', path: '/artikel/psikotes/spasial/bukan-objek' },
    { title: 'an inherited name is no page', path: 'constructor' },
  ])('$title is no page', ({ path }) => {
    // `pages` inherits `constructor` from `Object.prototype`; a plain index would find that
    // function, which is why the lookup asks `Object.hasOwn` first.
    expect(lookupPage(pages, path)).toEqual({});
  });

  test('a redirect chain is followed one step only', () => {
    // The target `kubus-lama` is itself an alias and comes back as it stands, without `html`.
    // Stopping there means two aliases naming each other cannot loop.
    expect(lookupPage(pages, '/alias-berantai')).toEqual({ redirect: '/artikel/psikotes/spasial/jaring-kubus' });
  });
});

describe('shared load', () => {
  test('the document is read once, whoever asks', async () => {
    let reads = 0;
    const load = sharedPagesLoader(async () => {
      reads += 1;
      return '{"/a": {"title": "A"}}';
    });
    expect(load.held).toBeNull();
    // Both calls run before the read settles; the first stores its promise synchronously, so the
    // second finds it set.
    const [first, second] = await Promise.all([load(), load()]);
    expect(await load()).toBe(first);
    expect(second).toBe(first);
    expect(reads).toBe(1);
    // A page opened once the document is in draws from it without waiting.
    expect(load.held).toEqual({ '/a': { title: 'A' } });
  });

  test('a failed read stays failed without reading again', async () => {
    let reads = 0;
    const load = sharedPagesLoader(async () => {
      reads += 1;
      throw new Error('missing');
    });
    // The rejected promise stays stored and is handed out again, so nothing retries. `held` is
    // assigned in the last `then`, which a rejection skips.
    await expect(load()).rejects.toThrow('missing');
    await expect(load()).rejects.toThrow('missing');
    expect(reads).toBe(1);
    expect(load.held).toBeNull();
  });

  test.each([
    ['[1, 2]', {}],
    ['"teks"', {}],
    ['null', {}],
  ])('a document %s that is not an object counts as empty', async (text, expected) => {
    expect(await sharedPagesLoader(async () => text)()).toEqual(expected);
  });

  test('unreadable JSON fails the load', async () => {
    // `JSON.parse` runs inside a `then`, so its exception arrives as a rejection, not as a throw
    // from the call.
    await expect(sharedPagesLoader(async () => '{oops')()).rejects.toThrow();
  });
});
