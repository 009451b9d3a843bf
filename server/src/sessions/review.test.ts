/*
 * Exercises the study API from the outside: a learner opens a session, answers or reveals its
 * cards, and the dashboard and daily plan then show what was really counted. The openSession and
 * reviewBody helpers build the requests, and the tests vary one part of them at a time. Receipts
 * alone are not enough proof, so many tests also read XP and activity afterwards. The app and its
 * clock are shared by nearly all tests; the midnight test starts an app of its own because it
 * moves the clock into another day.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { correctOptionId, interactionId, type Learner, type StudyTestApp, studyTestApp, subjectNamed } from '../testing/study.js';

// One server; every test works with learners of its own, so no test sees another's progress.
let t: StudyTestApp;
// 03:00 UTC is 10:00 WIB, so the shared clock starts 14 hours before the study day changes. The
// same-day expectations below rely on that distance.
beforeAll(async () => {
  t = await studyTestApp('2025-03-10T03:00:00.000Z');
});
afterAll(async () => {
  await t.close();
});

/**
 * Picks the first topic with the wanted mode. The mode decides how answers are graded: 'latihan'
 * by the chosen option, 'hafalan' by the rating. If the subject has no such topic, topic.id throws
 * here, before any assertion runs.
 */
async function openSession(learner: Learner, prefix: string, mode: 'latihan' | 'hafalan') {
  const subject = await subjectNamed(learner, prefix);
  const topic = subject.topics.find((x) => x.study_mode === mode);
  const session = (await learner.post('/api/v1/study/start', { subject_id: subject.id, topic_id: topic.id })).data;
  return { subject, topic, session };
}

/**
 * Each call draws a new interaction id, so posting one body object twice is a retry, while calling
 * this twice for a card makes two separate answers. The extra fields are spread last and replace
 * the defaults; an undefined value makes the field go missing from the JSON. The default option is
 * the card's first one, right or wrong, so tests that care about the grade pass option_id
 * themselves.
 */
function reviewBody(session: any, card: any, extra: Record<string, unknown> = {}) {
  return {
    card_id: card.id,
    rating: 0,
    option_id: card.options[0].id,
    time_spent_ms: 4200,
    interaction_id: interactionId(),
    session_id: session.session_id,
    ...extra,
  };
}

describe('idempotent reviews', () => {
  test('the same review sent twice returns the first receipt and counts once', async () => {
    const learner = await t.learner();
    const { session } = await openSession(learner, 'Matematika', 'latihan');
    const card = session.cards[0];
    // Practice cards are graded by the option, so the right one earns the full 10 XP even though
    // the body still says rating 0.
    const body = reviewBody(session, card, { option_id: correctOptionId(card) });
    const first = await learner.post('/api/v1/study/review', body);
    const again = await learner.post('/api/v1/study/review', body);
    expect(first.status).toBe(200);
    expect(again.status).toBe(200);
    // The repeat is answered from the receipt stored with the first review, so the whole body must
    // match, schedule fields included.
    expect(again.data).toEqual(first.data);
    expect(first.data).toMatchObject({
      interaction_id: body.interaction_id,
      card_id: card.id,
      is_correct: true,
      correct_option_id: body.option_id,
      xp_earned: 10,
    });
    expect(typeof first.data.explanation).toBe('string');
    expect(first.data.explanation.length).toBeGreaterThan(0);
    expect(first.data).toHaveProperty('explanation_image');
    // Equal receipts would not reveal a second log row. The totals do: counting twice would show
    // 20 XP and two activities.
    const dashboard = (await learner.get('/api/v1/dashboard')).data;
    expect(dashboard.total_xp).toBe(10);
    expect(dashboard.recent_activity).toHaveLength(1);
    const plan = (await learner.get(`/api/v1/subjects/${session.subject_id}/daily-plan`)).data;
    expect(plan.new.completed).toBe(1);
  });

  test('the same review sent five times at once is answered alike and counts once', async () => {
    const learner = await t.learner();
    const { session } = await openSession(learner, 'Matematika', 'latihan');
    const card = session.cards[0];
    const body = reviewBody(session, card, { option_id: correctOptionId(card) });
    // The requests overlap, so this covers the case where no receipt is stored yet when the later
    // ones arrive. It holds only while the lookup by interaction id and the insert of the log row
    // stay in one atomic step.
    const answers = await Promise.all(Array.from({ length: 5 }, () => learner.post('/api/v1/study/review', body)));
    expect(answers.map((x) => x.status)).toEqual([200, 200, 200, 200, 200]);
    for (const answer of answers) expect(answer.data).toEqual(answers[0]!.data);
    const dashboard = (await learner.get('/api/v1/dashboard')).data;
    expect(dashboard.total_xp).toBe(10);
    expect(dashboard.recent_activity).toHaveLength(1);
  });

  test('a different review under a used interaction id is refused with 409 and changes nothing', async () => {
    const learner = await t.learner();
    const { session } = await openSession(learner, 'Bahasa Jepang', 'hafalan');
    // A memorisation card is graded by its rating, so option_id 0, meaning no option, is accepted
    // here.
    const body = reviewBody(session, session.cards[0], { rating: 2, option_id: 0 });
    expect((await learner.post('/api/v1/study/review', body)).status).toBe(200);
    // The stored fingerprint covers session, card, rating, option and time. Each change alters one
    // of these, down to a single millisecond (4200 to 4201), and must turn the retry into a
    // conflict. The last case names a card not yet answered, which shows that the id is checked
    // before the card.
    for (const change of [{ rating: 0 }, { time_spent_ms: 4201 }, { card_id: session.cards[1].id }]) {
      const refused = await learner.post('/api/v1/study/review', { ...body, ...change });
      expect(refused.status).toBe(409);
    }
    const dashboard = (await learner.get('/api/v1/dashboard')).data;
    expect(dashboard.recent_activity).toHaveLength(1);
    // The rating is still that of the first answer, so the refused rating 0 did not overwrite it.
    expect(dashboard.recent_activity[0].rating).toBe(2);
  });

  test('another learner may use the same interaction id for their own answer', async () => {
    const [a, b] = [await t.learner(), await t.learner()];
    const sa = (await openSession(a, 'Bahasa Inggris', 'hafalan')).session;
    const sb = (await openSession(b, 'Bahasa Inggris', 'hafalan')).session;
    // Interaction ids are looked up together with the user id. If they were unique across all
    // learners, the second post would meet a foreign fingerprint and get 409.
    const id = interactionId();
    expect((await a.post('/api/v1/study/review', reviewBody(sa, sa.cards[0], { rating: 2, option_id: 0, interaction_id: id }))).status).toBe(200);
    const other = await b.post('/api/v1/study/review', reviewBody(sb, sb.cards[0], { rating: 0, option_id: 0, interaction_id: id }));
    expect(other.status).toBe(200);
    // Learner a sent rating 2, so a 0 here shows that b got a receipt for their own answer.
    expect(other.data.rating).toBe(0);
  });

  test('a second answer to the same card of a session under a new id is refused', async () => {
    const learner = await t.learner();
    const { session } = await openSession(learner, 'Penalaran', 'hafalan');
    const card = session.cards[0];
    expect((await learner.post('/api/v1/study/review', reviewBody(session, card, { rating: 2, option_id: 0 }))).status).toBe(200);
    // The new id passes the idempotency lookup, and the refusal comes from the card being marked
    // as reviewed in this session. That check has to run before the once-a-day check, which would
    // answer 200 with no XP instead.
    const second = await learner.post('/api/v1/study/review', reviewBody(session, card, { rating: 2, option_id: 0 }));
    expect(second.status).toBe(409);
    expect((await learner.get('/api/v1/dashboard')).data.total_xp).toBe(10);
  });
});

describe('practice answers on the dashboard', () => {
  test('recent activity reads a right practice answer as rating 2 and a wrong one as 0, newest first', async () => {
    const learner = await t.learner();
    const { session } = await openSession(learner, 'Penalaran', 'latihan');
    const [c1, c2] = session.cards;
    // Both answers go out with the default rating 0, so the 2 expected below can only come from
    // grading the chosen option.
    await learner.post('/api/v1/study/review', reviewBody(session, c1, { option_id: correctOptionId(c1) }));
    // Gives the two answers different timestamps, so that newest first has one possible order. The
    // shared clock stays one second ahead afterwards, which is far from midnight.
    t.advance(1000);
    const wrong = c2.options.find((o: any) => o.id !== correctOptionId(c2)).id;
    await learner.post('/api/v1/study/review', reviewBody(session, c2, { option_id: wrong }));
    const activity = (await learner.get('/api/v1/dashboard')).data.recent_activity;
    expect(activity.map((a: any) => [a.card_stem, a.rating, a.xp])).toEqual([
      [c2.stem, 0, 2],
      [c1.stem, 2, 10],
    ]);
  });
});

describe('reveal', () => {
  test('a memorisation card of the open session shows its answer, which belongs to its options', async () => {
    const learner = await t.learner();
    const { session } = await openSession(learner, 'Bahasa Jepang', 'hafalan');
    // Takes the third card to show that a reveal does not depend on answering the cards in order.
    const card = session.cards[2];
    const shown = await learner.post('/api/v1/study/reveal', { card_id: card.id, session_id: session.session_id });
    expect(shown.status).toBe(200);
    expect(shown.data.card_id).toBe(card.id);
    // revealCard falls back to 0 when a card has no correct option, so comparing with a real
    // option id also rules out that fallback.
    expect(shown.data.correct_option_id).toBe(correctOptionId(card));
    expect(shown.data.explanation.trim()).not.toBe('');
  });

  test('a practice card cannot be revealed before it is answered', async () => {
    const learner = await t.learner();
    const { session } = await openSession(learner, 'Matematika', 'latihan');
    const shown = await learner.post('/api/v1/study/reveal', { card_id: session.cards[0].id, session_id: session.session_id });
    // The mode is checked before the card is loaded, and the refusal must not carry the answer
    // along with its 409.
    expect(shown.status).toBe(409);
    expect(shown.data).not.toHaveProperty('correct_option_id');
  });

  test('a card outside the session is not found', async () => {
    const learner = await t.learner();
    const { session } = await openSession(learner, 'Bahasa Jepang', 'hafalan');
    const outside = session.cards[session.cards.length - 1].id + 1;
    // The service looks for the card within the session, so the answer is 404 whether or not a
    // card with this id exists elsewhere.
    const shown = await learner.post('/api/v1/study/reveal', { card_id: outside, session_id: session.session_id });
    expect(shown.status).toBe(404);
  });
});

describe('access', () => {
  test("another learner's session and its cards are not found, never shown", async () => {
    const owner = await t.learner();
    const stranger = await t.learner();
    const { session } = await openSession(owner, 'Bahasa Inggris', 'hafalan');
    const card = session.cards[0];
    const reveal = await stranger.post('/api/v1/study/reveal', { card_id: card.id, session_id: session.session_id });
    // The answer is 404 and not 403, so a stranger cannot tell a session of someone else from one
    // that does not exist.
    expect(reveal.status).toBe(404);
    expect(reveal.data).toEqual({});
    const review = await stranger.post('/api/v1/study/review', reviewBody(session, card, { rating: 2, option_id: 0 }));
    expect(review.status).toBe(404);
    // Read as the owner: the stranger's refused review must not have been logged on the account
    // that owns the session.
    expect((await owner.get('/api/v1/dashboard')).data.recent_activity).toHaveLength(0);
  });

  test('unknown subjects and topics, and a topic of another subject, are not found', async () => {
    const learner = await t.learner();
    const jepang = await subjectNamed(learner, 'Bahasa Jepang');
    const math = await subjectNamed(learner, 'Matematika');
    // In the first case both ids exist but do not belong together, which only the comparison of
    // the topic's subject catches. The recall case sends topic_id 0, which skips the topic check
    // and so reaches the subject check.
    const cases = [
      ['POST', '/api/v1/study/start', { subject_id: jepang.id, topic_id: math.topics[0].id }],
      ['POST', '/api/v1/study/start', { subject_id: jepang.id, topic_id: 99999 }],
      ['POST', '/api/v1/study/recall/start', { subject_id: 99999, topic_id: 0, session_type: 'recall' }],
      ['GET', '/api/v1/subjects/99999/topics'],
      ['GET', '/api/v1/subjects/99999/daily-plan'],
      ['PUT', '/api/v1/subjects/99999/learning-pace', { mode: 'fast' }],
    ] as const;
    for (const [method, url, body] of cases) {
      // The GET entries have no third element, so body is undefined for them and is not passed on.
      const res = method === 'GET' ? await learner.get(url) : method === 'PUT' ? await learner.put(url, body) : await learner.post(url, body);
      expect(res.status, `${method} ${url}`).toBe(404);
    }
  });

  test('every study route asks for a signed-in learner', async () => {
    for (const [method, url] of [
      ['POST', '/api/v1/study/start'],
      ['POST', '/api/v1/study/recall/start'],
      ['POST', '/api/v1/study/reveal'],
      ['POST', '/api/v1/study/review'],
      ['GET', '/api/v1/subjects/1/topics'],
      ['GET', '/api/v1/subjects/1/daily-plan'],
      ['PUT', '/api/v1/subjects/1/learning-pace'],
      ['GET', '/api/v1/dashboard'],
    ] as const) {
      // No authorization header is sent. The empty payload would fail validation on the POST
      // routes, so getting 401 and not 400 also shows that sign-in is checked before the body.
      const res = await t.app.inject({ method, url, payload: {} });
      expect(res.statusCode, `${method} ${url}`).toBe(401);
    }
  });

  test('the catalogue is public', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/v1/katalog' });
    expect(res.statusCode).toBe(200);
    const names = res.json().data.pelajaran.map((s: any) => s.name);
    expect(names).toHaveLength(4);
    // Matches by prefix, so a subject name may carry further text after it.
    for (const prefix of ['Bahasa Jepang', 'Bahasa Inggris', 'Matematika']) expect(names.some((n: string) => n.startsWith(prefix))).toBe(true);
  });
});

describe('bad requests', () => {
  // Refused requests change nothing, so one learner serves every case.
  let learner: Learner;
  // Its first card stays unanswered through all the cases, because a refused review does not mark
  // it.
  let session: any;
  beforeAll(async () => {
    learner = await t.learner();
    session = (await openSession(learner, 'Matematika', 'latihan')).session;
  });

  // Each case spoils one field of an otherwise valid body. Text and booleans must be refused, not
  // converted to numbers. The last case has a valid shape and passes the schema; reviewCard
  // refuses it because the option is not among the card's options.
  test.each([
    { title: 'missing card_id', change: { card_id: undefined } },
    { title: 'card_id as text', change: { card_id: '12' } },
    { title: 'fractional card_id', change: { card_id: 1.5 } },
    { title: 'rating above 3', change: { rating: 4 } },
    { title: 'negative rating', change: { rating: -1 } },
    { title: 'rating as boolean', change: { rating: true } },
    { title: 'negative time', change: { time_spent_ms: -5 } },
    { title: 'interaction id not a UUID', change: { interaction_id: 'abc' } },
    { title: 'interaction id missing', change: { interaction_id: undefined } },
    { title: 'session id zero', change: { session_id: 0 } },
    { title: 'practice option of another card', change: { option_id: 999999 } },
  ])('review with $title gets 400 and a message', async ({ change }) => {
    const res = await learner.post('/api/v1/study/review', reviewBody(session, session.cards[0], change));
    expect(res.status).toBe(400);
    // Asks only for some readable text, so the wording of messages can change freely.
    expect(res.message).toMatch(/\w/);
    expect((await learner.get('/api/v1/dashboard')).data.recent_activity).toHaveLength(0);
  });

  // In order: no topic_id, a negative id, an array in place of an object, a session type other
  // than 'recall', and no session_id.
  test.each([
    { url: '/api/v1/study/start', body: { subject_id: 1 } },
    { url: '/api/v1/study/start', body: { subject_id: -1, topic_id: 1 } },
    { url: '/api/v1/study/start', body: [1, 2] },
    { url: '/api/v1/study/recall/start', body: { subject_id: 1, session_type: 'topic' } },
    { url: '/api/v1/study/reveal', body: { card_id: 1 } },
  ])('POST $url with $body gets 400', async ({ url, body }) => {
    const res = await learner.post(url, body);
    expect(res.status).toBe(400);
  });

  // '1e3' would become 1000 through Number, and the twenty-digit id lies beyond the largest safe
  // integer, 9007199254740991. Both must be refused, not turned into some other id.
  test.each(['0', '-3', 'abc', '1.5', '1e3', '99999999999999999999'])('a subject id "%s" in the path gets 400', async (id) => {
    expect((await learner.get(`/api/v1/subjects/${id}/daily-plan`)).status).toBe(400);
  });

  test('malformed JSON gets 400, never 500', async () => {
    // Sent as a raw string, since an object would be serialised into valid JSON. The sign-in
    // header is real, so a 401 cannot hide the parse error.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/v1/study/review',
      headers: { ...learner.account.authorization, 'content-type': 'application/json' },
      payload: '{"card_id": 1,',
    });
    expect(res.statusCode).toBe(400);
  });
});

describe('a card open in two sessions', () => {
  /** Two sessions of the same topic, opened before either is answered, so both hold the same cards. */
  async function twoSessions(learner: Learner, prefix: string, mode: 'latihan' | 'hafalan') {
    const { subject, topic, session: a } = await openSession(learner, prefix, mode);
    const b = (await learner.post('/api/v1/study/start', { subject_id: subject.id, topic_id: topic.id })).data;
    // The tests below use cards[0] of both sessions as one card, so this precondition is checked
    // first. It also shows that opening a session does not use up its cards.
    expect(b.cards.map((c: any) => c.id)).toEqual(a.cards.map((c: any) => c.id));
    return { subject, a, b };
  }

  // Puts the dashboard and the day's plan into one object, so a single comparison catches a change
  // that reached one of them but not the other.
  const progress = async (learner: Learner, subjectId: number) => {
    const dashboard = (await learner.get('/api/v1/dashboard')).data;
    const plan = (await learner.get(`/api/v1/subjects/${subjectId}/daily-plan`)).data;
    return { xp: dashboard.total_xp, activity: dashboard.recent_activity.length, newDone: plan.new.completed, recallDone: plan.recall.completed };
  };

  test('counts once a day: the later answer gets a receipt with no XP and no second schedule', async () => {
    const learner = await t.learner();
    const { subject, a, b } = await twoSessions(learner, 'Bahasa Jepang', 'hafalan');
    const first = await learner.post('/api/v1/study/review', reviewBody(a, a.cards[0], { rating: 2, option_id: 0 }));
    // The rating differs from the first answer on purpose: if this one were scheduled too, the due
    // date would move.
    const laterBody = reviewBody(b, b.cards[0], { rating: 0, option_id: 0 });
    const later = await learner.post('/api/v1/study/review', laterBody);
    expect(first.data).toMatchObject({ xp_earned: 10, counted: true });
    expect(later.status).toBe(200);
    expect(later.data).toMatchObject({
      interaction_id: laterBody.interaction_id,
      card_id: b.cards[0].id,
      xp_earned: 0,
      bonus_xp: 0,
      counted: false,
      // The forgotten rating moved nothing: the schedule is the first answer's.
      next_due: first.data.next_due,
      interval_days: first.data.interval_days,
    });
    // The later answer is stored apart from the review log, so it adds neither activity nor plan
    // progress.
    expect(await progress(learner, subject.id)).toEqual({ xp: 10, activity: 1, newDone: 1, recallDone: 0 });

    // The repeat of that request gets the same receipt; the used id with another body is refused.
    expect((await learner.post('/api/v1/study/review', laterBody)).data).toEqual(later.data);
    // The uncounted answer keeps its own fingerprint, so its id is protected just like that of a
    // counted one.
    expect((await learner.post('/api/v1/study/review', { ...laterBody, rating: 2 })).status).toBe(409);
    // The later session has moved past the card: a new answer to it there is refused.
    expect((await learner.post('/api/v1/study/review', reviewBody(b, b.cards[0], { rating: 2, option_id: 0 }))).status).toBe(409);
    // Its other cards count as usual.
    expect((await learner.post('/api/v1/study/review', reviewBody(b, b.cards[1], { rating: 2, option_id: 0 }))).data.xp_earned).toBe(10);
    // 10 for the first card, 0 for its repeat and 10 for the second card make 20 XP from two
    // counted answers.
    expect(await progress(learner, subject.id)).toEqual({ xp: 20, activity: 2, newDone: 2, recallDone: 0 });
  });

  test('two answers racing count exactly one of them', async () => {
    const learner = await t.learner();
    const { subject, a, b } = await twoSessions(learner, 'Bahasa Inggris', 'hafalan');
    const bodies = [reviewBody(a, a.cards[0], { rating: 2, option_id: 0 }), reviewBody(b, b.cards[0], { rating: 2, option_id: 0 })];
    const answers = await Promise.all(bodies.map((body) => learner.post('/api/v1/study/review', body)));
    expect(answers.map((x) => x.status)).toEqual([200, 200]);
    // Promise.all keeps request order, so each caller must get the receipt for its own interaction
    // id, whichever answer won.
    expect(answers.map((x) => x.data.interaction_id)).toEqual(bodies.map((x) => x.interaction_id));
    // Either request may win, so the values are sorted first. The default sort compares text,
    // which still puts 0 before 10 and false before true.
    expect(answers.map((x) => x.data.xp_earned).sort()).toEqual([0, 10]);
    expect(answers.map((x) => x.data.counted).sort()).toEqual([false, true]);
    expect(await progress(learner, subject.id)).toEqual({ xp: 10, activity: 1, newDone: 1, recallDone: 0 });
  });

  test('a practice answer in the later session is still graded for the learner', async () => {
    const learner = await t.learner();
    const { a, b } = await twoSessions(learner, 'Matematika', 'latihan');
    const card = a.cards[0];
    await learner.post('/api/v1/study/review', reviewBody(a, card, { option_id: correctOptionId(card) }));
    const wrong = card.options.find((o: any) => o.id !== correctOptionId(card)).id;
    const later = await learner.post('/api/v1/study/review', reviewBody(b, b.cards[0], { option_id: wrong }));
    // Grading happens before the once-a-day check, so the learner sees that this answer was wrong
    // although it earns nothing. The 10 XP checked below come from the first, correct answer.
    expect(later.data).toMatchObject({ is_correct: false, correct_option_id: correctOptionId(card), option_id: wrong, xp_earned: 0, counted: false });
    expect(later.data.explanation.trim()).not.toBe('');
    expect((await learner.get('/api/v1/dashboard')).data.total_xp).toBe(10);
  });
});

describe('a card open in two sessions across midnight WIB', () => {
  test('counts again on the next WIB day', async () => {
    // A separate app, because moving the shared clock to the next day would upset the other tests.
    // The finally block closes it even when an assertion fails.
    const late = await studyTestApp('2025-03-10T16:59:00.000Z'); // 23:59 WIB
    try {
      const learner = await late.learner();
      const subject = await subjectNamed(learner, 'Penalaran');
      const topic = subject.topics.find((x) => x.study_mode === 'hafalan');
      const a = (await learner.post('/api/v1/study/start', { subject_id: subject.id, topic_id: topic.id })).data;
      const b = (await learner.post('/api/v1/study/start', { subject_id: subject.id, topic_id: topic.id })).data;
      await learner.post('/api/v1/study/review', reviewBody(a, a.cards[0], { rating: 0, option_id: 0 }));
      // One minute later, but a new study day. Session b was opened on 10 March; what counts is
      // the day of the answer, not the day the session was opened.
      late.setTime('2025-03-10T17:00:00.000Z'); // 00:00 WIB, 11 March
      const next = await learner.post('/api/v1/study/review', reviewBody(b, b.cards[0], { rating: 2, option_id: 0 }));
      expect(next.data).toMatchObject({ counted: true, xp_earned: 10 });
      const plan = (await learner.get(`/api/v1/subjects/${subject.id}/daily-plan`)).data;
      // The card was first studied on 10 March, so on the 11th it is no longer new and its answer
      // counts as recall.
      expect([plan.new.completed, plan.recall.completed]).toEqual([0, 1]);
    } finally {
      await late.close();
    }
  });
});
