/*
 * Checks how the app serves a built client: which addresses get a file, which get the app's start
 * page and which get a 404 envelope, and with what cache and compression headers. One temporary
 * folder, laid out like a build, is filled first and then handed to a single app that the tests
 * share. The expected bodies are the same constants that were written to disk, so each comparison
 * covers the whole text after decompression. The last test needs demo data and starts an app of
 * its own.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUp, testApp } from '../testing/app.js';
import { prerenderedPages } from './client-files.js';

/**
 * The fallback for deep links answers only when Accept contains "text/html", so requests that
 * stand for a browser's page load carry this header.
 */
const HTML = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };
/**
 * Repeated text of about 28,000 characters, which shrinks far below half its size; the size check
 * on compressed answers relies on that.
 */
const BUNDLE = `export const teks = ${JSON.stringify('Mivora '.repeat(4000))};`;
// Above the compression threshold, as the page with its splash is, so the build writes copies of it.
const INDEX = `<!doctype html><title>Mivora</title><style>${'.splash{margin:0}'.repeat(80)}</style><div id="root"></div>`;
/**
 * The text appears in title and article, so each page differs from the others and from INDEX, and
 * a mix-up fails the comparison. The shortest one repeats 16 characters 100 times, well over the
 * 1024 threshold.
 */
const guidePage = (text: string) =>
  `<!doctype html><title>${text}</title><div id="root"><article><p>${`${text}. `.repeat(100)}</p></article></div>`;
/**
 * Keys are paths below the prerendered folder. The address is the key without ".html", so
 * "tentang.html" answers "/tentang".
 */
const PRERENDERED = {
  'tentang.html': guidePage('Tentang Mivora'),
  'artikel/psikotes/panduan/deret-angka.html': guidePage('Pola Deret Angka'),
};
/**
 * Sixty entries make roughly 2,600 characters of JSON, enough to pass the 1024 threshold and be
 * compressed on request.
 */
const PAGES = Array.from({ length: 60 }, (_, i) => ({ path: `/artikel/${i}`, title: `Artikel ${i}` }));
let clientDir: string;
let app: FastifyInstance;

// The folder must be complete before the app starts: serveClient throws without index.html, and it
// lists the prerendered pages once, while registering a route for each. A page written later would
// get no route.
beforeAll(async () => {
  clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivora-client-'));
  fs.mkdirSync(path.join(clientDir, 'assets'));
  fs.writeFileSync(path.join(clientDir, 'index.html'), INDEX);
  fs.writeFileSync(path.join(clientDir, 'index.html.br'), zlib.brotliCompressSync(INDEX));
  fs.writeFileSync(path.join(clientDir, 'index.html.gz'), zlib.gzipSync(INDEX));
  // Six characters follow the hyphen, where the pattern for hashed names wants eight, and no
  // compressed copy lies beside it. The file serves only to show that built files arrive
  // unchanged.
  fs.writeFileSync(path.join(clientDir, 'assets', 'index-abc123.js'), 'console.log("mivora")');
  // As the build leaves them: a hashed chunk with its compressed copies, a page larger than the
  // compression threshold, and a file copied from public/ under its own name.
  fs.writeFileSync(path.join(clientDir, 'assets', 'index-Ci27M_-a.js'), BUNDLE);
  fs.writeFileSync(path.join(clientDir, 'assets', 'index-Ci27M_-a.js.br'), zlib.brotliCompressSync(BUNDLE));
  fs.writeFileSync(path.join(clientDir, 'assets', 'index-Ci27M_-a.js.gz'), zlib.gzipSync(BUNDLE));
  // No .br or .gz copy is written here, so a compressed answer has to come from the compression
  // plugin and not from disk.
  fs.writeFileSync(path.join(clientDir, 'assets', 'public_pages.json'), JSON.stringify({ pages: PAGES }));
  // Nested keys need their parent folders first, hence the recursive mkdir for each file.
  for (const [file, body] of Object.entries(PRERENDERED)) {
    const full = path.join(clientDir, 'prerendered', file);
    fs.mkdirSync(path.dirname(full), { recursive: true });
    fs.writeFileSync(full, body);
    fs.writeFileSync(`${full}.br`, zlib.brotliCompressSync(body));
    fs.writeFileSync(`${full}.gz`, zlib.gzipSync(body));
  }
  // Like the JSON file, this page has no copies beside it; at 21 characters times 200 it is large
  // enough to be compressed on request.
  fs.writeFileSync(path.join(clientDir, 'lihat.html'), `<!doctype html><p>${'Belajar setiap hari. '.repeat(200)}</p>`);
  app = await testApp({ clientDir });
});
// Close the app before deleting the folder it serves from.
afterAll(async () => {
  await app.close();
  fs.rmSync(clientDir, { recursive: true, force: true });
});

/**
 * Undoes the content encoding a response names; with none, the bytes are read as UTF-8 as they
 * are. Callers pass the raw payload, because compressed bytes would not survive being turned into
 * a string first.
 */
function decode(encoding: string | undefined, raw: Buffer): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(raw).toString('utf8');
  if (encoding === 'gzip') return zlib.gunzipSync(raw).toString('utf8');
  return raw.toString('utf8');
}

describe('serving the built client', () => {
  // Apart from "/", no file answers these addresses, so they reach spaFallback. It drops the query
  // before looking at the path, and sets "no-cache" so that a new build's start page is picked up.
  it.each(['/', '/soal-saya/3', '/study?subject_id=1&topic_id=2', '/profil'])('a page load of %s gets the app', async (url) => {
    const response = await app.inject({ method: 'GET', url, headers: HTML });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.body).toContain('<div id="root">');
    expect(response.headers['cache-control']).toBe('no-cache');
  });

  it('serves the built files themselves', async () => {
    const response = await app.inject({ method: 'GET', url: '/assets/index-abc123.js' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/javascript/);
    expect(response.body).toBe('console.log("mivora")');
  });

  // Each case is stopped by a different part of spaFallback: the /api prefix, the /media prefix,
  // an Accept header without "text/html", and a method other than GET or HEAD.
  it.each([
    { title: 'an unknown API route, even from a browser', method: 'GET' as const, url: '/api/v1/tidak-ada', headers: HTML },
    { title: 'an unknown media file', method: 'GET' as const, url: '/media/tidak-ada.png', headers: HTML },
    { title: 'a missing asset', method: 'GET' as const, url: '/assets/hilang.js', headers: { accept: '*/*' } },
    { title: 'a POST to a client route', method: 'POST' as const, url: '/soal-saya/3', headers: HTML },
  ])('answers $title with a 404 envelope', async ({ method, url, headers }) => {
    const response = await app.inject({ method, url, headers });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ success: false, data: {}, message: 'Alamat tidak ditemukan.' });
  });

  it.each(['/assets/..%2f..%2f..%2fetc%2fpasswd', '/../../../etc/passwd', '/%2e%2e/%2e%2e/etc/passwd'])(
    'refuses %s with an envelope and nothing from outside the folder',
    async (url) => {
      const response = await app.inject({ method: 'GET', url, headers: { accept: '*/*' } });
      // Either status will do, since the refusal may come from the static plugin or from the
      // not-found handler; the envelope is required in both cases.
      expect([403, 404]).toContain(response.statusCode);
      expect(response.json()).toMatchObject({ success: false, data: {} });
      expect(response.body).not.toContain('root:');
    },
  );

  // The client is mounted at "/", so this makes sure its catch-all does not swallow API routes.
  it('keeps the API working beside the client', async () => {
    const response = await app.inject({ method: 'POST', url: '/api/v1/auth/logout', payload: {} });
    expect(response.json().success).toBe(true);
  });
});

describe('prerendered pages', () => {
  // The list is sorted by address, so "/artikel/..." precedes "/tentang" whatever order the disk
  // returns. Compressed copies are absent because their names do not end in ".html".
  it('lists every page the build wrote with its address', async () => {
    expect(prerenderedPages(clientDir)).toEqual([
      { url: '/artikel/psikotes/panduan/deret-angka', file: 'prerendered/artikel/psikotes/panduan/deret-angka.html' },
      { url: '/tentang', file: 'prerendered/tentang.html' },
    ]);
  });

  // A query does not change which page is found. An address beside a prerendered page, or one that
  // is only a folder such as "/artikel", still gets the app's start page.
  it.each([
    { url: '/tentang', page: PRERENDERED['tentang.html'] },
    { url: '/tentang?dari=beranda', page: PRERENDERED['tentang.html'] },
    { url: '/artikel/psikotes/panduan/deret-angka', page: PRERENDERED['artikel/psikotes/panduan/deret-angka.html'] },
    { url: '/artikel/psikotes/panduan/tidak-ada', page: INDEX },
    { url: '/artikel', page: INDEX },
  ])('answers a page load of $url with its own page when the build made one', async ({ url, page }) => {
    for (const encoding of ['br', 'gzip', 'identity']) {
      const response = await app.inject({ method: 'GET', url, headers: { ...HTML, 'accept-encoding': encoding } });
      expect(response.statusCode, encoding).toBe(200);
      expect(response.headers['content-type'], encoding).toMatch(/^text\/html/);
      expect(response.headers['cache-control'], encoding).toBe('no-cache');
      expect(response.headers['content-security-policy'], encoding).toContain("script-src 'self'");
      // An uncompressed answer carries no content-encoding header at all, so "identity" is
      // expected as undefined.
      const sent = encoding === 'identity' ? undefined : encoding;
      expect(response.headers['content-encoding'], encoding).toBe(sent);
      expect(decode(sent, response.rawPayload), encoding).toBe(page);
    }
  });

  // HEAD must give the status and type of the page but an empty body.
  it('answers HEAD for a prerendered page', async () => {
    const response = await app.inject({ method: 'HEAD', url: '/tentang', headers: HTML });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.body).toBe('');
  });
});

describe('compression and caching of the built client', () => {
  // The three outcomes of cacheControlOf. "Ci27M_-a" is eight characters, its own hyphen included,
  // so the chunk may be kept for a year; "public_pages.json" has no hyphen and is revalidated; a
  // name ending in ".html" is "no-cache".
  it.each([
    { title: 'a hashed chunk', url: '/assets/index-Ci27M_-a.js', cache: 'public, max-age=31536000, immutable' },
    { title: 'a file copied under its own name', url: '/assets/public_pages.json', cache: 'public, max-age=0' },
    { title: 'a page', url: '/lihat.html', cache: 'no-cache' },
  ])('caches $title as its name allows', async ({ url, cache }) => {
    const response = await app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(cache);
  });

  // The file sent may be "index.html.br" or "index-Ci27M_-a.js.gz". Unless the ending is stripped
  // before the rule is chosen, neither matches its pattern and both would fall to "public,
  // max-age=0".
  it.each([
    { title: 'a hashed chunk', url: '/assets/index-Ci27M_-a.js', cache: 'public, max-age=31536000, immutable' },
    { title: 'the start page', url: '/', cache: 'no-cache' },
    { title: 'the page by its name', url: '/index.html', cache: 'no-cache' },
    { title: 'a deep link', url: '/soal-saya/3', cache: 'no-cache' },
  ])('caches $title by the same rule when it is sent compressed', async ({ url, cache }) => {
    for (const encoding of ['br', 'gzip']) {
      const response = await app.inject({ method: 'GET', url, headers: { ...HTML, 'accept-encoding': encoding } });
      expect(response.statusCode, encoding).toBe(200);
      expect(response.headers['content-encoding'], encoding).toBe(encoding);
      expect(response.headers['cache-control'], encoding).toBe(cache);
    }
  });

  // With equal weights Brotli wins; with "gzip;q=1, br;q=0.5" the client's weights override that
  // order. A missing header counts as no wish for compression.
  it.each([
    { accept: 'br, gzip', expected: 'br' },
    { accept: 'gzip, deflate', expected: 'gzip' },
    { accept: 'gzip;q=1, br;q=0.5', expected: 'gzip' },
    { accept: 'identity', expected: undefined },
    { accept: undefined, expected: undefined },
  ])('answers accept-encoding $accept with $expected for built chunks, pages and data', async ({ accept, expected }) => {
    const headers = accept === undefined ? {} : { 'accept-encoding': accept };
    // The chunk has copies on disk while the other two are compressed on request, so both routes
    // must make the same choice.
    const cases = [
      { url: '/assets/index-Ci27M_-a.js', body: BUNDLE },
      { url: '/lihat.html', body: fs.readFileSync(path.join(clientDir, 'lihat.html'), 'utf8') },
      { url: '/assets/public_pages.json', body: JSON.stringify({ pages: PAGES }) },
    ];
    for (const { url, body } of cases) {
      const response = await app.inject({ method: 'GET', url, headers });
      expect(response.statusCode, url).toBe(200);
      expect(response.headers['content-encoding'], url).toBe(expected);
      // The bodies are plain ASCII, so their length in characters equals their size in bytes.
      if (expected) expect(response.rawPayload.length, url).toBeLessThan(body.length / 2);
      expect(decode(expected, response.rawPayload), url).toBe(body);
    }
  });

  it('compresses the API answers too', async () => {
    const seeded = await testApp({ seedDemo: true });
    const { authorization } = await signUp(seeded);
    // The same session twice: its cards, the largest answer a learner waits for.
    const start = (headers: Record<string, string>) =>
      seeded.inject({ method: 'POST', url: '/api/v1/study/start', headers, payload: { subject_id: 1, topic_id: 1 } });
    // Without accept-encoding this gives the uncompressed size to compare with. It must exceed
    // 1024 bytes, or the second answer would not be compressed either.
    const plain = await start(authorization);
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    const response = await start({ ...authorization, 'accept-encoding': 'br' });
    await seeded.close();
    expect(response.headers['content-encoding']).toBe('br');
    expect(response.rawPayload.length).toBeLessThan(plain.rawPayload.length);
    const decoded = JSON.parse(decode('br', response.rawPayload));
    expect(decoded.success).toBe(true);
    // Only the field names are compared, so values that differ between two starts do not matter.
    expect(Object.keys(decoded.data)).toEqual(Object.keys(plain.json().data));
  });
});

