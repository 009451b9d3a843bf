import SQLite from 'better-sqlite3';
import { Kysely, type Migration, type MigrationProvider, Migrator, SqliteDialect } from 'kysely';
import { describe, expect, it } from 'vitest';
import { migrations } from '../root/migrations.js';
import type { Database } from '../root/schema.js';

const provider: MigrationProvider = { getMigrations: async (): Promise<Record<string, Migration>> => migrations };

function logRow(userId: number, n: number, studyDay: string, xp: number, bonusXp: number) {
  return {
    user_id: userId,
    card_id: n,
    subject_id: 1,
    topic_id: 1,
    session_id: 1,
    interaction_id: `i-${userId}-${n}`,
    rating: 2,
    grade: 3,
    option_id: 0,
    is_correct: null,
    time_spent_ms: 1000,
    xp,
    bonus_xp: bonusXp,
    was_new: 1,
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

      const totals = await db.selectFrom('learner_totals').selectAll().orderBy('user_id').execute();
      expect(totals).toEqual([
        { user_id: 7, total_xp: 45 },
        { user_id: 8, total_xp: 3 },
      ]);
      const days = await db.selectFrom('learner_study_days').selectAll().orderBy('user_id').orderBy('study_day').execute();
      expect(days).toEqual([
        { user_id: 7, study_day: '2025-03-10' },
        { user_id: 7, study_day: '2025-03-12' },
        { user_id: 8, study_day: '2025-03-11' },
      ]);
    } finally {
      await db.destroy();
    }
  });
});
