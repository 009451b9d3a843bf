/*
 * Compares the due dates and intervals in the study API's receipts with a scheduler that runs
 * inside the test. Each test opens an in-memory app on a clock it controls, starts a session,
 * posts answers and computes the same step with `reference`, or with `onWibDays` where the
 * calendar day matters. The clock moves only when a test moves it, so `t.now()` read after an
 * answer is still the instant the server used. The running app sits in the shared `t`, which a
 * test assigns first and the `afterEach` hook closes.
 */
import { type Card, createEmptyCard, fsrs, generatorParameters, type Grade, Rating } from 'ts-fsrs';
import { afterEach, describe, expect, test } from 'vitest';
import { answer, correctOptionId, type Learner, type StudyTestApp, studyTestApp, subjectNamed } from '../testing/study.js';

// The reference: the scheduler run by hand with the server's settings (day steps, no fuzz).
const reference = fsrs(generatorParameters({ enable_short_term: false, enable_fuzz: false }));

/**
 * WIB is UTC+7 all year, so one fixed offset is enough and no time zone data is needed.
 */
const WIB_MS = 7 * 60 * 60 * 1000;
const moved = (at: Date, by: number) => new Date(at.getTime() + by);

/** The reference on WIB calendar days: the scheduler sees WIB wall-clock time, results come back in UTC. */
function onWibDays(card: Card, at: Date, grade: Grade): Card {
  // The scheduler counts days by UTC date, so due, last review and the answer time all move seven
  // hours ahead together: 2025-03-12T17:00Z, which is midnight WIB, becomes 2025-03-13T00:00Z. A
  // card never reviewed has no `last_review`, and `&&` leaves it that way.
  const into = { ...card, due: moved(card.due, WIB_MS), last_review: card.last_review && moved(card.last_review, WIB_MS) };
  const next = reference.next(into, moved(at, WIB_MS), grade).card;
  // Only the two instants move back. The day counts and the memory values are not points in time
  // and stay as computed.
  return { ...next, due: moved(next.due, -WIB_MS), last_review: next.last_review && moved(next.last_review, -WIB_MS) };
}

/** A WIB wall-clock time, "2025-03-10 23:00", as the instant it names. */
const wib = (local: string) => new Date(Date.parse(`${local.replace(' ', 'T')}:00.000Z`) - WIB_MS);

/**
 * Topic id 0 is sent although the card was learned in the subject's first topic; the callers still
 * expect that card back.
 */
const startRecall = async (learner: Learner, subjectId: number) =>
  (await learner.post('/api/v1/study/recall/start', { subject_id: subjectId, topic_id: 0, session_type: 'recall' })).data;

let t: StudyTestApp;
afterEach(async () => {
  // `t` is cleared before closing, so a later test that fails before it has an app does not close
  // this one again; `?.` then skips the undefined value.
  const done = t;
  t = undefined as unknown as StudyTestApp;
  await done?.close();
});

describe('scheduling', () => {
  test.each([
    { rating: 0, grade: Rating.Again, name: 'forgot' },
    { rating: 1, grade: Rating.Hard, name: 'remembered with help' },
    { rating: 2, grade: Rating.Good, name: 'remembered' },
  ])('a first memorisation answer "$name" sets the due date FSRS gives for that grade', async ({ rating, grade }) => {
    // This is 10:00 WIB, the same calendar date as in UTC, so the unshifted reference can be used
    // for a first answer.
    t = await studyTestApp('2025-03-10T03:00:00.000Z');
    const learner = await t.learner();
    const jepang = await subjectNamed(learner, 'Bahasa Jepang');
    const hiragana = jepang.topics.find((x) => x.study_mode === 'hafalan');
    const session = (await learner.post('/api/v1/study/start', { subject_id: jepang.id, topic_id: hiragana.id })).data;
    const receipt = await answer(learner, session, session.cards[0], { rating });
    expect(receipt.status).toBe(200);
    const expected = reference.next(createEmptyCard(t.now()), t.now(), grade as Grade).card;
    expect(receipt.data.next_due).toBe(expected.due.toISOString());
    expect(receipt.data.interval_days).toBe(expected.scheduled_days);
  });

  test('practice answers are graded by the chosen option: right as Good, wrong as Again', async () => {
    t = await studyTestApp('2025-03-10T03:00:00.000Z');
    const learner = await t.learner();
    const math = await subjectNamed(learner, 'Matematika');
    const topic = math.topics.find((x) => x.study_mode === 'latihan');
    const session = (await learner.post('/api/v1/study/start', { subject_id: math.id, topic_id: topic.id })).data;
    const [first, second] = session.cards;
    // No rating is passed here or for the second card, so `answer` sends 0 both times. The
    // differing receipts therefore come from the option alone.
    const right = await answer(learner, session, first, { optionId: correctOptionId(first) });
    const wrongId = second.options.find((o: any) => o.id !== correctOptionId(second)).id;
    const wrong = await answer(learner, session, second, { optionId: wrongId });
    // Both answers fell on this same unmoved instant, so one reading serves both expectations.
    const at = t.now();
    expect(right.data.is_correct).toBe(true);
    expect(right.data.next_due).toBe(reference.next(createEmptyCard(at), at, Rating.Good).card.due.toISOString());
    expect(wrong.data.is_correct).toBe(false);
    expect(wrong.data.next_due).toBe(reference.next(createEmptyCard(at), at, Rating.Again).card.due.toISOString());
  });

  test('a card comes due on the day FSRS names, and its next answer builds on the first', async () => {
    t = await studyTestApp('2025-03-10T03:00:00.000Z'); // 10:00 WIB
    const learner = await t.learner();
    const jepang = await subjectNamed(learner, 'Bahasa Jepang');
    const topic = jepang.topics[0];
    const session = (await learner.post('/api/v1/study/start', { subject_id: jepang.id, topic_id: topic.id })).data;
    const card = session.cards[0];
    const firstAt = t.now();
    const first = await answer(learner, session, card, { rating: 2 });
    // `memory` follows the card on the reference side, and the second answer below is computed
    // from it.
    let memory: Card = reference.next(createEmptyCard(firstAt), firstAt, Rating.Good).card;
    expect(first.data.next_due).toBe(memory.due.toISOString());

    // The day before it is due, nothing is due; at 01:00 WIB of its day it is.
    t.setTime(new Date(memory.due.getTime() - 24 * 60 * 60 * 1000).toISOString());
    expect((await learner.post('/api/v1/study/recall/start', { subject_id: jepang.id, topic_id: 0, session_type: 'recall' })).data.cards).toEqual([]);
    // Good puts the due time at 13 March 10:00 WIB. Nine hours earlier is 01:00 WIB that day but
    // still 18:00 UTC on 12 March, so the card must be offered before its exact due instant.
    t.setTime(new Date(memory.due.getTime() - 9 * 60 * 60 * 1000).toISOString());
    const recall = (await learner.post('/api/v1/study/recall/start', { subject_id: jepang.id, topic_id: 0, session_type: 'recall' })).data;
    expect(recall.session_type).toBe('recall');
    expect(recall.cards.map((c: any) => c.id)).toEqual([card.id]);
    expect(recall.cards[0].topic_name).toBe(topic.name);

    const secondAt = t.now();
    const second = await answer(learner, recall, recall.cards[0], { rating: 0 });
    // The shifted reference is needed here: from 10 March to this answer is three days by WIB
    // dates but two by UTC dates.
    memory = onWibDays(memory, secondAt, Rating.Again);
    expect(second.data.next_due).toBe(memory.due.toISOString());
    const dashboard = await learner.get('/api/v1/dashboard');
    expect(dashboard.data.cards_due).toBe(0);
  });

  test('an ordinary session brings due cards first, then new ones in the topic order', async () => {
    t = await studyTestApp('2025-03-10T03:00:00.000Z');
    const learner = await t.learner();
    const inggris = await subjectNamed(learner, 'Bahasa Inggris');
    const topic = inggris.topics[0];
    const first = (await learner.post('/api/v1/study/start', { subject_id: inggris.id, topic_id: topic.id })).data;
    expect(first.cards).toHaveLength(10);
    // Forget the fifth card, remember the rest.
    for (const [i, card] of first.cards.entries()) await answer(learner, first, card, { rating: i === 4 ? 0 : 2 });
    // After one day only the forgotten card is due; the nine remembered ones have longer intervals
    // and must stay out of the next session.
    t.advanceDays(1);
    const next = (await learner.post('/api/v1/study/start', { subject_id: inggris.id, topic_id: topic.id })).data;
    const ids = next.cards.map((c: any) => c.id);
    // The seven expected cards are one due card at the front and six new ones after it.
    expect(ids[0]).toBe(first.cards[4].id);
    expect(ids.slice(1)).toHaveLength(6); // the topic's 16 cards: 10 seen, 6 still new
    expect(ids.slice(1).some((id: number) => first.cards.some((c: any) => c.id === id))).toBe(false);
  });
});

describe('scheduling on WIB days', () => {
  /**
   * A learner answers their first card at `firstAt`, and on `recallAt` recalls it as remembered.
   * Returns both receipts and the card's memory after the first answer, by the WIB reference.
   */
  async function firstThenRecall(firstAt: Date, firstRating: number, recallAt: Date) {
    t = await studyTestApp(firstAt.toISOString());
    const learner = await t.learner();
    const jepang = await subjectNamed(learner, 'Bahasa Jepang');
    const session = (await learner.post('/api/v1/study/start', { subject_id: jepang.id, topic_id: jepang.topics[0].id })).data;
    const first = (await answer(learner, session, session.cards[0], { rating: firstRating })).data;
    // Callers pass 1 or 2 only, because whatever is not 1 is taken as Good here.
    const memory = onWibDays(createEmptyCard(firstAt), firstAt, firstRating === 1 ? Rating.Hard : Rating.Good);
    // The clock must move before the recall session starts, since the cards offered depend on the
    // time at that moment.
    t.setTime(recallAt.toISOString());
    const recall = await startRecall(learner, jepang.id);
    expect(recall.cards.map((c: any) => c.id)).toEqual([session.cards[0].id]);
    const second = (await answer(learner, recall, recall.cards[0], { rating: 2 })).data;
    return { first, memory, second };
  }

  // Learned at 23:00 WIB on 10 March with "remembered": due three days later, on 13 March WIB.
  // Every review during 13 March WIB is three days after the first, whatever the UTC date says.
  test.each(['00:00', '06:59', '07:00', '23:59'])('a card learned at 23:00 WIB and recalled at %s WIB on its due day counts three days', async (time) => {
    const learnedAt = wib('2025-03-10 23:00');
    // In UTC the four times are 17:00 and 23:59 on 12 March, then 00:00 and 16:59 on 13 March. The
    // UTC date changes between 06:59 and 07:00 WIB, yet the result must not.
    const recallAt = wib(`2025-03-13 ${time}`);
    const { first, memory, second } = await firstThenRecall(learnedAt, 2, recallAt);
    expect(first).toMatchObject({ interval_days: 3, next_due: memory.due.toISOString() });
    // Any time of the due day gives what noon WIB gives.
    const expected = onWibDays(memory, wib('2025-03-13 12:00'), Rating.Good);
    expect(expected.elapsed_days).toBe(3);
    expect(second.interval_days).toBe(expected.scheduled_days);
    // The interval matches the noon reference, but the due time runs from the actual answer, so it
    // is built from `recallAt` and not taken from `expected.due`.
    expect(second.next_due).toBe(moved(recallAt, expected.scheduled_days * 24 * 60 * 60 * 1000).toISOString());
  });

  test('a card remembered with help at 23:59 WIB is two days old at 00:00 WIB of its due day', async () => {
    // Only 24 hours and one minute separate the answers: 16:59 UTC on 10 March and 17:00 UTC on 11
    // March. WIB dates go from 10 to 12 March, which makes two days.
    const midnight = wib('2025-03-12 00:00');
    const { first, memory, second } = await firstThenRecall(wib('2025-03-10 23:59'), 1, midnight);
    expect(first.interval_days).toBe(2);
    const expected = onWibDays(memory, midnight, Rating.Good);
    expect(expected.elapsed_days).toBe(2);
    // Counted in UTC days the same answer would be a day younger.
    expect(reference.next(memory, midnight, Rating.Good).card.elapsed_days).toBe(1);
    // The reference ran at the very instant of the answer, so its due time can be compared
    // directly.
    expect(second).toMatchObject({ interval_days: expected.scheduled_days, next_due: expected.due.toISOString() });
  });
});
