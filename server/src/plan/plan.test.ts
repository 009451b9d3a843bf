/*
 * Checks study days, learning paces and quests, mostly through the HTTP API of a test app whose
 * clock the tests move by hand. A typical test sets a pace, moves to a later day so that it takes
 * effect, answers cards, and compares the answer receipts with the daily plan. The day helpers and
 * `questLines` are also tested directly, with tables of cases. Tests that need their own app put
 * it in `t`, which is closed after each test, while the refusal cases share one app.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { addDays, startOfNextWibDay, wibDay } from '../shared/wib.js';
import { answer, correctOptionId, type Learner, type StudyTestApp, studyTestApp, subjectNamed } from '../testing/study.js';
import { paceTargets } from './paces.js';
import { questLines } from './service.js';

let t: StudyTestApp;
// `t` is cleared before closing, so a following test that makes no app does not close the old one
// a second time. The `?.` covers those tests, where `t` is undefined.
afterEach(async () => {
  const done = t;
  t = undefined as unknown as StudyTestApp;
  await done?.close();
});

const plan = async (learner: Learner, subjectId: number) => (await learner.get(`/api/v1/subjects/${subjectId}/daily-plan`)).data;

/**
 * Answers the cards one after another, so the receipts keep the order of study and a bonus can be
 * pinned to the answer that earned it.
 */
async function studyNew(learner: Learner, subjectId: number, topicId: number) {
  const session = (await learner.post('/api/v1/study/start', { subject_id: subjectId, topic_id: topicId })).data;
  const receipts = [];
  for (const card of session.cards) receipts.push((await answer(learner, session, card, { rating: 2 })).data);
  return { session, receipts };
}

describe('WIB days', () => {
  // WIB is UTC+7, so its day turns at 17:00 UTC. The first two rows stand one millisecond apart on
  // either side of that moment, and the last two carry the day over a year's end and into a leap
  // day.
  test.each([
    { at: '2025-03-10T16:59:59.999Z', day: '2025-03-10', next: '2025-03-10T17:00:00.000Z' },
    { at: '2025-03-10T17:00:00.000Z', day: '2025-03-11', next: '2025-03-11T17:00:00.000Z' },
    { at: '2025-03-10T00:00:00.000Z', day: '2025-03-10', next: '2025-03-10T17:00:00.000Z' },
    { at: '2024-12-31T17:30:00.000Z', day: '2025-01-01', next: '2025-01-01T17:00:00.000Z' },
    { at: '2024-02-28T18:00:00.000Z', day: '2024-02-29', next: '2024-02-29T17:00:00.000Z' },
  ])('$at falls on WIB day $day, which ends at $next', ({ at, day, next }) => {
    expect(wibDay(new Date(at))).toBe(day);
    expect(startOfNextWibDay(new Date(at)).toISOString()).toBe(next);
  });

  test('adding days crosses months and leap days', () => {
    // 2024 has a 29 February and 2025 does not; the negative step goes back over a year's end.
    expect(addDays('2024-02-28', 1)).toBe('2024-02-29');
    expect(addDays('2025-02-28', 1)).toBe('2025-03-01');
    expect(addDays('2025-01-01', -1)).toBe('2024-12-31');
  });
});

describe('learning pace', () => {
  test('a change waits for the next WIB day, so today keeps its targets', async () => {
    t = await studyTestApp('2025-03-10T16:30:00.000Z'); // 23:30 WIB
    const learner = await t.learner();
    const { id } = await subjectNamed(learner, 'Bahasa Jepang');
    const before = await plan(learner, id);
    expect(before.pace).toMatchObject({ mode: 'standard', new_target: 30, recall_target: 50, pending_mode: null, pending_effective_date: null });
    expect([before.new.effective_target, before.new.effective_max]).toEqual([30, 45]);

    const saved = await learner.put(`/api/v1/subjects/${id}/learning-pace`, { mode: 'fast' });
    expect(saved.status).toBe(200);
    const today = await plan(learner, id);
    expect(today.pace).toMatchObject({ mode: 'standard', pending_mode: 'fast', pending_effective_date: '2025-03-11' });
    expect([today.new.effective_target, today.new.effective_max]).toEqual([30, 45]);

    // Nothing is saved again here: moving the clock past the effective date is enough to put the
    // waiting pace in force and clear the pending fields.
    t.setTime('2025-03-10T17:00:00.000Z'); // midnight WIB
    const tomorrow = await plan(learner, id);
    expect(tomorrow.pace).toMatchObject({ mode: 'fast', new_target: 100, recall_target: 100, pending_mode: null, pending_effective_date: null });
    // The subject has 49 cards, which caps the new-card line below the pace's 100; a challenge
    // would ask half as much again, which the subject cannot hold, so today offers none.
    expect(tomorrow.new).toMatchObject({ target: 100, max: 150, effective_target: 49, effective_max: 74 });
    // The daily quest needs 49 of the 49 cards and stays open. The challenge needs 49 × 1.5 =
    // 73.5, rounded up to 74, which is out of reach.
    expect(tomorrow).toMatchObject({ daily_quest_available: true, challenge_available: false });
    expect(tomorrow.recall).toMatchObject({ target: 100, max: 150 });
  });

  test('asking again for the pace in force withdraws a pending change', async () => {
    t = await studyTestApp('2025-03-10T03:00:00.000Z');
    const learner = await t.learner();
    const { id } = await subjectNamed(learner, 'Matematika');
    await learner.put(`/api/v1/subjects/${id}/learning-pace`, { mode: 'custom', new_target: 5, recall_target: 7 });
    expect((await plan(learner, id)).pace).toMatchObject({ pending_mode: 'custom', pending_new_target: 5, pending_recall_target: 7 });
    // Standard is still the pace in force, so this request clears the waiting custom pace. Moving
    // on a day shows that the change was really dropped and not just hidden.
    await learner.put(`/api/v1/subjects/${id}/learning-pace`, { mode: 'standard' });
    t.advanceDays(1);
    expect((await plan(learner, id)).pace).toMatchObject({ mode: 'standard', pending_mode: null });
  });

  test('paces are per learner and per subject', async () => {
    t = await studyTestApp('2025-03-10T03:00:00.000Z');
    const [a, b] = [await t.learner(), await t.learner()];
    const math = await subjectNamed(a, 'Matematika');
    const jepang = await subjectNamed(a, 'Bahasa Jepang');
    await a.put(`/api/v1/subjects/${math.id}/learning-pace`, { mode: 'fast' });
    t.advanceDays(1);
    // One change, read three ways: the subject it was made for, another subject of the same
    // learner, and the same subject for another learner. Only the first may differ from the
    // default.
    expect((await plan(a, math.id)).pace.mode).toBe('fast');
    expect((await plan(a, jepang.id)).pace.mode).toBe('standard');
    expect((await plan(b, math.id)).pace.mode).toBe('standard');
  });

  test('custom accepts the limits 0 and 1000, and the challenge is half as much again', async () => {
    t = await studyTestApp('2025-03-10T03:00:00.000Z');
    const learner = await t.learner();
    const { id } = await subjectNamed(learner, 'Penalaran');
    // Both ends of the range in one request: 0 stays 0 in the challenge, and 1000 becomes 1500.
    expect((await learner.put(`/api/v1/subjects/${id}/learning-pace`, { mode: 'custom', new_target: 0, recall_target: 1000 })).status).toBe(200);
    t.advanceDays(1);
    const p = await plan(learner, id);
    expect(p.pace).toMatchObject({ mode: 'custom', new_target: 0, recall_target: 1000, challenge_new_target: 0, challenge_recall_target: 1500 });
    // Odd targets show the rounding: 7 × 1.5 = 10.5 gives 11, and 1 × 1.5 = 1.5 gives 2.
    expect((await learner.put(`/api/v1/subjects/${id}/learning-pace`, { mode: 'custom', new_target: 7, recall_target: 1 })).status).toBe(200);
    t.advanceDays(1);
    expect((await plan(learner, id)).pace).toMatchObject({ new_target: 7, recall_target: 1, challenge_new_target: 11, challenge_recall_target: 2 });
  });
});

describe('refused paces', () => {
  // Refused changes store nothing, so one learner serves every case.
  let shared: StudyTestApp;
  let refusals: { learner: Learner; id: number };
  beforeAll(async () => {
    // Kept out of `t`, because the hook after each test would close the app before the second case
    // ran.
    shared = await studyTestApp();
    const learner = await shared.learner();
    refusals = { learner, id: (await subjectNamed(learner, 'Matematika')).id };
  });
  afterAll(async () => {
    await shared.close();
  });

  // The cases cover a wrong or absent mode, numbers that are missing, out of range or fractional,
  // and a body that is no object. The text '10' shows that a numeric string is refused and not
  // converted.
  test.each([
    { title: 'an unknown mode', body: { mode: 'slow' } },
    { title: 'no mode', body: {} },
    { title: 'custom without numbers', body: { mode: 'custom' } },
    { title: 'custom above 1000', body: { mode: 'custom', new_target: 1001, recall_target: 10 } },
    { title: 'custom below 0', body: { mode: 'custom', new_target: 10, recall_target: -1 } },
    { title: 'custom with a fraction', body: { mode: 'custom', new_target: 12.5, recall_target: 10 } },
    { title: 'custom with text', body: { mode: 'custom', new_target: '10', recall_target: 10 } },
    { title: 'a list', body: ['fast'] },
  ])('$title is refused with 400 and stores nothing', async ({ body }) => {
    const { learner, id } = refusals;
    const res = await learner.put(`/api/v1/subjects/${id}/learning-pace`, body);
    expect(res.status).toBe(400);
    expect(res.message).toMatch(/\w/);
    // Reads the plan after the refusal, since a 400 alone would not show that nothing was saved.
    // The learner is shared, so a change stored by one case would also upset those after it.
    expect((await plan(learner, id)).pace.pending_mode).toBeNull();
  });

});

describe('quests', () => {
  test('daily quest, challenge and their bonuses, through a WIB day boundary', async () => {
    // 17:00 WIB on 10 March, so a pace saved now takes effect on the 11th.
    t = await studyTestApp('2025-03-10T10:00:00.000Z');
    const learner = await t.learner();
    const jepang = await subjectNamed(learner, 'Bahasa Jepang');
    const topic = jepang.topics[0];
    await learner.put(`/api/v1/subjects/${jepang.id}/learning-pace`, { mode: 'custom', new_target: 2, recall_target: 2 });
    t.setTime('2025-03-10T17:30:00.000Z'); // 00:30 WIB, 11 March: the custom pace is in force

    const fresh = await plan(learner, jepang.id);
    expect(fresh).toMatchObject({ date: '2025-03-11', daily_quest_complete: false, challenge_available: false, challenge_quest_complete: false });
    // The maximum is 2 × 1.5 = 3, and the subject has enough unseen cards for neither number to be
    // capped.
    expect(fresh.new).toMatchObject({ effective_target: 2, effective_max: 3, completed: 0 });
    // Nothing is due yet, so no recall can be asked for.
    expect(fresh.recall).toMatchObject({ effective_target: 0, effective_max: 0, available_now: 0 });

    const daily = await studyNew(learner, jepang.id, topic.id);
    expect(daily.session.cards).toHaveLength(2); // the new-card allowance is the daily target
    // An answer earns 10 XP. The second one reaches 2 of 2 and adds the daily bonus of 25, which
    // makes 35.
    expect(daily.receipts.map((r) => [r.xp_earned, r.daily_quest_complete])).toEqual([
      [10, false],
      [35, true],
    ]);
    const afterDaily = await plan(learner, jepang.id);
    expect(afterDaily).toMatchObject({ daily_quest_complete: true, challenge_available: true, challenge_quest_complete: false });

    // The same request as before now yields a card again: with the daily quest done, the allowance
    // rises from 2 to 3. That answer earns 10 plus the challenge bonus of 50.
    const challenge = await studyNew(learner, jepang.id, topic.id);
    expect(challenge.session.cards).toHaveLength(1); // up to the challenge maximum of 3
    expect(challenge.receipts[0]).toMatchObject({ xp_earned: 60, challenge_quest_complete: true });
    const afterChallenge = await plan(learner, jepang.id);
    // The challenge stays available after it is complete, so the flag says that the day's numbers
    // allow one, not that one is still to be done.
    expect(afterChallenge).toMatchObject({ daily_quest_complete: true, challenge_available: true, challenge_quest_complete: true });
    expect(afterChallenge.new.completed).toBe(3);

    // With 3 of 3 new cards used and none due, a start is no error: it answers with session id 0,
    // no cards and `completed`.
    const nothingLeft = (await learner.post('/api/v1/study/start', { subject_id: jepang.id, topic_id: topic.id })).data;
    expect(nothingLeft).toMatchObject({ session_id: 0, cards: [], completed: true });
    // Three answers at 10, the daily bonus of 25 and the challenge bonus of 50 make 105, so
    // neither bonus was paid twice.
    expect((await learner.get('/api/v1/dashboard')).data.total_xp).toBe(3 * 10 + 25 + 50);

    t.setTime('2025-03-11T16:59:59.000Z'); // 23:59:59 WIB, still 11 March
    expect(await plan(learner, jepang.id)).toMatchObject({ date: '2025-03-11', daily_quest_complete: true, challenge_quest_complete: true });
    t.setTime('2025-03-11T17:00:00.000Z'); // midnight WIB: a new day, new quests
    const nextDay = await plan(learner, jepang.id);
    expect(nextDay).toMatchObject({ date: '2025-03-12', daily_quest_complete: false, challenge_available: false, challenge_quest_complete: false });
    expect(nextDay.new.completed).toBe(0);
    // The allowance is back at the daily target of 2, not the 3 that the finished challenge had
    // opened.
    expect((await learner.post('/api/v1/study/start', { subject_id: jepang.id, topic_id: topic.id })).data.cards).toHaveLength(2);
  });

  test('with cards due, the daily quest also waits for the recalls', async () => {
    t = await studyTestApp('2025-03-10T03:00:00.000Z');
    const learner = await t.learner();
    const inggris = await subjectNamed(learner, 'Bahasa Inggris');
    const topic = inggris.topics[0];
    await learner.put(`/api/v1/subjects/${inggris.id}/learning-pace`, { mode: 'custom', new_target: 1, recall_target: 1 });
    t.advanceDays(1);
    // Nothing is due yet, so the recall line asks for 0 and a single new card completes the day.
    const first = await studyNew(learner, inggris.id, topic.id);
    expect(first.receipts[0].daily_quest_complete).toBe(true);

    // The interval is taken from the receipt, so the test does not depend on how many days the
    // scheduler chose.
    t.advanceDays(first.receipts[0].interval_days); // the card learned above is due again
    const dueDay = await plan(learner, inggris.id);
    expect(dueDay.recall).toMatchObject({ effective_target: 1, available_now: 1, completed: 0 });
    // Another topic is used because a topic's session puts its due cards first; here the first
    // card has to be a new one.
    const other = (await learner.post('/api/v1/study/start', { subject_id: inggris.id, topic_id: inggris.topics[1].id })).data;
    const newOnly = await answer(learner, other, other.cards[0], { rating: 2 });
    // The new line stands at 1 of 1 but the recall line at 0 of 1, and both must be met.
    expect(newOnly.data.daily_quest_complete).toBe(false);
    expect((await plan(learner, inggris.id)).daily_quest_complete).toBe(false);

    // Topic 0 stands for no single topic: the session still finds the due card, which was learned
    // under the first one.
    const recall = (await learner.post('/api/v1/study/recall/start', { subject_id: inggris.id, topic_id: 0, session_type: 'recall' })).data;
    expect(recall.cards.map((c: any) => c.id)).toEqual([first.session.cards[0].id]);
    const recalled = await answer(learner, recall, recall.cards[0], { rating: 2 });
    // The recall closes the last open line, so it earns 10 plus the daily bonus of 25.
    expect(recalled.data).toMatchObject({ daily_quest_complete: true, xp_earned: 35 });
    const done = await plan(learner, inggris.id);
    expect(done.recall).toMatchObject({ completed: 1, available_now: 0 });
  });
});

describe('quest rules', () => {
  // The two zeros are ignored, because a standard pace has fixed numbers: 30 new and 50 recalls,
  // with 45 and 75 for the challenge.
  const standard = paceTargets('standard', 0, 0);
  // `lines` lists the new target and maximum, then the recall target and maximum. A target is
  // capped by what is done plus what is left: 30 done and 19 unseen count as 49, just like a fresh
  // subject, so studying does not move the goal. With one recall due, the target of 50 drops to 1
  // and its maximum becomes 1.5 rounded up to 2.
  test.each([
    { title: 'a fresh subject', targets: standard, m: { newDone: 0, unseen: 49, recallDone: 0, dueNow: 0 }, lines: [30, 45, 0, 0], open: true, challenge: true },
    { title: 'half-way through the day', targets: standard, m: { newDone: 30, unseen: 19, recallDone: 0, dueNow: 0 }, lines: [30, 45, 0, 0], open: true, challenge: true },
    { title: 'too few new cards for the challenge', targets: standard, m: { newDone: 0, unseen: 40, recallDone: 0, dueNow: 0 }, lines: [30, 45, 0, 0], open: true, challenge: false },
    { title: 'new cards spent, one recall due', targets: standard, m: { newDone: 0, unseen: 0, recallDone: 0, dueNow: 1 }, lines: [0, 0, 1, 2], open: true, challenge: false },
    { title: 'new cards spent, many recalls due', targets: standard, m: { newDone: 0, unseen: 0, recallDone: 0, dueNow: 80 }, lines: [0, 0, 50, 75], open: true, challenge: true },
    { title: 'a 0/0 pace with a recall due', targets: paceTargets('custom', 0, 0), m: { newDone: 0, unseen: 10, recallDone: 0, dueNow: 1 }, lines: [0, 0, 0, 0], open: false, challenge: false },
    { title: 'a 0/1000 pace with ten recalls due', targets: paceTargets('custom', 0, 1000), m: { newDone: 0, unseen: 10, recallDone: 0, dueNow: 10 }, lines: [0, 0, 10, 15], open: true, challenge: false },
    { title: 'nothing left to study', targets: standard, m: { newDone: 0, unseen: 0, recallDone: 0, dueNow: 0 }, lines: [0, 0, 0, 0], open: false, challenge: false },
  ])('$title: targets and challenge $lines, quest $open, challenge $challenge', ({ targets, m, lines, open, challenge }) => {
    const q = questLines(targets, m);
    expect([q.newLine.effectiveTarget, q.newLine.effectiveMax, q.recallLine.effectiveTarget, q.recallLine.effectiveMax]).toEqual(lines);
    // The quest is open when some line asks for at least one card. The challenge also needs enough
    // cards to reach each maximum: 49 unseen cover 45 but 40 do not, and 80 due recalls cover 75
    // while ten cannot cover 15.
    expect([q.questOpen, q.challengeReachable]).toEqual([open, challenge]);
  });

  /** Every card of the subject, topic by topic, session by session, as far as today allows. */
  async function studyEverything(learner: Learner, subject: { id: number; topics: any[] }, rating: (i: number) => number) {
    const receipts = [];
    for (const topic of subject.topics) {
      // One session need not hold the whole topic, so sessions are started until one comes back
      // empty, either because the topic is used up or because the day's allowance is.
      for (;;) {
        const session = (await learner.post('/api/v1/study/start', { subject_id: subject.id, topic_id: topic.id })).data;
        if (session.cards.length === 0) break;
        for (const card of session.cards) {
          // The number of receipts so far serves as the card's index across topics, counted from
          // 0.
          const r = rating(receipts.length);
          const right = correctOptionId(card);
          // A rating below 2 goes with a wrong option, so that the choice and the rating tell the
          // same story.
          const optionId = r >= 2 ? right : card.options.find((o: any) => o.id !== right).id;
          receipts.push((await answer(learner, session, card, { rating: r, optionId })).data);
        }
      }
    }
    return receipts;
  }

  // Runs a single recall session over the subject and does not ask for another, so its receipts
  // cover just the cards that session held.
  const recallAll = async (learner: Learner, subjectId: number) => {
    const session = (await learner.post('/api/v1/study/recall/start', { subject_id: subjectId, topic_id: 0, session_type: 'recall' })).data;
    const receipts = [];
    for (const card of session.cards) receipts.push((await answer(learner, session, card, { rating: 2 })).data);
    return receipts;
  };

  test('a 0/0 pace pays a due recall its answer XP and no quest', async () => {
    t = await studyTestApp('2025-03-10T03:00:00.000Z');
    const learner = await t.learner();
    const jepang = await subjectNamed(learner, 'Bahasa Jepang');
    // Ten cards remembered on the first day come due three days later.
    expect((await studyNew(learner, jepang.id, jepang.topics[0].id)).receipts).toHaveLength(10);
    // Saved after the ten cards are learned under the standard pace. It is in force well before
    // they come due.
    await learner.put(`/api/v1/subjects/${jepang.id}/learning-pace`, { mode: 'custom', new_target: 0, recall_target: 0 });
    t.advanceDays(3);
    const day = await plan(learner, jepang.id);
    expect(day).toMatchObject({ daily_quest_available: false, challenge_available: false });
    expect(day.recall.available_now).toBeGreaterThan(0);
    const receipts = await recallAll(learner, jepang.id);
    // Without this check an empty list would pass the comparison below, which is built from the
    // receipts themselves.
    expect(receipts.length).toBeGreaterThan(0);
    expect(receipts.map((r) => [r.xp_earned, r.bonus_xp, r.daily_quest_complete])).toEqual(receipts.map(() => [10, 0, false]));
  });

  test('with the new cards spent, one due recall earns the daily bonus and no challenge', async () => {
    t = await studyTestApp('2025-03-10T03:00:00.000Z');
    const learner = await t.learner();
    const jepang = await subjectNamed(learner, 'Bahasa Jepang');
    // The standard pace would stop at 30 new cards; a target of 1000 leaves the subject's own size
    // as the limit.
    await learner.put(`/api/v1/subjects/${jepang.id}/learning-pace`, { mode: 'custom', new_target: 1000, recall_target: 1000 });
    t.advanceDays(1);
    // All 49 cards in one day, the last one forgotten, so exactly one is due tomorrow.
    const learned = await studyEverything(learner, jepang, (i) => (i === 48 ? 0 : 2));
    expect(learned).toHaveLength(49);
    // The sum would be 75 if the challenge had paid as well.
    expect(learned.reduce((sum, r) => sum + r.bonus_xp, 0)).toBe(25); // 49 of 49 new; no room for 74
    t.advanceDays(1);
    const day = await plan(learner, jepang.id);
    // Yesterday's 49 do not count today and none are unseen, so the new line asks for nothing and
    // cannot hold the quest back.
    expect(day.new).toMatchObject({ effective_target: 0, effective_max: 0 });
    // The recall target of 1000 is capped at the one due card, and 1.5 rounds up to a maximum of
    // 2, which a single card cannot reach.
    expect(day.recall).toMatchObject({ effective_target: 1, effective_max: 2, available_now: 1 });
    const [recalled] = await recallAll(learner, jepang.id);
    expect(recalled).toMatchObject({ xp_earned: 35, bonus_xp: 25, daily_quest_complete: true, challenge_quest_complete: false });
    expect(await plan(learner, jepang.id)).toMatchObject({ daily_quest_complete: true, challenge_available: false, challenge_quest_complete: false });
  });

  test('the challenge asks half as much again on each line as the daily quest did', async () => {
    t = await studyTestApp('2025-03-10T03:00:00.000Z');
    const learner = await t.learner();
    const jepang = await subjectNamed(learner, 'Bahasa Jepang');
    await learner.put(`/api/v1/subjects/${jepang.id}/learning-pace`, { mode: 'custom', new_target: 3, recall_target: 2 });
    t.advanceDays(1);
    // Three new cards, all forgotten: due tomorrow.
    const first = (await learner.post('/api/v1/study/start', { subject_id: jepang.id, topic_id: jepang.topics[0].id })).data;
    // Rating 0 marks the card as forgotten, which brings it back the next day as a recall.
    for (const card of first.cards) await answer(learner, first, card, { rating: 0 });
    t.advanceDays(1);
    const day = await plan(learner, jepang.id);
    // 3 × 1.5 = 4.5 rounds up to 5 for new cards, and 2 × 1.5 = 3 for recalls. Three cards are
    // due, exactly enough for the recall side of the challenge.
    expect(day.new).toMatchObject({ effective_target: 3, effective_max: 5 });
    expect(day.recall).toMatchObject({ effective_target: 2, effective_max: 3, available_now: 3 });

    // Daily: 3 due cards come first in the topic's session, then 3 new within the daily target.
    const session = (await learner.post('/api/v1/study/start', { subject_id: jepang.id, topic_id: jepang.topics[0].id })).data;
    expect(session.cards).toHaveLength(3 + 3);
    const receipts = [];
    for (const card of session.cards) receipts.push((await answer(learner, session, card, { rating: 2 })).data);
    // The recall target of 2 is met by the second answer, but the new line reaches 3 of 3 only
    // with the sixth, so the bonus falls there.
    expect(receipts.map((r) => r.bonus_xp)).toEqual([0, 0, 0, 0, 0, 25]);
    expect(await plan(learner, jepang.id)).toMatchObject({ daily_quest_complete: true, challenge_available: true, challenge_quest_complete: false });

    // Challenge: two more new cards reach 5 of 5; the recalls were 3 of 3 already.
    const more = (await learner.post('/api/v1/study/start', { subject_id: jepang.id, topic_id: jepang.topics[0].id })).data;
    expect(more.cards).toHaveLength(2);
    const last = [];
    for (const card of more.cards) last.push((await answer(learner, more, card, { rating: 2 })).data);
    // The first card makes 4 of 5 and pays no bonus; the second makes 5 of 5 and pays the 50.
    expect(last.map((r) => [r.bonus_xp, r.challenge_quest_complete])).toEqual([
      [0, false],
      [50, true],
    ]);
  });
});
