/*
 * Runs the auth routes through injected requests and pins how a sign-in lives and ends: cookie
 * rotation, access token expiry, accounts waiting for deletion, and who may reach which route. The
 * tests share the app under test and a settable clock; the helpers read both at call time, so a
 * test assigns `app` before it uses them and moves time instead of waiting. Rotation tests follow
 * a chain of refresh cookies and check which link still answers 200. Tests that need the
 * repository, the database or the probe routes build their server with `guardedApp`, the others
 * with `testApp`.
 */
import type { FastifyInstance } from 'fastify';
import Fastify from 'fastify';
import cookie from '@fastify/cookie';
import { afterEach, describe, expect, it } from 'vitest';
import { testConfig } from '../config.js';
import type { AppContext } from '../context.js';
import { openDatabase } from '../root/database.js';
import { installEnvelope, ok } from '../http/envelope.js';
import { createAuth } from './index.js';
import { checkPassword } from './service.js';
import { refreshCookieOf, signUp, testApp } from '../testing/app.js';

let app: FastifyInstance;
let now = new Date('2026-03-02T01:00:00.000Z');
/**
 * Servers are given this function and not the date, so a later change of `now` reaches a server
 * that is already running.
 */
const clock = () => now;
const advance = (seconds: number) => {
  // Puts a new Date in place of the old one instead of changing it, so a date already handed out
  // by `clock` keeps its value.
  now = new Date(now.getTime() + seconds * 1000);
};

afterEach(async () => {
  // The `?.` covers a first test that failed before it had built an app; without it the cleanup
  // would throw as well and blur the real failure.
  await app?.close();
  // Without this reset, the test that moves time by 30 days would shift the fixed dates that later
  // tests expect, such as 2026-04-01.
  now = new Date('2026-03-02T01:00:00.000Z');
});

/**
 * Serves as the check that an access token works: 200 needs a valid token, an open session and an
 * account that still exists.
 */
const me = (token: string) => app.inject({ method: 'GET', url: '/api/v1/auth/me', headers: { authorization: `Bearer ${token}` } });
const refresh = (cookie: string) =>
  app.inject({ method: 'POST', url: '/api/v1/auth/refresh', payload: {}, cookies: { mivora_refresh: cookie } });

/** Accounts routes plus probe routes of each kind of access, with the repository at hand. */
async function guardedApp() {
  const db = await openDatabase(testConfig());
  // One clock goes into both the config and the context, so that no part of the server runs on
  // real time while a test moves `now`.
  const ctx: AppContext = { config: testConfig({ now: clock }), db, now: clock };
  const auth = await createAuth(ctx);
  const server = Fastify();
  installEnvelope(server);
  await server.register(cookie);
  auth.guard(server);
  await server.register(auth.routes.plugin, { prefix: auth.routes.prefix });
  await server.register(
    async (learner) => {
      // Sets no access option, so it shows what a route gets by default: sign-in required, and
      // accounts pending deletion refused.
      learner.get('/probe', async (request) => ok({ user: request.user }));
      learner.get('/probe-pending', { config: { allowPendingDeletion: true } }, async (request) => ok({ user: request.user }));
      learner.get('/probe-admin', { config: { adminOnly: 'Hanya admin.' } }, async (request) => ok({ user: request.user }));
      // JSON leaves out undefined properties, so a missing user is turned into null; the test can
      // then see `user: null` in the answer.
      learner.get('/probe-open', { config: { public: true } }, async (request) => ok({ user: request.user ?? null }));
    },
    { prefix: '/api/v1' },
  );
  // Ties the database to the server's life: closing the app in `afterEach` also closes the
  // connection. Fastify accepts hooks only until the server is ready, so this stands before
  // `ready()`.
  server.addHook('onClose', async () => db.destroy());
  await server.ready();
  return { server, auth, db };
}

describe('refresh rotation', () => {
  it('keeps the device\'s cookie when the refresh fails on the server\'s side, and clears a refused one', async () => {
    let broken = false;
    app = await testApp({
      now: () => {
        // A plain Error is not one of the service's own refusals, so it stands for any fault
        // inside the server and has to come out as a 500.
        if (broken) throw new Error('clock unavailable');
        return now;
      },
    });
    const learner = await signUp(app);
    broken = true;
    const failed = await refresh(learner.refreshCookie);
    expect(failed.statusCode).toBe(500);
    expect(failed.json()).toEqual({ success: false, data: {}, message: 'Terjadi kesalahan di server. Coba lagi nanti.' });
    // No cookie may be set or cleared here: the device's cookie is still good, and clearing it
    // over a passing fault would sign the learner out.
    expect(refreshCookieOf(failed)).toBeUndefined();

    broken = false;
    // The same cookie works once the clock is back, because refresh() reads the time before it
    // marks anything as rotated.
    expect((await refresh(learner.refreshCookie)).statusCode).toBe(200);
    const refused = await refresh('tidak-dikenal');
    expect(refused.statusCode).toBe(401);
    // An empty value is the cleared cookie, unlike the undefined above, which means the answer
    // left the cookie alone.
    expect(refreshCookieOf(refused)).toBe('');
  });

  it('gives a new access token and a new cookie in the same answer, each refresh', async () => {
    app = await testApp({ now: clock });
    const learner = await signUp(app);
    // A minute passes so that the second access token expires later than the first; the comparison
    // of the two tokens below relies on them differing.
    advance(60);
    const first = await refresh(learner.refreshCookie);
    expect(first.statusCode).toBe(200);
    const next = refreshCookieOf(first)!;
    expect(next).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    expect(next).not.toBe(learner.refreshCookie);
    // 2592000 seconds are 30 * 24 * 60 * 60, so the browser keeps the cookie as long as the server
    // accepts the token in it.
    expect(String(first.headers['set-cookie'])).toContain('Max-Age=2592000');
    const token = first.json().data.access_token;
    expect(token).not.toBe(learner.accessToken);
    expect((await me(token)).json().data.id).toBe(learner.id);

    advance(60);
    const second = await refresh(next);
    expect(second.statusCode).toBe(200);
    expect(refreshCookieOf(second)).not.toBe(next);
  });

  it('a cookie whose successor was already used revokes the whole family when it comes back', async () => {
    app = await testApp({ now: clock });
    const learner = await signUp(app);
    const rotated = await refresh(learner.refreshCookie);
    const successor = refreshCookieOf(rotated)!;
    advance(60);
    // Using the successor is the step that spends the sign-in cookie: from here on the server
    // knows that the device received the new one.
    const used = await refresh(successor);
    expect(used.statusCode).toBe(200);
    const latest = refreshCookieOf(used)!;
    const latestToken = used.json().data.access_token;

    // The length of this pause does not matter. Reuse is decided by whether the successor was
    // used, not by the time that has passed.
    advance(5);
    const reuse = await refresh(learner.refreshCookie);
    // This 401 also has to leave the session revoked. refresh() returns the error out of its
    // transaction and throws afterwards; a throw inside would roll the revocation back, and the
    // checks below would find the session open.
    expect(reuse.statusCode).toBe(401);
    expect(reuse.json().success).toBe(false);
    expect(refreshCookieOf(reuse)).toBe('');

    // The legitimate holder of the newest cookie is signed out too, and so are its access tokens.
    expect((await refresh(latest)).statusCode).toBe(401);
    expect((await me(latestToken)).statusCode).toBe(401);
    // This token has not been used up or replaced; it fails because authenticate() looks up its
    // session on each request and finds it revoked.
    expect((await me(learner.accessToken)).statusCode).toBe(401);
  });

  it('revoking one family leaves the same learner signed in elsewhere', async () => {
    app = await testApp({ now: clock });
    const learner = await signUp(app);
    // A second sign-in opens a session with its own id, so its cookies belong to another family
    // than those from the sign-up.
    const other = await app.inject({ method: 'POST', url: '/api/v1/auth/login', payload: { email: learner.email, password: learner.password } });
    const successor = refreshCookieOf(await refresh(learner.refreshCookie))!;
    // Once the successor is used, presenting the first cookie again on the next line is a reuse
    // and ends the first family.
    await refresh(successor);
    expect((await refresh(learner.refreshCookie)).statusCode).toBe(401);
    expect((await refresh(refreshCookieOf(other)!)).statusCode).toBe(200);
  });

  it('two refreshes racing with one cookie both succeed, and the device keeps working with the later answer', async () => {
    app = await testApp({ now: clock });
    const learner = await signUp(app);
    // The device keeps the answer that reaches it last. Which of the two that is depends on the
    // store (SQLite serves them in order, PostgreSQL may retry one), so take them as they arrive.
    const arrived: Awaited<ReturnType<typeof refresh>>[] = [];
    // `Promise.all` would return the answers in the order of the calls, so each one is pushed as
    // it settles; the last element is then the answer the device would keep.
    await Promise.all([refresh(learner.refreshCookie), refresh(learner.refreshCookie)].map((answer) => answer.then((r) => arrived.push(r))));
    const [a, b] = arrived;
    expect([a.statusCode, b.statusCode]).toEqual([200, 200]);
    const cookieA = refreshCookieOf(a)!;
    const cookieB = refreshCookieOf(b)!;
    expect(cookieA).not.toBe(cookieB);
    // Both access tokens work although one cookie has been retired: they name the same session,
    // and that session is still open.
    expect((await me(a.json().data.access_token)).statusCode).toBe(200);
    expect((await me(b.json().data.access_token)).statusCode).toBe(200);

    advance(300);
    // Only the later cookie is tried. The second rotation found the first cookie already rotated
    // and retired its unused successor, which is the one in the earlier answer.
    const kept = await refresh(cookieB);
    expect(kept.statusCode).toBe(200);
    advance(300);
    expect((await refresh(refreshCookieOf(kept)!)).statusCode).toBe(200);
  });

  it('an answer lost on the way, however long ago, leaves the old cookie working and retires the unheard one', async () => {
    app = await testApp({ now: clock });
    const learner = await signUp(app);
    // The server rotates, but the device never hears of the new cookie.
    const unheard = refreshCookieOf(await refresh(learner.refreshCookie))!;

    // The waits add up to 522011 seconds, about six days, which stays within the 30 days of the
    // sign-in cookie. Each pass presents that same cookie, retires the successor issued before and
    // gets a new one.
    for (const wait of [11, 3600, 6 * 24 * 3600]) {
      advance(wait);
      const again = await refresh(learner.refreshCookie);
      expect(again.statusCode, `after ${wait} s`).toBe(200);
      expect((await me(again.json().data.access_token)).statusCode).toBe(200);
    }
    // The successor that never arrived cannot be used now, but its refusal ends nothing.
    const retired = await refresh(unheard);
    // A retired token is turned away without revoking the session, unlike a reused one; the
    // refresh after this proves that the family is still alive.
    expect(retired.statusCode).toBe(401);
    const current = await refresh(learner.refreshCookie);
    expect(current.statusCode).toBe(200);

    // Once the device uses its new cookie, the old one is spent for good.
    const next = await refresh(refreshCookieOf(current)!);
    expect(next.statusCode).toBe(200);
    expect((await refresh(refreshCookieOf(next)!)).statusCode).toBe(200);
  });

  it('the previous cookie stays valid until its successor is used, then only the newest chain works', async () => {
    app = await testApp({ now: clock });
    const learner = await signUp(app);
    const first = refreshCookieOf(await refresh(learner.refreshCookie))!;
    advance(30);
    const second = refreshCookieOf(await refresh(first))!;
    // `first` is now the previous cookie: it works again while `second` is unused.
    advance(30);
    const replacement = await refresh(first);
    expect(replacement.statusCode).toBe(200);
    // `second` was retired when `first` came back. Its refusal leaves the family open, so the 401
    // for the original cookie below has its own cause.
    expect((await refresh(second)).statusCode).toBe(401);
    // The original sign-in cookie had its successor used long ago: presenting it is a reuse.
    expect((await refresh(learner.refreshCookie)).statusCode).toBe(401);
    // `replacement` was the valid end of the chain until the line before; it fails now because the
    // reuse of the original cookie revoked the session.
    expect((await refresh(refreshCookieOf(replacement)!)).statusCode).toBe(401);
  });

  // The 43 letters look like a real cookie value, so that case is refused because the token is not
  // on record, not for its form.
  it.each([
    { title: 'no cookie', cookie: undefined },
    { title: 'an unknown cookie', cookie: 'Z'.repeat(43) },
    { title: 'an oversized cookie', cookie: 'Z'.repeat(5000) },
  ])('refuses a refresh with $title with a 401 envelope', async ({ cookie }) => {
    app = await testApp({ now: clock });
    // The `refresh` helper always sends a cookie, so the request is built here, and the `cookies`
    // option is left out entirely for the case without one.
    const response = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/refresh',
      payload: {},
      ...(cookie ? { cookies: { mivora_refresh: cookie } } : {}),
    });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toMatchObject({ success: false, data: {} });
  });

  it('a refresh cookie stops working after 30 days', async () => {
    app = await testApp({ now: clock });
    const learner = await signUp(app);
    // One second past the lifetime. The token is refused as soon as its expiry is no longer later
    // than the clock, so exactly 30 days would be refused too.
    advance(30 * 24 * 3600 + 1);
    expect((await refresh(learner.refreshCookie)).statusCode).toBe(401);
  });
});

describe('access tokens', () => {
  it('expire after the configured lifetime, and a refresh brings a working one', async () => {
    app = await testApp({ now: clock, accessTokenTtlSeconds: 60 });
    const learner = await signUp(app);
    advance(59);
    expect((await me(learner.accessToken)).statusCode).toBe(200);
    // 59 + 2 = 61 seconds after the sign-up, just past the 60-second lifetime. The refresh cookie
    // lives on its own 30 days and can still bring a new token.
    advance(2);
    const expired = await me(learner.accessToken);
    expect(expired.statusCode).toBe(401);
    expect(expired.json().success).toBe(false);
    const fresh = await refresh(learner.refreshCookie);
    expect((await me(fresh.json().data.access_token)).statusCode).toBe(200);
    expect(fresh.json().data.expires_in).toBe(60);
  });

  it('stop working, and the cookie cannot refresh, once the account is deleted', async () => {
    const { server, auth } = await guardedApp();
    app = server;
    const learner = await signUp(app);
    // The account is removed behind the back of a signed-in device. The token's signature and
    // expiry are still good, so the refusals must come from the lookups in the database.
    await auth.repository.deleteUser(learner.id);
    expect((await me(learner.accessToken)).statusCode).toBe(401);
    expect((await refresh(learner.refreshCookie)).statusCode).toBe(401);
  });
});

describe('accounts in their deletion waiting period', () => {
  it('can still sign in, refresh and read its status, while other routes answer 403 ACCOUNT_PENDING_DELETION', async () => {
    const { server, auth } = await guardedApp();
    app = server;
    const learner = await signUp(app);
    const probe = (url: string, token: string) => app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } });
    // Shows that the route is open to this learner beforehand, so that the 403 further down can
    // only come from the changed status.
    expect((await probe('/api/v1/probe', learner.accessToken)).statusCode).toBe(200);

    await auth.repository.setAccountStatus(learner.id, 'pending_deletion', {
      requestedAt: now.toISOString(),
      scheduledAt: new Date(now.getTime() + 30 * 86_400_000).toISOString(),
    });

    // Neither login() nor refresh() looks at the status; it is checked in authenticate(), route by
    // route. That lets the learner back in to see the pending deletion.
    const login = await app.inject({ method: 'POST', url: '/api/v1/auth/login', payload: { email: learner.email, password: learner.password } });
    expect(login.statusCode).toBe(200);
    expect(login.json().data.user.account_status).toBe('pending_deletion');
    const token = login.json().data.access_token;

    const record = await me(token);
    expect(record.statusCode).toBe(200);
    expect(record.json().data).toMatchObject({ id: learner.id, account_status: 'pending_deletion' });
    // 30 days after 2 March 2026, 01:00 UTC; March has 31 days, so the date falls on 1 April.
    expect(record.json().data.deletion_scheduled_at).toBe('2026-04-01T01:00:00.000Z');

    const refreshed = await refresh(refreshCookieOf(login)!);
    expect(refreshed.statusCode).toBe(200);
    expect(refreshed.json().data.user.account_status).toBe('pending_deletion');

    const refused = await probe('/api/v1/probe', token);
    expect(refused.statusCode).toBe(403);
    expect(refused.json()).toEqual({
      success: false,
      data: { code: 'ACCOUNT_PENDING_DELETION' },
      message: 'Akun ini sedang menunggu penghapusan.',
    });
    expect((await probe('/api/v1/probe-pending', token)).json().data.user).toMatchObject({ id: learner.id, accountStatus: 'pending_deletion' });

    await auth.repository.setAccountStatus(learner.id, 'active');
    // The token issued while the deletion was pending works at once, because the status is read
    // from the account on each request and is not part of what the token is issued for.
    expect((await probe('/api/v1/probe', token)).statusCode).toBe(200);
  });

  it('closes every API route that does not say public, and refuses a learner on an admin route with its own text', async () => {
    const { server, db } = await guardedApp();
    app = server;
    const learner = await signUp(app);
    const get = (url: string, token?: string) =>
      app.inject({ method: 'GET', url, headers: token ? { authorization: `Bearer ${token}` } : {} });
    expect((await get('/api/v1/probe')).statusCode).toBe(401);
    // Without a token even the admin route answers 401: who is asking is settled before the role
    // is looked at.
    expect((await get('/api/v1/probe-admin')).statusCode).toBe(401);
    expect((await get('/api/v1/probe-open')).json()).toEqual({ success: true, data: { user: null }, message: '' });

    const refused = await get('/api/v1/probe-admin', learner.accessToken);
    expect(refused.statusCode).toBe(403);
    expect(refused.json().message).toBe('Hanya admin.');

    // The role changes directly in the table while the learner keeps the old token; the 200 that
    // follows shows that the role comes from the database, not from the token.
    await db.updateTable('users').set({ role: 'admin' }).where('id', '=', learner.id).execute();
    expect((await get('/api/v1/probe-admin', learner.accessToken)).statusCode).toBe(200);
  });

  it('checks the current password for confirmed actions', async () => {
    const { server, auth } = await guardedApp();
    app = server;
    const learner = await signUp(app, { password: 'kunciku99' });
    // Calls the service function directly, without a route. A wrong password gives false and does
    // not throw, so callers have to check the result.
    expect(await checkPassword(auth.accounts, learner.id, 'kunciku99')).toBe(true);
    expect(await checkPassword(auth.accounts, learner.id, 'kunciku98')).toBe(false);
  });
});
