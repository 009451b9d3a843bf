/*
 * Checks that upgrading a database that already holds answers fills the stored XP totals, study
 * days, recall counts and streaks. Each test runs the real migrations on its own in-memory SQLite
 * database, stops at an early one, inserts review log rows and then migrates on. The rows must go
 * in before the aggregate migrations run, because those read the log as it stands at that moment.
 */
import SQLite from 'better-sqlite3';
import { Kysely, type Migration, type MigrationProvider, Migrator, SqliteDialect } from 'kysely';
import { describe, expect, it } from 'vitest';
import { migrations } from '../root/migrations.js';
import type { Database } from '../root/schema.js';

/**
 * The migrator runs migrations in the order of their names, so the numeric prefixes decide it.
 */
const provider: MigrationProvider = { getMigrations: async (): Promise<Record<string, Migration>> => migrations };

/**
 * `n` must not repeat for one user: it forms the interaction id, which is unique per user in the
 * log. By default the row is a first answer to a new card, which earns XP but is no recall.
 */
function logRow(userId: number, n: number, studyDay: string, xp: number, bonusXp: number, recall: { wasNew: number; grade: number } = { wasNew: 1, grade: 3 }) {
  return {
    user_id: userId,
    card_id: n,
    subject_id: 1,
    topic_id: 1,
    session_id: 1,
    interaction_id: `i-${userId}-${n}`,
    rating: 2,
    grade: recall.grade,
    option_id: 0,
    is_correct: null,
    time_spent_ms: 1000,
    xp,
    bonus_xp: bonusXp,
    was_new: recall.wasNew,
    study_day: studyDay,
    reviewed_at: `${studyDay}T03:00:00.000Z`,
    due_before: null,
    due_after: `${studyDay}T04:00:00.000Z`,
    fingerprint: 'f',
    receipt: '{}',
  };
}

describe('stored learner totals', () => {
  it('are filled from the review log that a database already holds when it is upgraded', async () => {
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: new SQLite(':memory:') }) });
    try {
      const migrator = new Migrator({ db, provider });
      // The migrator returns a failure in `error` and does not throw it, so each run has to be
      // checked.
      expect((await migrator.migrateTo('201_same_day_repeats')).error).toBeUndefined();
      await db
        .insertInto('review_logs')
        .values([
          logRow(7, 1, '2025-03-10', 10, 0),
          logRow(7, 2, '2025-03-10', 5, 20),
          logRow(7, 3, '2025-03-12', 10, 0),
          logRow(8, 1, '2025-03-11', 3, 0),
        ])
        .execute();
      expect((await migrator.migrateToLatest()).error).toBeUndefined();

      const totals = await db.selectFrom('learner_totals').select(['user_id', 'total_xp']).orderBy('user_id').execute();
      // Learner 7 has 10 + (5 + 20) + 10 = 45, bonus included.
      expect(totals).toEqual([
        { user_id: 7, total_xp: 45 },
        { user_id: 8, total_xp: 3 },
      ]);
      const days = await db.selectFrom('learner_study_days').select(['user_id', 'study_day']).orderBy('user_id').orderBy('study_day').execute();
      // The two answers of 10 March give a single study day.
      expect(days).toEqual([
        { user_id: 7, study_day: '2025-03-10' },
        { user_id: 7, study_day: '2025-03-12' },
        { user_id: 8, study_day: '2025-03-11' },
      ]);
    } finally {
      await db.destroy();
    }
  });

  it('and the recall aggregates and streaks beside them, when a database from before them is upgraded', async () => {
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: new SQLite(':memory:') }) });
    try {
      const migrator = new Migrator({ db, provider });
      expect((await migrator.migrateTo('201_same_day_repeats')).error).toBeUndefined();
      const recall = (grade: number) => ({ wasNew: 0, grade });
      await db
        .insertInto('review_logs')
        .values([
          logRow(7, 1, '2025-03-08', 10, 0, recall(3)),
          logRow(7, 2, '2025-03-10', 10, 0),
          logRow(7, 3, '2025-03-10', 5, 20, recall(1)),
          logRow(7, 4, '2025-03-11', 10, 0, recall(4)),
          logRow(7, 5, '2025-03-11', 10, 0, recall(2)),
          logRow(7, 6, '2025-03-12', 10, 0, recall(3)),
          logRow(8, 1, '2025-03-11', 3, 0),
        ])
        .execute();
      // Stopping partway splits the upgrade in two, so the last migrations start from what a
      // completed earlier run left behind.
      expect((await migrator.migrateTo('804_subject_file_fields')).error).toBeUndefined();
      expect((await migrator.migrateToLatest()).error).toBeUndefined();

      const days = await db.selectFrom('learner_study_days').selectAll().orderBy('user_id').orderBy('study_day').execute();
      // On 10 March the new card does not count and the recall with grade 1 is not kept; on 11
      // March grades 4 and 2 give two recalls, one kept. Learner 8 only met a new card, so the day
      // exists with zeros.
      expect(days).toEqual([
        { user_id: 7, study_day: '2025-03-08', recalls: 1, kept: 1 },
        { user_id: 7, study_day: '2025-03-10', recalls: 1, kept: 0 },
        { user_id: 7, study_day: '2025-03-11', recalls: 2, kept: 1 },
        { user_id: 7, study_day: '2025-03-12', recalls: 1, kept: 1 },
        { user_id: 8, study_day: '2025-03-11', recalls: 0, kept: 0 },
      ]);
      // 10, 11 and 12 March in a row; the 8th is before a gap.
      const totals = await db.selectFrom('learner_totals').selectAll().orderBy('user_id').execute();
      // XP for learner 7 is 10 + 10 + 25 + 10 + 10 + 10 = 75.
      expect(totals).toEqual([
        { user_id: 7, total_xp: 75, streak_end: '2025-03-12', streak_days: 3 },
        { user_id: 8, total_xp: 3, streak_end: '2025-03-11', streak_days: 1 },
      ]);
    } finally {
      await db.destroy();
    }
  });
});
