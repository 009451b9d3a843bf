/*
 * Sends many requests in parallel to one test server and checks that XP, quests and counts come
 * out as if they had run in turn. The first test lets one learner at a time answer a whole session
 * with every request doubled; the second lets many learners study the same topic together. Both
 * share one app and its clock, which the first test moves forward a day.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { answer, interactionId, type Learner, type StudyTestApp, studyTestApp, subjectNamed } from '../testing/study.js';

// Many requests at once against one server: on PostgreSQL they run side by side on the pool, so
// these are the cases where one learner's transactions could undo another's or their own.
let t: StudyTestApp;
beforeAll(async () => {
  // This is 17:00 WIB on 10 March, so a pace requested now takes effect on 11 March.
  t = await studyTestApp('2025-03-10T10:00:00.000Z');
});
afterAll(async () => {
  await t.close();
});

const DAILY_TARGET = 8;

/**
 * The pace is only pending when this returns; the clock must pass WIB midnight before a session
 * can follow it.
 */
async function learnerWithSmallPace(): Promise<{ learner: Learner; subjectId: number; topicId: number }> {
  const learner = await t.learner();
  const subject = await subjectNamed(learner, 'Bahasa Jepang');
  // With nothing due, the recall target of 2 is capped at 0, so the eight new cards alone decide
  // the daily quest.
  await learner.put(`/api/v1/subjects/${subject.id}/learning-pace`, { mode: 'custom', new_target: DAILY_TARGET, recall_target: 2 });
  return { learner, subjectId: subject.id, topicId: subject.topics[0].id };
}

describe('reviews at once', () => {
  test('one learner answering a whole session at once, every answer twice, completes the daily quest exactly once', async () => {
    const runs = [];
    // Every learner is set up before the clock moves, since a pace requested afterwards would wait
    // one more day.
    for (let i = 0; i < 4; i += 1) runs.push(await learnerWithSmallPace());
    t.setTime('2025-03-10T17:30:00.000Z'); // 00:30 WIB the next day: the custom pace is in force
    for (const { learner, subjectId, topicId } of runs) {
      const session = (await learner.post('/api/v1/study/start', { subject_id: subjectId, topic_id: topicId })).data;
      // Eight cards instead of the default pace's thirty show that the pending pace has taken
      // over.
      expect(session.cards).toHaveLength(DAILY_TARGET);
      // Every answer goes twice at once, as a client retrying over a slow network does.
      const bodies = session.cards.map((card: any) => ({
        card_id: card.id,
        rating: 2,
        option_id: 0,
        time_spent_ms: 1500,
        interaction_id: interactionId(),
        session_id: session.session_id,
      }));
      // Both copies of a body carry the same interaction_id, which marks them as one answer.
      // Sixteen requests go out for eight cards.
      const sent = await Promise.all([...bodies, ...bodies].map((body) => learner.post('/api/v1/study/review', body)));
      expect(sent.map((r) => r.status)).toEqual(sent.map(() => 200));
      const receipts = sent.slice(0, DAILY_TARGET);
      // Promise.all keeps the input order, so the repeat of answer i sits at i + 8. Whichever copy
      // was handled first, both must return the same receipt.
      for (const [i, repeat] of sent.slice(DAILY_TARGET).entries()) expect(repeat.data).toEqual(receipts[i]!.data);
      // Each answer sees the ones that committed before it: only the last to count meets the target.
      expect(receipts.map((r) => r.data.bonus_xp).sort((a, b) => a - b)).toEqual([...Array(DAILY_TARGET - 1).fill(0), 25]);
      const plan = (await learner.get(`/api/v1/subjects/${subjectId}/daily-plan`)).data;
      expect(plan).toMatchObject({ daily_quest_complete: true });
      expect(plan.new.completed).toBe(DAILY_TARGET);
      const dashboard = (await learner.get('/api/v1/dashboard')).data;
      // 8 answers at 10 XP plus one bonus of 25 make 105; counting the repeats too would give 185.
      expect(dashboard.total_xp).toBe(DAILY_TARGET * 10 + 25);
      expect(dashboard.recent_activity).toHaveLength(DAILY_TARGET);
    }
  });

  test('many learners studying at once all succeed with their own counts', async () => {
    const learners: Learner[] = [];
    for (let i = 0; i < 24; i += 1) learners.push(await t.learner());
    const subject = await subjectNamed(learners[0]!, 'Bahasa Inggris');
    const topic = subject.topics.find((x: any) => x.study_mode === 'hafalan');
    const results = await Promise.all(
      learners.map(async (learner) => {
        const start = await learner.post('/api/v1/study/start', { subject_id: subject.id, topic_id: topic.id });
        // A failed start is returned as data, so the assertion on starts below reports its status
        // instead of an error from reading its cards.
        if (start.status !== 200) return { starts: start.status, reviews: [] as number[], cards: 0 };
        const reviews = await Promise.all(start.data.cards.map((card: any) => answer(learner, start.data, card)));
        return { starts: start.status, reviews: reviews.map((r) => r.status), cards: start.data.cards.length };
      }),
    );
    for (const r of results) {
      expect(r.starts).toBe(200);
      // Without this, a session with no cards would pass the next check by comparing two empty
      // lists.
      expect(r.cards).toBeGreaterThan(0);
      expect(r.reviews).toEqual(Array.from({ length: r.cards }, () => 200));
    }
    // Results are in the order of the learners, so index i pairs each learner with their own card
    // count.
    for (const [i, learner] of learners.entries()) {
      const plan = (await learner.get(`/api/v1/subjects/${subject.id}/daily-plan`)).data;
      expect(plan.new.completed).toBe(results[i]!.cards);
      expect((await learner.get('/api/v1/dashboard')).data.recent_activity).toHaveLength(results[i]!.cards);
    }
  });
});
