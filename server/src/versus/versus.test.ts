/*
 * Plays versus matches over HTTP against an app with a movable server clock, and checks status,
 * scores, refusals and standings as players and administrators see them. Apart from the
 * `pointsFor` table, the cases run once for the memory store and once for the database store, so
 * an expectation written here has to hold for both unless it is registered for one store. A case
 * builds its arena with `setUp`, hosts a match, joins players, starts it, then moves time with
 * `advance` and reads again. Time passes for a match only through that clock, so the sums of the
 * advances decide which round or review a read finds.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { VERSUS_MESSAGES as M } from '../http/messages.js';
import { signUp, testApp } from '../testing/app.js';
import { type Arena, arenaApp, caller } from '../testing/versus.js';
import { BASE_POINTS, ROUND_POOL, pointsFor } from './match-state.js';

// Every case seeds the demo content into a database file of its own, which a loaded machine makes slow.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });

/**
 * The arena of the running case, shared between `setUp` and the hook below. It stays undefined for
 * the `pointsFor` cases, hence the optional call in the hook; resetting it keeps a later case from
 * closing the same arena again.
 */
let arena: Arena | undefined;
afterEach(async () => {
  await arena?.close();
  arena = undefined;
});

/**
 * Builds a player route of a match; without `rest` it is the match itself. The code goes in
 * unescaped, which lets cases send lower-case, malformed or percent-encoded codes as they are.
 */
const m = (code: string, rest = '') => `/versus/matches/${code}${rest}`;

// The expected values fit 10 + pool × (0.1 + 0.4 × left / limit). With 580 in the pool and half
// the time left that is 10 + 580 × 0.3 = 184. Negative time counts as zero, so -500 ms gives the
// same 110 as 0 ms, and an empty pool still pays the base 10.
test.each([
  [1000, 10_000, 10_000, 510],
  [1000, 0, 10_000, 110],
  [1000, -500, 10_000, 110],
  [0, 5_000, 10_000, 10],
  [580, 5_000, 10_000, 184],
])('pointsFor(pool %i, %i ms left of %i) = %i', (pool, left, limit, points) => {
  expect(pointsFor(pool, left, limit)).toBe(points);
});

/**
 * `as const` keeps the two names as literal types, which lets them be passed as `matchStore` and
 * compared below when a case belongs to one store.
 */
const STORES = ['memory', 'database'] as const;

describe.each(STORES)('with the %s match store', (matchStore) => {
  // Called inside a case, at most once: the hook closes only the arena held in the shared
  // variable, so a second call would leave the first one open.
  async function setUp() {
    arena = await arenaApp({ matchStore });
    return arena;
  }

  describe('the server clock moves the match', () => {
    test('rounds run, pause and end at their deadlines, whoever reads, however late', async () => {
      const a = await setUp();
      const code = await a.host({ questions: 2, seconds: 10, review: 5 });
      // The character class leaves out 0, 1, I, L, O and U.
      expect(code).toMatch(/^VS-[2-9A-HJKMNP-TV-Z]{4}-[2-9A-HJKMNP-TV-Z]{4}$/);
      const { call } = await a.player('Sari');
      expect((await call('POST', m(code, '/join'), {})).data).toMatchObject({ status: 'lobby', participant_count: 1 });
      // Reading is also what moves the match: the store settles it to the current clock before it
      // builds the view, so each call shows the status at this instant.
      const status = async () => (await call('GET', m(code))).data.status;

      expect(await status()).toBe('lobby');
      a.advance(60_000);
      expect(await status()).toBe('lobby'); // a lobby waits for its host
      expect((await a.admin('POST', `/admin/versus/matches/${code}/start`)).data.status).toBe('in_progress');

      const first = await call('GET', m(code, '/current-question'));
      // Nobody has answered yet, so the pool is still whole.
      expect(first.data).toMatchObject({ order_index: 0, time_remaining_sec: 10, has_answered: false, remaining_points_pool: ROUND_POOL });
      a.advance(4_000);
      expect((await call('GET', m(code, '/current-question'))).data.time_remaining_sec).toBe(6);
      a.advance(6_000);
      // 4 s + 6 s is exactly the 10 s limit: the round is already closed at the deadline itself,
      // not only after it.
      expect(await status()).toBe('round_review');
      const review = await call('GET', m(code, '/round-review'));
      // A player who gave no answer gets `false` here, not a missing value, and the review keeps
      // the id of the question just closed.
      expect(review.data).toMatchObject({ match_question_id: first.data.id, intermission_remaining_sec: 5, user_answered_correctly: false });
      expect(review.data.correct_option_id).toBe((await a.options(first.data.id)).right);
      a.advance(5_000);
      expect(await status()).toBe('in_progress');
      const second = await call('GET', m(code, '/current-question'));
      expect(second.data).toMatchObject({ order_index: 1, time_remaining_sec: 10 });
      expect(second.data.id).not.toBe(first.data.id);

      // Nobody reads for a minute: the match has ended at its own instants all the same.
      a.advance(60_000);
      // From the second question on, at most 10 s of round and 5 s of review remain, so one read
      // after 60 s has to carry the match over more than one deadline.
      expect(await status()).toBe('finished');
      expect((await call('POST', m(code, '/join'), {})).message).toBe(M.finished);
    });

    test('a lobby with a start time starts by itself, and a whole match can be read only at the end', async () => {
      const a = await setUp();
      const code = await a.host({ questions: 3, seconds: 20, review: 8, start_in_sec: 30 });
      const { call } = await a.player();
      await call('POST', m(code, '/join'), {});
      a.advance(29_000);
      expect((await call('GET', m(code))).data.status).toBe('lobby');
      // The clock now stands at 33 s, 3 s past the planned start at 30 s. The round counts from
      // the planned start and not from this first read, hence 17 of 20 s left.
      a.advance(1_000 + 3_000);
      expect((await call('GET', m(code, '/current-question'))).data).toMatchObject({ order_index: 0, time_remaining_sec: 17 });
      // Three rounds of 20 s + 8 s last 84 s from the start. This advance adds 84.03 s to the 3 s
      // already played, so the end is passed without a read in between.
      a.advance(30 + 3 * 28_000);
      expect((await call('GET', m(code))).data.status).toBe('finished');
    });

    test('the right answer never travels with the question', async () => {
      const a = await setUp();
      const code = await a.host();
      const { call } = await a.player();
      await call('POST', m(code, '/join'), {});
      await a.admin('POST', `/admin/versus/matches/${code}/start`);
      const q = await call('GET', m(code, '/current-question'));
      // Searching the serialised reply finds these names at any depth, inside an option as well as
      // on the question.
      expect(JSON.stringify(q.data)).not.toMatch(/is_correct|correct_option|explanation/);
      expect(q.data.options.length).toBeGreaterThanOrEqual(2);
    });
  });

  describe('scoring and ranking', () => {
    test('earlier and faster right answers drain the pool; equal scores share a rank', async () => {
      const a = await setUp();
      const code = await a.host({ questions: 1, seconds: 10, review: 5 });
      // The sign-ups run side by side, but `Promise.all` returns them in the order of the names,
      // so index 0 is Ani and index 3 is Dedi. The joins below run one after another.
      const players = await Promise.all(['Ani', 'Budi', 'Cici', 'Dedi'].map((n) => a.player(n)));
      for (const p of players) await p.call('POST', m(code, '/join'), {});
      await a.admin('POST', `/admin/versus/matches/${code}/start`);
      const q = (await players[0].call('GET', m(code, '/current-question'))).data;
      const { right, wrong } = await a.options(q.id);
      // `response_time_ms` is the same 1234 in every answer, while the points expected below
      // follow the server's clock: what the client claims about its speed must not count.
      const send = (i: number, option: number) =>
        players[i].call('POST', m(code, '/answer'), { match_question_id: q.id, selected_option_id: option, response_time_ms: 1234 });

      a.advance(2_000);
      const ani = await send(0, right);
      // Ani answers after 2 s, with 8,000 of 10,000 ms left: a share of 0.1 + 0.4 × 0.8 = 0.42,
      // which is 420 of a 1,000-point pool, on top of the base.
      const first = pointsFor(ROUND_POOL, 8_000, 10_000);
      expect(ani.data).toEqual({ is_correct: true, points_awarded: first, answer_order: 1 });
      expect(first).toBe(BASE_POINTS + 420);
      a.advance(3_000);
      const budi = await send(1, right);
      // Only the part above `BASE_POINTS` drains the pool: 1,000 - 420 = 580. Budi, with 5 s left,
      // takes 174 of it plus the base, 184 in all, which leaves 406 for the next right answer.
      const pool = ROUND_POOL - (first - BASE_POINTS);
      expect((await players[3].call('GET', m(code, '/current-question'))).data.remaining_points_pool).toBe(pool - (budi.data.points_awarded - BASE_POINTS));
      expect(budi.data).toEqual({ is_correct: true, points_awarded: pointsFor(pool, 5_000, 10_000), answer_order: 2 });
      expect(budi.data.points_awarded).toBeLessThan(first);
      expect((await send(2, wrong)).data).toEqual({ is_correct: false, points_awarded: 0, answer_order: 0 });

      // The question view depends on who reads it: Cici gets her own choice back, though the round
      // is still open.
      const mine = (await players[2].call('GET', m(code, '/current-question'))).data;
      expect(mine).toMatchObject({ has_answered: true, user_selected_option_id: wrong });

      const board = (await players[0].call('GET', m(code, '/leaderboard'))).data.leaderboard;
      // Cici answered wrong and Dedi not at all, yet both have 0 points and share rank 3: a wrong
      // answer is counted but costs no points.
      expect(board.map((r: any) => [r.rank, r.display_name, r.correct_count, r.wrong_count, r.total_score])).toEqual([
        [1, 'Ani', 1, 0, first],
        [2, 'Budi', 1, 0, budi.data.points_awarded],
        [3, 'Cici', 0, 1, 0],
        [3, 'Dedi', 0, 0, 0],
      ]);
      expect(board[0].user_id).toBe(players[0].account.id);

      // 2 s + 3 s + 5 s reaches the 10 s deadline, which opens the review read next.
      a.advance(5_000);
      const review = (await players[1].call('GET', m(code, '/round-review'))).data;
      expect(review).toMatchObject({ user_answered_correctly: true, user_points_awarded: budi.data.points_awarded, correct_option_id: right });
    });

  });

  describe('answers the rules refuse, changing nothing', () => {
    test('late, repeated, unjoined, foreign, unknown option and malformed answers', async () => {
      const a = await setUp();
      const code = await a.host({ questions: 2, seconds: 10, review: 5 });
      const other = await a.host({ questions: 1 });
      const joined = await a.player('Joined');
      const stranger = await a.player('Stranger');
      await joined.call('POST', m(code, '/join'), {});
      await stranger.call('POST', m(other, '/join'), {});
      await a.admin('POST', `/admin/versus/matches/${code}/start`);
      await a.admin('POST', `/admin/versus/matches/${other}/start`);
      const q = (await joined.call('GET', m(code, '/current-question'))).data;
      const foreign = (await stranger.call('GET', m(other, '/current-question'))).data;
      const { right, wrong } = await a.options(q.id);
      // Without overrides this is a valid, wrong answer, so a case that changes one field is
      // refused for that field alone.
      const body = (fields: Record<string, unknown> = {}) => ({ match_question_id: q.id, selected_option_id: wrong, ...fields });
      const board = async () => (await joined.call('GET', m(code, '/leaderboard'))).data;
      const before = await board();

      // The requests are sent one by one while this list is built, before anything is checked, and
      // the clock stands still meanwhile, so the round is open for all of them. The foreign
      // question is sent by a player who has joined, so its 404 is about the question and not
      // about membership. `VS-000000` has a valid form but no match (404), while `VS..1` fails on
      // its form (400).
      const refused: [string, Awaited<ReturnType<typeof joined.call>>, number, string | RegExp][] = [
        ['not joined', await stranger.call('POST', m(code, '/answer'), body()), 403, M.notJoined],
        ['foreign question', await joined.call('POST', m(code, '/answer'), body({ match_question_id: foreign.id })), 404, M.foreignQuestion],
        ['unknown option', await joined.call('POST', m(code, '/answer'), body({ selected_option_id: 99_999_999 })), 400, M.badOption],
        ['id as text', await joined.call('POST', m(code, '/answer'), body({ match_question_id: String(q.id) })), 400, /match_question_id/],
        ['missing option', await joined.call('POST', m(code, '/answer'), { match_question_id: q.id }), 400, /selected_option_id/],
        ['a list', await joined.call('POST', m(code, '/answer'), [1, 2] as unknown as object), 400, /.+/],
        ['unknown match', await joined.call('POST', m('VS-000000', '/answer'), body()), 404, M.notFound],
        ['malformed code', await joined.call('POST', m('VS..1', '/answer'), body()), 400, /^Code pada alamat/],
      ];
      // The name is passed to `expect` so that a failure tells which case broke. A string given to
      // `toMatch` needs only to occur in the message.
      for (const [name, reply, status, message] of refused) {
        expect(reply.status, name).toBe(status);
        expect(reply.message, name).toMatch(message);
      }
      expect(await board()).toEqual(before);

      // Also shows that none of the refusals above used up the player's one answer to this
      // question.
      expect((await joined.call('POST', m(code, '/answer'), body())).status).toBe(200);
      // The second try picks the right option, so had it replaced the first answer, the standings
      // below would show a right answer and a score.
      const repeated = await joined.call('POST', m(code, '/answer'), body({ selected_option_id: right }));
      expect([repeated.status, repeated.message]).toEqual([409, M.repeated]);
      const after = await board();
      expect(after.leaderboard[0]).toMatchObject({ correct_count: 0, wrong_count: 1, total_score: 0 });

      // The second question, answered after its deadline by the server's clock, though no one read in between.
      a.advance(15_000);
      const next = (await joined.call('GET', m(code, '/current-question'))).data;
      // The second question opened at 15 s, so this stops exactly on its deadline at 25 s; an
      // answer at that instant is already late.
      a.advance(10_000);
      const late = await joined.call('POST', m(code, '/answer'), { match_question_id: next.id, selected_option_id: (await a.options(next.id)).right });
      expect([late.status, late.message]).toEqual([409, M.late]);
      // Answers the first question again while the match is on the second; only the status is
      // fixed here, not the message.
      const stale = await joined.call('POST', m(code, '/answer'), body());
      expect(stale.status).toBe(409);
      expect(await board()).toEqual(after);
    });
  });

  describe('joining and reading by code', () => {
    test('codes are read in upper case, joining twice is harmless, ended matches refuse new players', async () => {
      const a = await setUp();
      const code = await a.host();
      const first = await a.player();
      const second = await a.player();
      expect((await first.call('POST', m(code.toLowerCase(), '/join'), {})).data.participant_count).toBe(1);
      // The player is recognised on the second join: the reply is a normal one and the count stays
      // at 1.
      expect((await first.call('POST', m(code, '/join'), {})).data.participant_count).toBe(1);
      // `second` has not joined, so the summary of a match is open to an account that only knows
      // the code, and reading it adds no participant.
      expect((await second.call('GET', m(code.toLowerCase()))).data).toMatchObject({
        status: 'lobby',
        total_questions: 2,
        question_time_limit_sec: 10,
        participant_count: 1,
      });
      // Nothing to read in the lobby yet, even for a player (someone who never joined reads nothing at all).
      expect((await first.call('GET', m(code, '/current-question'))).status).toBe(409);
      expect((await first.call('GET', m(code, '/round-review'))).status).toBe(409);
      expect((await first.call('GET', m('VS-999999'))).status).toBe(404);
      // `%2E%2E` decodes to two dots, so the code fails on its form with 400, unlike the
      // well-formed but unknown code above.
      expect((await first.call('GET', m('VS%2E%2E'))).status).toBe(400);

      expect((await a.admin('POST', `/admin/versus/matches/${code}/cancel`)).data.status).toBe('cancelled');
      const refused = await second.call('POST', m(code, '/join'), {});
      expect([refused.status, refused.message]).toEqual([409, M.cancelled]);
      // Cancelling keeps the players who had joined, and the refused join has not added another.
      expect((await first.call('GET', m(code))).data).toMatchObject({ status: 'cancelled', participant_count: 1 });
      expect((await a.admin('POST', `/admin/versus/matches/${code}/start`)).status).toBe(409);
    });

    test('hosting is for administrators only, and checks its settings', async () => {
      const a = await setUp();
      const { call } = await a.player();
      const code = await a.host();
      // `code` names a match that exists, so the 403 comes from the caller's role and not from a
      // missing match.
      for (const [url, body] of [
        ['/admin/versus/matches', { subject_id: a.subjectId, questions: 1, seconds: 10, review: 5 }],
        [`/admin/versus/matches/${code}/start`, {}],
        [`/admin/versus/matches/${code}/cancel`, {}],
      ] as const) {
        expect(await call('POST', url, body)).toMatchObject({ status: 403, message: M.adminOnly });
      }
      // The refused start and cancel left the match where it was.
      expect((await call('GET', m(code))).data.status).toBe('lobby');
      // In turn: no questions, a number sent as text (it is not converted), a subject that does
      // not exist, and more questions than the subject holds.
      const bad = [
        [{ subject_id: a.subjectId, questions: 0, seconds: 10, review: 5 }, 400],
        [{ subject_id: a.subjectId, questions: 1, seconds: '10', review: 5 }, 400],
        [{ subject_id: 999, questions: 1, seconds: 10, review: 5 }, 404],
        [{ subject_id: a.subjectId, questions: 50, seconds: 10, review: 5 }, 400],
      ] as const;
      for (const [body, status] of bad) expect((await a.admin('POST', '/admin/versus/matches', body)).status).toBe(status);
      expect((await a.admin('POST', '/admin/versus/matches', bad[3][0])).message).toMatch(/hanya punya \d+ soal/);
    });
  });

  describe('bots', () => {
    test('bots join, and each answer is recorded once at its own instant, whoever reads', async () => {
      const a = await setUp();
      const code = await a.host({ questions: 2, seconds: 20, review: 5, bots: 3 });
      const { call } = await a.player('Manusia');
      // Three bots and one person: the bots are counted in the lobby already, before the start.
      expect((await call('POST', m(code, '/join'), {})).data.participant_count).toBe(4);
      await a.admin('POST', `/admin/versus/matches/${code}/start`);
      // Gives one number per bot, its right and wrong answers together. Which of the two a bot
      // gives is left open, so the case holds whatever was planned for it.
      const counts = async () => {
        const rows = (await call('GET', m(code, '/leaderboard'))).data.leaderboard as any[];
        return rows.filter((r) => r.user_id < 0).map((r) => r.correct_count + r.wrong_count);
      };
      expect(await counts()).toEqual([0, 0, 0]);
      a.advance(1_000);
      expect(await counts()).toEqual([0, 0, 0]); // no one answers in under 1.5 s
      // Five steps of 4 s bring the clock from 1 s to 21 s, past the 20 s round and into its
      // review. The reads at each step settle the match again and again; an answer recorded anew
      // by a later read would push a count above 1.
      for (let i = 0; i < 5; i++) {
        a.advance(4_000);
        await counts();
        await call('GET', m(code, '/current-question'));
      }
      expect(await counts()).toEqual([1, 1, 1]);
      // The match lasts 2 × (20 + 5) = 50 s and the clock goes to 71 s, so the whole second round,
      // bot answers included, has to be worked out by the next read.
      a.advance(2 * 25_000);
      expect(await counts()).toEqual([2, 2, 2]);
      const rows = (await call('GET', m(code, '/leaderboard'))).data.leaderboard as any[];
      expect(rows.filter((r) => r.user_id < 0).every((r) => /^Bot /.test(r.display_name))).toBe(true);
    });
  });

  describe('results outlive the process', () => {
    // Plays one right answer, moves 1 s into the first review, closes the app and opens another on
    // the same data directory. The new app reads the arena's clock, so `a.advance` still moves its
    // time, and the player's earlier authorization is used again. The caller must close `again`
    // itself, as the arena does not know of it.
    async function midRound() {
      const a = await setUp();
      const code = await a.host({ questions: 2, seconds: 10, review: 5 });
      const player = await a.player('Tetap');
      await player.call('POST', m(code, '/join'), {});
      await a.admin('POST', `/admin/versus/matches/${code}/start`);
      const q = (await player.call('GET', m(code, '/current-question'))).data;
      await player.call('POST', m(code, '/answer'), { match_question_id: q.id, selected_option_id: (await a.options(q.id)).right });
      // 11 s is past the round's 10 s, so the match has changed to `round_review`, and such a
      // change is when a store saves the standings. Stopping inside the round would leave the
      // memory store's answer unsaved.
      a.advance(11_000);
      const before = (await player.call('GET', m(code, '/leaderboard'))).data.leaderboard;
      // Makes the later comparison mean something: a score lost in the restart would then differ
      // from this one.
      expect(before[0].total_score).toBeGreaterThan(0);
      await a.app.close();
      const again = await testApp({ seedDemo: true, dataDir: a.dataDir, matchStore, now: () => new Date(a.now()), accessTokenTtlSeconds: 86_400 });
      return { a, code, player, before, again, call: caller(again, player.account.authorization) };
    }

    // The condition is evaluated while the cases are collected, so the case is registered for this
    // store only. Its live state goes with the process, and what can be read afterwards comes from
    // the saved rows.
    if (matchStore === 'memory') test('a restart cancels the running match and keeps its standings', async () => {
      const { code, before, again, call } = await midRound();
      try {
        expect((await call('GET', m(code))).data).toMatchObject({ status: 'cancelled', participant_count: 1 });
        expect((await call('GET', m(code, '/leaderboard'))).data.leaderboard).toEqual(before);
        expect((await call('POST', m(code, '/join'), {})).message).toBe(M.cancelled);
      } finally {
        await again.close();
      }
    });

    // This store keeps the live state in the database, so the new app picks the match up in the
    // same review, 11 s after the start.
    if (matchStore === 'database') test('a restart leaves the match running where the clock has it', async () => {
      const { a, code, before, again, call } = await midRound();
      try {
        expect((await call('GET', m(code))).data).toMatchObject({ status: 'round_review', participant_count: 1 });
        expect((await call('GET', m(code, '/leaderboard'))).data.leaderboard).toEqual(before);
        // Signs up on the new app and joins during a review: a running match still takes new
        // players, and the restored one counts them with those from before the restart.
        const late = await signUp(again, { name: 'Telat' });
        expect((await caller(again, late.authorization)('POST', m(code, '/join'), {})).data.participant_count).toBe(2);
        a.advance(4_000); // the review ends 15 s after the start
        // The full 10 s show that the second round is timed from the end of the review at 15 s,
        // undisturbed by the restart.
        expect((await call('GET', m(code, '/current-question'))).data).toMatchObject({ order_index: 1, time_remaining_sec: 10 });
      } finally {
        await again.close();
      }
    });
  });
});
