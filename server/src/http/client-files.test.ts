import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp } from '../auth/testing.js';

const HTML = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };
let clientDir: string;
let app: FastifyInstance;

beforeAll(async () => {
  clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivora-client-'));
  fs.mkdirSync(path.join(clientDir, 'assets'));
  fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>Mivora</title><div id="root"></div>');
  fs.writeFileSync(path.join(clientDir, 'assets', 'index-abc123.js'), 'console.log("mivora")');
  app = await testApp({ clientDir });
});
afterAll(async () => {
  await app.close();
  fs.rmSync(clientDir, { recursive: true, force: true });
});

describe('serving the built client', () => {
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

  it.each([
    { title: 'an unknown API route, even from a browser', method: 'GET' as const, url: '/api/v1/tidak-ada', headers: HTML },
    { title: 'an unknown media file', method: 'GET' as const, url: '/media/tidak-ada.png', headers: HTML },
    { title: 'a missing asset', method: 'GET' as const, url: '/assets/hilang.js', headers: { accept: '*/*' } },
    { title: 'a POST to a client route', method: 'POST' as const, url: '/soal-saya/3', headers: HTML },
  ])('answers $title with a 404 envelope', async ({ method, url, headers }) => {
    const response = await app.inject({ method, url, headers });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ success: false, data: {}, message: 'Not found' });
  });

  it.each(['/assets/..%2f..%2f..%2fetc%2fpasswd', '/../../../etc/passwd', '/%2e%2e/%2e%2e/etc/passwd'])(
    'refuses %s with an envelope and nothing from outside the folder',
    async (url) => {
      const response = await app.inject({ method: 'GET', url, headers: { accept: '*/*' } });
      expect([403, 404]).toContain(response.statusCode);
      expect(response.json()).toMatchObject({ success: false, data: {} });
      expect(response.body).not.toContain('root:');
    },
  );

  it('keeps the API working beside the client', async () => {
    const response = await app.inject({ method: 'POST', url: '/api/v1/auth/logout', payload: {} });
    expect(response.json().success).toBe(true);
  });
});
