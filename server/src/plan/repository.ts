// Learning paces and daily quest completion, per learner and subject.
import { compiledQuery } from '../db/compiled.js';
import type { Executor } from '../db/database.js';
import type { LearningPacesTable, PlanTables } from './tables.js';

/**
 * The columns a pace carries between this module and its callers. The two keys travel as separate
 * arguments, and savePace stamps updated_at itself.
 */
export type PaceRow = Omit<LearningPacesTable, 'user_id' | 'subject_id' | 'updated_at'>;

const paceOf = compiledQuery((db: Executor<PlanTables>, p: { userId: number; subjectId: number }) =>
  db
    .selectFrom('learning_paces')
    .select(['mode', 'new_target', 'recall_target', 'pending_mode', 'pending_new_target', 'pending_recall_target', 'pending_effective_date'])
    .where('user_id', '=', p.userId)
    .where('subject_id', '=', p.subjectId),
);

export async function findPace(db: Executor<PlanTables>, userId: number, subjectId: number): Promise<PaceRow | undefined> {
  return paceOf.first(db, { userId, subjectId });
}

/**
 * Writes the whole row, inserting it or replacing the one under the same learner and subject. Null
 * pending fields therefore clear an earlier pending change, which is how requestPace withdraws
 * one.
 */
export async function savePace(db: Executor<PlanTables>, userId: number, subjectId: number, pace: PaceRow, now: Date): Promise<void> {
  // Shared by the insert and the conflict update; the keys stay out, so an update leaves them
  // alone.
  const values = { ...pace, updated_at: now.toISOString() };
  await db
    .insertInto('learning_paces')
    .values({ user_id: userId, subject_id: subjectId, ...values })
    .onConflict((oc) => oc.columns(['user_id', 'subject_id']).doUpdateSet(values))
    .execute();
}

export interface QuestRow {
  daily_completed_at: string | null;
  challenge_completed_at: string | null;
}

const questsOf = compiledQuery((db: Executor<PlanTables>, p: { userId: number; subjectId: number; day: string }) =>
  db
    .selectFrom('daily_quests')
    .select(['daily_completed_at', 'challenge_completed_at'])
    .where('user_id', '=', p.userId)
    .where('subject_id', '=', p.subjectId)
    .where('study_day', '=', p.day),
);

/**
 * Undefined means no row exists for that day, which computePlan reads as neither quest done.
 */
export async function findQuests(db: Executor<PlanTables>, userId: number, subjectId: number, day: string): Promise<QuestRow | undefined> {
  return questsOf.first(db, { userId, subjectId, day });
}

/**
 * Overwrites both timestamps, nulls included. A caller completing only the challenge must pass the
 * stored daily_completed_at along, as settleQuests does, or the daily completion is erased and its
 * bonus could be paid again.
 */
export async function saveQuests(db: Executor<PlanTables>, userId: number, subjectId: number, day: string, quests: QuestRow): Promise<void> {
  await db
    .insertInto('daily_quests')
    .values({ user_id: userId, subject_id: subjectId, study_day: day, ...quests })
    .onConflict((oc) => oc.columns(['user_id', 'subject_id', 'study_day']).doUpdateSet(quests))
    .execute();
}

/** Removes one learner's paces and quests, in the caller's transaction (account purge). */
export async function deletePlanOf(db: Executor<PlanTables>, userId: number): Promise<void> {
  // Filters by learner alone, so the rows of every subject go. The caller's transaction keeps a
  // failure between the two deletes from leaving quests without paces.
  await db.deleteFrom('learning_paces').where('user_id', '=', userId).execute();
  await db.deleteFrom('daily_quests').where('user_id', '=', userId).execute();
}
