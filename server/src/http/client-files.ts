import fs from 'node:fs';
import path from 'node:path';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { NotFoundFallback } from './envelope.js';

const SERVER_PATHS = /^\/(api|media)(\/|$)/;

/**
 * Files the client build names after their content ("index-Ci27Mcya.js"): a new build gives them a
 * new name, so a browser may keep them for good. Files copied as they are from `public/` keep their
 * own names and are revalidated.
 */
const HASHED_ASSET = /^assets[\\/][^\\/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Compresses text answers (API JSON, the page, anything the build did not compress beforehand). */
export async function installCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, { encodings: ['br', 'gzip'], threshold: 1024 });
}

/** The copies the build writes beside a text file, which the static files plugin hands out in its stead. */
const PRECOMPRESSED = /\.(br|gz)$/;

/**
 * The cache rule of one built file, by its path inside the client folder. A compressed copy
 * ("index-Ci27Mcya.js.br") is the file it was made from, so it gets that file's rule.
 */
export function cacheControlOf(relativePath: string): string {
  const original = relativePath.replace(PRECOMPRESSED, '');
  if (original.endsWith('.html')) return 'no-cache';
  return HASHED_ASSET.test(original) ? IMMUTABLE : 'public, max-age=0';
}

/**
 * The build writes the reader's pages as static HTML under this folder ("prerendered/tentang.html"
 * for "/tentang"): the same page as index.html with the article already in it.
 */
const PRERENDERED_DIR = 'prerendered';

/** The address of every prerendered page in the client folder, with its file there. */
export function prerenderedPages(clientDir: string): Array<{ url: string; file: string }> {
  const dir = path.join(clientDir, PRERENDERED_DIR);
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.html'))
    .map((name) => {
      const file = name.split(path.sep).join('/');
      return { url: `/${file.slice(0, -'.html'.length)}`, file: `${PRERENDERED_DIR}/${file}` };
    })
    .sort((a, b) => a.url.localeCompare(b.url));
}

/** Serves the built client at "/"; unknown API and media addresses stay 404 envelopes. */
export async function serveClient(app: FastifyInstance, clientDir: string): Promise<void> {
  if (!fs.existsSync(path.join(clientDir, 'index.html'))) {
    throw new Error(`The built client is missing: ${path.join(clientDir, 'index.html')} (run "npm run build -w app")`);
  }
  await app.register(fastifyStatic, {
    root: clientDir,
    prefix: '/',
    // The build writes .br and .gz beside its text files, so no request pays for compressing them.
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, filePath) => {
      res.setHeader('cache-control', cacheControlOf(path.relative(clientDir, filePath)));
    },
  });
  // Routes of their own, so they win over the app's index.html, which stays the answer for every
  // other page. The page is the same for every visitor, signed in or not.
  for (const page of prerenderedPages(clientDir)) {
    app.get(page.url, (_request, reply) => reply.sendFile(page.file));
  }
}

/** Deep links such as "/soal-saya/3" are routes of the client, so a browser asking for a page gets the app. */
export function spaFallback(): NotFoundFallback {
  return (request: FastifyRequest, reply: FastifyReply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return false;
    const pathname = request.url.split('?')[0];
    if (SERVER_PATHS.test(pathname)) return false;
    if (!String(request.headers.accept ?? '').includes('text/html')) return false;
    reply.header('cache-control', 'no-cache');
    void reply.sendFile('index.html', { cacheControl: false });
    return true;
  };
}
