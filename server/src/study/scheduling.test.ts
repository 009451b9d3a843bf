import { type Card, createEmptyCard, fsrs, generatorParameters, type Grade, Rating } from 'ts-fsrs';
import { afterEach, describe, expect, test } from 'vitest';
import { answer, correctOptionId, type StudyTestApp, studyTestApp, subjectNamed } from './test-helpers.js';

// The reference: the scheduler run by hand with the server's settings (day steps, no fuzz).
const reference = fsrs(generatorParameters({ enable_short_term: false, enable_fuzz: false }));

let t: StudyTestApp;
afterEach(async () => {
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
    const right = await answer(learner, session, first, { optionId: correctOptionId(first) });
    const wrongId = second.options.find((o: any) => o.id !== correctOptionId(second)).id;
    const wrong = await answer(learner, session, second, { optionId: wrongId });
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
    let memory: Card = reference.next(createEmptyCard(firstAt), firstAt, Rating.Good).card;
    expect(first.data.next_due).toBe(memory.due.toISOString());

    // The day before it is due, nothing is due; at 01:00 WIB of its day it is.
    t.setTime(new Date(memory.due.getTime() - 24 * 60 * 60 * 1000).toISOString());
    expect((await learner.post('/api/v1/study/recall/start', { subject_id: jepang.id, topic_id: 0, session_type: 'recall' })).data.cards).toEqual([]);
    t.setTime(new Date(memory.due.getTime() - 9 * 60 * 60 * 1000).toISOString());
    const recall = (await learner.post('/api/v1/study/recall/start', { subject_id: jepang.id, topic_id: 0, session_type: 'recall' })).data;
    expect(recall.session_type).toBe('recall');
    expect(recall.cards.map((c: any) => c.id)).toEqual([card.id]);
    expect(recall.cards[0].topic_name).toBe(topic.name);

    const secondAt = t.now();
    const second = await answer(learner, recall, recall.cards[0], { rating: 0 });
    memory = reference.next(memory, secondAt, Rating.Again).card;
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
    t.advanceDays(1);
    const next = (await learner.post('/api/v1/study/start', { subject_id: inggris.id, topic_id: topic.id })).data;
    const ids = next.cards.map((c: any) => c.id);
    expect(ids[0]).toBe(first.cards[4].id);
    expect(ids.slice(1)).toHaveLength(6); // the topic's 16 cards: 10 seen, 6 still new
    expect(ids.slice(1).some((id: number) => first.cards.some((c: any) => c.id === id))).toBe(false);
  });
});
