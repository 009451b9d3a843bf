/*
 * Runs the study routes end to end against a test app whose clock can be moved. The first group
 * follows one learner's answers through the topic counts, from untouched to mastered, and compares
 * topic order with the seed. The second checks that a private subject answers strangers as if it
 * did not exist. The app sits in one shared variable, which a test fills at its start and the hook
 * below closes.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { DEMO_SUBJECTS } from '../../seed/index.js';
import { answer, type Learner, type StudyTestApp, studyTestApp, subjectNamed } from '../testing/study.js';

let t: StudyTestApp;
afterEach(async () => {
  // Cleared before closing, so a test that fails before creating its app does not close the
  // previous one a second time.
  const done = t;
  t = undefined as unknown as StudyTestApp;
  await done?.close();
});

/**
 * Reads the counts through the public route and shortens their names, so a test compares what a
 * client would receive, not database rows.
 */
async function topicCounts(learner: Learner, subjectId: number, topicId: number) {
  const topics = (await learner.get(`/api/v1/subjects/${subjectId}/topics`)).data.topics;
  const topic = topics.find((x: any) => x.id === topicId);
  return {
    total: topic.total_cards,
    mastered: topic.mastered_count,
    learning: topic.learning_count,
    fresh: topic.new_count,
    waiting: topic.review_count,
  };
}

describe('topic progress', () => {
  test("each topic counts this learner's new, learning, waiting and mastered cards", async () => {
    t = await studyTestApp('2025-03-10T03:00:00.000Z');
    const learner = await t.learner();
    const stranger = await t.learner();
    const inggris = await subjectNamed(learner, 'Bahasa Inggris');
    const topic = inggris.topics[0];
    const other = inggris.topics[1];
    // The baseline: with nothing answered, the whole topic of 16 cards is new.
    expect(await topicCounts(learner, inggris.id, topic.id)).toEqual({ total: 16, mastered: 0, learning: 0, fresh: 16, waiting: 0 });

    const session = (await learner.post('/api/v1/study/start', { subject_id: inggris.id, topic_id: topic.id })).data;
    const [kept, forgotten] = session.cards;
    let keptReceipt = (await answer(learner, session, kept, { rating: 2 })).data;
    const forgottenReceipt = (await answer(learner, session, forgotten, { rating: 0 })).data;
    // Both cards count as learned whatever the rating, so 16 - 2 leaves 14 new. Neither waits yet,
    // as their next due dates lie beyond today.
    expect(await topicCounts(learner, inggris.id, topic.id)).toEqual({ total: 16, mastered: 0, learning: 2, fresh: 14, waiting: 0 });
    // Another topic and another learner are untouched.
    expect(await topicCounts(learner, inggris.id, other.id)).toMatchObject({ learning: 0, fresh: other.total_cards, waiting: 0 });
    expect(await topicCounts(stranger, inggris.id, topic.id)).toEqual({ total: 16, mastered: 0, learning: 0, fresh: 16, waiting: 0 });

    // The forgotten card comes back first; on its day it waits for review.
    expect(forgottenReceipt.next_due < keptReceipt.next_due).toBe(true);
    // The clock lands on the forgotten card's due time. The kept card is due later, so exactly one
    // card waits.
    t.setTime(forgottenReceipt.next_due);
    expect((await topicCounts(learner, inggris.id, topic.id)).waiting).toBe(1);

    // Remembering the kept card each time it falls due stretches its interval until it counts as mastered.
    let rounds = 0;
    // An interval of 21 days or more is where the counts below expect the card to be mastered, so
    // the loop stops at the first receipt that reaches it.
    while (keptReceipt.interval_days < 21) {
      rounds += 1;
      // Stops a schedule that no longer grows from looping forever: the tenth round fails, so at
      // most nine recalls may be needed.
      expect(rounds).toBeLessThan(10);
      t.setTime(keptReceipt.next_due);
      const recall = (await learner.post('/api/v1/study/recall/start', { subject_id: inggris.id, topic_id: topic.id, session_type: 'recall' })).data;
      // Picked by id, since the forgotten card is overdue as well and may be in the same recall
      // session.
      const card = recall.cards.find((c: any) => c.id === kept.id);
      keptReceipt = (await answer(learner, recall, card, { rating: 2 })).data;
    }
    // The two answered cards have now parted: 1 mastered, 1 still learning, and 16 - 2 = 14 never
    // seen.
    const counts = await topicCounts(learner, inggris.id, topic.id);
    expect(counts).toMatchObject({ total: 16, mastered: 1, learning: 1, fresh: 14 });
    // The forgotten card was never answered again, so it is still waiting.
    expect(counts.waiting).toBe(1);
  });

  test('topics come in the curriculum order, each with its study mode', async () => {
    t = await studyTestApp();
    const learner = await t.learner();
    const math = await subjectNamed(learner, 'Matematika');
    // The seed supplies the expected list. Arrays are compared position by position, so the right
    // topics in another order would still fail.
    const seed = DEMO_SUBJECTS.find((s) => s.name.startsWith('Matematika'))!;
    expect(math.topics.map((x) => [x.name, x.study_mode, x.total_cards])).toEqual(
      seed.topics.map((x) => [x.name, x.mode, x.cards.length]),
    );
  });
});

describe("another learner's private subject", () => {
  test('is unknown to every subject route, as an id that does not exist, and its owner still reaches it', async () => {
    t = await studyTestApp('2025-03-10T03:00:00.000Z');
    const owner = await t.learner();
    const stranger = await t.learner();
    const created = await owner.post('/api/v1/soal-saya', { name: 'Kosakata Jepang', study_mode: 'hafalan' });
    expect(created.status).toBe(201);
    const privateId: number = created.data.subject_id;
    // Far beyond the id just created, so it stands for a subject that was never there.
    const unknownId = privateId + 1000;

    // Each entry takes the learner and the id as arguments, so the very same request can be sent
    // for the private id and for the unknown one.
    const calls: [string, (learner: Learner, id: number) => Promise<{ status: number; message: string }>][] = [
      ['topics', (l, id) => l.get(`/api/v1/subjects/${id}/topics`)],
      ['daily plan', (l, id) => l.get(`/api/v1/subjects/${id}/daily-plan`)],
      ['pace', (l, id) => l.put(`/api/v1/subjects/${id}/learning-pace`, { mode: 'fast' })],
      ['recall', (l, id) => l.post('/api/v1/study/recall/start', { subject_id: id })],
    ];
    for (const [name, call] of calls) {
      const foreign = await call(stranger, privateId);
      const unknown = await call(stranger, unknownId);
      // Status and text must match the unknown id's answer, or the difference would tell a
      // stranger that the subject exists. The name is compared too, only so that a failure shows
      // which route broke.
      expect({ name, status: foreign.status, message: foreign.message }).toEqual({ name, status: 404, message: 'Mata pelajaran tidak ditemukan.' });
      expect({ name, status: unknown.status, message: unknown.message }).toEqual({ name, status: 404, message: 'Mata pelajaran tidak ditemukan.' });
    }
    expect((await owner.get(`/api/v1/subjects/${privateId}/topics`)).status).toBe(200);
  });
});
