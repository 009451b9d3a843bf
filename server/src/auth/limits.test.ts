import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { signUp, testApp } from '../testing/app.js';

let app: FastifyInstance;
afterEach(async () => {
  await app?.close();
});

describe('sign-in limits', () => {
  const login = (email: string, password: string, ip = '127.0.0.1', headers: Record<string, string> = {}) =>
    app.inject({ method: 'POST', url: '/api/v1/auth/login', payload: { email, password }, remoteAddress: ip, headers });

  it("a stranger's failures from their address neither block nor slow the owner from another address", async () => {
    // A hold-back this long would outlast the test: any attempt it touched could not finish.
    app = await testApp({ loginFailuresPerAccount: 3, loginSlowdownMs: 600_000 });
    const owner = await signUp(app, { email: 'pemilik@contoh.id', password: 'benar123' });
    for (let i = 0; i < 3; i++) expect((await login(owner.email, 'salah', '198.51.100.7')).statusCode).toBe(401);
    expect((await login('PEMILIK@contoh.id', 'benar123', '203.0.113.20')).statusCode).toBe(200);
    expect((await login(owner.email, 'salah', '203.0.113.20')).statusCode).toBe(401);
  }, 20_000);

  it('slows the guessing pair down instead of refusing, and its right password still gets in', async () => {
    app = await testApp({ loginFailuresPerAccount: 2, loginSlowdownMs: 150 });
    const owner = await signUp(app, { email: 'lambat@contoh.id', password: 'benar123' });
    for (let i = 0; i < 2; i++) expect((await login(owner.email, 'salah', '198.51.100.7')).statusCode).toBe(401);

    let started = performance.now();
    expect((await login(owner.email, 'salah', '198.51.100.7')).statusCode).toBe(401);
    expect(performance.now() - started).toBeGreaterThanOrEqual(150 - 10);
    // Sent together, the attempts queue behind each other: 300 ms, then 300 ms more.
    started = performance.now();
    const both = await Promise.all([login(owner.email, 'salah', '198.51.100.7'), login(owner.email, 'salah', '198.51.100.7')]);
    expect(both.map((r) => r.statusCode)).toEqual([401, 401]);
    expect(performance.now() - started).toBeGreaterThanOrEqual(600 - 10);

    // Five failures: the hold-back has doubled to 1200 ms, and the right password is let in after it.
    started = performance.now();
    const right = await login(owner.email, 'benar123', '198.51.100.7');
    expect(right.statusCode).toBe(200);
    expect(performance.now() - started).toBeGreaterThanOrEqual(1200 - 10);
    // A success clears the pair's record.
    started = performance.now();
    expect((await login(owner.email, 'salah', '198.51.100.7')).statusCode).toBe(401);
    expect(performance.now() - started).toBeLessThan(1200);
  }, 20_000);

  it('forgets the failures once the window has passed', async () => {
    let now = new Date('2026-01-05T00:00:00Z');
    app = await testApp({ loginFailuresPerAccount: 1, loginSlowdownMs: 600_000, loginWindowSeconds: 600, now: () => now });
    const owner = await signUp(app, { email: 'lupa@contoh.id', password: 'benar123' });
    expect((await login(owner.email, 'salah', '198.51.100.7')).statusCode).toBe(401);
    now = new Date(now.getTime() + 601_000);
    expect((await login(owner.email, 'benar123', '198.51.100.7')).statusCode).toBe(200);
  });

  it.each(['/auth/login', '/auth/register', '/auth/refresh', '/auth/google', '/auth/logout'])(
    'limits %s with the one allowance per client address for every /auth route',
    async (url) => {
      app = await testApp({ authRequestsPerMinute: 3 });
      const send = (ip: string) => app.inject({ method: 'POST', url: `/api/v1${url}`, payload: {}, remoteAddress: ip });
      await app.inject({ method: 'GET', url: '/api/v1/auth/me', remoteAddress: '192.0.2.7' });
      for (let i = 0; i < 2; i++) expect((await send('192.0.2.7')).statusCode).not.toBe(429);
      const blocked = await send('192.0.2.7');
      expect(blocked.statusCode).toBe(429);
      expect(blocked.json()).toEqual({
        success: false,
        data: { retry_after_seconds: 60 },
        message: 'Terlalu banyak percobaan masuk. Coba lagi beberapa menit lagi.',
      });
      expect(blocked.headers['retry-after']).toBe('60');
      expect((await send('192.0.2.8')).statusCode).not.toBe(429);
      // Other routes are not part of the allowance.
      expect((await app.inject({ method: 'GET', url: '/api/v1/katalog', remoteAddress: '192.0.2.7' })).statusCode).toBe(200);
    },
  );

  it('is one allowance for every server process on the same store', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivora-limits-'));
    const servers = [await testApp({ dataDir, authRequestsPerMinute: 4 }), await testApp({ dataDir, authRequestsPerMinute: 4 })];
    try {
      const send = (server: FastifyInstance, ip: string) =>
        server.inject({ method: 'POST', url: '/api/v1/auth/refresh', payload: {}, remoteAddress: ip });
      // Four requests spread over both processes use the whole allowance, even sent at once.
      const first = await Promise.all([0, 1, 0, 1].map((i) => send(servers[i]!, '192.0.2.40')));
      expect(first.map((r) => r.statusCode)).toEqual([401, 401, 401, 401]);
      for (const server of servers) expect((await send(server, '192.0.2.40')).statusCode).toBe(429);
      expect((await send(servers[1]!, '192.0.2.41')).statusCode).toBe(401);
    } finally {
      for (const server of servers) await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('behind a trusted proxy, counts each client by its forwarded address', async () => {
    app = await testApp({ authRequestsPerMinute: 2, trustProxy: ['127.0.0.1'] });
    const via = (client: string) =>
      app.inject({ method: 'POST', url: '/api/v1/auth/refresh', payload: {}, remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': client } });
    for (let i = 0; i < 2; i++) expect((await via('203.0.113.5')).statusCode).toBe(401);
    expect((await via('203.0.113.5')).statusCode).toBe(429);
    expect((await via('203.0.113.6')).statusCode).toBe(401);
  });

  it('ignores forwarded addresses from anyone it does not trust', async () => {
    app = await testApp({ authRequestsPerMinute: 2 });
    const forged = (client: string) =>
      app.inject({ method: 'POST', url: '/api/v1/auth/refresh', payload: {}, remoteAddress: '198.51.100.9', headers: { 'x-forwarded-for': client } });
    expect((await forged('203.0.113.1')).statusCode).toBe(401);
    expect((await forged('203.0.113.2')).statusCode).toBe(401);
    expect((await forged('203.0.113.3')).statusCode).toBe(429);
  });

  it('behind a trusted proxy, slows only the guessing client, not the owner behind the same proxy', async () => {
    app = await testApp({ loginFailuresPerAccount: 2, loginSlowdownMs: 600_000, trustProxy: true });
    const owner = await signUp(app, { email: 'sekolah@contoh.id', password: 'benar123' });
    const proxied = (client: string) => ({ 'x-forwarded-for': client });
    for (let i = 0; i < 2; i++) expect((await login(owner.email, 'salah', '10.0.0.1', proxied('203.0.113.66'))).statusCode).toBe(401);
    expect((await login(owner.email, 'benar123', '10.0.0.1', proxied('203.0.113.67'))).statusCode).toBe(200);
  });
});

describe('logs', () => {
  it('never carry a password, a token or a cookie value', async () => {
    const lines: string[] = [];
    app = await testApp({ env: 'production', googleClientId: 'x', logRequests: true, logDestination: { write: (line) => lines.push(line) } });
    const password = 'sandi-rahasia-991';
    await app.inject({ method: 'POST', url: '/api/v1/auth/register', payload: { name: 'Log', email: 'log@contoh.id', password } });
    const login = await app.inject({ method: 'POST', url: '/api/v1/auth/login', payload: { email: 'log@contoh.id', password } });
    const token = login.json().data.access_token;
    const cookie = login.cookies[0].value;
    await app.inject({ method: 'GET', url: '/api/v1/auth/me', headers: { authorization: `Bearer ${token}` } });
    await app.inject({ method: 'POST', url: '/api/v1/auth/refresh', payload: {}, cookies: { mivora_refresh: cookie } });
    await app.inject({ method: 'POST', url: '/api/v1/auth/login', payload: '{broken', headers: { 'content-type': 'application/json' } });
    const text = lines.join('\n');
    expect(text).toContain('/api/v1/auth/login');
    for (const secret of [password, token, cookie]) expect(text).not.toContain(secret);
  });
});
