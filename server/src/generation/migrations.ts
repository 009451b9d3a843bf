/*
 * Creates the table behind the generation queue, with one index that enforces a rule and one that
 * serves the workers' search for waiting jobs. A row doubles as queue entry, lease and result: the
 * claim columns are null while nobody holds the job, and a null closed_at marks it as open.
 */
import { type Kysely, type Migration, sql } from 'kysely';

async function up(db: Kysely<any>): Promise<void> {
  // Deleting a user or topic cascades to its jobs, so stored_name has to be read before such a
  // delete if the files are to be removed as well.
  await db.schema
    .createTable('generation_jobs')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('collection_id', 'integer', (c) => c.notNull().references('topics.id').onDelete('cascade'))
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('file_name', 'text', (c) => c.notNull())
    .addColumn('stored_name', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('requested', 'integer', (c) => c.notNull())
    .addColumn('focus', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('message', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('drafts', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('claimed_by', 'text')
    .addColumn('claimed_until', 'integer')
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('finished_at', 'text')
    .addColumn('closed_at', 'text')
    .execute();
  // One open job per collection, whatever two requests race for it.
  await db.schema
    .createIndex('generation_jobs_open_collection')
    .on('generation_jobs')
    .column('collection_id')
    .unique()
    .where(sql.ref('closed_at'), 'is', null)
    .execute();
  // Matches the claim query, which filters on status and takes the lowest id.
  await db.schema.createIndex('generation_jobs_queue').on('generation_jobs').columns(['status', 'id']).execute();
}

async function down(db: Kysely<any>): Promise<void> {
  // Dropping the table takes both indexes with it.
  await db.schema.dropTable('generation_jobs').ifExists().execute();
}

/**
 * Kysely sorts migrations by this key and records it once applied, so renaming it would make an
 * already migrated database look inconsistent.
 */
export const generationMigrations: Record<string, Migration> = {
  '600_generation_jobs': { up, down },
};
