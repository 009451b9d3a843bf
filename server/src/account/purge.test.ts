/*
 * Tests the purge on the app's own database, with data that learners create through the HTTP
 * routes. The usual path is `start`, then a learner with some activity, `scheduleDeletion`, a jump
 * of the shared `clock` past the 30-day deadline, and a direct call of `purgeDue`. The rows left
 * in the tables then show what was removed and what was kept. One test builds its own
 * `AccountPurge` with chosen steps to provoke a failure, and the last one goes through
 * `schedulePurge`.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { type SignedInLearner, signUp, testApp } from '../testing/app.js';
import { callerFor, cardBody } from '../testing/collections.js';
import type { Db } from '../db/database.js';
import { AccountPurge, schedulePurge } from './purge.js';

const START = new Date('2026-03-01T02:00:00.000Z');
const DAY_MS = 24 * 60 * 60 * 1000;

let app: FastifyInstance;
let clock = START.getTime();
afterEach(async () => {
  await app?.close();
});

/**
 * Tables that `rowsOf` counts by `user_id`. A table missing here goes unnoticed by the check that
 * nothing is left, so a new one with rows per learner belongs in this list. `as const` keeps the
 * names as literal types, which `selectFrom` needs.
 */
const perLearner = ['study_sessions', 'card_states', 'review_logs', 'learning_paces', 'daily_quests', 'auth_sessions'] as const;

async function start(): Promise<Db> {
  clock = START.getTime();
  app = await testApp({ seedDemo: true, now: () => new Date(clock) });
  // The same database that the app writes to, so the tests see the rows its requests leave.
  return app.accountPurge.db;
}

/**
 * Creates a learner with a study session, one review and a learning pace. It needs the demo
 * content from `start`, because it studies topic 1 of subject 1.
 */
async function studied(): Promise<SignedInLearner> {
  const learner = await signUp(app);
  const headers = learner.authorization;
  const started = await app.inject({ method: 'POST', url: '/api/v1/study/start', headers, payload: { subject_id: 1, topic_id: 1 } });
  const session = started.json().data;
  const review = await app.inject({
    method: 'POST',
    url: '/api/v1/study/review',
    headers,
    payload: { card_id: session.cards[0].id, rating: 2, option_id: 0, time_spent_ms: 10, interaction_id: crypto.randomUUID(), session_id: session.session_id },
  });
  // Checked here because a refused review would leave no review rows, and the tests that count
  // them would then fail far from the cause.
  expect(review.statusCode).toBe(200);
  await app.inject({ method: 'PUT', url: '/api/v1/subjects/1/learning-pace', headers, payload: { mode: 'fast' } });
  await app.inject({ method: 'GET', url: '/api/v1/subjects/1/daily-plan', headers });
  return learner;
}

/**
 * Ends the learner's sessions as well, so a test that continues as this learner has to sign in
 * again.
 */
async function scheduleDeletion(learner: SignedInLearner): Promise<void> {
  const response = await app.inject({
    method: 'POST',
    url: '/api/v1/account/deletion',
    headers: learner.authorization,
    payload: { password: learner.password, confirmation: 'HAPUS AKUN' },
  });
  expect(response.statusCode).toBe(200);
}

async function rowsOf(db: Db, userId: number): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const table of perLearner) {
    const row = await db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow();
    counts[table] = Number(row.n);
  }
  const user = await db.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst();
  // The account itself is counted as 1 or 0, so one check that every number is 0 covers both the
  // data and the user row.
  counts.users = user ? 1 : 0;
  return counts;
}

describe('the account purge', () => {
  it('removes an account and all its data once its waiting period is over, and nothing of anyone else', async () => {
    const db = await start();
    const leaving = await studied();
    // A second learner with the same activity, as the control: the purge must leave these rows
    // alone.
    const staying = await studied();
    await scheduleDeletion(leaving);
    const cardsBefore = (await db.selectFrom('cards').select('id').execute()).length;
    const before = await rowsOf(db, leaving.id);
    // Proves that there is something to remove; otherwise the zeros after the purge would say
    // nothing.
    for (const table of ['study_sessions', 'card_states', 'review_logs', 'learning_paces', 'auth_sessions']) {
      expect(before[table], table).toBeGreaterThan(0);
    }

    // One minute short of the deadline. An account is due once its deadline is at or before the
    // current time, so this pass finds none.
    clock += 30 * DAY_MS - 60_000;
    expect(await app.accountPurge.purgeDue()).toEqual([]);
    expect((await rowsOf(db, leaving.id)).users).toBe(1);

    // One minute past the deadline, so the same call now removes the account and returns its id.
    clock += 2 * 60_000;
    expect(await app.accountPurge.purgeDue()).toEqual([leaving.id]);
    expect(Object.values(await rowsOf(db, leaving.id)).every((n) => n === 0)).toBe(true);
    expect(await db.selectFrom('auth_refresh_tokens').select('token_hash').where('session_id', 'in', db.selectFrom('auth_sessions').select('id').where('user_id', '=', leaving.id)).execute()).toEqual([]);

    const kept = await rowsOf(db, staying.id);
    expect(kept.users).toBe(1);
    expect(kept.review_logs).toBeGreaterThan(0);
    expect((await db.selectFrom('cards').select('id').execute()).length).toBe(cardsBefore);
    // The removed account cannot sign in any more; its e-mail is free again.
    const login = await app.inject({ method: 'POST', url: '/api/v1/auth/login', payload: { email: leaving.email, password: leaving.password } });
    expect(login.statusCode).toBe(401);
  }, 30_000);

  it("removes the learner's collections, cards and offers, and keeps an approved question in the public bank", async () => {
    const db = await start();
    const author = await signUp(app);
    const call = callerFor(app, author.authorization);
    const collection = (await call('POST', '/soal-saya', { name: 'Koleksi pribadi', study_mode: 'latihan' })).data;
    const first = (await call('POST', `/soal-saya/${collection.id}/kartu`, cardBody())).data.kartu;
    const second = (await call('POST', `/soal-saya/${collection.id}/kartu`, cardBody({ stem: 'Soal kedua' }))).data.kartu;
    const target = (await call('GET', `/soal-saya/${collection.id}`)).data.tujuan_pengajuan[0];
    const offer = (await call('POST', `/soal-saya/kartu/${first.id}/ajukan`, { topic_id: target.id, catatan: '', pernyataan_hak: true })).data;
    // This second offer is never decided, so the purge meets an approved offer and an open one.
    await call('POST', `/soal-saya/kartu/${second.id}/ajukan`, { topic_id: target.id, catatan: '', pernyataan_hak: true });
    const admin = app.seededAccounts!.admin;
    const login = await app.inject({ method: 'POST', url: '/api/v1/auth/login', payload: { email: admin.email, password: admin.password } });
    const reviewer = callerFor(app, { authorization: `Bearer ${login.json().data.access_token}` });
    expect((await reviewer('POST', `/admin/pengajuan/${offer.id}/setujui`)).status).toBe(200);
    // Approval made a public copy with an id of its own. That id, like the private subject's
    // below, must be read now, because the rows that lead to them go with the account.
    const publicCardId = (await db.selectFrom('question_submissions').select('public_card_id').where('id', '=', offer.id).executeTakeFirstOrThrow())
      .public_card_id!;
    const privateSubject = (await db.selectFrom('learner_subjects').select('subject_id').where('user_id', '=', author.id).executeTakeFirstOrThrow())
      .subject_id;

    await scheduleDeletion(author);
    clock += 31 * DAY_MS;
    expect(await app.accountPurge.purgeDue()).toEqual([author.id]);

    expect(await db.selectFrom('learner_subjects').selectAll().where('user_id', '=', author.id).execute()).toEqual([]);
    expect(await db.selectFrom('subjects').select('id').where('id', '=', privateSubject).execute()).toEqual([]);
    expect(await db.selectFrom('topics').select('id').where('owner_user_id', '=', author.id).execute()).toEqual([]);
    expect(await db.selectFrom('cards').select('id').where('id', 'in', [first.id, second.id]).execute()).toEqual([]);
    expect(await db.selectFrom('own_cards').select('card_id').where('card_id', 'in', [first.id, second.id]).execute()).toEqual([]);
    expect(await db.selectFrom('question_submissions').select('id').where('user_id', '=', author.id).execute()).toEqual([]);
    // The approved copy stays in the public topic, and nothing names its author any more.
    const kept = await db.selectFrom('cards').select(['id', 'topic_id']).where('id', '=', publicCardId).executeTakeFirst();
    // Compares the topic too: the copy must remain in the public topic it was offered to.
    expect(kept).toEqual({ id: publicCardId, topic_id: target.id });
    // The admin signs in again because the clock has jumped 31 days since the first token was
    // issued.
    const later = await app.inject({ method: 'POST', url: '/api/v1/auth/login', payload: { email: admin.email, password: admin.password } });
    const reviewerLater = callerFor(app, { authorization: `Bearer ${later.json().data.access_token}` });
    expect((await reviewerLater('GET', '/admin/pengajuan?status=approved')).data.pengajuan).toEqual([]);
  }, 30_000);

  it('leaves a cancelled account alone', async () => {
    const db = await start();
    const learner = await studied();
    await scheduleDeletion(learner);
    // Scheduling ended the learner's sessions, so cancelling needs a new sign-in.
    const login = await app.inject({ method: 'POST', url: '/api/v1/auth/login', payload: { email: learner.email, password: learner.password } });
    const headers = { authorization: `Bearer ${login.json().data.access_token}` };
    expect((await app.inject({ method: 'POST', url: '/api/v1/account/deletion/cancel', headers, payload: {} })).statusCode).toBe(200);
    // Past the original deadline. The account isn't picked up because it is active again, and the
    // purge looks only for pending ones.
    clock += 31 * DAY_MS;
    expect(await app.accountPurge.purgeDue()).toEqual([]);
    expect((await rowsOf(db, learner.id)).users).toBe(1);
  });

  it('is all or nothing: a failing step keeps every row, and files go only after the commit', async () => {
    const db = await start();
    const learner = await studied();
    await scheduleDeletion(learner);
    clock += 31 * DAY_MS;
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivora-purge-'));
    const file = path.join(dir, 'materi.pdf');
    fs.writeFileSync(file, 'isi');

    // Uses its own steps in place of the app's. The first deletes rows and hands over a file, and
    // the second throws, so the failure comes when there is already something to undo.
    const failing = new AccountPurge(db, () => new Date(clock));
    failing.add('study', async (tx, userId) => {
      await tx.deleteFrom('review_logs').where('user_id', '=', userId).execute();
      return { filesAfterCommit: [file] };
    });
    failing.add('broken', async () => {
      throw new Error('disk full');
    });
    const errors: unknown[] = [];
    // The error doesn't reach the caller: `purgeDue` logs it, leaves the account out of its result
    // and would go on with the next one.
    expect(await failing.purgeDue({ error: (details) => errors.push(details) })).toEqual([]);
    expect(errors).toHaveLength(1);
    // The reviews were deleted inside the transaction; the rollback has brought them back.
    expect((await rowsOf(db, learner.id)).review_logs).toBeGreaterThan(0);
    expect(fs.existsSync(file)).toBe(true);

    // The failed pass left the account due, so a second purge can take it up again. This time the
    // transaction commits, and only then is the file removed.
    const working = new AccountPurge(db, () => new Date(clock));
    working.add('files', async () => ({ filesAfterCommit: [file] }));
    expect(await working.purgeDue()).toEqual([learner.id]);
    expect(fs.existsSync(file)).toBe(false);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('runs on its timer from the start', async () => {
    const db = await start();
    const learner = await studied();
    await scheduleDeletion(learner);
    clock += 31 * DAY_MS;
    // With an interval of an hour, only the pass that `schedulePurge` runs at once can finish
    // within this test. It returns before that pass is done, hence the polling.
    const stop = schedulePurge(app.accountPurge, 3600, { error: () => {} });
    try {
      await expect.poll(async () => (await rowsOf(db, learner.id)).users).toBe(0);
    } finally {
      stop();
    }
  });
});
