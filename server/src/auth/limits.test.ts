/*
 * Exercises, through injected HTTP requests, the hold-back on failed sign-ins, the request
 * allowance on /auth, the per-account allowance on writes, and what the request log may contain.
 * Tests about one server put it in the shared `app`, which the hook closes; tests about several go
 * through `onOneStore`, which owns and closes its pair. Slow-downs are measured in real elapsed
 * time as lower bounds, while expiry is tested by moving a clock. Limits are set very low or very
 * high per test so that only the rule under test can answer.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Config } from '../config.js';
import { signUp, testApp } from '../testing/app.js';
import { callerFor, cardBody, learnerOn } from '../testing/collections.js';

let app: FastifyInstance;

/** Two server processes, as in-process apps, on one store and one data folder. */
async function onOneStore(settings: Partial<Config>, work: (a: FastifyInstance, b: FastifyInstance) => Promise<void>) {
  // A new folder for each call keeps one test's counts from reaching the next.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivora-limits-'));
  // The array is filled one await at a time, so the second server starts only once the first is up
  // on the folder.
  const servers = [await testApp({ dataDir, ...settings }), await testApp({ dataDir, ...settings })];
  try {
    await work(servers[0]!, servers[1]!);
  } finally {
    // Both servers are closed before their folder is deleted, also when `work` throws, so neither
    // is still using the files.
    for (const server of servers) await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

afterEach(async () => {
  await app?.close();
});

describe('sign-in limits', () => {
  // `ip` becomes the connection's peer address, and with the account it forms the pair that
  // failures are counted for; `headers` lets the proxy tests put a forwarded address on top.
  const login = (email: string, password: string, ip = '127.0.0.1', headers: Record<string, string> = {}) =>
    app.inject({ method: 'POST', url: '/api/v1/auth/login', payload: { email, password }, remoteAddress: ip, headers });

  it("a stranger's failures from their address neither block nor slow the owner from another address", async () => {
    // A hold-back this long would outlast the test: any attempt it touched could not finish.
    app = await testApp({ loginFailuresPerAccount: 3, loginSlowdownMs: 600_000 });
    // With an allowance of 3, the third failure sets the hold-back, but only a fourth attempt by
    // that pair would feel it, so the three below answer without delay.
    const owner = await signUp(app, { email: 'pemilik@contoh.id', password: 'benar123' });
    for (let i = 0; i < 3; i++) expect((await login(owner.email, 'salah', '198.51.100.7')).statusCode).toBe(401);
    // The right password from a second address belongs to a pair with no failures, so nothing
    // holds it back; the capitals show that the address matches in either case.
    expect((await login('PEMILIK@contoh.id', 'benar123', '203.0.113.20')).statusCode).toBe(200);
    // This is the first failure of the owner's own pair, well inside its allowance.
    expect((await login(owner.email, 'salah', '203.0.113.20')).statusCode).toBe(401);
  }, 20_000);

  it('slows the guessing pair down instead of refusing, and its right password still gets in', async () => {
    app = await testApp({ loginFailuresPerAccount: 2, loginSlowdownMs: 150 });
    // Allowance 2 and base 150: the first failure leaves the hold at 0, the second sets it to 150,
    // and each later one doubles it.
    const owner = await signUp(app, { email: 'lambat@contoh.id', password: 'benar123' });
    for (let i = 0; i < 2; i++) expect((await login(owner.email, 'salah', '198.51.100.7')).statusCode).toBe(401);

    let started = performance.now();
    expect((await login(owner.email, 'salah', '198.51.100.7')).statusCode).toBe(401);
    // The 10 ms subtracted absorb rounding between the timer, the wall clock and
    // `performance.now()`.
    expect(performance.now() - started).toBeGreaterThanOrEqual(150 - 10);
    // Sent together, the attempts queue behind each other: 300 ms, then 300 ms more.
    started = performance.now();
    // Each attempt takes its slot before its password is checked, so the second is placed behind
    // the first instead of beside it. Their two failures then raise the hold from 300 to 600 and
    // on to 1200.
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
    // Had the record survived, this attempt would have waited the full 1200 ms again, because a
    // success adds no failure but the old hold would still stand.
    expect(performance.now() - started).toBeLessThan(1200);
  }, 20_000);

  it('forgets the failures once the window has passed', async () => {
    // This clock decides when a record is forgotten. The slots of waiting attempts run on the wall
    // clock and do not move with it.
    let now = new Date('2026-01-05T00:00:00Z');
    app = await testApp({ loginFailuresPerAccount: 1, loginSlowdownMs: 600_000, loginWindowSeconds: 600, now: () => now });
    // With an allowance of 1 the first failure already stores a hold-back, so a single wrong
    // password is enough to set up the case.
    const owner = await signUp(app, { email: 'lupa@contoh.id', password: 'benar123' });
    expect((await login(owner.email, 'salah', '198.51.100.7')).statusCode).toBe(401);
    // One second past the 600-second window, the record's `forget_at` is no longer ahead of `now`,
    // so `holdBack` finds no row to update and returns 0.
    now = new Date(now.getTime() + 601_000);
    expect((await login(owner.email, 'benar123', '198.51.100.7')).statusCode).toBe(200);
  });

  it.each(['/auth/register', '/auth/refresh', '/auth/google', '/auth/logout'])(
    'limits %s with the one allowance per client address for every /auth route',
    async (url) => {
      app = await testApp({ authRequestsPerMinute: 3 });
      // The empty body is enough, because these checks ask only whether the answer is 429, not
      // whether the request would have succeeded.
      const send = (ip: string) => app.inject({ method: 'POST', url: `/api/v1${url}`, payload: {}, remoteAddress: ip });
      // This read uses one of the three requests. The two posts after it use the others, which
      // makes `blocked` the fourth and shows that a different method and route draw on the same
      // count.
      await app.inject({ method: 'GET', url: '/api/v1/auth/me', remoteAddress: '192.0.2.7' });
      for (let i = 0; i < 2; i++) expect((await send('192.0.2.7')).statusCode).not.toBe(429);
      const blocked = await send('192.0.2.7');
      expect(blocked.statusCode).toBe(429);
      expect(blocked.json()).toEqual({
        success: false,
        data: { retry_after_seconds: 60 },
        message: 'Terlalu banyak percobaan masuk. Coba lagi beberapa menit lagi.',
      });
      // The header and the body have to tell the client the same number of seconds.
      expect(blocked.headers['retry-after']).toBe('60');
      expect((await send('192.0.2.8')).statusCode).not.toBe(429);
      // Other routes are not part of the allowance.
      expect((await app.inject({ method: 'GET', url: '/api/v1/katalog', remoteAddress: '192.0.2.7' })).statusCode).toBe(200);
    },
  );

  it("counts sign-ins per address and account: others' failures from the same address never hold back the administrator", async () => {
    // The slow-down of a guessed pair is its own rule (above); here only the allowance speaks.
    app = await testApp({ authRequestsPerMinute: 20, loginFailuresPerAccount: 1000 });
    const admin = await signUp(app, { email: 'admin@sekolah.id', password: 'benar123' });
    const school = '203.0.113.80';
    // 70 failed sign-ins of other accounts from the school's one address, far past the allowance.
    const failures = await Promise.all(Array.from({ length: 70 }, (_, i) => login(`siswa${i}@sekolah.id`, 'salah', school)));
    // The set reduces 70 answers to their distinct statuses, so a single 429 among them would fail
    // the test.
    expect(new Set(failures.map((r) => r.statusCode))).toEqual(new Set([401]));
    expect((await login(admin.email, 'benar123', school)).statusCode).toBe(200);

    // One account's own attempts from one address still meet the allowance.
    for (let i = 0; i < 20; i++) await login('tamu@sekolah.id', 'salah', school);
    // Attempt 21 of one account from one address is the first beyond the allowance of 20.
    const over = await login('tamu@sekolah.id', 'salah', school);
    expect(over.statusCode).toBe(429);
    expect(over.json().message).toBe('Terlalu banyak percobaan masuk. Coba lagi beberapa menit lagi.');
    // Only the client address really differs here, as case is ignored in the account; the new pair
    // has a count of its own and gets an ordinary 401.
    expect((await login('TAMU@sekolah.id', 'salah', '203.0.113.81')).statusCode).toBe(401);
    // The administrator still gets in from the very address where another account has just been
    // refused.
    expect((await login(admin.email, 'benar123', school)).statusCode).toBe(200);
  }, 60_000);

  it("lets a 40-pupil class behind one address through its first minute with the default allowance", async () => {
    app = await testApp();
    const school = '203.0.113.90';
    const on = (url: string, payload: unknown, headers: Record<string, string> = {}) =>
      app.inject({ method: 'POST', url: `/api/v1${url}`, payload: payload as any, remoteAddress: school, headers });
    const pupils = Array.from({ length: 40 }, (_, i) => ({ name: `Siswa ${i}`, email: `kelas${i}@sekolah.id`, password: 'rahasia123' }));
    // Statuses are collected throughout and judged once at the end: 40 registrations, 20 mistyped
    // sign-ins and 3 requests for each of 40 pupils, 180 in all from one address.
    const statuses: number[] = [];
    for (const pupil of pupils) statuses.push((await on('/auth/register', pupil)).statusCode);
    // Twenty of them mistype their password once before signing in.
    for (const pupil of pupils.slice(0, 20)) statuses.push((await on('/auth/login', { email: pupil.email, password: 'salah' })).statusCode);
    for (const pupil of pupils) {
      const signedIn = await on('/auth/login', { email: pupil.email, password: pupil.password });
      statuses.push(signedIn.statusCode);
      // The refresh below needs the cookie of this very sign-in, since `inject` does not carry
      // cookies from one request to the next.
      const cookie = signedIn.cookies.find((c) => c.name === 'mivora_refresh')!.value;
      const me = await app.inject({
        method: 'GET',
        url: '/api/v1/auth/me',
        remoteAddress: school,
        headers: { authorization: `Bearer ${signedIn.json().data.access_token}` },
      });
      statuses.push(me.statusCode);
      statuses.push((await app.inject({ method: 'POST', url: '/api/v1/auth/refresh', payload: {}, remoteAddress: school, cookies: { mivora_refresh: cookie } })).statusCode);
    }
    // Comparing the refused statuses with an empty list makes a failure show how many requests
    // were turned away.
    expect(statuses.filter((status) => status === 429)).toEqual([]);
  }, 120_000);

  it('is one allowance for every server process on the same store', async () => {
    await onOneStore({ authRequestsPerMinute: 4 }, async (a, b) => {
      const servers = [a, b];
      // A refresh without a cookie is answered 401 yet still counted, which makes it a cheap way
      // to spend the allowance.
      const send = (server: FastifyInstance, ip: string) =>
        server.inject({ method: 'POST', url: '/api/v1/auth/refresh', payload: {}, remoteAddress: ip });
      // Four requests spread over both processes use the whole allowance, even sent at once.
      const first = await Promise.all([0, 1, 0, 1].map((i) => send(servers[i]!, '192.0.2.40')));
      // The fourth request reaches the limit of 4 without exceeding it, so none of these may be
      // 429; the fifth and sixth, one on each server, must be.
      expect(first.map((r) => r.statusCode)).toEqual([401, 401, 401, 401]);
      for (const server of servers) expect((await send(server, '192.0.2.40')).statusCode).toBe(429);
      expect((await send(b, '192.0.2.41')).statusCode).toBe(401);
    });
  });

  it('slows a pair down on every server process of one store, whichever of them took its failures', async () => {
    await onOneStore({ loginFailuresPerAccount: 2, loginSlowdownMs: 200 }, async (a, b) => {
      const on = (server: FastifyInstance, password: string) =>
        server.inject({ method: 'POST', url: '/api/v1/auth/login', payload: { email: 'berdua@contoh.id', password }, remoteAddress: '198.51.100.7' });
      const timed = async <T>(work: () => Promise<T>) => {
        const started = performance.now();
        const value = await work();
        return { value, ms: performance.now() - started };
      };
      // The account is created on one server only; the other finds it in the shared store.
      await signUp(a, { email: 'berdua@contoh.id', password: 'benar123' });
      // One failure on each: the pair's allowance is used up, though neither process saw two.
      expect((await on(a, 'salah')).statusCode).toBe(401);
      expect((await on(b, 'salah')).statusCode).toBe(401);
      const third = await timed(() => on(a, 'salah'));
      expect(third.value.statusCode).toBe(401);
      // This third failure doubles the hold from 200 to 400 ms, which the next attempt meets on
      // the other server.
      expect(third.ms).toBeGreaterThanOrEqual(200 - 10);
      const fourth = await timed(() => on(b, 'salah'));
      expect(fourth.value.statusCode).toBe(401);
      expect(fourth.ms).toBeGreaterThanOrEqual(400 - 10);
      // Sent at once to both, the attempts take one slot after the other: 800 ms, then 800 ms more.
      const both = await timed(() => Promise.all([on(a, 'salah'), on(b, 'salah')]));
      expect(both.value.map((r) => r.statusCode)).toEqual([401, 401]);
      // The two failures take the hold from 800 through 1600 to 3200 ms, so the correct sign-in
      // that follows waits longest of all.
      expect(both.ms).toBeGreaterThanOrEqual(1600 - 10);
      // The right password on one process, after its hold-back, clears the pair on the other too.
      expect((await on(b, 'benar123')).statusCode).toBe(200);
      for (const server of [a, b]) {
        const after = await timed(() => on(server, 'salah'));
        expect(after.value.statusCode).toBe(401);
        // These are failures one and two of a new record, so neither waits. A record left over on
        // either server would have cost at least 1600 ms.
        expect(after.ms).toBeLessThan(1600);
      }
    });
  }, 30_000);

  it('counts the password tries of a deletion against one limit on every process of one store, also when sent at once', async () => {
    await onOneStore({}, async (a, b) => {
      const learner = await signUp(a);
      // The confirmation text stays the same on every call, so the password alone separates one
      // try from another.
      const schedule = (server: FastifyInstance, password: string) =>
        server.inject({
          method: 'POST',
          url: '/api/v1/account/deletion',
          headers: learner.authorization,
          payload: { password, confirmation: 'HAPUS AKUN' },
        });
      // Three wrong tries alternate between the servers, a, b, a, and are each checked and refused
      // with 403.
      for (let i = 0; i < 3; i++) expect((await schedule(i % 2 ? b : a, `salah${i}`)).statusCode).toBe(403);
      // Sent at once to both, only the two tries left are checked; the rest wait out the window.
      const burst = await Promise.all(Array.from({ length: 8 }, (_, i) => schedule(i % 2 ? b : a, `tebak${i}`)));
      // Three tries were spent above and two of these eight are still checked, which puts the
      // limit at five. Sorting is needed because which two get through is not fixed.
      expect(burst.map((r) => r.statusCode).sort()).toEqual([403, 403, 429, 429, 429, 429, 429, 429]);
      // Once the limit is spent even the right password gets 429, so that answer reveals nothing
      // about a guess.
      for (const server of [a, b]) expect((await schedule(server, learner.password)).statusCode).toBe(429);
    });
  }, 30_000);

  it('behind a trusted proxy, counts each client by its forwarded address', async () => {
    app = await testApp({ authRequestsPerMinute: 2, trustProxy: ['127.0.0.1'] });
    // The peer address is the one listed in `trustProxy`, so the forwarded address is taken as the
    // client's and each client gets its own count.
    const via = (client: string) =>
      app.inject({ method: 'POST', url: '/api/v1/auth/refresh', payload: {}, remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': client } });
    for (let i = 0; i < 2; i++) expect((await via('203.0.113.5')).statusCode).toBe(401);
    expect((await via('203.0.113.5')).statusCode).toBe(429);
    expect((await via('203.0.113.6')).statusCode).toBe(401);
  });

  it('ignores forwarded addresses from anyone it does not trust', async () => {
    app = await testApp({ authRequestsPerMinute: 2 });
    // No proxy is trusted here, so three different forwarded addresses all count for the one peer
    // address, and the third request exceeds the allowance of 2.
    const forged = (client: string) =>
      app.inject({ method: 'POST', url: '/api/v1/auth/refresh', payload: {}, remoteAddress: '198.51.100.9', headers: { 'x-forwarded-for': client } });
    expect((await forged('203.0.113.1')).statusCode).toBe(401);
    expect((await forged('203.0.113.2')).statusCode).toBe(401);
    expect((await forged('203.0.113.3')).statusCode).toBe(429);
  });

  it('behind a trusted proxy, slows only the guessing client, not the owner behind the same proxy', async () => {
    app = await testApp({ loginFailuresPerAccount: 2, loginSlowdownMs: 600_000, trustProxy: true });
    const owner = await signUp(app, { email: 'sekolah@contoh.id', password: 'benar123' });
    // `trustProxy: true` accepts the header from any peer. If the peer address were counted
    // instead, the owner would share the guesser's pair and be held back with it.
    const proxied = (client: string) => ({ 'x-forwarded-for': client });
    for (let i = 0; i < 2; i++) expect((await login(owner.email, 'salah', '10.0.0.1', proxied('203.0.113.66'))).statusCode).toBe(401);
    expect((await login(owner.email, 'benar123', '10.0.0.1', proxied('203.0.113.67'))).statusCode).toBe(200);
  });
});

const OVER = 'Terlalu banyak perubahan dari akun ini dalam satu menit. Tunggu sebentar, lalu coba lagi.';

describe('the allowance on writes per account', () => {
  it('answers a learner over it 429 with its text before anything is written; reads and another learner go on', async () => {
    app = await testApp({ writesPerMinute: 4 });
    // Signing up and in are the /auth allowance's, not this one's.
    const { account, call } = await learnerOn(app);
    // The create, rename, add-card and delete calls from here on are four writes, exactly the
    // allowance; the next write is the first one over it.
    const collection = (await call('POST', '/soal-saya', { name: 'Satu', study_mode: 'latihan' })).data;
    expect((await call('PATCH', `/soal-saya/${collection.id}`, { name: 'Pertama' })).status).toBe(200);
    const card = (await call('POST', `/soal-saya/${collection.id}/kartu`, cardBody())).data.kartu;
    expect((await call('DELETE', `/soal-saya/kartu/${card.id}`)).status).toBe(200);

    const over = await app.inject({
      method: 'POST',
      url: '/api/v1/soal-saya',
      headers: account.authorization,
      payload: { name: 'Dua', study_mode: 'latihan' },
    });
    expect(over.statusCode).toBe(429);
    // The remaining seconds depend on how long the four writes took, so only the range is fixed;
    // the body must then repeat the header's number exactly.
    const seconds = Number(over.headers['retry-after']);
    expect(seconds).toBeGreaterThanOrEqual(1);
    expect(seconds).toBeLessThanOrEqual(60);
    expect(over.json()).toEqual({ success: false, data: { retry_after_seconds: seconds }, message: OVER });
    // The list holds the first collection under its new name and no `Dua`, so the refused request
    // stored nothing, and reading stays possible while writes are blocked.
    expect((await call('GET', '/soal-saya')).data.koleksi.map((k: any) => k.name)).toEqual(['Pertama']);
    // Every domain's writes are counted, before their bodies are looked at.
    expect(await call('POST', '/study/start', {})).toMatchObject({ status: 429, message: OVER });
    // The card was deleted above, yet the answer is 429: the count is checked in a hook ahead of
    // the handler that would look the card up.
    expect(await call('PUT', `/soal-saya/kartu/${card.id}`, cardBody())).toMatchObject({ status: 429, message: OVER });

    // Writes are counted under the user's id, so a second learner on the same server starts from
    // zero.
    const other = await learnerOn(app);
    expect((await other.call('POST', '/soal-saya', { name: 'Milik lain', study_mode: 'hafalan' })).status).toBe(201);
  });

  it('comes back once the minute is over', async () => {
    // The count's window runs on the wall clock, as every process's does.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Only `Date` is replaced, so real timers keep running inside the server. The `finally` puts
    // the clock back even after a failed assertion, or later tests would run on a fixed date.
    try {
      vi.setSystemTime(new Date('2026-02-02T08:00:00Z'));
      app = await testApp({ writesPerMinute: 2 });
      const { call } = await learnerOn(app);
      const create = (name: string) => call('POST', '/soal-saya', { name, study_mode: 'latihan' });
      expect((await create('Satu')).status).toBe(201);
      vi.setSystemTime(new Date('2026-02-02T08:00:30Z'));
      expect((await create('Dua')).status).toBe(201);
      // The window opened with the first write at 08:00:00, so at 08:00:30 half of its 60 seconds
      // remain. The second write did not extend it.
      expect(await create('Tiga')).toMatchObject({ status: 429, data: { retry_after_seconds: 30 }, message: OVER });
      vi.setSystemTime(new Date('2026-02-02T08:01:00Z'));
      // Exactly 60 seconds after the first write the count has already started again; the boundary
      // belongs to the new window.
      expect((await create('Tiga')).status).toBe(201);
    } finally {
      vi.useRealTimers();
    }
  });

  it('is one allowance on every server process of one store, also for writes sent at once', async () => {
    await onOneStore({ writesPerMinute: 3 }, async (a, b) => {
      // One sign-up serves both callers, because a token issued by one server is accepted by the
      // other.
      const learner = await signUp(a);
      const [onA, onB] = [callerFor(a, learner.authorization), callerFor(b, learner.authorization)];
      // Three writes go to one server and two to the other. Neither sees more than the allowance
      // of 3, so counts kept per process would let all five through.
      const sent = await Promise.all(
        [onA, onB, onA, onB, onA].map((call, i) => call('POST', '/soal-saya', { name: `Koleksi ${i}`, study_mode: 'latihan' })),
      );
      expect(sent.map((r) => r.status).sort()).toEqual([201, 201, 201, 429, 429]);
      // Three stored collections match the three 201 answers, so the refused writes left nothing
      // behind.
      expect((await onB('GET', '/soal-saya')).data.koleksi).toHaveLength(3);
      // The target exists and belongs to this learner, so the spent allowance is what stops the
      // delete.
      expect(await onB('DELETE', `/soal-saya/${sent.find((r) => r.status === 201)!.data.id}`)).toMatchObject({ status: 429 });
    });
  });
});

describe('logs', () => {
  it('never carry a password, a token or a cookie value', async () => {
    const lines: string[] = [];
    // The log is written to an array in memory, so the test can search everything the server
    // logged.
    app = await testApp({ env: 'production', googleClientId: 'x', logRequests: true, logDestination: { write: (line) => lines.push(line) } });
    const password = 'sandi-rahasia-991';
    await app.inject({ method: 'POST', url: '/api/v1/auth/register', payload: { name: 'Log', email: 'log@contoh.id', password } });
    const login = await app.inject({ method: 'POST', url: '/api/v1/auth/login', payload: { email: 'log@contoh.id', password } });
    const token = login.json().data.access_token;
    const cookie = login.cookies[0].value;
    // From here the secrets travel by other ways than a valid body: the token in a header, the
    // cookie in a refresh, and then malformed JSON to bring in the error path of body parsing.
    await app.inject({ method: 'GET', url: '/api/v1/auth/me', headers: { authorization: `Bearer ${token}` } });
    await app.inject({ method: 'POST', url: '/api/v1/auth/refresh', payload: {}, cookies: { mivora_refresh: cookie } });
    await app.inject({ method: 'POST', url: '/api/v1/auth/login', payload: '{broken', headers: { 'content-type': 'application/json' } });
    const text = lines.join('\n');
    // Proves that requests were logged at all; with an empty log the checks after it would pass
    // without meaning anything.
    expect(text).toContain('/api/v1/auth/login');
    for (const secret of [password, token, cookie]) expect(text).not.toContain(secret);
  });
});
