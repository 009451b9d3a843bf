// The arena's records against the real server on a clock the test moves: a match followed from its
// lobby through a round, its review and the standings to its end; and the records of odd answers.
import { afterAll, beforeAll, describe, expect, it, test } from 'vitest';
import { createFetchTransport } from '../platform/fetch-transport';
import { ApiException, type ApiService } from '../services/api-service';
import { TestClients, tapTransport } from '../test-support/clients';
import { type RealServer, startRealServer } from '../test-support/real-server';
import {
  answerQuestion,
  joinMatch,
  matchPath,
  matchRecord,
  normaliseCode,
  outcomeRecord,
  questionRecord,
  readMatch,
  readQuestion,
  readRoundReview,
  readStandings,
  reviewRecord,
  standingsRecord,
} from './versus';

let server: RealServer;
/**
 * The server's clock in milliseconds. It stands still until a test adds to it, so the seconds left
 * can be checked exactly however long the requests take.
 */
let at = Date.parse('2026-01-05T03:00:00.000Z');
const clients = new TestClients();
let admin: ApiService;

beforeAll(async () => {
  // The callback reads the variable at each call, so a later change reaches the running server
  // without a restart.
  server = await startRealServer({ seedDemo: true, now: () => new Date(at), accessTokenTtlSeconds: 86_400 });
  const seeded = server.app.seededAccounts!.admin;
  admin = clients.create(server.baseUrl).api;
  await admin.login(seeded.email, seeded.password!);
});
afterAll(async () => {
  clients.disposeAll();
  await server.close();
});

/** A learner whose requests the test reads, as "METHOD /path" after the API base. */
async function learner(signIn: (api: ApiService) => Promise<void>) {
  // Records the requests while the wrapped fetch transport still sends them to the server.
  const http = tapTransport(createFetchTransport());
  const { api } = clients.create(server.baseUrl, { http });
  await signIn(api);
  // Taken after signing in, so the sign-in requests stay out of the list. The slice is made when
  // sent() is called and covers everything up to that moment.
  const before = http.sent.length;
  return { api, sent: () => http.sent.slice(before).map((r) => `${r.method} ${new URL(r.url).pathname.replace('/api/v1', '')}`) };
}

/**
 * Creates a match of two questions, with 10 seconds for each and 5 for its review. The clock steps
 * in the test below add up to these figures, so change them together.
 */
async function host(): Promise<{ code: string; title: string; subject: string }> {
  const subjects = (await admin.get('/katalog')).pelajaran as { id: number; nama: string }[];
  const made = await admin.post('/admin/versus/matches', { subject_id: subjects[0].id, questions: 2, seconds: 10, review: 5 });
  return { code: String(made.code), title: String(made.title), subject: String(made.subject_name) };
}

describe('a match against the real server', () => {
  it('builds every record from the lobby through a round and its review to the end', async () => {
    const { code, title, subject } = await host();
    const sari = await learner((api) => api.login('demo@mivora.id', 'belajar123'));
    // Compares the whole record, in which the counts are text. The participant count already
    // includes the learner who has just joined.
    expect(await joinMatch(sari.api, code)).toEqual({
      code,
      status: 'lobby',
      title,
      subjectName: subject,
      totalQuestions: '2',
      secondsPerQuestion: '10',
      participantCount: '1',
    });
    // Enough learners to take every option of the first question between them, so one is right.
    const players = [{ name: 'Pelajar Demo', ...sari }];
    // The demo learner stays at index 0, so chosen[0] and outcomes[0] are hers. Everyone gets a
    // client of their own, which keeps the accounts and the recorded requests apart.
    for (const name of ['Bayu Pratama', 'Rina Lestari', 'Dewi Anggraini', 'Agus Salim', 'Wulan Sari']) {
      const email = `${name.split(' ')[0].toLowerCase()}@example.id`;
      players.push({ name, ...(await learner((api) => api.register(name, email, 'rahasia123'))) });
      await joinMatch(players.at(-1)!.api, code);
    }
    expect((await readMatch(sari.api, code)).participantCount).toBe(String(players.length));
    await admin.post(`/admin/versus/matches/${code}/start`, {});
    expect((await readMatch(sari.api, code)).status).toBe('in_progress');

    const question = await readQuestion(sari.api, code);
    // The clock has not moved since the start, so the full 10 seconds are left.
    expect(question).toMatchObject({ number: 1, answered: false, chosenOptionId: null, secondsLeft: 10, pointsPool: '1000' });
    expect(question.id).toBeGreaterThan(0);
    expect(question.difficulty).toMatch(/^\d+$/);
    expect(question.stem).not.toBe('');
    expect(question.options.length).toBeGreaterThanOrEqual(2);
    // With more options than the six players, some option would go unchosen, and it might be the
    // right one.
    expect(question.options.length).toBeLessThanOrEqual(players.length);
    // Labels must run from A without a gap: four options give 'ABCD'.
    expect(question.options.map((o) => o.label).join('')).toBe('ABCDEFGH'.slice(0, question.options.length));
    expect(question.options.every((o) => o.id > 0 && o.body !== '')).toBe(true);

    at += 2_000;
    // Deals the options out in turn. With four options the six players take numbers 0, 1, 2, 3, 0,
    // 1, so each option is chosen at least once.
    const chosen = players.map((_, i) => question.options[i % question.options.length].id);
    const outcomes = [];
    // Waits for each answer before sending the next, because the order of arrival decides
    // correctOrder. Sending them together would leave that order open.
    for (const [i, player] of players.entries()) {
      outcomes.push(await answerQuestion(player.api, code, { questionId: question.id, optionId: chosen[i], responseTimeMs: 2_000 }));
    }
    // 10 seconds less the 2 that have passed leave 8. All six have answered by now, yet the
    // question stays open until its time is up.
    expect(await readQuestion(sari.api, code)).toMatchObject({ id: question.id, answered: true, chosenOptionId: chosen[0], secondsLeft: 8 });

    // 2 + 8 seconds use up the question's 10, which brings on the review with its own 5.
    at += 8_000;
    expect((await readMatch(sari.api, code)).status).toBe('round_review');
    const review = await readRoundReview(sari.api, code);
    expect(review).toMatchObject({ questionId: question.id, secondsLeft: 5, stem: question.stem });
    expect(question.options.map((o) => o.id)).toContain(review.correctOptionId);
    // Each outcome agrees with the review's right option; the right answers are counted in the order they came.
    const right = chosen.map((id) => id === review.correctOptionId);
    // Counts the right answers in sending order: if only players 1 and 5 are right, the expected
    // orders are 0, 1, 0, 0, 0, 2. The final count is used again for the ranks below.
    let order = 0;
    expect(outcomes.map((o) => [o.correct, o.correctOrder, Number(o.points) > 0])).toEqual(
      right.map((r) => [r, r ? ++order : 0, r]),
    );
    for (const [i, player] of players.entries()) {
      expect(await readRoundReview(player.api, code)).toMatchObject({ answeredCorrectly: right[i], points: outcomes[i].points });
    }

    // Everyone sees the same rows, with their own marked.
    for (const [i, player] of players.entries()) {
      // Read through each player's own client, since the marked row depends on who asks.
      const rows = await readStandings(player.api, code);
      expect(rows.filter((r) => r.mine).map((r) => r.displayName)).toEqual([player.name]);
      expect(rows.find((r) => r.mine)).toMatchObject({
        correctCount: right[i] ? '1' : '0',
        wrongCount: right[i] ? '0' : '1',
        totalScore: outcomes[i].points,
      });
    }
    const rows = await readStandings(sari.api, code);
    // Both lists are sorted because the standings follow the scores, not the order of joining.
    expect(rows.map((r) => r.displayName).sort()).toEqual(players.map((p) => p.name).sort());
    // The best score first; learners without a point share the place after the right ones.
    expect(Number(rows[0].totalScore)).toBe(Math.max(...outcomes.map((o) => Number(o.points))));
    // The right answers take the places up to their number. With two right out of six, the other
    // four all have rank '3'.
    expect(rows.filter((r) => r.totalScore === '0').map((r) => r.rank)).toEqual(
      Array(right.filter((r) => !r).length).fill(String(order + 1)),
    );

    // Ends the 5-second review, so the second question opens with a fresh 10 seconds.
    at += 5_000;
    expect(await readQuestion(sari.api, code)).toMatchObject({ number: 2, answered: false, chosenOptionId: null, secondsLeft: 10 });
    // Covers the last question and its review in one step, 10 + 5 seconds. Nothing is read in
    // between, so the status must come out right after two phases have passed unseen.
    at += 15_000;
    expect((await readMatch(sari.api, code)).status).toBe('finished');

    const m = `/versus/matches/${code}`;
    // One request for each read or action, with none repeated in the background. The review and
    // the leaderboard appear twice because she reads them once directly and once in the loop over
    // all players.
    expect(sari.sent()).toEqual([
      `POST ${m}/join`,
      `GET ${m}`,
      `GET ${m}`,
      `GET ${m}/current-question`,
      `POST ${m}/answer`,
      `GET ${m}/current-question`,
      `GET ${m}`,
      `GET ${m}/round-review`,
      `GET ${m}/round-review`,
      `GET ${m}/leaderboard`,
      `GET ${m}/leaderboard`,
      `GET ${m}/current-question`,
      `GET ${m}`,
    ]);
  });

  it('sends an odd code as one path segment, which the server refuses as its code', async () => {
    const { api, sent } = await learner((api) => api.login('demo@mivora.id', 'belajar123'));
    // The catch turns the rejection into a value. If the read succeeded, the match record would
    // land here and fail the class check.
    const failure = await readMatch(api, 'VS-1/../x?y=1').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).message).toBe('Code pada alamat tidak valid.');
    // With its slashes encoded, '..' is not a segment of its own, so the URL parser cannot climb
    // to another path; the encoded question mark likewise starts no query.
    expect(sent()).toEqual(['GET /versus/matches/VS-1%2F..%2Fx%3Fy%3D1']);
  });
});

describe('records of odd answers', () => {
  test.each([
    { sent: { status: 'in_progress' }, status: 'in_progress' },
    { sent: { status: 'paused' }, status: '' },
    { sent: { status: 3 }, status: '' },
    { sent: {}, status: '' },
  ])('status $sent.status reads $status', ({ sent, status }) => {
    // An unknown word, a number and an absent status all read as empty text, so callers see either
    // a known status or ''.
    expect(matchRecord(sent).status).toBe(status);
  });

  test.each([
    { sent: { user_selected_option_id: null }, answered: false, chosen: null },
    { sent: {}, answered: false, chosen: null },
    { sent: { has_answered: true, user_selected_option_id: '7' }, answered: true, chosen: 7 },
    // Only the JSON value true counts as answered.
    { sent: { has_answered: 'true', user_selected_option_id: 0 }, answered: false, chosen: 0 },
  ])('question answered $sent.has_answered with option $sent.user_selected_option_id', ({ sent, answered, chosen }) => {
    // No choice is null, whether the field is null or absent, while a sent 0 stays 0. The two must
    // not be merged by a truthiness test.
    const question = questionRecord(sent);
    expect([question.answered, question.chosenOptionId]).toEqual([answered, chosen]);
  });

  test.each([
    [99_999, 3600],
    [-5, 0],
    ['12', 12],
    ['abc', 0],
    [null, 0],
  ])('%j seconds left are held at %i', (sent, held) => {
    // Seconds are kept between 0 and 3600: 99,999 comes down to 3600 and -5 goes up to 0. The
    // question and the review read different fields but hold the same range.
    expect(questionRecord({ time_remaining_sec: sent }).secondsLeft).toBe(held);
    expect(reviewRecord({ intermission_remaining_sec: sent }).secondsLeft).toBe(held);
  });

  test('a question without fields draws empty texts and no options', () => {
    // The question number falls back to 1, unlike the id, which falls back to 0. Options sent as
    // text give an empty list.
    expect(questionRecord({ options: 'none' })).toEqual({
      id: 0,
      number: 1,
      difficulty: '',
      pointsPool: '',
      stem: '',
      options: [],
      answered: false,
      chosenOptionId: null,
      secondsLeft: 0,
    });
  });

  test.each([
    [{ is_correct: true, points_awarded: 420, answer_order: 2 }, { correct: true, points: '420', correctOrder: 2 }],
    [{ is_correct: 1, points_awarded: 0, answer_order: -1 }, { correct: false, points: '0', correctOrder: 0 }],
    [{}, { correct: false, points: '', correctOrder: 0 }],
  ])('outcome %j', (sent, outcome) => {
    // Only true counts as correct, so 1 does not, and an order of -1 is raised to 0. Points are
    // text: a sent 0 is '0', an absent value is ''.
    expect(outcomeRecord(sent)).toEqual(outcome);
  });

  test.each([
    { me: 8, mine: [false, true] },
    // Nobody signed in: no row is one's own, not even one without an id.
    { me: 0, mine: [false, false] },
  ])('standings seen by user $me', ({ me, mine }) => {
    // The text '8' is read as the number 8 before it is compared with the user's id.
    const rows = standingsRecord({ leaderboard: [{ rank: 1, display_name: 'Tanpa id' }, { rank: 2, user_id: '8', display_name: 'Sari' }] }, me);
    expect(rows.map((r) => r.mine)).toEqual(mine);
    expect(rows[1]).toEqual({ userId: 8, rank: '2', displayName: 'Sari', correctCount: '', wrongCount: '', totalScore: '', mine: me === 8 });
  });
});

describe('codes', () => {
  test.each([
    ['  vs-882910 ', 'VS-882910'],
    [' vs-7kq2-m9td', 'VS-7KQ2-M9TD'],
    ['VS-1', 'VS-1'],
    ['', null],
    ['   ', null],
    ['..', null],
    ['VS-1/../x', null],
    ['VS.1', null],
    ['VS 1', null],
    ['VS-1?x=1', null],
  ])('%j reads as %j', (raw, code) => {
    // Outer spaces are dropped and letters raised before the check. An inner space, dot, slash or
    // question mark gives null rather than a repaired code, and so does blank input.
    expect(normaliseCode(raw)).toBe(code);
  });

  test('the match page carries its code', () => {
    expect(matchPath('VS-7KQ2-M9TD')).toBe('/versus/VS-7KQ2-M9TD');
  });
});
