import type { FastifyInstance } from 'fastify';
import { type Kysely, sql } from 'kysely';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { testConfig } from '../config.js';
import { openDatabase } from '../root/database.js';
import type { Database } from '../root/schema.js';
import { signUp, testApp } from '../testing/app.js';
import { deleteVersusDataOf } from './repository.js';
import { type Arena, type Call, arenaApp, caller } from '../testing/versus.js';

// Several server processes on one database, played here as apps of one process on one data
// folder (one SQLite file, or one PostgreSQL database), each with its own connection and store.
vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

let arena: Arena | undefined;
const others: FastifyInstance[] = [];
afterEach(async () => {
  for (const app of others.splice(0)) await app.close();
  await arena?.close();
  arena = undefined;
});

const m = (code: string, rest = '') => `/versus/matches/${code}${rest}`;

/** A first app with the database store, and further ones on its data folder and clock. */
async function cluster() {
  const a = await arenaApp({ matchStore: 'database' });
  arena = a;
  const another = async () => {
    const app = await testApp({ seedDemo: true, dataDir: a.dataDir, matchStore: 'database', now: () => new Date(a.now()), accessTokenTtlSeconds: 86_400 });
    others.push(app);
    return app;
  };
  return { a, another };
}

/** A learner whose requests go to the apps in turn, as a load balancer spreads them. */
async function spread(a: Arena, apps: FastifyInstance[], name: string) {
  const { account } = await a.player(name);
  const calls = apps.map((app) => caller(app, account.authorization));
  let next = 0;
  const call: Call = (method, url, body) => calls[next++ % calls.length](method, url, body);
  return { account, call, on: calls };
}

/** What the database holds of a match: its saved status, standings and every answer. */
async function saved(a: Arena, code: string) {
  const db: Kysely<Database> = await openDatabase(testConfig({ dataDir: a.dataDir }));
  try {
    const match = await db.selectFrom('versus_matches').selectAll().where('code', '=', code).executeTakeFirstOrThrow();
    const standings = await db.selectFrom('versus_standings').selectAll().where('match_id', '=', match.id).orderBy('rank').orderBy('user_id').execute();
    const answers = await db.selectFrom('versus_answers').selectAll().where('match_id', '=', match.id).orderBy('answered_at').orderBy('user_id').execute();
    return { status: match.status, standings, answers };
  } finally {
    await db.destroy();
  }
}

/** Standings worked out from the saved answers: every answer counted once and nowhere else. */
function totalsOf(answers: { user_id: number; is_correct: number; points: number }[]) {
  const totals = new Map<number, { correct: number; wrong: number; score: number }>();
  for (const a of answers) {
    const t = totals.get(a.user_id) ?? { correct: 0, wrong: 0, score: 0 };
    if (a.is_correct) t.correct += 1;
    else t.wrong += 1;
    t.score += a.points;
    totals.set(a.user_id, t);
  }
  return totals;
}

/** Each player's rank and score, by player: players of equal score share a rank, and their order among themselves goes by name. */
function ranked(rows: { user_id: number; rank: number; total_score: number }[]) {
  return rows.map((r) => [r.user_id, r.rank, r.total_score]).sort((x, y) => x[0] - y[0]);
}

function expectConsistent(result: Awaited<ReturnType<typeof saved>>) {
  const keys = result.answers.map((r) => `${r.question_id}:${r.user_id}`);
  expect(new Set(keys).size).toBe(keys.length);
  const totals = totalsOf(result.answers);
  for (const row of result.standings) {
    const t = totals.get(row.user_id) ?? { correct: 0, wrong: 0, score: 0 };
    expect([row.correct_count, row.wrong_count, row.total_score], row.display_name).toEqual([t.correct, t.wrong, t.score]);
  }
  // The right answers of each round are numbered 1, 2, 3… with none lost and none twice.
  const byQuestion = new Map<number, number[]>();
  for (const r of result.answers.filter((x) => x.is_correct)) byQuestion.set(r.question_id, [...(byQuestion.get(r.question_id) ?? []), r.answer_order]);
  for (const orders of byQuestion.values()) expect([...orders].sort((x, y) => x - y)).toEqual(orders.map((_, i) => i + 1));
}

describe('one match served by two processes on one database', () => {
  test('requests alternate between the apps: answers given to one are read on the other, rounds move wherever the clock is read', async () => {
    const { a, another } = await cluster();
    const b = await another();
    const code = await a.host({ questions: 2, seconds: 10, review: 5, bots: 3 });
    const sari = await spread(a, [a.app, b], 'Sari');
    const tono = await spread(a, [b, a.app], 'Tono');
    expect((await sari.call('POST', m(code, '/join'), {})).data.participant_count).toBe(4);
    expect((await tono.call('POST', m(code, '/join'), {})).data.participant_count).toBe(5);
    expect((await sari.on[1]('GET', m(code))).data.participant_count).toBe(5);
    await a.admin('POST', `/admin/versus/matches/${code}/start`);

    const q = (await sari.on[1]('GET', m(code, '/current-question'))).data;
    expect(q).toMatchObject({ order_index: 0, time_remaining_sec: 10 });
    const { right, wrong } = await a.options(q.id);
    a.advance(1_000);
    const first = await sari.on[1]('POST', m(code, '/answer'), { match_question_id: q.id, selected_option_id: right });
    expect(first.data).toMatchObject({ is_correct: true, answer_order: 1 });
    // Given to B, seen on A: the answer, the pool it drained, the standings, and the refusal of a second one.
    expect((await sari.on[0]('GET', m(code, '/current-question'))).data).toMatchObject({ has_answered: true, user_selected_option_id: right });
    expect((await tono.on[1]('GET', m(code, '/current-question'))).data.remaining_points_pool).toBe(1000 - (first.data.points_awarded - 10));
    expect((await sari.on[0]('POST', m(code, '/answer'), { match_question_id: q.id, selected_option_id: wrong })).status).toBe(409);
    const board = (await tono.on[1]('GET', m(code, '/leaderboard'))).data.leaderboard;
    expect(board[0]).toMatchObject({ display_name: 'Sari', total_score: first.data.points_awarded });
    expect((await tono.on[0]('POST', m(code, '/answer'), { match_question_id: q.id, selected_option_id: wrong })).data.is_correct).toBe(false);

    // The deadline passes: whichever app is read first closes the round, the other agrees.
    a.advance(9_500);
    expect((await tono.on[0]('GET', m(code))).data.status).toBe('round_review');
    expect((await sari.on[0]('GET', m(code))).data.status).toBe('round_review');
    const mid = await saved(a, code);
    expect(mid.status).toBe('round_review');
    expect(mid.answers.filter((r) => r.question_id === q.id)).toHaveLength(5);
    expectConsistent(mid);

    a.advance(5_000);
    const q2 = (await tono.call('GET', m(code, '/current-question'))).data;
    expect(q2).toMatchObject({ order_index: 1 });
    await sari.call('POST', m(code, '/answer'), { match_question_id: q2.id, selected_option_id: (await a.options(q2.id)).right });
    a.advance(60_000);
    for (const call of [...sari.on, ...tono.on]) expect((await call('GET', m(code))).data.status).toBe('finished');
    const boards = await Promise.all([...sari.on, ...tono.on].map(async (call) => (await call('GET', m(code, '/leaderboard'))).data.leaderboard));
    for (const other of boards.slice(1)) expect(other).toEqual(boards[0]);

    const end = await saved(a, code);
    expect(end.status).toBe('finished');
    // Three bots twice, Sari twice, Tono once: each answer once, and the standings made of them.
    expect(end.answers).toHaveLength(3 * 2 + 2 + 1);
    expect(end.standings).toHaveLength(5);
    expectConsistent(end);
    expect(ranked(boards[0])).toEqual(ranked(end.standings));
  });

  test('a process killed mid-round loses nothing: a fresh one finds the match due and plays it to the end unread', async () => {
    const { a, another } = await cluster();
    const code = await a.host({ questions: 2, seconds: 10, review: 5, bots: 4 });
    const { call, account } = await a.player('Rina');
    await call('POST', m(code, '/join'), {});
    await a.admin('POST', `/admin/versus/matches/${code}/start`);
    const q = (await call('GET', m(code, '/current-question'))).data;
    a.advance(2_000);
    const mine = (await call('POST', m(code, '/answer'), { match_question_id: q.id, selected_option_id: (await a.options(q.id)).right })).data;
    a.advance(4_000);
    await call('GET', m(code, '/leaderboard')); // bots that answered by now are read, not yet saved
    await a.app.close();

    // Nobody reads while no process runs; then one starts and moves the match by itself.
    a.advance(60_000);
    const c = await another();
    await vi.waitFor(async () => expect((await saved(a, code)).status).toBe('finished'), { timeout: 20_000, interval: 100 });
    const end = await saved(a, code);
    expect(end.answers).toHaveLength(4 * 2 + 1);
    expect(end.answers.find((r) => r.user_id === account.id)).toMatchObject({ question_id: q.id, points: mine.points_awarded, is_correct: 1 });
    expect(end.standings.map((r) => r.user_id).sort((x, y) => x - y)).toEqual([-4, -3, -2, -1, account.id]);
    expectConsistent(end);
    const board = (await caller(c, account.authorization)('GET', m(code, '/leaderboard'))).data.leaderboard;
    expect(ranked(board)).toEqual(ranked(end.standings));
  });

  test('many answers and polls at once on both apps, across a deadline: each answer once, one close of the round, no failures', async () => {
    const { a, another } = await cluster();
    const b = await another();
    const code = await a.host({ questions: 2, seconds: 10, review: 5, bots: 5 });
    const players = await Promise.all(Array.from({ length: 16 }, (_, i) => spread(a, i % 2 ? [a.app, b] : [b, a.app], `Pemain ${i + 1}`)));
    for (const p of players) await p.call('POST', m(code, '/join'), {});
    await a.admin('POST', `/admin/versus/matches/${code}/start`);
    const q = (await players[0].call('GET', m(code, '/current-question'))).data;
    const { right, wrong } = await a.options(q.id);
    a.advance(3_000);

    const statuses: number[] = [];
    const run = async (work: Promise<{ status: number }>) => statuses.push((await work).status);
    const polls = (n: number) =>
      players.flatMap((p) => Array.from({ length: n }, (_, i) => run(p.call('GET', m(code, i % 2 ? '/leaderboard' : '/current-question')))));
    await Promise.all([
      ...players.map((p, i) => run(p.call('POST', m(code, '/answer'), { match_question_id: q.id, selected_option_id: i % 3 ? right : wrong }))),
      ...polls(2),
    ]);
    expect(statuses.filter((s) => s !== 200)).toEqual([]);

    // The deadline passes while everyone polls and some answer again (refused: repeated or late).
    a.advance(7_000);
    statuses.length = 0;
    await Promise.all([
      ...players.slice(0, 6).map((p) => run(p.call('POST', m(code, '/answer'), { match_question_id: q.id, selected_option_id: right }))),
      ...polls(3),
    ]);
    expect(statuses.filter((s) => s !== 200 && s !== 409)).toEqual([]);
    const closed = await saved(a, code);
    expect(closed.status).toBe('round_review');
    const round = closed.answers.filter((r) => r.question_id === q.id);
    expect(round).toHaveLength(16 + 5);
    expect(round.filter((r) => r.user_id > 0 && r.is_correct)).toHaveLength(players.filter((_, i) => i % 3).length);
    expectConsistent(closed);

    // The rest of the match, its instants passed with both apps polling at once.
    a.advance(80_000);
    statuses.length = 0;
    await Promise.all(polls(2));
    expect(statuses.filter((s) => s !== 200)).toEqual([]);
    const end = await saved(a, code);
    expect(end.status).toBe('finished');
    expect(end.answers).toHaveLength(16 + 5 * 2);
    expect(end.standings).toHaveLength(21);
    expectConsistent(end);
  });

  test('the account purge takes a player out of a match in the database; processes reading it afresh, and players joining after, agree', async () => {
    const { a, another } = await cluster();
    const code = await a.host({ questions: 1, seconds: 10, review: 5, bots: 1 });
    const gone = await a.player('Dihapus');
    const kept = await a.player('Tetap');
    for (const p of [gone, kept]) await p.call('POST', m(code, '/join'), {});
    await a.app.close();
    const db = await openDatabase(testConfig({ dataDir: a.dataDir }));
    try {
      await deleteVersusDataOf(db, gone.account.id);
    } finally {
      await db.destroy();
    }

    const b = await another();
    const late = await signUp(b, { name: 'Baru' });
    const call = caller(b, late.authorization);
    expect((await call('POST', m(code, '/join'), {})).data.participant_count).toBe(3);
    const { email, password } = a.app.seededAccounts!.admin;
    const login = await b.inject({ method: 'POST', url: '/api/v1/auth/login', payload: { email, password } });
    await caller(b, { authorization: `Bearer ${login.json().data.access_token}` })('POST', `/admin/versus/matches/${code}/start`, {});
    const q = (await call('GET', m(code, '/current-question'))).data;
    const { right } = await a.options(q.id);
    for (const c of [call, caller(b, kept.account.authorization)]) await c('POST', m(code, '/answer'), { match_question_id: q.id, selected_option_id: right });
    a.advance(60_000);
    const c = await another();
    const board = (await caller(c, kept.account.authorization)('GET', m(code, '/leaderboard'))).data.leaderboard;
    expect(board.map((r: any) => r.display_name).sort()).toEqual(['Baru', 'Bot Ayu', 'Tetap']);
    const end = await saved(a, code);
    expect(end.status).toBe('finished');
    expect(end.standings.map((r) => r.user_id).sort((x, y) => x - y)).toEqual([-1, kept.account.id, late.id].sort((x, y) => x - y));
    expect(end.answers).toHaveLength(3);
    expectConsistent(end);
  });
});

describe('a crowd on one process: the changes of one match waiting their turn are applied together', () => {
  const postgres = Boolean(testConfig().databaseUrl);

  /** Holds the match's live row from another connection, as another process changing it would, until released. */
  async function holdRow(a: Arena, code: string) {
    const db = await openDatabase(testConfig({ dataDir: a.dataDir }));
    let release!: () => void;
    let held!: () => void;
    const holding = new Promise<void>((resolve) => {
      held = resolve;
    });
    const done = db.transaction().execute(async (trx) => {
      await trx.selectFrom('versus_live').select('code').where('code', '=', code).forUpdate().execute();
      // Writes the row without changing it: a transaction that waited for it must start again.
      await trx
        .updateTable('versus_live')
        .set((eb) => ({ version: eb.ref('version') }))
        .where('code', '=', code)
        .execute();
      held();
      await new Promise<void>((resolve) => {
        release = resolve;
      });
    });
    await holding;
    return {
      release: async () => {
        release();
        await done;
      },
      close: () => db.destroy(),
      /** Transactions of this database waiting for a lock: the answers queued behind the held row. */
      waiting: async () => {
        const row = await sql<{ n: string }>`select count(*) as n from pg_stat_activity where datname = current_database() and wait_event_type = 'Lock'`.execute(db);
        return Number(row.rows[0].n);
      },
      rollbacks: async () => {
        const row = await sql<{ n: string }>`select xact_rollback as n from pg_stat_database where datname = current_database()`.execute(db);
        return Number(row.rows[0].n);
      },
    };
  }

  test.each([
    ['on the database alone', false],
    ['with the row held by another connection, so the batch is retried', true],
  ])('joins, repeated answers and strangers at once get each their own result, %s', async (_, contended) => {
    if (contended && !postgres) return; // SQLite's one writer never makes a transaction start again
    const { a } = await cluster();
    const code = await a.host({ questions: 2, seconds: 10, review: 5, bots: 3 });
    const players = await Promise.all(Array.from({ length: 12 }, (_, i) => a.player(`Pemain ${i + 1}`)));
    const stranger = await a.player('Orang Lain');

    const joins = await Promise.all([...players.map((p) => p.call('POST', m(code, '/join'), {})), players[0].call('POST', m(code, '/join'), {})]);
    expect(joins.map((r) => r.status)).toEqual(joins.map(() => 200));
    expect((await a.admin('POST', `/admin/versus/matches/${code}/start`)).status).toBe(200);
    const q = (await players[0].call('GET', m(code, '/current-question'))).data;
    const { right, wrong } = await a.options(q.id);
    a.advance(2_000);

    const hold = contended ? await holdRow(a, code) : null;
    const before = await hold?.rollbacks();
    // Every player answers twice at once (right, then wrong); a stranger and an unknown question too.
    const answering = Promise.all([
      ...players.flatMap((p) => [
        p.call('POST', m(code, '/answer'), { match_question_id: q.id, selected_option_id: right }),
        p.call('POST', m(code, '/answer'), { match_question_id: q.id, selected_option_id: wrong }),
      ]),
      stranger.call('POST', m(code, '/answer'), { match_question_id: q.id, selected_option_id: right }),
      players[1].call('POST', m(code, '/answer'), { match_question_id: q.id + 10_000, selected_option_id: right }),
    ]);
    if (hold) {
      // Released only once the answers wait for the row, however long a busy machine takes to
      // bring them there; released earlier, nothing would conflict and nothing be retried.
      await vi.waitFor(async () => expect(await hold.waiting()).toBeGreaterThan(0), { timeout: 20_000, interval: 20 });
      await hold.release();
    }
    const results = await answering;
    const last = results.length - 1;
    expect(results[last - 1].status).toBe(403);
    expect(results[last].status).toBe(404);
    // Of each pair one is recorded, whichever came first, and the other refused as repeated.
    const accepted = players.map((_, i) => {
      const pair = [results[2 * i], results[2 * i + 1]];
      expect(pair.map((r) => r.status).sort()).toEqual([200, 409]);
      const index = pair.findIndex((r) => r.status === 200);
      return { ...pair[index].data, option: index === 0 ? right : wrong, userId: players[i].account.id };
    });
    // The players' right answers are numbered on from the bots' that came due before them, in
    // the order recorded, earlier ones earning no less of the draining pool.
    const rights = accepted.filter((r) => r.is_correct).sort((x, y) => x.answer_order - y.answer_order);
    expect(rights.map((r) => r.answer_order)).toEqual(rights.map((_, i) => rights[0].answer_order + i));
    for (let i = 1; i < rights.length; i++) expect(rights[i].points_awarded).toBeLessThanOrEqual(rights[i - 1].points_awarded);
    expect(accepted.filter((r) => !r.is_correct).every((r) => r.points_awarded === 0 && r.answer_order === 0)).toBe(true);
    if (hold) {
      // The answers' transaction that waited for the row was rolled back and run again.
      await vi.waitFor(async () => expect(await hold.rollbacks()).toBeGreaterThan(before!), { timeout: 5_000, interval: 100 });
      await hold.close();
    }

    a.advance(60_000);
    await players[0].call('GET', m(code, '/leaderboard'));
    const end = await saved(a, code);
    expect(end.status).toBe('finished');
    // What each caller was told is what was saved for them, once.
    const mine = end.answers.filter((r) => r.user_id > 0).sort((x, y) => x.user_id - y.user_id);
    const told = [...accepted].sort((x, y) => x.userId - y.userId);
    expect(mine.map((r) => [r.user_id, r.question_id, r.option_id, r.points, r.answer_order])).toEqual(
      told.map((r) => [r.userId, q.id, r.option, r.points_awarded, r.answer_order]),
    );
    expect(end.standings).toHaveLength(players.length + 3);
    expectConsistent(end);
  });
});
