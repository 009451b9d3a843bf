import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { NotFoundFallback } from './envelope.js';

const SERVER_PATHS = /^\/(api|media)(\/|$)/;

/** Serves the built client at "/"; unknown API and media addresses stay 404 envelopes. */
export async function serveClient(app: FastifyInstance, clientDir: string): Promise<void> {
  if (!fs.existsSync(path.join(clientDir, 'index.html'))) {
    throw new Error(`The built client is missing: ${path.join(clientDir, 'index.html')} (run "npm run build -w app")`);
  }
  await app.register(fastifyStatic, {
    root: clientDir,
    prefix: '/',
    // Page shells must be fetched again after an update; everything else is revalidated by its ETag.
    cacheControl: false,
    setHeaders: (res, filePath) => {
      res.setHeader('cache-control', filePath.endsWith('.html') ? 'no-cache' : 'public, max-age=0');
    },
  });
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
