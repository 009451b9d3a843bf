/*
 * Builds the catalogue's schema in two Kysely migrations and can undo each one. The first creates
 * four tables in a chain, subjects to topics to cards to card options, each child holding a
 * cascading foreign key to its parent. The second adds columns to subjects and cards, so it needs
 * those tables to exist already. Only the second is listed in the exported record; the first is
 * exported by itself.
 */
import type { Kysely, Migration } from 'kysely';

/** Subjects, topics, cards and their options, as the first study migration created them. */
export const catalogTables: Migration = {
  async up(db: Kysely<any>) {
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

    // A null owner_user_id marks a public topic, which is how the repository's queries filter. The
    // column has no foreign key, so the database neither checks the owner nor removes the topics
    // along with one.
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
    // SQL unique indexes treat nulls as distinct, so a subject can hold many topics without a
    // slug, but not two with the same one.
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
    // Serves reading one topic's cards in order. Positions may repeat, which is why queries also
    // sort by id.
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
  },
  async down(db: Kysely<any>) {
    // Children go before the parents they reference, so no drop leaves a foreign key pointing at a
    // missing table.
    for (const table of ['card_options', 'cards', 'topics', 'subjects']) {
      await db.schema.dropTable(table).ifExists().execute();
    }
  },
};

/**
 * What a subject file carries beyond the first catalogue: the subject's language, the question
 * image's alt text, and each card's key within its topic (unique there; cards without one, such
 * as own cards, are many).
 */
const subjectFileFields: Migration = {
  async up(db: Kysely<any>) {
    // A not-null column added to a table with rows needs a default; existing subjects get the
    // empty string.
    await db.schema.alterTable('subjects').addColumn('language', 'text', (c) => c.notNull().defaultTo('')).execute();
    await db.schema.alterTable('cards').addColumn('question_image_alt', 'text', (c) => c.notNull().defaultTo('')).execute();
    await db.schema.alterTable('cards').addColumn('card_key', 'text').execute();
    // Cards already stored have a null card_key, so the unique index can be built over them.
    await db.schema.createIndex('cards_topic_key').on('cards').columns(['topic_id', 'card_key']).unique().execute();
  },
  async down(db: Kysely<any>) {
    // The index covers card_key, so it has to go before that column can be dropped.
    await db.schema.dropIndex('cards_topic_key').ifExists().execute();
    await db.schema.alterTable('cards').dropColumn('card_key').execute();
    await db.schema.alterTable('cards').dropColumn('question_image_alt').execute();
    await db.schema.alterTable('subjects').dropColumn('language').execute();
  },
};

/**
 * Kysely's migrator sorts and records migrations by these keys, so renaming one that has already
 * run breaks its match with the recorded name.
 */
export const catalogMigrations = {
  '804_subject_file_fields': subjectFileFields,
};
