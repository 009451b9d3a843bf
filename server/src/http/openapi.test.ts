/*
 * Checks the API document from both ends: what a running app serves, and which routes may be
 * registered at all. The first two tests build the full app in development and in production mode
 * and request the same address; the last uses a bare Fastify instance with nothing but the schema
 * check installed.
 */
import fs from 'node:fs';
import path from 'node:path';
import Fastify from 'fastify';
import { describe, expect, test } from 'vitest';
import { testApp } from '../testing/app.js';
import { OPENAPI_PATH, requireSchemas } from './openapi.js';

/**
 * Resolved from this folder, so the working directory of the test run does not matter.
 */
const committed = path.resolve(import.meta.dirname, '../../../docs/api/openapi.json');

describe('the API document', () => {
  test('development serves the document that is committed, with every route of the API in it', async () => {
    const app = await testApp({ env: 'development' });
    try {
      const res = await app.inject({ method: 'GET', url: OPENAPI_PATH });
      expect(res.statusCode).toBe(200);
      const served = res.json();
      // Compares parsed JSON, so layout and key order are free, but a changed route schema fails
      // here until the committed document is updated too.
      expect(served).toEqual(JSON.parse(fs.readFileSync(committed, 'utf8')));
      expect(served.openapi).toBe('3.1.0');
      for (const route of ['/api/v1/study/review', '/api/v1/subjects/{id}/daily-plan', '/api/v1/auth/login', '/api/v1/soal-saya/{id}']) {
        expect(Object.keys(served.paths), route).toContain(route);
      }
      // Signed-in routes say so; signing in itself does not.
      expect(served.paths['/api/v1/study/start'].post.security).toEqual([{ bearer: [] }]);
      expect(served.paths['/api/v1/auth/login'].post.security).toBeUndefined();
    } finally {
      await app.close();
    }
  });

  test('production does not serve it', async () => {
    const app = await testApp({ env: 'production' });
    try {
      const res = await app.inject({ method: 'GET', url: OPENAPI_PATH });
      expect(res.statusCode).toBe(404);
      expect(res.json().success).toBe(false);
    } finally {
      await app.close();
    }
  });

  test('a route of the API without a declared answer stops the server from starting', async () => {
    const app = Fastify();
    // Must come before the route: an `onRoute` hook sees only routes registered after it, and its
    // error is thrown out of `app.get` itself.
    requireSchemas(app);
    expect(() => app.get('/api/v1/tanpa-skema', async () => ({}))).toThrow('GET /api/v1/tanpa-skema declares no response schema');
    await app.close();
  });
});
