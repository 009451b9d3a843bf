/*
 * Creates the tables that own collections add to the existing users, subjects, topics and cards,
 * and drops them again. The foreign keys decide which rows vanish with a deleted user, subject,
 * topic or card, so deletions elsewhere depend on them.
 */
import type { Kysely, Migration } from 'kysely';

async function up(db: Kysely<any>): Promise<void> {
  // The primary key on user_id and the unique subject_id make this one to one: one private subject
  // per learner, one learner per subject.
  await db.schema
    .createTable('learner_subjects')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('subject_id', 'integer', (c) => c.notNull().unique().references('subjects.id').onDelete('cascade'))
    .execute();

  await db.schema
    .createTable('own_cards')
    .addColumn('card_id', 'integer', (c) => c.primaryKey().references('cards.id').onDelete('cascade'))
    .addColumn('difficulty', 'integer', (c) => c.notNull())
    .addColumn('family', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('draft_id', 'text', (c) => c.notNull().defaultTo(''))
    .execute();

  // user_id and reviewed_by have no foreign key, so deleting a user changes nothing through them;
  // deleteCollectionsOf handles those rows itself.
  await db.schema
    .createTable('question_submissions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    // Deleting the own card withdraws its offers; an approved copy in the public topic stays.
    .addColumn('card_id', 'integer', (c) => c.notNull().references('cards.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('topic_id', 'integer', (c) => c.notNull().references('topics.id').onDelete('cascade'))
    .addColumn('catatan', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('snapshot', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('submitted_at', 'text', (c) => c.notNull())
    .addColumn('reviewed_at', 'text')
    .addColumn('reviewed_by', 'integer')
    .addColumn('public_card_id', 'integer', (c) => c.references('cards.id').onDelete('set null'))
    .execute();
  await db.schema.createIndex('question_submissions_card').on('question_submissions').columns(['card_id', 'id']).execute();
  await db.schema.createIndex('question_submissions_status').on('question_submissions').columns(['status', 'id']).execute();
}

async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['question_submissions', 'own_cards', 'learner_subjects']) {
    await db.schema.dropTable(table).ifExists().execute();
  }
}

/**
 * Kysely runs migrations in alphabetical order of their names, so this name must sort after those
 * creating the referenced tables.
 */
export const collectionMigrations: Record<string, Migration> = {
  '500_collections': { up, down },
};
