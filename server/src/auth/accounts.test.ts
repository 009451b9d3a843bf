/*
 * Exercises password accounts through the HTTP API: registration, sign-in, token refresh, reading
 * the account and logout. Tests build their own server with `testApp` and keep it in the shared
 * `app`, which the request helpers read at call time, so `app` must be assigned before a helper is
 * used. Two credentials run through the tests: the access token, sent as a bearer header, and the
 * refresh token, carried by the `mivora_refresh` cookie. Both belong to one session, which is why
 * the logout tests check them together.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import type { Config } from '../config.js';
import { refreshCookieOf, signUp, testApp } from '../testing/app.js';

/**
 * The same text answers each bad registration below, wrong types included, so those tests can
 * compare the whole body.
 */
const REQUIRED = 'Name, email, and password (min 6 chars) are required';

let app: FastifyInstance;
afterEach(async () => {
  // The optional call covers a first test that fails before `testApp` resolves, while `app` is
  // still undefined.
  await app?.close();
});

/**
 * The payload is `unknown` so that tests can send malformed bodies; the cast gets them past the
 * parameter type of `inject`.
 */
const post = (url: string, payload: unknown, headers: Record<string, string> = {}) =>
  app.inject({ method: 'POST', url: `/api/v1${url}`, payload: payload as any, headers });
const me = (token: string) => app.inject({ method: 'GET', url: '/api/v1/auth/me', headers: { authorization: `Bearer ${token}` } });
/**
 * `inject` keeps no cookies between calls, so the caller passes the refresh token by hand each
 * time.
 */
const refresh = (cookie: string) =>
  app.inject({ method: 'POST', url: '/api/v1/auth/refresh', payload: {}, cookies: { mivora_refresh: cookie } });

describe('register, sign in, read the account, sign out', () => {
  it('registers, signs in with the e-mail in another letter case, and reads /auth/me with the token at once', async () => {
    app = await testApp();
    // The spaces and capitals are deliberate: the name must come back trimmed, the e-mail trimmed
    // and in lower case.
    const registered = await post('/auth/register', { name: '  Sari Dewi ', email: ' Sari@Contoh.ID ', password: 'rahasia' });
    expect(registered.statusCode).toBe(201);
    expect(registered.json()).toMatchObject({ success: true, data: { user: { name: 'Sari Dewi', email: 'sari@contoh.id' } } });
    // Registering does not sign the learner in; the cookie first appears with the login below.
    expect(refreshCookieOf(registered)).toBeUndefined();

    const login = await post('/auth/login', { email: 'SARI@contoh.Id', password: 'rahasia' });
    expect(login.statusCode).toBe(200);
    const body = login.json();
    expect(body.success).toBe(true);
    expect(typeof body.data.access_token).toBe('string');
    expect(body.data.access_token.length).toBeGreaterThan(20);

    const setCookie = String(login.headers['set-cookie']);
    expect(setCookie).toMatch(/^mivora_refresh=[A-Za-z0-9_-]{40,};/);
    // 2592000 seconds are 30 days (30 × 24 × 3600).
    expect(setCookie).toContain('Max-Age=2592000');
    // The path makes a browser send the cookie to the auth routes only, and `HttpOnly` hides it
    // from page scripts.
    expect(setCookie).toContain('Path=/api/v1/auth');
    expect(setCookie).toContain('HttpOnly');
    expect(setCookie).toContain('SameSite=Strict');
    // The injected request is plain HTTP, where a browser would generally refuse to store a
    // `Secure` cookie.
    expect(setCookie).not.toContain('Secure');

    const record = await me(body.data.access_token);
    expect(record.statusCode).toBe(200);
    expect(record.json().data).toMatchObject({
      id: registered.json().data.user.id,
      name: 'Sari Dewi',
      email: 'sari@contoh.id',
      role: 'learner',
      account_status: 'active',
    });
  });

  // Each row gives the server settings and the headers sent with both requests.
  // `x-forwarded-proto` counts only with `trustProxy` on: the same `https` header gives true in
  // the second row and false in the fourth. In the last two rows `cookieSecure` outweighs the
  // scheme of the request.
  it.each<{ title: string; settings: Partial<Config>; headers: Record<string, string>; secure: boolean }>([
    { title: 'plain HTTP on a network address', settings: { host: '0.0.0.0' }, headers: {}, secure: false },
    { title: 'HTTPS as a trusted proxy says', settings: { host: '127.0.0.1', trustProxy: true }, headers: { 'x-forwarded-proto': 'https' }, secure: true },
    { title: 'plain HTTP as a trusted proxy says', settings: { trustProxy: true }, headers: { 'x-forwarded-proto': 'http' }, secure: false },
    { title: 'HTTPS claimed by a client no one trusts', settings: { host: '0.0.0.0' }, headers: { 'x-forwarded-proto': 'https' }, secure: false },
    { title: 'plain HTTP with MIVORA_COOKIE_SECURE=always', settings: { cookieSecure: 'always' }, headers: {}, secure: true },
    { title: 'HTTPS with MIVORA_COOKIE_SECURE=never', settings: { trustProxy: true, cookieSecure: 'never' }, headers: { 'x-forwarded-proto': 'https' }, secure: false },
  ])('the refresh cookie is Secure exactly when the request came over HTTPS: $title', async ({ settings, headers, secure }) => {
    app = await testApp(settings);
    const learner = await signUp(app);
    const login = await post('/auth/login', { email: learner.email, password: learner.password }, headers);
    // Written out because the `refresh` helper takes no headers, and the forwarded scheme must
    // reach this request too.
    const refreshed = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/refresh',
      payload: {},
      headers,
      cookies: { mivora_refresh: refreshCookieOf(login)! },
    });
    // Refreshing sets the cookie again, so both answers must agree on the attribute; checking the
    // login alone would miss a refresh that drops it.
    for (const answer of [login, refreshed]) {
      expect(answer.statusCode).toBe(200);
      expect(String(answer.headers['set-cookie']).includes('; Secure')).toBe(secure);
    }
  });

  // Except for the empty object, each row spoils one field and leaves the other two valid. `12345`
  // is one character short of the minimum of six, and the one-element list would pass if it were
  // coerced to its only item.
  it.each([
    { title: 'missing name', body: { email: 'a@b.id', password: 'rahasia' } },
    { title: 'name of spaces', body: { name: '   ', email: 'a@b.id', password: 'rahasia' } },
    { title: 'e-mail without @', body: { name: 'Ana', email: 'ana.contoh.id', password: 'rahasia' } },
    { title: 'five-character password', body: { name: 'Ana', email: 'a@b.id', password: '12345' } },
    { title: 'e-mail as a number', body: { name: 'Ana', email: 42, password: 'rahasia' } },
    { title: 'password as a list', body: { name: 'Ana', email: 'a@b.id', password: ['rahasia'] } },
    { title: 'empty object', body: {} },
  ])('refuses a registration with $title', async ({ body }) => {
    app = await testApp();
    const response = await post('/auth/register', body);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ success: false, data: {}, message: REQUIRED });
  });

  it('refuses a second account for the same e-mail whatever its letter case', async () => {
    app = await testApp();
    await signUp(app, { email: 'budi@contoh.id' });
    // Name and password differ from the first account, so the e-mail alone causes the conflict.
    const again = await post('/auth/register', { name: 'Budi', email: 'BUDI@contoh.id', password: 'lainlain' });
    expect(again.statusCode).toBe(409);
    expect(again.json()).toMatchObject({ success: false, message: 'Email already registered' });
  });

  // A wrong password and an unknown e-mail get the same answer, so the response does not tell
  // whether an account exists. The trailing space shows that passwords are compared as typed,
  // unlike e-mails, which are trimmed.
  it.each([
    { title: 'a wrong password', email: 'tono@contoh.id', password: 'salah123' },
    { title: 'an unknown e-mail', email: 'siapa@contoh.id', password: 'rahasia123' },
    { title: 'the password with a trailing space', email: 'tono@contoh.id', password: 'rahasia123 ' },
  ])('answers $title with 401 "Invalid credentials" and no cookie', async ({ email, password }) => {
    app = await testApp();
    await signUp(app, { email: 'tono@contoh.id', password: 'rahasia123' });
    const response = await post('/auth/login', { email, password });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ success: false, data: {}, message: 'Invalid credentials' });
    expect(refreshCookieOf(response)).toBeUndefined();
  });

  it('refuses sign-in bodies of the wrong shape with 400', async () => {
    app = await testApp();
    // Covers both fields missing, one missing, a wrong type and null; one server can take them all
    // because a refused body changes nothing the next one needs.
    for (const body of [{}, { email: 'a@b.id' }, { email: 5, password: 'x' }, { email: 'a@b.id', password: null }]) {
      const response = await post('/auth/login', body);
      expect(response.statusCode).toBe(400);
      expect(response.json().success).toBe(false);
    }
  });

  it('refuses /auth/me without a token, with a forged one and with one of another server', async () => {
    app = await testApp();
    const learner = await signUp(app);
    const other = await testApp();
    const stranger = await signUp(other);
    // Closed by hand because `afterEach` only closes the server held in `app`.
    await other.close();

    expect((await app.inject({ method: 'GET', url: '/api/v1/auth/me' })).json()).toEqual({
      success: false,
      data: {},
      message: 'Silakan masuk terlebih dahulu.',
    });
    // Keeps the real header and payload, so that in the second token below only the signature is
    // wrong.
    const [header, payload] = learner.accessToken.split('.');
    for (const token of ['abc', `${header}.${payload}.AAAA`, stranger.accessToken, `${learner.accessToken}x`]) {
      const response = await me(token);
      expect(response.statusCode).toBe(401);
      expect(response.json().success).toBe(false);
    }
    // The control: the untouched token still works, so the refusals above come from the tokens and
    // not from the route.
    expect((await me(learner.accessToken)).statusCode).toBe(200);
  });

  it('logout ends the session without touching the cookie: it cannot refresh, and the access token stops working', async () => {
    app = await testApp();
    const learner = await signUp(app);
    // Only the cookie is sent, so it alone must identify the session to end.
    const out = await post('/auth/logout', {}, { cookie: `mivora_refresh=${learner.refreshCookie}` });
    expect(out.statusCode).toBe(200);
    expect(out.json().success).toBe(true);
    // A late answer must not clear the cookie of whoever signed in on this browser meanwhile.
    expect(out.headers['set-cookie']).toBeUndefined();

    const again = await refresh(learner.refreshCookie);
    expect(again.statusCode).toBe(401);
    expect(again.json().success).toBe(false);
    // Unlike the logout, the refused refresh does send a cookie header.
    expect(refreshCookieOf(again)).toBe('');
    // The access token is unaltered, so this 401 shows that the server looks at the session and
    // not just at the signature.
    expect((await me(learner.accessToken)).statusCode).toBe(401);
  });

  it('logout without a cookie still answers with the envelope and sets no cookie', async () => {
    app = await testApp();
    // With no credential there is no session to end, yet the answer is still a success, so a
    // client can log out repeatedly without handling an error.
    const out = await post('/auth/logout', {});
    expect(out.statusCode).toBe(200);
    expect(out.json()).toMatchObject({ success: true, data: { logged_out: true } });
    expect(out.headers['set-cookie']).toBeUndefined();
  });

  it('logout with only the bearer token ends that session, and a bad token ends nothing', async () => {
    app = await testApp();
    const learner = await signUp(app);
    // A second session of the same account, there to show that logout ends the session of the
    // token and not the whole account.
    const other = await post('/auth/login', { email: learner.email, password: learner.password });
    // The answer is the same as for a real logout; only the `/auth/me` call below reveals that the
    // session survived.
    const forged = await post('/auth/logout', {}, { authorization: `Bearer ${learner.accessToken}x` });
    expect(forged.json()).toEqual({ success: true, data: { logged_out: true }, message: '' });
    expect((await me(learner.accessToken)).statusCode).toBe(200);

    const out = await post('/auth/logout', {}, { authorization: `Bearer ${learner.accessToken}` });
    expect(out.json()).toEqual({ success: true, data: { logged_out: true }, message: '' });
    expect((await me(learner.accessToken)).statusCode).toBe(401);
    // The refresh cookie was never sent to the logout, but it belongs to the same session and must
    // end with it.
    expect((await refresh(learner.refreshCookie)).statusCode).toBe(401);
    expect((await me(other.json().data.access_token)).statusCode).toBe(200);
  });

  it('signing out one device leaves the other signed in', async () => {
    app = await testApp();
    const learner = await signUp(app);
    // `signUp` already holds one session, so this login plays the second device.
    const second = await post('/auth/login', { email: learner.email, password: learner.password });
    await post('/auth/logout', {}, { cookie: `mivora_refresh=${learner.refreshCookie}` });
    expect((await me(second.json().data.access_token)).statusCode).toBe(200);
    // Both credentials of the second session are checked, since either could break on its own.
    expect((await refresh(refreshCookieOf(second)!)).statusCode).toBe(200);
  });
});
