import type { Kysely, Migration } from 'kysely';

async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('subjects')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('slug', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_public', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('topics')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('subject_id', 'integer', (c) => c.notNull().references('subjects.id').onDelete('cascade'))
    .addColumn('slug', 'text')
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('study_mode', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('owner_user_id', 'integer')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('topics_subject_slug').on('topics').columns(['subject_id', 'slug']).unique().execute();
  await db.schema.createIndex('topics_owner').on('topics').column('owner_user_id').execute();

  await db.schema
    .createTable('cards')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('topic_id', 'integer', (c) => c.notNull().references('topics.id').onDelete('cascade'))
    .addColumn('stem', 'text', (c) => c.notNull())
    .addColumn('explanation', 'text', (c) => c.notNull())
    .addColumn('question_image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('explanation_image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('cards_topic').on('cards').columns(['topic_id', 'position']).execute();

  await db.schema
    .createTable('card_options')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('card_id', 'integer', (c) => c.notNull().references('cards.id').onDelete('cascade'))
    .addColumn('label', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('is_correct', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('card_options_card').on('card_options').columns(['card_id', 'position']).execute();

  await db.schema
    .createTable('study_sessions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('subject_id', 'integer', (c) => c.notNull().references('subjects.id').onDelete('cascade'))
    .addColumn('topic_id', 'integer', (c) => c.references('topics.id').onDelete('cascade'))
    .addColumn('session_type', 'text', (c) => c.notNull())
    .addColumn('study_mode', 'text', (c) => c.notNull())
    .addColumn('study_day', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('study_sessions_user').on('study_sessions').column('user_id').execute();

  await db.schema
    .createTable('study_session_cards')
    .addColumn('session_id', 'integer', (c) => c.notNull().references('study_sessions.id').onDelete('cascade'))
    .addColumn('card_id', 'integer', (c) => c.notNull().references('cards.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('reviewed_at', 'text')
    .addPrimaryKeyConstraint('study_session_cards_pk', ['session_id', 'card_id'])
    .execute();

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
  await db.schema.createIndex('review_logs_interaction').on('review_logs').columns(['user_id', 'interaction_id']).unique().execute();
  await db.schema.createIndex('review_logs_day').on('review_logs').columns(['user_id', 'subject_id', 'study_day']).execute();
  await db.schema.createIndex('review_logs_time').on('review_logs').columns(['user_id', 'reviewed_at']).execute();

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

  await db.schema
    .createTable('daily_quests')
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('subject_id', 'integer', (c) => c.notNull().references('subjects.id').onDelete('cascade'))
    .addColumn('study_day', 'text', (c) => c.notNull())
    .addColumn('daily_completed_at', 'text')
    .addColumn('challenge_completed_at', 'text')
    .addPrimaryKeyConstraint('daily_quests_pk', ['user_id', 'subject_id', 'study_day'])
    .execute();
}

async function down(db: Kysely<any>): Promise<void> {
  for (const table of [
    'daily_quests',
    'learning_paces',
    'review_logs',
    'card_states',
    'study_session_cards',
    'study_sessions',
    'card_options',
    'cards',
    'topics',
    'subjects',
  ]) {
    await db.schema.dropTable(table).ifExists().execute();
  }
}

export const studyMigrations: Record<string, Migration> = {
  '200_study_content_and_progress': { up, down },
};
