/*
 * Builds the study tables in three steps: card memory with the review log, then receipts of
 * same-day repeats, then totals derived from the log. The later two rest on `review_logs`, one by
 * adding an index to it and the other by reading its rows, so they must run after the first. Each
 * `down` undoes only its own step.
 */
import type { Kysely, Migration } from 'kysely';

/** Each learner's card memory and the review log, as the first study migration created them. */
export const studyTables: Migration = {
  async up(db: Kysely<any>) {
    // One row per learner and card; the composite primary key is also the conflict target that the
    // upsert in `saveCardState` names. Deleting a card takes its memory with it through the
    // cascade.
    await db.schema
      .createTable('card_states')
      .addColumn('user_id', 'integer', (c) => c.notNull())
      .addColumn('card_id', 'integer', (c) => c.notNull().references('cards.id').onDelete('cascade'))
      .addColumn('due', 'text', (c) => c.notNull())
      .addColumn('stability', 'real', (c) => c.notNull())
      .addColumn('difficulty', 'real', (c) => c.notNull())
      .addColumn('elapsed_days', 'integer', (c) => c.notNull())
      .addColumn('scheduled_days', 'integer', (c) => c.notNull())
      .addColumn('learning_steps', 'integer', (c) => c.notNull())
      .addColumn('reps', 'integer', (c) => c.notNull())
      .addColumn('lapses', 'integer', (c) => c.notNull())
      .addColumn('state', 'integer', (c) => c.notNull())
      .addColumn('last_review', 'text')
      .addColumn('forgotten_count', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('first_studied_day', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('card_states_pk', ['user_id', 'card_id'])
      .execute();
    // Serves the due queries, which fix the learner and take a range of `due`.
    await db.schema.createIndex('card_states_due').on('card_states').columns(['user_id', 'due']).execute();

    // Unlike `card_states`, the log declares no foreign key on the card, so deleting a card does
    // not cascade here and the XP and study days earned with it stay accounted for.
    await db.schema
      .createTable('review_logs')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('user_id', 'integer', (c) => c.notNull())
      .addColumn('card_id', 'integer', (c) => c.notNull())
      .addColumn('subject_id', 'integer', (c) => c.notNull())
      .addColumn('topic_id', 'integer', (c) => c.notNull())
      .addColumn('session_id', 'integer', (c) => c.notNull())
      .addColumn('interaction_id', 'text', (c) => c.notNull())
      .addColumn('rating', 'integer', (c) => c.notNull())
      .addColumn('grade', 'integer', (c) => c.notNull())
      .addColumn('option_id', 'integer', (c) => c.notNull())
      .addColumn('is_correct', 'integer')
      .addColumn('time_spent_ms', 'integer', (c) => c.notNull())
      .addColumn('xp', 'integer', (c) => c.notNull())
      .addColumn('bonus_xp', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('was_new', 'integer', (c) => c.notNull())
      .addColumn('study_day', 'text', (c) => c.notNull())
      .addColumn('reviewed_at', 'text', (c) => c.notNull())
      .addColumn('due_before', 'text')
      .addColumn('due_after', 'text', (c) => c.notNull())
      .addColumn('fingerprint', 'text', (c) => c.notNull())
      .addColumn('receipt', 'text', (c) => c.notNull())
      .execute();
    // Makes an interaction id usable once per learner in the log, so a second insert of the same
    // request fails instead of counting twice. Two learners may use the same id.
    await db.schema.createIndex('review_logs_interaction').on('review_logs').columns(['user_id', 'interaction_id']).unique().execute();
    // Matches the filter of `dayCounts`: learner, subject, day.
    await db.schema.createIndex('review_logs_day').on('review_logs').columns(['user_id', 'subject_id', 'study_day']).execute();
    await db.schema.createIndex('review_logs_time').on('review_logs').columns(['user_id', 'reviewed_at']).execute();
  },
  async down(db: Kysely<any>) {
    // Dropping a table drops its indexes as well, so they need no statements of their own.
    for (const table of ['review_logs', 'card_states']) {
      await db.schema.dropTable(table).ifExists().execute();
    }
  },
};

/**
 * Answers to a card that already counted that WIB day, from another session of the same learner:
 * kept only for their receipts, so a retry of such a request is answered alike and counts nothing.
 */
export const sameDayRepeats: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('same_day_repeats')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('user_id', 'integer', (c) => c.notNull())
      .addColumn('card_id', 'integer', (c) => c.notNull())
      .addColumn('session_id', 'integer', (c) => c.notNull())
      .addColumn('interaction_id', 'text', (c) => c.notNull())
      .addColumn('study_day', 'text', (c) => c.notNull())
      .addColumn('reviewed_at', 'text', (c) => c.notNull())
      .addColumn('fingerprint', 'text', (c) => c.notNull())
      .addColumn('receipt', 'text', (c) => c.notNull())
      .execute();
    // Uniqueness holds within this table only; the database does not stop an id from also being in
    // `review_logs`, which is why `findReviewByInteraction` looks in both.
    await db.schema.createIndex('same_day_repeats_interaction').on('same_day_repeats').columns(['user_id', 'interaction_id']).unique().execute();
    // Lets `countedOnDay` find a learner's card on a given day without scanning that learner's
    // log.
    await db.schema.createIndex('review_logs_card_day').on('review_logs').columns(['user_id', 'card_id', 'study_day']).execute();
  },
  async down(db: Kysely<any>) {
    // This index sits on `review_logs`, which outlives this step, so it has to be dropped by name.
    await db.schema.dropIndex('review_logs_card_day').ifExists().execute();
    await db.schema.dropTable('same_day_repeats').ifExists().execute();
  },
};

/**
 * The dashboard's total XP and study days as stored aggregates, so that reading them costs the
 * same with ten answers as with sixty thousand; filled from the review log as it stands.
 */
export const learnerTotals: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('learner_totals')
      .addColumn('user_id', 'integer', (c) => c.primaryKey())
      .addColumn('total_xp', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    // The primary key allows one row per learner and day, which lets `insertReviewLog` insert
    // blindly and ignore the conflict.
    await db.schema
      .createTable('learner_study_days')
      .addColumn('user_id', 'integer', (c) => c.notNull())
      .addColumn('study_day', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('learner_study_days_pk', ['user_id', 'study_day'])
      .execute();
    // Runs inside the database as a single insert from a select. A learner without log rows gets
    // no row here rather than a zero, so readers must cope with a missing one. Answers of 10 + 0
    // and 5 + 20 give 35.
    await db
      .insertInto('learner_totals')
      .columns(['user_id', 'total_xp'])
      .expression((eb: any) =>
        eb
          .selectFrom('review_logs')
          .select(['user_id', eb.fn.sum(eb('xp', '+', eb.ref('bonus_xp'))).as('total_xp')])
          .groupBy('user_id'),
      )
      .execute();
    // `distinct` is required: two answers on one day would otherwise violate the primary key and
    // fail the migration.
    await db
      .insertInto('learner_study_days')
      .columns(['user_id', 'study_day'])
      .expression((eb: any) => eb.selectFrom('review_logs').select(['user_id', 'study_day']).distinct())
      .execute();
  },
  async down(db: Kysely<any>) {
    await db.schema.dropTable('learner_study_days').ifExists().execute();
    await db.schema.dropTable('learner_totals').ifExists().execute();
  },
};
