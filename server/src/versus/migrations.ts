import type { Kysely, Migration } from 'kysely';

async function up(db: Kysely<any>): Promise<void> {
  // The subject's name and the question count are copied onto the match, so an ended match can be
  // shown without reading the catalogue or its question rows. `created_by` stays nullable because
  // the account purge clears it while the match itself remains.
  await db.schema
    .createTable('versus_matches')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('subject_id', 'integer', (c) => c.notNull())
    .addColumn('subject_name', 'text', (c) => c.notNull())
    .addColumn('question_count', 'integer', (c) => c.notNull())
    .addColumn('question_time_limit_sec', 'integer', (c) => c.notNull())
    .addColumn('review_sec', 'integer', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_by', 'integer')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('ended_at', 'text')
    .execute();
  await db.schema.createIndex('versus_matches_status').on('versus_matches').column('status').execute();
  // The autoincremented `id`, not `card_id`, is the question id players answer with. The same card
  // asked in two matches therefore has two ids.
  await db.schema
    .createTable('versus_match_questions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('match_id', 'integer', (c) => c.notNull().references('versus_matches.id').onDelete('cascade'))
    .addColumn('card_id', 'integer', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();
  // One line per player and match. Each save deletes the match's lines before inserting the new
  // ones, so the key holds without an upsert.
  await db.schema
    .createTable('versus_standings')
    .addColumn('match_id', 'integer', (c) => c.notNull().references('versus_matches.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('display_name', 'text', (c) => c.notNull())
    .addColumn('is_bot', 'integer', (c) => c.notNull())
    .addColumn('rank', 'integer', (c) => c.notNull())
    .addColumn('correct_count', 'integer', (c) => c.notNull())
    .addColumn('wrong_count', 'integer', (c) => c.notNull())
    .addColumn('total_score', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('versus_standings_pk', ['match_id', 'user_id'])
    .execute();
}

async function down(db: Kysely<any>): Promise<void> {
  // Both other tables reference `versus_matches`, so it is dropped last.
  for (const table of ['versus_standings', 'versus_match_questions', 'versus_matches']) {
    await db.schema.dropTable(table).ifExists().execute();
  }
}

// The shared match store: each live match's state, so any server process can move it, and every
// answer once it is recorded for good.
async function upShared(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('versus_live')
    .addColumn('code', 'text', (c) => c.primaryKey())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('version', 'integer', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('due_at', 'integer')
    .execute();
  await db.schema.createIndex('versus_live_due').on('versus_live').column('due_at').execute();
  // The key allows one answer per player and question in a match, so a second insert of the same
  // answer fails instead of adding points again.
  await db.schema
    .createTable('versus_answers')
    .addColumn('match_id', 'integer', (c) => c.notNull().references('versus_matches.id').onDelete('cascade'))
    .addColumn('question_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('option_id', 'integer', (c) => c.notNull())
    .addColumn('is_correct', 'integer', (c) => c.notNull())
    .addColumn('points', 'integer', (c) => c.notNull())
    .addColumn('answer_order', 'integer', (c) => c.notNull())
    .addColumn('answered_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('versus_answers_pk', ['match_id', 'question_id', 'user_id'])
    .execute();
}

async function downShared(db: Kysely<any>): Promise<void> {
  for (const table of ['versus_answers', 'versus_live']) await db.schema.dropTable(table).ifExists().execute();
}

// The database store keeps a match's players and answers as rows beside its state, so a change
// writes what it adds instead of the whole match again. Live rows of the first layout hold
// matches of the hour before this step; they are cancelled rather than read in a layout no
// process reads any more.
async function upRows(db: Kysely<any>): Promise<void> {
  // This has to run before the live rows are deleted: the subquery finds the matches through them,
  // and on an empty table it would cancel nothing. Matches that already ended keep their status.
  await db
    .updateTable('versus_matches')
    .set({ status: 'cancelled' })
    .where('code', 'in', db.selectFrom('versus_live').select('code'))
    .where('status', 'not in', ['finished', 'cancelled'])
    .execute();
  await db.deleteFrom('versus_live').execute();
  await db.schema.alterTable('versus_live').addColumn('match_id', 'integer').execute();
  // `position` is the order of joining, counted within one match. Rows hang on the live row's
  // `code`, so removing that row takes its players along.
  await db.schema
    .createTable('versus_live_players')
    .addColumn('code', 'text', (c) => c.notNull().references('versus_live.code').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('display_name', 'text', (c) => c.notNull())
    .addColumn('bot', 'integer', (c) => c.notNull())
    .addColumn('accuracy', 'real')
    .addPrimaryKeyConstraint('versus_live_players_pk', ['code', 'position'])
    .execute();
  // `seq` is nullable because answers saved before this step have no place number. The unique
  // index below still accepts them, as nulls don't collide with each other in it.
  await db.schema.alterTable('versus_answers').addColumn('seq', 'integer').execute();
  await db.schema.createIndex('versus_answers_seq').on('versus_answers').columns(['match_id', 'seq']).unique().execute();
}

async function downRows(db: Kysely<any>): Promise<void> {
  // The index goes first, since SQLite refuses to drop a column that an index still uses.
  await db.schema.dropIndex('versus_answers_seq').ifExists().execute();
  await db.schema.alterTable('versus_answers').dropColumn('seq').execute();
  await db.schema.dropTable('versus_live_players').ifExists().execute();
  await db.schema.alterTable('versus_live').dropColumn('match_id').execute();
}

// A match asks its questions under ids of its own, drawn at random, with the options shuffled
// and relabelled: the catalogue's ids and order, which the study routes give out with their
// verdicts, would otherwise answer the match in advance. Each option's place records which
// catalogue option it stands for.
async function upMatchIds(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('versus_match_questions').addColumn('public_id', 'integer').execute();
  await db.schema
    .createTable('versus_match_options')
    .addColumn('question_id', 'integer', (c) => c.notNull().references('versus_match_questions.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('public_id', 'integer', (c) => c.notNull())
    .addColumn('label', 'text', (c) => c.notNull())
    .addColumn('option_id', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('versus_match_options_pk', ['question_id', 'position'])
    .execute();
}

async function downMatchIds(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('versus_match_options').ifExists().execute();
  await db.schema.alterTable('versus_match_questions').dropColumn('public_id').execute();
}

export const versusMigrations: Record<string, Migration> = {
  '800_versus_matches': { up, down },
  '801_versus_shared_store': { up: upShared, down: downShared },
  '802_versus_live_rows': { up: upRows, down: downRows },
  '803_versus_match_ids': { up: upMatchIds, down: downMatchIds },
};
