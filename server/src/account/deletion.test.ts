/*
 * Drives account deletion through HTTP requests injected into a test app: scheduling, the waiting
 * period, cancellation, and accounts without a password. Each test calls start(), which resets a
 * shared clock and builds an app that reads it, so advance() can pass days without waiting. A
 * successful scheduling revokes the sessions, so tests sign in again before they look at the
 * account. Refusals are followed by a look at the account status to show that nothing changed.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { type SignedInLearner, signUp, testApp } from '../testing/app.js';

/**
 * A fixed start lets the tests compare exact timestamps and remaining times.
 */
const START = new Date('2026-03-01T02:00:00.000Z');
const DAY_MS = 24 * 60 * 60 * 1000;

let app: FastifyInstance;
let clock = START.getTime();
const advance = (ms: number) => {
  clock += ms;
};

afterEach(async () => {
  // The optional call covers a start() that failed before the first app was assigned.
  await app?.close();
});

async function start(): Promise<void> {
  clock = START.getTime();
  // The closure reads the clock at each call, so an advance() takes effect in the app that is
  // already running.
  app = await testApp({ now: () => new Date(clock) });
}

/**
 * An undefined payload is left out of the request altogether, while an empty string is still
 * passed on as a payload.
 */
const call = (method: 'GET' | 'POST', url: string, headers: Record<string, string> = {}, payload?: unknown) =>
  app.inject({ method, url: `/api/v1${url}`, headers, ...(payload === undefined ? {} : { payload: payload as any }) });

/**
 * The default body is a valid one, so a test passes its own only to be refused. It uses the token
 * from sign-up, which stops working once a deletion has been scheduled.
 */
const schedule = (learner: SignedInLearner, body: unknown = { password: learner.password, confirmation: 'HAPUS AKUN' }) =>
  call('POST', '/account/deletion', learner.authorization, body);

async function signIn(email: string, password: string): Promise<Record<string, string>> {
  const login = await call('POST', '/auth/login', {}, { email, password });
  // Checked inside the helper, so a failed sign-in is reported here and not later as a puzzling
  // refusal of a bad token.
  expect(login.statusCode).toBe(200);
  return { authorization: `Bearer ${login.json().data.access_token}` };
}

/**
 * Needs a live session. /auth/me also answers an account in its waiting period, which makes it
 * usable before and after scheduling.
 */
const statusOf = async (headers: Record<string, string>) => (await call('GET', '/auth/me', headers)).json().data.account_status;

describe('scheduling a deletion', () => {
  it('sets the deadline 30 days ahead, signs every device out and keeps sign-in working', async () => {
    await start();
    const learner = await signUp(app);
    // A second session, opened before the deletion is scheduled, to show that the revocation
    // reaches more than the session that asked for it.
    const otherDevice = await signIn(learner.email, learner.password);

    const before = await call('GET', '/account/deletion', learner.authorization);
    // Without a pending deletion there is no deadline, so the time left counts as 0, which gives
    // zero days and nothing to cancel.
    expect(before.json().data).toMatchObject({ account_status: 'active', deletion_scheduled_at: null, days_remaining: 0, can_cancel: false });

    const response = await schedule(learner);
    expect(response.statusCode).toBe(200);
    // The clock has not moved since the request, so exactly 30 days are left and rounding up does
    // not change the number.
    expect(response.json().data).toMatchObject({
      account_status: 'pending_deletion',
      deletion_requested_at: START.toISOString(),
      deletion_scheduled_at: new Date(START.getTime() + 30 * DAY_MS).toISOString(),
      days_remaining: 30,
      can_cancel: true,
    });
    for (const headers of [learner.authorization, otherDevice]) {
      expect((await call('GET', '/auth/me', headers)).statusCode).toBe(401);
    }

    // Signing in has to keep working, as it is the owner's only way back to the cancellation once
    // the old tokens are dead.
    const again = await signIn(learner.email, learner.password);
    expect(await statusOf(again)).toBe('pending_deletion');
    expect((await call('GET', '/account/deletion', again)).json().data.can_cancel).toBe(true);
  });

  // Shape faults get the schema's field message, or the body refusal the client shows in its own
  // words; a wrong confirmation gets its own text and code, so the form can point at that field.
  const BODY = { message: 'Invalid request body', data: {} };
  // The service compares this text exactly, without trimming or changing case, and does so before
  // it looks at the password. The password in these rows therefore need not be the right one.
  const CONFIRMATION = { message: 'Teks harus tepat HAPUS AKUN.', data: { code: 'CONFIRMATION_MISMATCH' } };
  it.each([
    { title: 'no body', body: undefined, refusal: { message: 'Kolom password wajib diisi.', data: {} } },
    { title: 'no confirmation', body: { password: 'rahasia123' }, refusal: { message: 'Kolom confirmation wajib diisi.', data: {} } },
    {
      title: 'a password that is not text',
      body: { password: 123456, confirmation: 'HAPUS AKUN' },
      refusal: { message: 'Kolom password harus berupa teks.', data: {} },
    },
    { title: 'a list as body', body: ['rahasia123', 'HAPUS AKUN'], refusal: BODY },
    { title: 'a lower-case confirmation', body: { password: 'rahasia123', confirmation: 'hapus akun' }, refusal: CONFIRMATION },
    { title: 'a confirmation with a trailing space', body: { password: 'rahasia123', confirmation: 'HAPUS AKUN ' }, refusal: CONFIRMATION },
    { title: 'an overlong password', body: { password: 'x'.repeat(1025), confirmation: 'HAPUS AKUN' }, refusal: BODY },
  ])('refuses $title with a 400 and its message, and changes nothing', async ({ body, refusal }) => {
    await start();
    const learner = await signUp(app);
    // The row without a body sends an empty string. The content type is set by hand so that this
    // too is announced as JSON, and the answer then names the first missing field.
    const response = await call('POST', '/account/deletion', { ...learner.authorization, 'content-type': 'application/json' }, body ?? '');
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ success: false, ...refusal });
    // Reading the status with the original token also shows that the refusal did not sign the
    // learner out.
    expect(await statusOf(learner.authorization)).toBe('active');
  });

  it('refuses malformed JSON with a 400 and changes nothing', async () => {
    await start();
    const learner = await signUp(app);
    // A string payload is sent as it stands, so the unfinished object reaches the parser; an
    // object would have been serialised into valid JSON.
    const response = await app.inject({
      method: 'POST',
      url: '/api/v1/account/deletion',
      headers: { ...learner.authorization, 'content-type': 'application/json' },
      payload: '{"password": "rahasia123", ',
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ success: false, ...BODY });
    expect(await statusOf(learner.authorization)).toBe('active');
  });

  it('refuses a wrong password without a 401 (which would only refresh the token) and changes nothing', async () => {
    await start();
    const learner = await signUp(app);
    const response = await schedule(learner, { password: 'salah-sekali', confirmation: 'HAPUS AKUN' });
    expect(response.statusCode).toBe(403);
    expect(response.json()).toMatchObject({ success: false, message: 'Kata sandi saat ini tidak cocok.', data: { code: 'INVALID_PASSWORD' } });
    expect(await statusOf(learner.authorization)).toBe('active');
  });

  it('answers 401 without a signed-in account', async () => {
    await start();
    for (const [method, url] of [
      ['GET', '/account/deletion'],
      ['POST', '/account/deletion'],
      ['POST', '/account/deletion/cancel'],
    ] as const) {
      // An empty object lacks the fields that scheduling requires, so a 401 in place of a 400
      // shows that the sign-in is checked before the body.
      const response = await call(method, url, {}, method === 'POST' ? {} : undefined);
      expect(response.statusCode, url).toBe(401);
    }
  });

  it('limits password attempts per account, even when the next one is right', async () => {
    await start();
    const learner = await signUp(app);
    // Five wrong tries use up the allowance, and each must still be answered as a wrong password,
    // not as a limit.
    for (let i = 0; i < 5; i++) expect((await schedule(learner, { password: `salah${i}`, confirmation: 'HAPUS AKUN' })).statusCode).toBe(403);
    // The sixth try has the right password but is refused, because the service counts an attempt
    // before it checks the password.
    const blocked = await schedule(learner);
    expect(blocked.statusCode).toBe(429);
    // The clock stands still during the tries, so the wait is the full window: 15 * 60 = 900
    // seconds.
    expect(blocked.json()).toEqual({
      success: false,
      message: 'Terlalu banyak percobaan. Coba lagi beberapa menit lagi.',
      data: { retry_after_seconds: 15 * 60 },
    });
    expect(await statusOf(learner.authorization)).toBe('active');
    // One minute more than the 15-minute window, so the earlier failures no longer count.
    advance(16 * 60 * 1000);
    const fresh = await signIn(learner.email, learner.password);
    const later = await call('POST', '/account/deletion', fresh, { password: learner.password, confirmation: 'HAPUS AKUN' });
    expect(later.statusCode).toBe(200);
    // Seven password hashes: room for a loaded machine.
  }, 30_000);

  it("touches only the requesting learner's account", async () => {
    await start();
    const leaving = await signUp(app);
    const staying = await signUp(app);
    expect((await schedule(leaving)).statusCode).toBe(200);
    expect(await statusOf(staying.authorization)).toBe('active');
    // The dashboard is closed to an account in its waiting period, so a 200 confirms that this
    // learner is not in one.
    expect((await call('GET', '/dashboard', staying.authorization)).statusCode).toBe(200);
    // Another learner's token neither sees nor cancels the schedule.
    expect((await call('GET', '/account/deletion', staying.authorization)).json().data.deletion_scheduled_at).toBeNull();
    // With nothing pending, this cancellation changes nothing for its sender. What counts is the
    // next check, that the other learner's schedule is still there.
    await call('POST', '/account/deletion/cancel', staying.authorization, {});
    expect(await statusOf(await signIn(leaving.email, leaving.password))).toBe('pending_deletion');
  });
});

describe('while the deletion is pending', () => {
  it('answers 403 ACCOUNT_PENDING_DELETION everywhere but the account record, the schedule and its cancellation', async () => {
    await start();
    const learner = await signUp(app);
    await schedule(learner);
    const headers = await signIn(learner.email, learner.password);
    // Scheduling is in the list too: a pending account cannot ask again and so cannot push its own
    // deadline back.
    for (const [method, url, body] of [
      ['GET', '/dashboard', undefined],
      ['GET', '/subjects/1/topics', undefined],
      ['POST', '/study/start', { subject_id: 1, topic_id: 1 }],
      ['POST', '/account/deletion', { password: learner.password, confirmation: 'HAPUS AKUN' }],
    ] as const) {
      const response = await call(method, url, headers, body);
      expect(response.statusCode, url).toBe(403);
      expect(response.json(), url).toEqual({
        success: false,
        message: 'Akun ini sedang menunggu penghapusan.',
        data: { code: 'ACCOUNT_PENDING_DELETION' },
      });
    }
    expect((await call('GET', '/auth/me', headers)).statusCode).toBe(200);
    expect((await call('GET', '/account/deletion', headers)).statusCode).toBe(200);
  });

  it('counts the days left and can be cancelled until the deadline, idempotently', async () => {
    await start();
    const learner = await signUp(app);
    await schedule(learner);
    // The extra minute leaves 19 days, 23 hours and 59 minutes, which is rounded up to the 20 days
    // expected below.
    advance(10 * DAY_MS + 60_000);
    const headers = await signIn(learner.email, learner.password);
    expect((await call('GET', '/account/deletion', headers)).json().data).toMatchObject({ days_remaining: 20, can_cancel: true });

    const cancelled = await call('POST', '/account/deletion/cancel', headers, {});
    expect(cancelled.statusCode).toBe(200);
    expect(cancelled.json().data).toMatchObject({ deletion_cancelled: true, account_status: 'active', deletion_scheduled_at: null });
    // The token used for the cancellation stays valid and sees the new status at once, without
    // another sign-in.
    expect(await statusOf(headers)).toBe('active');
    expect((await call('GET', '/dashboard', headers)).statusCode).toBe(200);

    // A repeat after a lost answer confirms again instead of failing.
    const repeated = await call('POST', '/account/deletion/cancel', headers, {});
    // The service finds the account active, skips the update and returns the current schedule, so
    // the repeat gets the same confirmation.
    expect(repeated.statusCode).toBe(200);
    expect(repeated.json().data.deletion_cancelled).toBe(true);
  });

  it('can no longer be cancelled once the deadline has passed', async () => {
    await start();
    const learner = await signUp(app);
    await schedule(learner);
    // One minute before the deadline still counts as a day left, since any positive remainder is
    // rounded up, and cancelling is still possible.
    advance(30 * DAY_MS - 60_000);
    const headers = await signIn(learner.email, learner.password);
    expect((await call('GET', '/account/deletion', headers)).json().data).toMatchObject({ days_remaining: 1, can_cancel: true });
    // From one minute before the deadline to one minute after it. The time left is now negative,
    // which is reported as 0 days and not as a negative number.
    advance(2 * 60_000);
    expect((await call('GET', '/account/deletion', headers)).json().data).toMatchObject({ days_remaining: 0, can_cancel: false });
    const refused = await call('POST', '/account/deletion/cancel', headers, {});
    expect(refused.statusCode).toBe(409);
    expect(refused.json()).toEqual({
      success: false,
      message: 'Masa pembatalan telah berakhir. Akun sedang diproses untuk penghapusan.',
      data: { code: 'DELETION_DEADLINE_PASSED' },
    });
    // The conflict is thrown before the status is written, so the account stays in its waiting
    // period.
    expect(await statusOf(headers)).toBe('pending_deletion');
  });
});

describe('accounts without a password (Google)', () => {
  async function googleLearner(): Promise<Record<string, string>> {
    const minted = await call('POST', '/dev/google-token', {}, { email: 'tanpa.sandi@gmail.com', name: 'Tanpa Sandi' });
    const signedIn = await call('POST', '/auth/google', {}, { id_token: minted.json().data.id_token });
    // Guards the tests below: an account with a password would take the password branch and never
    // reach the rule about recent sign-ins.
    expect(signedIn.json().data.user.has_password).toBe(false);
    return { authorization: `Bearer ${signedIn.json().data.access_token}` };
  }

  it('confirm with a sign-in of the last ten minutes in place of the password', async () => {
    await start();
    const headers = await googleLearner();
    // Nine minutes is inside the ten-minute limit, which is measured from the creation of the
    // session.
    advance(9 * 60 * 1000);
    // The password field must be present as text to pass the schema, but its content is not looked
    // at for an account without one.
    const response = await call('POST', '/account/deletion', headers, { password: '', confirmation: 'HAPUS AKUN' });
    expect(response.statusCode).toBe(200);
    expect(response.json().data.account_status).toBe('pending_deletion');
  });

  it('are asked to sign in again when their sign-in is older', async () => {
    await start();
    const headers = await googleLearner();
    advance(11 * 60 * 1000);
    // Some text in the password field does not help: with no stored password, only the age of the
    // sign-in decides, and eleven minutes is too old.
    const response = await call('POST', '/account/deletion', headers, { password: 'apa saja', confirmation: 'HAPUS AKUN' });
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({
      success: false,
      message: 'Masuk kembali dengan Google, lalu jadwalkan penghapusan dalam 10 menit.',
      data: { code: 'RECENT_SIGN_IN_REQUIRED' },
    });
    expect(await statusOf(headers)).toBe('active');
  });
});
