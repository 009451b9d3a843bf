/*
 * Checks the dashboard in two ways: streakFrom directly, on hand-written day lists, and the whole
 * answer of the dashboard route, through a test app with a clock the tests move. A learner starts
 * study or recall sessions over HTTP, answers cards, and then reads the dashboard to compare its
 * figures with the answers given. The app under test sits in one shared variable that is closed
 * after each test. Order matters throughout, because a forgotten card comes back only after the
 * clock has moved to another day.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { answer, correctOptionId, interactionId, type Learner, type StudyTestApp, studyTestApp, subjectNamed } from '../testing/study.js';
import { streakFrom } from './service.js';

let t: StudyTestApp;
afterEach(async () => {
  const done = t;
  // Cleared before closing, so a test that opens no app, such as the streak table, finds undefined
  // here and does not close the previous app a second time.
  t = undefined as unknown as StudyTestApp;
  await done?.close();
});

/**
 * Needs a card with at least two options: with no other option, find gives undefined and reading
 * its id throws.
 */
const wrongOptionId = (card: any) => card.options.find((o: any) => o.id !== correctOptionId(card)).id;

const dashboard = async (learner: Learner) => (await learner.get('/api/v1/dashboard')).data;

/**
 * Answers only the first card of a new session, so one call adds exactly one answer on the current
 * day.
 */
async function studyOne(learner: Learner, subjectId: number, topicId: number, rating: number) {
  const session = (await learner.post('/api/v1/study/start', { subject_id: subjectId, topic_id: topicId })).data;
  return answer(learner, session, session.cards[0], { rating });
}

describe('streak', () => {
  // The lists are newest first, as streakFrom expects. With 11 and 10 March on 12 March, counting
  // starts from yesterday and gives 2; with only 10 March, yesterday is already missing and the
  // result is 0. The last row crosses the end of February.
  test.each([
    { days: [], today: '2025-03-12', streak: 0 },
    { days: ['2025-03-12'], today: '2025-03-12', streak: 1 },
    { days: ['2025-03-12', '2025-03-11', '2025-03-10'], today: '2025-03-12', streak: 3 },
    { days: ['2025-03-11', '2025-03-10'], today: '2025-03-12', streak: 2 },
    { days: ['2025-03-10'], today: '2025-03-12', streak: 0 },
    { days: ['2025-03-12', '2025-03-10'], today: '2025-03-12', streak: 1 },
    { days: ['2025-03-01', '2025-02-28'], today: '2025-03-01', streak: 2 },
  ])('answers on $days give a streak of $streak on $today', ({ days, today, streak }) => {
    expect(streakFrom(days, today)).toBe(streak);
  });

  test('the streak counts WIB days with an answer, and survives until the day after', async () => {
    t = await studyTestApp('2025-03-10T16:50:00.000Z'); // 23:50 WIB, 10 March
    const learner = await t.learner();
    const math = await subjectNamed(learner, 'Matematika');
    await studyOne(learner, math.id, math.topics[0].id, 0);
    t.advance(20 * 60 * 1000); // 00:10 WIB, 11 March: a new day
    // Nothing is answered on 11 March yet, but the answer of 10 March was yesterday, so the streak
    // still stands at 1.
    expect((await dashboard(learner)).current_streak).toBe(1);
    await studyOne(learner, math.id, math.topics[1].id, 2);
    expect((await dashboard(learner)).current_streak).toBe(2);
    t.advanceDays(1);
    // The clock reads 12 March and the last answer was on 11 March, so both days still count. One
    // day later the newest day is two days back and the streak drops to 0.
    expect((await dashboard(learner)).current_streak).toBe(2);
    t.advanceDays(1);
    expect((await dashboard(learner)).current_streak).toBe(0);
  });
});

describe('progress figures', () => {
  test('total XP equals every receipt earned, quest bonuses included, and a repeated review adds nothing', async () => {
    t = await studyTestApp('2025-03-10T03:00:00.000Z');
    const learner = await t.learner();
    const math = await subjectNamed(learner, 'Matematika');
    let earned = 0;
    let bonuses = 0;
    for (const topic of math.topics.slice(0, 3)) {
      const session = (await learner.post('/api/v1/study/start', { subject_id: math.id, topic_id: topic.id })).data;
      for (const card of session.cards) {
        const body = {
          card_id: card.id,
          rating: 2,
          option_id: session.study_mode === 'latihan' ? correctOptionId(card) : 0,
          time_spent_ms: 900,
          interaction_id: interactionId(),
          session_id: session.session_id,
        };
        // The body is built once per card and posted twice with the same interaction_id, which
        // makes the second post a repeat and not a new answer.
        const receipt = (await learner.post('/api/v1/study/review', body)).data;
        // The same request again, as after a lost answer: the first receipt, counted once.
        expect((await learner.post('/api/v1/study/review', body)).data).toEqual(receipt);
        // Only xp_earned goes into the expected total, so the bonus must already be part of it;
        // bonuses are summed apart just to prove that some were paid.
        earned += receipt.xp_earned;
        bonuses += receipt.bonus_xp;
      }
    }
    expect(bonuses).toBeGreaterThan(0);
    expect((await dashboard(learner)).total_xp).toBe(earned);
    t.advanceDays(1);
    // Many answers on one day still make a streak of one day, and it survives into the next.
    expect((await dashboard(learner)).current_streak).toBe(1);
  });

  test('totals, retention and due counts follow the answers', async () => {
    t = await studyTestApp('2025-03-10T03:00:00.000Z');
    const learner = await t.learner();
    const empty = await dashboard(learner);
    expect(empty).toMatchObject({ cards_due: 0, current_streak: 0, total_xp: 0, cards_learned: 0, retention_rate: 0, leech_count: 0, recent_activity: [] });
    // Subjects without due cards are listed too, each with a zero, so a new learner sees four
    // entries.
    expect(empty.subjects.map((s: any) => s.cards_due)).toEqual([0, 0, 0, 0]);

    const jepang = await subjectNamed(learner, 'Bahasa Jepang');
    const session = (await learner.post('/api/v1/study/start', { subject_id: jepang.id, topic_id: jepang.topics[0].id })).data;
    const ratings = [2, 2, 0, 1, 2, 0, 2, 2];
    for (const [i, rating] of ratings.entries()) await answer(learner, session, session.cards[i], { rating });

    const after = await dashboard(learner);
    expect(after.cards_learned).toBe(8);
    // Five ratings of 2 earn 10 each, the single 1 earns 5 and the two 0s earn 2 each: 59 in all.
    expect(after.total_xp).toBe(5 * 10 + 5 + 2 * 2);
    // First sightings test no memory: no retention yet.
    expect(after.retention_rate).toBe(0);
    expect(after.recent_activity.map((a: any) => a.rating)).toEqual([...ratings].reverse());
    expect(after.cards_due).toBe(0);

    t.advanceDays(1); // the two forgotten cards are due
    const next = await dashboard(learner);
    expect(next.cards_due).toBe(2);
    expect(next.subjects.find((s: any) => s.id === jepang.id).cards_due).toBe(2);
    // Due cards are counted under their own subject alone; the other subjects stay at zero.
    expect(next.subjects.filter((s: any) => s.id !== jepang.id).every((s: any) => s.cards_due === 0)).toBe(true);

    // Recalled: one unaided, one with the choices shown, which reads "Perlu diulang" and is not kept.
    const recall = (await learner.post('/api/v1/study/recall/start', { subject_id: jepang.id, topic_id: 0, session_type: 'recall' })).data;
    // Of the eight cards answered, only the two rated 0 come back for recall on the next day.
    expect(recall.cards).toHaveLength(2);
    await answer(learner, recall, recall.cards[0], { rating: 2 });
    await answer(learner, recall, recall.cards[1], { rating: 1 });
    const recalled = await dashboard(learner);
    // One of two recalls was kept, which is 50 per cent. The eight first sightings stay out of the
    // division, or the figure would differ.
    expect(recalled.retention_rate).toBe(50);
    expect(recalled.recent_activity.slice(0, 2).map((a: any) => a.rating)).toEqual([1, 2]);
  });

  // Each row gives the second answers and the expected rate: two of three right is 66.7 after
  // rounding to one decimal, and ratings 3 and 2 out of four answers make 50.
  test.each([
    { title: 'practice: right kept, wrong not', practice: true, answers: [true, true, false], retention: 66.7 },
    { title: 'memorisation: easy kept, forgot not', practice: false, answers: [3, 0, 0, 2], retention: 50 },
  ])('retention over recalls, $title', async ({ practice, answers, retention }) => {
    t = await studyTestApp('2025-03-10T03:00:00.000Z');
    const learner = await t.learner();
    const penalaran = await subjectNamed(learner, 'Penalaran');
    const topic = penalaran.topics.find((x) => x.study_mode === (practice ? 'latihan' : 'hafalan'));
    const first = (await learner.post('/api/v1/study/start', { subject_id: penalaran.id, topic_id: topic.id })).data;
    // Forgotten on first sight, so every card is due the next day.
    for (const card of first.cards.slice(0, answers.length)) {
      await answer(learner, first, card, practice ? { optionId: wrongOptionId(card) } : { rating: 0 });
    }
    t.advanceDays(1);
    const recall = (await learner.post('/api/v1/study/start', { subject_id: penalaran.id, topic_id: topic.id })).data;
    for (const [i, a] of answers.entries()) {
      const card = recall.cards[i];
      // The option is worked out from the recalled card itself, so the recall may list the cards
      // in another order than the first session. Number(a) is needed because the table mixes
      // booleans and ratings.
      await answer(learner, recall, card, practice ? { optionId: a ? correctOptionId(card) : wrongOptionId(card) } : { rating: Number(a) });
    }
    expect((await dashboard(learner)).retention_rate).toBe(retention);
  });

  test('recent activity lists the ten newest answers', async () => {
    t = await studyTestApp('2025-03-10T03:00:00.000Z');
    const learner = await t.learner();
    const inggris = await subjectNamed(learner, 'Bahasa Inggris');
    const session = (await learner.post('/api/v1/study/start', { subject_id: inggris.id, topic_id: inggris.topics[1].id })).data;
    const more = (await learner.post('/api/v1/study/start', { subject_id: inggris.id, topic_id: inggris.topics[0].id })).data;
    // Each card is paired with its own session, since an answer must name the session it belongs
    // to. Two cards of a second topic are added at the end, so the newest entries span two
    // sessions.
    const cards = [...session.cards.map((c: any) => [session, c]), ...more.cards.slice(0, 2).map((c: any) => [more, c])];
    for (const [s, c] of cards) {
      await answer(learner, s, c, { rating: 2 });
      // A second between answers gives each its own time, so the expected order follows from time
      // alone.
      t.advance(1000);
    }
    const activity = (await dashboard(learner)).recent_activity;
    expect(activity).toHaveLength(10);
    expect(activity.map((a: any) => a.card_id)).toEqual(cards.slice(-10).reverse().map(([, c]: any) => c.id));
  });

  test('a card forgotten eight times counts as a leech', async () => {
    t = await studyTestApp('2025-03-10T03:00:00.000Z');
    const learner = await t.learner();
    const penalaran = await subjectNamed(learner, 'Penalaran');
    const topic = penalaran.topics.find((x) => x.study_mode === 'hafalan');
    // This is the first of the eight times the card is forgotten; the loop adds the other seven.
    const first = await studyOne(learner, penalaran.id, topic.id, 0);
    for (let forgotten = 1; forgotten < 8; forgotten++) {
      // Checked after one to seven forgettings, so a threshold lower than eight would fail here.
      expect((await dashboard(learner)).leech_count).toBe(0);
      t.advanceDays(1);
      const recall = (await learner.post('/api/v1/study/recall/start', { subject_id: penalaran.id, topic_id: topic.id, session_type: 'recall' })).data;
      // The learner has studied one card only, and forgetting it makes it due again the next day,
      // so all the forgettings add up on the same card.
      expect(recall.cards.map((c: any) => c.id)).toEqual([first.data.card_id]);
      await answer(learner, recall, recall.cards[0], { rating: 0 });
    }
    expect((await dashboard(learner)).leech_count).toBe(1);
  });
});
