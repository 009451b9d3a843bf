/*
 * Creates and drops the tables for study sessions and their cards. The order matters both ways:
 * the card rows refer to sessions, so sessions are created first and dropped last. Subjects,
 * topics and cards are referenced but not created here.
 */
import type { Kysely, Migration } from 'kysely';

/** Study sessions and the cards each one holds, as the first study migration created them. */
export const sessionTables: Migration = {
  async up(db: Kysely<any>) {
    // user_id has no foreign key, so no cascade starts from a user; deleteSessionsOf removes these
    // rows by learner.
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

    // The two-column key lets a card appear in many sessions but only once in each. reviewed_at
    // stays null until the card is answered.
    await db.schema
      .createTable('study_session_cards')
      .addColumn('session_id', 'integer', (c) => c.notNull().references('study_sessions.id').onDelete('cascade'))
      .addColumn('card_id', 'integer', (c) => c.notNull().references('cards.id').onDelete('cascade'))
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('reviewed_at', 'text')
      .addPrimaryKeyConstraint('study_session_cards_pk', ['session_id', 'card_id'])
      .execute();
  },
  async down(db: Kysely<any>) {
    for (const table of ['study_session_cards', 'study_sessions']) {
      await db.schema.dropTable(table).ifExists().execute();
    }
  },
};
