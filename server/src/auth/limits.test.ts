import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { signUp, testApp } from './testing.js';

let app: FastifyInstance;
afterEach(async () => {
  await app?.close();
});

describe('sign-in rate limits', () => {
  const login = (email: string, password: string, ip = '127.0.0.1') =>
    app.inject({ method: 'POST', url: '/api/v1/auth/login', payload: { email, password }, remoteAddress: ip });

  it('locks an e-mail after repeated failures, for any address and letter case, until the window ends', async () => {
    let now = new Date('2026-01-05T00:00:00Z');
    app = await testApp({ loginFailuresPerEmail: 3, loginWindowSeconds: 600, now: () => now });
    const learner = await signUp(app, { email: 'kunci@contoh.id', password: 'benar123' });
    const other = await signUp(app, { email: 'lain@contoh.id', password: 'benar123' });
    for (let i = 0; i < 3; i++) expect((await login('kunci@contoh.id', 'salah', `10.0.0.${i}`)).statusCode).toBe(401);

    const blocked = await login('KUNCI@contoh.id', 'benar123', '10.0.9.9');
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json()).toMatchObject({ success: false, message: 'Terlalu banyak percobaan masuk. Coba lagi beberapa menit lagi.' });
    expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);
    expect((await login(other.email, 'benar123')).statusCode).toBe(200);

    now = new Date(now.getTime() + 601_000);
    expect((await login(learner.email, 'benar123')).statusCode).toBe(200);
  });

  it('limits the attempts from one address, whichever e-mails they name', async () => {
    app = await testApp({ loginAttemptsPerAddress: 4 });
    for (let i = 0; i < 4; i++) expect((await login(`orang${i}@contoh.id`, 'salah123', '192.0.2.7')).statusCode).toBe(401);
    const blocked = await login('orang9@contoh.id', 'salah123', '192.0.2.7');
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json().success).toBe(false);
    expect((await login('orang9@contoh.id', 'salah123', '192.0.2.8')).statusCode).toBe(401);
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
