// The match screen's polling against a scripted server whose answers a test chooses (odd
// numbers, lost races), on a clock the test moves.
import { afterEach, describe, expect, test } from 'vitest';
import { TestClients } from '../test-support/clients';
import { manualClock } from '../test-support/manual-clock';
import { startScriptedAuth } from '../test-support/scripted-auth';
import { envelope, type ScriptedServer, sendJson } from '../test-support/scripted-server';
import { ApiException, failureText, GENERAL_FAILURE } from '../services/api-service';
import { POLL_INTERVAL_MS, RETRY_AFTER_FAILURE_MS, VersusMatch } from './versus-match';

/**
 * Shared by the whole file: each helper call adds to these lists, and the hook below empties them
 * after every test.
 */
const clients = new TestClients();
const servers: ScriptedServer[] = [];
const matches: VersusMatch[] = [];
// Matches go first, so none is left polling while its client and server are torn down. Taking the
// entries out with splice(0) leaves the lists empty, so the next test never disposes or closes an
// earlier test's objects again.
afterEach(async () => {
  for (const m of matches.splice(0)) m.dispose();
  clients.disposeAll();
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

/**
 * Leaving status out means a successful 200; giving any status makes the answer a failure with
 * that code.
 */
type Answer = { status?: number; data: unknown };

/** A match server whose answers the test sets per path. */
async function scriptedMatch(code = 'VS-123456') {
  // Each key is the method, a space and the path after the match code. 'GET ' keeps its trailing
  // space so that splitting it gives an empty rest, which is the path of the match itself.
  const answers: Record<string, Answer> = {
    'POST /join': { data: { status: 'in_progress' } },
    'GET ': { data: { status: 'in_progress', title: 'Laga', total_questions: 3 } },
    'GET /current-question': { data: { id: 11, order_index: 0, time_remaining_sec: 20, has_answered: false, options: [] } },
    'GET /leaderboard': { data: { leaderboard: [] } },
    'POST /answer': { data: { is_correct: true, points_awarded: 400, answer_order: 1 } },
    'GET /round-review': { data: { match_question_id: 11, intermission_remaining_sec: 8 } },
  };
  const table: Record<string, (request: unknown, response: Parameters<typeof sendJson>[0]) => void> = {};
  // Routes are made once, from the keys present here, so a test can change the answer of a listed
  // path but cannot add a new path later.
  for (const key of Object.keys(answers)) {
    const [method, rest] = key.split(' ');
    table[`${method} /versus/matches/${code}${rest}`] = (_request, response) => {
      // Looked up on every request, not when the route is made, so a test may replace an entry or
      // only its data between two polls and the next request sees it.
      const answer = answers[key];
      // With { status: 500, data: {} } this sends code 500, the message 'Gagal dari server.' and a
      // false success flag; without a status it sends 200, an empty message and true.
      sendJson(response, answer.status ?? 200, envelope(answer.data, answer.status ? 'Gagal dari server.' : '', !answer.status));
    };
  }
  const auth = await startScriptedAuth(table);
  servers.push(auth.server);
  const time = manualClock();
  const { api } = clients.create(auth.server.baseUrl, { clock: time.clock });
  await api.login('sari@example.id', 'rahasia123');
  // Only the constructor runs before the wait, so the first poll comes from creating the match. A
  // test that needs a different first answer must set it before calling this.
  const open = async () => {
    const match = new VersusMatch(api, code);
    matches.push(match);
    await settle(match);
    return match;
  };
  return { answers, auth, time, open, requests: () => auth.server.requests.map((r) => `${r.method} ${r.url}`) };
}

/** Waits until the poll under way has finished. */
async function settle(match: VersusMatch) {
  // Waits in real time, at most 200 steps of 5 ms, while the match's own clock stands still. The
  // pause and second loop catch a request that starts just after the first one ends. Running out
  // of steps throws nothing; the test's next expectation has to notice.
  for (let i = 0; i < 200 && (match.polling || match.answering); i++) await new Promise((r) => setTimeout(r, 5));
  await new Promise((r) => setTimeout(r, 5));
  for (let i = 0; i < 200 && (match.polling || match.answering); i++) await new Promise((r) => setTimeout(r, 5));
}

describe('odd numbers from the server never freeze the screen', () => {
  // The second number is what the screen should show: 99999 is capped at 3600, -5 is raised to 0,
  // text that is no number and null become 0, and '12' is read as 12.
  test.each([
    [99_999, 3600],
    [-5, 0],
    ['abc', 0],
    ['12', 12],
    [null, 0],
  ])('time_remaining_sec %j counts down from %i', async (sent, shown) => {
    const s = await scriptedMatch();
    s.answers['GET /current-question'].data = { id: 11, time_remaining_sec: sent, has_answered: false, options: [] };
    const match = await s.open();
    expect(match.remainingSeconds).toBe(shown);
    s.time.advance(1000);
    expect(match.remainingSeconds).toBe(Math.max(0, shown - 1));
    expect(match.canAnswer).toBe(shown - 1 >= 1);
    // The poll timer has run for one second, so its remaining wait is that much shorter. This
    // proves the next poll is still scheduled even when the countdown stands at 0.
    expect(s.time.pending()).toContain(POLL_INTERVAL_MS - 1000);
  });

  test('intermission_remaining_sec is held to 0–3600 too', async () => {
    const s = await scriptedMatch();
    s.answers['GET '].data = { status: 'round_review' };
    s.answers['GET /round-review'].data = { match_question_id: 11, intermission_remaining_sec: 1e9 };
    const match = await s.open();
    expect(match.remainingSeconds).toBe(3600);
  });
});

describe('failures', () => {
  test('a failure outside the requests still ends the poll, shows our own text and retries after 5 s', async () => {
    const s = await scriptedMatch();
    const real = await s.open();
    // Fails a single notification, so the retry further down can succeed.
    let throwOnce = true;
    real.addListener(() => {
      // Only the poll's own notification: the countdown's must not be the one that fails.
      if (throwOnce && real.polling) {
        throwOnce = false;
        throw new TypeError('render failed');
      }
    });
    s.time.advance(POLL_INTERVAL_MS);
    await settle(real);
    expect(real.polling).toBe(false);
    expect(real.error).toBe(GENERAL_FAILURE);
    // An exact match: the retry is the only timer left, with neither a countdown nor an ordinary
    // poll beside it.
    expect(s.time.pending()).toEqual([RETRY_AFTER_FAILURE_MS]);
    const before = s.requests().length;
    s.time.advance(RETRY_AFTER_FAILURE_MS);
    await settle(real);
    expect(s.requests().length).toBeGreaterThan(before);
    expect(real.error).toBeNull();
  });

  test('a refused request shows the server message, keeps the last match, and retries after 5 s', async () => {
    const s = await scriptedMatch();
    const match = await s.open();
    // Replaces the whole entry, because the status is what turns it into a failure; the other
    // paths still answer normally.
    s.answers['GET /current-question'] = { status: 500, data: {} };
    s.time.advance(POLL_INTERVAL_MS);
    await settle(match);
    expect(match.error).toBe('Gagal dari server.');
    expect(match.match).not.toBeNull();
    expect(match.polling).toBe(false);
    expect(s.time.pending()).toEqual([RETRY_AFTER_FAILURE_MS]);
  });

  test('only an ApiException speaks for itself', () => {
    expect(failureText(new ApiException('Pertandingan tidak ditemukan.', 404))).toBe('Pertandingan tidak ditemukan.');
    expect(failureText(new TypeError("Cannot read properties of undefined (reading 'id')"))).toBe(GENERAL_FAILURE);
    expect(failureText('x')).toBe(GENERAL_FAILURE);
  });
});

describe('answers', () => {
  const twoOptions = { id: 11, time_remaining_sec: 20, has_answered: false, options: [{ id: 5, label: 'A' }, { id: 6, label: 'B' }] };

  test("a poll of the same question keeps the learner's own answer; a new question clears it", async () => {
    const s = await scriptedMatch();
    s.answers['GET /current-question'].data = twoOptions;
    const match = await s.open();
    // Moves the clock without reaching the next poll, so the answer below reports 400 ms.
    s.time.advance(400);
    await match.answer(6);
    await settle(match);
    // The server's read raced the answer: it still says nothing was answered.
    expect(match.question).toMatchObject({ id: 11, answered: true, chosenOptionId: 6 });
    expect(match.result).toEqual({ correct: true, points: '400', correctOrder: 1 });
    const sent = JSON.parse(String(s.auth.server.requests.find((r) => r.url.endsWith('/answer'))!.body));
    expect(sent).toEqual({ match_question_id: 11, selected_option_id: 6, response_time_ms: 400 });
    await match.answer(5);
    // The second choice is dropped before any request is made, so the server has still seen one
    // answer.
    expect(s.requests().filter((r) => r.endsWith('/answer'))).toHaveLength(1);

    s.answers['GET /current-question'].data = { id: 12, time_remaining_sec: 20, has_answered: false, options: [] };
    s.time.advance(POLL_INTERVAL_MS);
    await settle(match);
    expect(match.question).toMatchObject({ id: 12, answered: false, chosenOptionId: null });
    expect(match.result).toBeNull();
  });

  // Option 6 is the right one in both cases. For question 11, the one on hand, that gives 'B'; a
  // review of question 10 does not belong to it, so nothing is marked although option 6 exists.
  test.each([
    [11, ['B']],
    [10, []],
  ])('a review of question %i shows the right options %j of the question on hand', async (reviewed, labels) => {
    const s = await scriptedMatch();
    s.answers['GET /current-question'].data = twoOptions;
    // Opened while the question is still running, so the match holds its options before the status
    // turns to review.
    const match = await s.open();
    s.answers['GET '].data = { status: 'round_review' };
    s.answers['GET /round-review'].data = { match_question_id: reviewed, correct_option_id: 6, intermission_remaining_sec: 8 };
    s.time.advance(POLL_INTERVAL_MS);
    await settle(match);
    expect(match.status).toBe('round_review');
    expect(match.reviewAnswers.map((option) => option.label)).toEqual(labels);
    expect(match.remainingSeconds).toBe(8);
  });

  test('the response time is never under 100 ms', async () => {
    const s = await scriptedMatch();
    const match = await s.open();
    // The clock has not moved since the match opened, so the measured time is 0 and the lower
    // limit decides what is sent.
    await match.answer(5);
    const sent = JSON.parse(String(s.auth.server.requests.find((r) => r.url.endsWith('/answer'))!.body));
    expect(sent.response_time_ms).toBe(100);
  });

  test('join until it succeeds, once', async () => {
    const s = await scriptedMatch();
    s.answers['POST /join'] = { status: 409, data: {} };
    const match = await s.open();
    expect(match.joined).toBe(false);
    s.answers['POST /join'] = { data: {} };
    s.time.advance(RETRY_AFTER_FAILURE_MS);
    await settle(match);
    s.time.advance(POLL_INTERVAL_MS);
    await settle(match);
    // One refused and one accepted join; the later poll adds no third.
    expect(s.requests().filter((r) => r.endsWith('/join'))).toHaveLength(2);
    expect(match.joined).toBe(true);
  });
});
