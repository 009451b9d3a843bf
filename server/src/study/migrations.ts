/*
 * Creates the tables for card memory and answers, then the aggregates derived from them. The
 * review log is the source: total XP, study days, recall counts and streaks can all be recomputed
 * from it. The migrations build on each other, since the totals are filled from the log and the
 * recall columns are added to the totals' tables before `fillLearnerAggregates` rewrites their
 * contents. That function can also refill a single learner.
 */
import type { Kysely, Migration } from 'kysely';
import { runLength } from '../shared/wib.js';

/** Each learner's card memory and the review log, as the first study migration created them. */
export const studyTables: Migration = {
  async up(db: Kysely<any>) {
    // The primary key allows one memory row per learner and card. Deleting a card takes its rows
    // along through the cascade.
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
    await db.schema.createIndex('card_states_due').on('card_states').columns(['user_id', 'due']).execute();

    // Unlike `card_states`, the log declares no reference to `cards`, so its rows, and the XP
    // summed from them, do not depend on a card still existing.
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
    // One learner cannot log the same interaction twice, while two learners may use the same id.
    await db.schema.createIndex('review_logs_interaction').on('review_logs').columns(['user_id', 'interaction_id']).unique().execute();
    await db.schema.createIndex('review_logs_day').on('review_logs').columns(['user_id', 'subject_id', 'study_day']).execute();
    await db.schema.createIndex('review_logs_time').on('review_logs').columns(['user_id', 'reviewed_at']).execute();
  },
  async down(db: Kysely<any>) {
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
    // Uniqueness holds within this table only; the database does not compare these ids with those
    // in `review_logs`.
    await db.schema.createIndex('same_day_repeats_interaction').on('same_day_repeats').columns(['user_id', 'interaction_id']).unique().execute();
    // Serves the question whether a learner's card already has an answer on a given day. It is not
    // a unique index, so the database itself does not enforce one answer a day.
    await db.schema.createIndex('review_logs_card_day').on('review_logs').columns(['user_id', 'card_id', 'study_day']).execute();
  },
  async down(db: Kysely<any>) {
    // This index belongs to `review_logs`, which stays, so it has to be dropped by name; the other
    // index goes with its table.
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
    await db.schema
      .createTable('learner_study_days')
      .addColumn('user_id', 'integer', (c) => c.notNull())
      .addColumn('study_day', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('learner_study_days_pk', ['user_id', 'study_day'])
      .execute();
    // Sums `xp + bonus_xp` per learner: rows of 10 + 0 and 5 + 20 give 35. A learner without
    // answers gets no row.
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
    // Without `distinct`, a second answer on the same day would break the primary key.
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

/** What the scheduler calls remembered (ts-fsrs' Good), as the review log stores it. */
const REMEMBERED = 3;

/**
 * Fills the dashboard's aggregates from the review log as it stands (every learner's, or one's):
 * each study day with its recalls and how many were kept, and each learner's XP total and newest
 * study day with the run of days ending there.
 */
export async function fillLearnerAggregates(db: Kysely<any>, userId?: number): Promise<void> {
  // Narrows a query to the one learner when an id is given. Each query on the aggregates or the
  // log goes through it; a delete without it would clear every learner's days.
  const ofLearner = <Q extends { where: (...args: any[]) => Q }>(q: Q) => (userId === undefined ? q : q.where('user_id', '=', userId));
  // The insert that follows has no conflict rule, so days left in place would collide with the
  // primary key.
  await ofLearner(db.deleteFrom('learner_study_days')).execute();
  // Each answer adds 1 or 0 to the sums. Grades 4 and 2 on known cards give 2 recalls and 1 kept;
  // a day with only new cards still gets its row, with 0 and 0.
  await db
    .insertInto('learner_study_days')
    .columns(['user_id', 'study_day', 'recalls', 'kept'])
    .expression((eb: any) =>
      ofLearner(
        eb
          .selectFrom('review_logs')
          .select([
            'user_id',
            'study_day',
            eb.fn.sum(eb.case().when('was_new', '=', 0).then(1).else(0).end()).as('recalls'),
            eb.fn.sum(eb.case().when(eb.and([eb('was_new', '=', 0), eb('grade', '>=', REMEMBERED)])).then(1).else(0).end()).as('kept'),
          ])
          .groupBy(['user_id', 'study_day']),
      ),
    )
    .execute();
  // Reads back the days just written. The descending order is a precondition of `runLength`, which
  // counts back from the first entry.
  const days: { user_id: number; study_day: string }[] = await ofLearner(
    db.selectFrom('learner_study_days').select(['user_id', 'study_day']),
  )
    .orderBy('user_id')
    .orderBy('study_day', 'desc')
    .execute();
  const daysOf = new Map<number, string[]>();
  for (const { user_id, study_day } of days) {
    // Appending keeps the newest day first within each learner's list.
    const list = daysOf.get(user_id) ?? [];
    list.push(study_day);
    daysOf.set(user_id, list);
  }
  // A list is created only together with its first day, so `list[0]` exists. Days 12, 11, 10 and 8
  // March give an end on the 12th and a run of 3, because the fourth entry would have to be the
  // 9th.
  const runs = new Map([...daysOf].map(([user, list]) => [user, { end: list[0], days: runLength(list) }]));
  const xp = (await ofLearner(db.selectFrom('review_logs').select(['user_id', (eb: any) => eb.fn.sum(eb('xp', '+', eb.ref('bonus_xp'))).as('total_xp')]))
    .groupBy('user_id')
    .execute()) as unknown as { user_id: number; total_xp: number }[];
  for (const { user_id, total_xp } of xp) {
    // Days and XP both come from the log, so a learner found here normally has a run; the fallback
    // stands for no streak.
    const run: { end: string | null; days: number } = runs.get(user_id) ?? { end: null, days: 0 };
    const values = { total_xp: Number(total_xp), streak_end: run.end, streak_days: run.days };
    // Rows may already exist from the earlier totals migration, so a conflict replaces their
    // values. They are set and not added to, which makes a repeated fill give the same result.
    await db
      .insertInto('learner_totals')
      .values({ user_id, ...values })
      .onConflict((oc: any) => oc.column('user_id').doUpdateSet(values))
      .execute();
  }
}

/**
 * The rest of the dashboard as stored aggregates beside the XP total: the retention figure from
 * each study day's recalls, the streak from the newest day and its run, so that no dashboard reads
 * the review log.
 */
export const recallAggregates: Migration = {
  async up(db: Kysely<any>) {
    // SQLite adds a NOT NULL column to an existing table only with a default, so the counts start
    // at 0 until the fill below.
    await db.schema.alterTable('learner_study_days').addColumn('recalls', 'integer', (c) => c.notNull().defaultTo(0)).execute();
    await db.schema.alterTable('learner_study_days').addColumn('kept', 'integer', (c) => c.notNull().defaultTo(0)).execute();
    await db.schema.alterTable('learner_totals').addColumn('streak_end', 'text').execute();
    await db.schema.alterTable('learner_totals').addColumn('streak_days', 'integer', (c) => c.notNull().defaultTo(0)).execute();
    // Comes last because it writes all four new columns. A later change to that function also
    // changes what this migration does, so it may use only columns that exist by this point.
    await fillLearnerAggregates(db);
  },
  // Removes only the added columns; the XP totals and study days stay.
  async down(db: Kysely<any>) {
    await db.schema.alterTable('learner_totals').dropColumn('streak_days').execute();
    await db.schema.alterTable('learner_totals').dropColumn('streak_end').execute();
    await db.schema.alterTable('learner_study_days').dropColumn('kept').execute();
    await db.schema.alterTable('learner_study_days').dropColumn('recalls').execute();
  },
};
