/*
 * Creates the two tables behind study plans, one for a learner's pace in a subject and one for the
 * quests finished on a study day, and drops both on the way down.
 */
import type { Kysely, Migration } from 'kysely';

/** Learning paces and daily quests, as the first study migration created them. */
export const planTables: Migration = {
  async up(db: Kysely<any>) {
    // One row per learner and subject holds both the pace in force and the one waiting. The
    // pending columns are nullable, since there may be no change waiting.
    await db.schema
      .createTable('learning_paces')
      .addColumn('user_id', 'integer', (c) => c.notNull())
      .addColumn('subject_id', 'integer', (c) => c.notNull().references('subjects.id').onDelete('cascade'))
      .addColumn('mode', 'text', (c) => c.notNull())
      .addColumn('new_target', 'integer', (c) => c.notNull())
      .addColumn('recall_target', 'integer', (c) => c.notNull())
      .addColumn('pending_mode', 'text')
      .addColumn('pending_new_target', 'integer')
      .addColumn('pending_recall_target', 'integer')
      .addColumn('pending_effective_date', 'text')
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('learning_paces_pk', ['user_id', 'subject_id'])
      .execute();

    // The study day is part of the key, so a new day gets its own row. A null timestamp leaves
    // that quest unfinished.
    await db.schema
      .createTable('daily_quests')
      .addColumn('user_id', 'integer', (c) => c.notNull())
      .addColumn('subject_id', 'integer', (c) => c.notNull().references('subjects.id').onDelete('cascade'))
      .addColumn('study_day', 'text', (c) => c.notNull())
      .addColumn('daily_completed_at', 'text')
      .addColumn('challenge_completed_at', 'text')
      .addPrimaryKeyConstraint('daily_quests_pk', ['user_id', 'subject_id', 'study_day'])
      .execute();
  },
  async down(db: Kysely<any>) {
    // `ifExists` lets the rollback run even when a table is already gone.
    for (const table of ['daily_quests', 'learning_paces']) {
      await db.schema.dropTable(table).ifExists().execute();
    }
  },
};
