// The dashboard of a learner with a long history, read from the stored aggregates: the same figures
// the review log gives, whether the aggregates were filled by the upgrade from the log a database
// already held or kept by each review since. Runs on PostgreSQL too (MIVORA_TEST_DATABASE_URL).
import { afterEach, describe, expect, it } from 'vitest';
import { migrate, openStore, type Db } from '../db/database.js';
import { migrations } from '../root/migrations.js';
import { addDays, wibDay } from '../shared/wib.js';
import { fillLearnerAggregates } from '../study/migrations.js';
import { insertReviewLog } from '../study/repository.js';
import { buildDashboard, RETENTION_WINDOW_DAYS, streakFrom } from './service.js';

const BEFORE_AGGREGATES = Object.fromEntries(Object.entries(migrations).filter(([name]) => name < '805'));
const LEARNER = 7;
const NOW = new Date('2025-03-20T05:00:00.000Z'); // 12:00 WIB

interface Answer {
  day: string;
  at: string;
  wasNew: number;
  grade: number;
  xp: number;
  bonusXp: number;
}

/**
 * Sixty days of answers up to today with two gaps, the newer one eight days ago; three answers a
 * day at WIB morning, noon and evening (none near the time of day of NOW, so an instant window and
 * a window of whole days agree): a first sighting and two recalls of every grade in turn.
 */
function history(): Answer[] {
  const today = wibDay(NOW);
  const answers: Answer[] = [];
  for (let back = 59; back >= 0; back--) {
    if (back === 8 || back === 40 || back === 41) continue;
    const day = addDays(today, -back);
    for (const [i, hour] of [1, 4, 11].entries()) {
      if (back === 0 && hour > 4) continue; // today is not over
      const n = answers.length;
      answers.push({
        day,
        at: `${day}T${String(hour).padStart(2, '0')}:00:00.000Z`,
        wasNew: i === 0 ? 1 : 0,
        grade: (n % 4) + 1,
        xp: 10,
        bonusXp: n % 7 === 0 ? 20 : 0,
      });
    }
  }
  return answers;
}

function logRow(a: Answer, n: number) {
  return {
    user_id: LEARNER,
    card_id: 1000 + n,
    subject_id: 1,
    topic_id: 1,
    session_id: 1,
    interaction_id: `riwayat-${n}`,
    rating: 2,
    grade: a.grade,
    option_id: 0,
    is_correct: null,
    time_spent_ms: 1000,
    xp: a.xp,
    bonus_xp: a.bonusXp,
    was_new: a.wasNew,
    study_day: a.day,
    reviewed_at: a.at,
    due_before: null,
    due_after: a.at,
    fingerprint: 'f',
    receipt: '{}',
  };
}

/** The figures as the review log gives them, worked out here from the answers themselves. */
function fromLog(answers: Answer[], now: Date) {
  const today = wibDay(now);
  const since = addDays(today, 1 - RETENTION_WINDOW_DAYS);
  const recalls = answers.filter((a) => a.wasNew === 0 && a.day >= since);
  const kept = recalls.filter((a) => a.grade >= 3).length;
  const days = [...new Set(answers.map((a) => a.day))].sort().reverse();
  return {
    total_xp: answers.reduce((sum, a) => sum + a.xp + a.bonusXp, 0),
    current_streak: streakFrom(days, today),
    retention_rate: recalls.length === 0 ? 0 : Math.round((kept * 1000) / recalls.length) / 10,
  };
}

let db: Db | undefined;
afterEach(async () => {
  await db?.destroy();
  db = undefined;
});

const where = () => ({ dataDir: null, databaseUrl: process.env.MIVORA_TEST_DATABASE_URL ?? null });

async function aggregates(store: Db) {
  const days = await store.selectFrom('learner_study_days').selectAll().where('user_id', '=', LEARNER).orderBy('study_day').execute();
  const totals = await store.selectFrom('learner_totals').selectAll().where('user_id', '=', LEARNER).execute();
  return { days, totals };
}

describe('the dashboard with a long history', () => {
  it('gives the review log’s figures once a database that holds the log is upgraded', async () => {
    db = await openStore(where(), BEFORE_AGGREGATES);
    const answers = history();
    await db.insertInto('review_logs').values(answers.map(logRow)).execute();
    // As the earlier migration left them: the XP total and the days, filled from the log.
    await db
      .insertInto('learner_totals')
      .values({ user_id: LEARNER, total_xp: answers.reduce((sum, a) => sum + a.xp + a.bonusXp, 0) })
      .execute();
    await db
      .insertInto('learner_study_days')
      .values([...new Set(answers.map((a) => a.day))].map((day) => ({ user_id: LEARNER, study_day: day })))
      .execute();
    await migrate(db, migrations);

    const expected = fromLog(answers, NOW);
    expect(expected).toEqual({ total_xp: expect.any(Number), current_streak: 8, retention_rate: expect.any(Number) });
    expect(expected.retention_rate).toBeGreaterThan(0);
    expect(await buildDashboard(db, LEARNER, NOW)).toMatchObject(expected);
    // Tomorrow the streak still stands; the day after, it is over.
    const tomorrow = new Date(NOW.getTime() + 86_400_000);
    expect(await buildDashboard(db, LEARNER, tomorrow)).toMatchObject(fromLog(answers, tomorrow));
    expect((await buildDashboard(db, LEARNER, new Date(NOW.getTime() + 2 * 86_400_000))).current_streak).toBe(0);
  });

  it('keeps the aggregates with each review as the log would fill them, also when the clock goes back', async () => {
    db = await openStore(where(), migrations);
    const answers = history();
    await db.insertInto('review_logs').values(answers.map(logRow)).execute();
    await fillLearnerAggregates(db, LEARNER);
    const later: Answer[] = [
      { day: wibDay(NOW), at: '2025-03-20T06:00:00.000Z', wasNew: 0, grade: 3, xp: 10, bonusXp: 0 },
      { day: '2025-03-21', at: '2025-03-21T06:00:00.000Z', wasNew: 0, grade: 1, xp: 2, bonusXp: 0 },
      { day: '2025-03-23', at: '2025-03-23T06:00:00.000Z', wasNew: 1, grade: 4, xp: 10, bonusXp: 20 },
      // A clock set back to the gap: the two runs become one.
      { day: '2025-03-22', at: '2025-03-22T06:00:00.000Z', wasNew: 0, grade: 4, xp: 10, bonusXp: 0 },
    ];
    for (const [i, a] of later.entries()) {
      const row = logRow(a, answers.length + i);
      await insertReviewLog(db, {
        userId: LEARNER,
        cardId: row.card_id,
        subjectId: 1,
        topicId: 1,
        sessionId: 1,
        interactionId: row.interaction_id,
        rating: 2,
        grade: a.grade,
        optionId: 0,
        isCorrect: null,
        timeSpentMs: 1000,
        xp: a.xp,
        bonusXp: a.bonusXp,
        wasNew: a.wasNew === 1,
        studyDay: a.day,
        reviewedAt: new Date(a.at),
        dueBefore: null,
        dueAfter: a.at,
        fingerprint: 'f',
        receipt: {},
      });
    }
    const kept = await aggregates(db);
    expect(kept.totals[0]).toMatchObject({ streak_end: '2025-03-23', streak_days: 11 });
    await fillLearnerAggregates(db, LEARNER);
    expect(await aggregates(db)).toEqual(kept);
    const at = new Date('2025-03-23T08:00:00.000Z');
    expect(await buildDashboard(db, LEARNER, at)).toMatchObject(fromLog([...answers, ...later], at));
  });
});
