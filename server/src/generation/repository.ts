// Every query on generation_jobs. Claims, renewals and finishes are single statements guarded by
// the worker's id, so two server processes on one database never both hold a job.
import type { Selectable, SelectQueryBuilder } from 'kysely';
import { atomically, type Db, type Executor, engineOf } from '../db/database.js';
import type { GenerationJobsTable, GenerationTables } from './tables.js';

export type JobRow = Selectable<GenerationJobsTable>;

export async function openJobOf(db: Executor<GenerationTables>, collectionId: number): Promise<JobRow | undefined> {
  return db
    .selectFrom('generation_jobs')
    .selectAll()
    .where('collection_id', '=', collectionId)
    .where('closed_at', 'is', null)
    .executeTakeFirst();
}

export async function jobOfUser(db: Executor<GenerationTables>, userId: number, jobId: number): Promise<JobRow | undefined> {
  return db.selectFrom('generation_jobs').selectAll().where('id', '=', jobId).where('user_id', '=', userId).executeTakeFirst();
}

export interface NewJob {
  userId: number;
  collectionId: number;
  fileName: string;
  storedName: string;
  kind: string;
  requested: number;
  focus: string;
}

export async function insertJob(db: Executor<GenerationTables>, job: NewJob, now: Date): Promise<number> {
  const row = await db
    .insertInto('generation_jobs')
    .values({
      user_id: job.userId,
      collection_id: job.collectionId,
      status: 'antre',
      file_name: job.fileName,
      stored_name: job.storedName,
      kind: job.kind,
      requested: job.requested,
      focus: job.focus,
      message: '',
      drafts: '[]',
      attempts: 0,
      claimed_by: null,
      claimed_until: null,
      finished_at: null,
      closed_at: null,
      created_at: now.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function closeJob(db: Executor<GenerationTables>, jobId: number, now: Date): Promise<void> {
  await db
    .updateTable('generation_jobs')
    .set({ closed_at: now.toISOString(), stored_name: '' })
    .where('id', '=', jobId)
    .where('closed_at', 'is', null)
    .execute();
}

/**
 * Jobs whose worker stopped renewing its lease: back to the queue, or given up once they have
 * been taken `maxAttempts` times (a document that brings its worker down must not do so forever).
 */
export async function reclaimExpired(db: Executor<GenerationTables>, nowMs: number, maxAttempts: number, stalledMessage: string, now: Date) {
  await db
    .updateTable('generation_jobs')
    .set({ status: 'gagal', message: stalledMessage, claimed_by: null, claimed_until: null, finished_at: now.toISOString() })
    .where('status', '=', 'proses')
    .where('claimed_until', '<', nowMs)
    .where('attempts', '>=', maxAttempts)
    .execute();
  await db
    .updateTable('generation_jobs')
    .set({ status: 'antre', claimed_by: null, claimed_until: null })
    .where('status', '=', 'proses')
    .where('claimed_until', '<', nowMs)
    .execute();
}

/**
 * Takes the oldest waiting open job for this worker; undefined when none waits. SQLite has one
 * writer, so one statement suffices. On PostgreSQL, workers of every process claim side by side:
 * each locks the oldest job no other claim holds (`skip locked`) and takes it in the same
 * transaction, so concurrent claims get different jobs instead of all but one getting none.
 */
export async function claimNext(db: Db, worker: string, until: number): Promise<JobRow | undefined> {
  const oldest = (on: Executor<GenerationTables>) =>
    on.selectFrom('generation_jobs').select('id').where('status', '=', 'antre').where('closed_at', 'is', null).orderBy('id').limit(1);
  if (engineOf(db) === 'postgres') {
    return atomically(
      db,
      async (tx) => {
        const next = await oldest(tx).forUpdate().skipLocked().executeTakeFirst();
        return next ? takeJob(tx, next.id, worker, until) : undefined;
      },
      { isolation: 'read committed' },
    );
  }
  return takeJob(db, oldest(db), worker, until);
}

function takeJob(db: Executor<GenerationTables>, id: number | SelectQueryBuilder<GenerationTables, 'generation_jobs', { id: number }>, worker: string, until: number) {
  return db
    .updateTable('generation_jobs')
    .set((eb) => ({ status: 'proses', claimed_by: worker, claimed_until: until, attempts: eb('attempts', '+', 1) }))
    .where('id', '=', id)
    .where('status', '=', 'antre')
    .returningAll()
    .executeTakeFirst();
}

/** Extends the lease; false when the job is no longer this worker's. */
export async function renewLease(db: Executor<GenerationTables>, jobId: number, worker: string, until: number): Promise<boolean> {
  const result = await db
    .updateTable('generation_jobs')
    .set({ claimed_until: until })
    .where('id', '=', jobId)
    .where('claimed_by', '=', worker)
    .where('status', '=', 'proses')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export interface Outcome {
  status: 'selesai' | 'gagal';
  message: string;
  drafts: string;
}

/** Records the result, unless the job was meanwhile taken back from this worker. */
export async function finishJob(db: Executor<GenerationTables>, jobId: number, worker: string, outcome: Outcome, now: Date): Promise<boolean> {
  const result = await db
    .updateTable('generation_jobs')
    .set({ ...outcome, claimed_by: null, claimed_until: null, finished_at: now.toISOString() })
    .where('id', '=', jobId)
    .where('claimed_by', '=', worker)
    .where('status', '=', 'proses')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Hands a job back to the queue when its worker stops before finishing it (a server shutting down). */
export async function releaseJob(db: Executor<GenerationTables>, jobId: number, worker: string): Promise<void> {
  await db
    .updateTable('generation_jobs')
    .set((eb) => ({ status: 'antre', claimed_by: null, claimed_until: null, attempts: eb('attempts', '-', 1) }))
    .where('id', '=', jobId)
    .where('claimed_by', '=', worker)
    .where('status', '=', 'proses')
    .execute();
}

/** The stored files that open jobs still need. */
export async function storedNamesInUse(db: Executor<GenerationTables>): Promise<Set<string>> {
  const rows = await db.selectFrom('generation_jobs').select('stored_name').where('closed_at', 'is', null).execute();
  return new Set(rows.map((r) => r.stored_name).filter(Boolean));
}

/** Removes every job of an account (the account purge); returns the stored files they named. */
async function deleteJobsWhere(db: Executor<GenerationTables>, column: 'user_id' | 'collection_id', id: number): Promise<string[]> {
  const rows = await db.selectFrom('generation_jobs').select('stored_name').where(column, '=', id).execute();
  await db.deleteFrom('generation_jobs').where(column, '=', id).execute();
  return rows.map((r) => r.stored_name).filter(Boolean);
}

export async function deleteJobsOf(db: Executor<GenerationTables>, userId: number): Promise<string[]> {
  return deleteJobsWhere(db, 'user_id', userId);
}

/** A deleted collection's jobs, open or closed; resolves the stored names of their files. */
export async function deleteJobsOfCollection(db: Executor<GenerationTables>, collectionId: number): Promise<string[]> {
  return deleteJobsWhere(db, 'collection_id', collectionId);
}
