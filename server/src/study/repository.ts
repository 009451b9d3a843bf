// Each learner's card memory and the review log.
import type { ExpressionBuilder } from 'kysely';
import type { CatalogTables } from '../catalog/tables.js';
import type { Executor } from '../db/database.js';
import { MASTERED_INTERVAL_DAYS, type StoredState } from './scheduler.js';
import type { StudyTables } from './tables.js';

/**
 * Its own tables, and the catalogue's cards and topics that the due-card queries join in one
 * query (on the list of cross-domain reads).
 */
type Tables = StudyTables & Pick<CatalogTables, 'cards' | 'topics'>;

/** Cards a learner may study in a subject: the public curriculum and their own topics. */
function visibleTopic(eb: ExpressionBuilder<Tables, 'topics'>, subjectId: number, userId: number) {
  return eb.and([
    eb('topics.subject_id', '=', subjectId),
    eb.or([eb('topics.owner_user_id', 'is', null), eb('topics.owner_user_id', '=', userId)]),
  ]);
}

export interface Scope {
  userId: number;
  subjectId: number;
  /** Restricts to one topic when set. */
  topicId?: number;
}

/** Cards due before `cutoff`, oldest due first. */
export async function dueCardIds(db: Executor<Tables>, scope: Scope, cutoff: string, limit: number): Promise<number[]> {
  let q = db
    .selectFrom('card_states')
    .innerJoin('cards', 'cards.id', 'card_states.card_id')
    .innerJoin('topics', 'topics.id', 'cards.topic_id')
    .select('cards.id as id')
    .where('card_states.user_id', '=', scope.userId)
    .where('card_states.due', '<', cutoff)
    .where((eb) => visibleTopic(eb, scope.subjectId, scope.userId));
  if (scope.topicId !== undefined) q = q.where('cards.topic_id', '=', scope.topicId);
  const rows = await q.orderBy('card_states.due').orderBy('cards.id').limit(limit).execute();
  return rows.map((r) => r.id);
}

/** Cards the learner has never answered, in the topic's order. */
export async function newCardIds(db: Executor<Tables>, scope: Scope, limit: number): Promise<number[]> {
  if (limit <= 0) return [];
  let q = db
    .selectFrom('cards')
    .innerJoin('topics', 'topics.id', 'cards.topic_id')
    .leftJoin('card_states', (join) =>
      join.onRef('card_states.card_id', '=', 'cards.id').on('card_states.user_id', '=', scope.userId),
    )
    .select('cards.id as id')
    .where('card_states.card_id', 'is', null)
    .where((eb) => visibleTopic(eb, scope.subjectId, scope.userId));
  if (scope.topicId !== undefined) q = q.where('cards.topic_id', '=', scope.topicId);
  const rows = await q.orderBy('topics.position').orderBy('cards.position').orderBy('cards.id').limit(limit).execute();
  return rows.map((r) => r.id);
}

export async function countDue(db: Executor<Tables>, scope: Scope, cutoff: string): Promise<number> {
  let q = db
    .selectFrom('card_states')
    .innerJoin('cards', 'cards.id', 'card_states.card_id')
    .innerJoin('topics', 'topics.id', 'cards.topic_id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('card_states.user_id', '=', scope.userId)
    .where('card_states.due', '<', cutoff)
    .where((eb) => visibleTopic(eb, scope.subjectId, scope.userId));
  if (scope.topicId !== undefined) q = q.where('cards.topic_id', '=', scope.topicId);
  const row = await q.executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function countUnseen(db: Executor<Tables>, scope: Scope): Promise<number> {
  let q = db
    .selectFrom('cards')
    .innerJoin('topics', 'topics.id', 'cards.topic_id')
    .leftJoin('card_states', (join) =>
      join.onRef('card_states.card_id', '=', 'cards.id').on('card_states.user_id', '=', scope.userId),
    )
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('card_states.card_id', 'is', null)
    .where((eb) => visibleTopic(eb, scope.subjectId, scope.userId));
  if (scope.topicId !== undefined) q = q.where('cards.topic_id', '=', scope.topicId);
  const row = await q.executeTakeFirstOrThrow();
  return Number(row.n);
}

export interface TopicProgress {
  learned: number;
  mastered: number;
  due: number;
}

/** Per topic of a subject: cards answered, mastered and due for this learner. */
export async function topicProgress(db: Executor<Tables>, userId: number, subjectId: number, cutoff: string): Promise<Map<number, TopicProgress>> {
  const rows = await db
    .selectFrom('card_states')
    .innerJoin('cards', 'cards.id', 'card_states.card_id')
    .innerJoin('topics', 'topics.id', 'cards.topic_id')
    .select((eb) => [
      'cards.topic_id as topic_id',
      eb.fn.countAll<number>().as('learned'),
      eb.fn.sum<number>(eb.case().when('card_states.scheduled_days', '>=', MASTERED_INTERVAL_DAYS).then(1).else(0).end()).as('mastered'),
      eb.fn.sum<number>(eb.case().when('card_states.due', '<', cutoff).then(1).else(0).end()).as('due'),
    ])
    .where('card_states.user_id', '=', userId)
    .where('topics.subject_id', '=', subjectId)
    .groupBy('cards.topic_id')
    .execute();
  return new Map(
    rows.map((r) => [r.topic_id, { learned: Number(r.learned), mastered: Number(r.mastered ?? 0), due: Number(r.due ?? 0) }]),
  );
}

/** Due counts of every subject for one learner. */
export async function dueBySubject(db: Executor<Tables>, userId: number, cutoff: string): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('card_states')
    .innerJoin('cards', 'cards.id', 'card_states.card_id')
    .innerJoin('topics', 'topics.id', 'cards.topic_id')
    .select(['topics.subject_id as subject_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('card_states.user_id', '=', userId)
    .where('card_states.due', '<', cutoff)
    .where((eb) => eb.or([eb('topics.owner_user_id', 'is', null), eb('topics.owner_user_id', '=', userId)]))
    .groupBy('topics.subject_id')
    .execute();
  return new Map(rows.map((r) => [r.subject_id, Number(r.n)]));
}

// Card memory

export interface CardStateRow extends StoredState {
  forgotten_count: number;
  first_studied_day: string;
}

export async function findCardState(db: Executor<Tables>, userId: number, cardId: number): Promise<CardStateRow | undefined> {
  return db
    .selectFrom('card_states')
    .select([
      'due',
      'stability',
      'difficulty',
      'elapsed_days',
      'scheduled_days',
      'learning_steps',
      'reps',
      'lapses',
      'state',
      'last_review',
      'forgotten_count',
      'first_studied_day',
    ])
    .where('user_id', '=', userId)
    .where('card_id', '=', cardId)
    .executeTakeFirst();
}

export async function saveCardState(db: Executor<Tables>, userId: number, cardId: number, state: CardStateRow, now: Date): Promise<void> {
  const values = { ...state, updated_at: now.toISOString() };
  await db
    .insertInto('card_states')
    .values({ user_id: userId, card_id: cardId, ...values })
    .onConflict((oc) => oc.columns(['user_id', 'card_id']).doUpdateSet(values))
    .execute();
}

// Review log

export interface ReviewLogEntry {
  userId: number;
  cardId: number;
  subjectId: number;
  topicId: number;
  sessionId: number;
  interactionId: string;
  rating: number;
  grade: number;
  optionId: number;
  isCorrect: boolean | null;
  timeSpentMs: number;
  xp: number;
  bonusXp: number;
  wasNew: boolean;
  studyDay: string;
  reviewedAt: Date;
  dueBefore: string | null;
  dueAfter: string;
  fingerprint: string;
  receipt: Record<string, unknown>;
}

/** The first answer under an interaction id: a counted review or a same-day repeat. */
export async function findReviewByInteraction(
  db: Executor<Tables>,
  userId: number,
  interactionId: string,
): Promise<{ fingerprint: string; receipt: string } | undefined> {
  const counted = await db
    .selectFrom('review_logs')
    .select(['fingerprint', 'receipt'])
    .where('user_id', '=', userId)
    .where('interaction_id', '=', interactionId)
    .executeTakeFirst();
  return (
    counted ??
    db
      .selectFrom('same_day_repeats')
      .select(['fingerprint', 'receipt'])
      .where('user_id', '=', userId)
      .where('interaction_id', '=', interactionId)
      .executeTakeFirst()
  );
}

/** Whether an answer to this card already counted on this WIB day, in any session. */
export async function countedOnDay(db: Executor<Tables>, userId: number, cardId: number, day: string): Promise<boolean> {
  const row = await db
    .selectFrom('review_logs')
    .select('id')
    .where('user_id', '=', userId)
    .where('card_id', '=', cardId)
    .where('study_day', '=', day)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

export interface SameDayRepeat {
  userId: number;
  cardId: number;
  sessionId: number;
  interactionId: string;
  studyDay: string;
  reviewedAt: Date;
  fingerprint: string;
  receipt: Record<string, unknown>;
}

export async function insertSameDayRepeat(db: Executor<Tables>, r: SameDayRepeat): Promise<void> {
  await db
    .insertInto('same_day_repeats')
    .values({
      user_id: r.userId,
      card_id: r.cardId,
      session_id: r.sessionId,
      interaction_id: r.interactionId,
      study_day: r.studyDay,
      reviewed_at: r.reviewedAt.toISOString(),
      fingerprint: r.fingerprint,
      receipt: JSON.stringify(r.receipt),
    })
    .execute();
}

export async function insertReviewLog(db: Executor<Tables>, e: ReviewLogEntry): Promise<void> {
  await db
    .insertInto('review_logs')
    .values({
      user_id: e.userId,
      card_id: e.cardId,
      subject_id: e.subjectId,
      topic_id: e.topicId,
      session_id: e.sessionId,
      interaction_id: e.interactionId,
      rating: e.rating,
      grade: e.grade,
      option_id: e.optionId,
      is_correct: e.isCorrect === null ? null : e.isCorrect ? 1 : 0,
      time_spent_ms: e.timeSpentMs,
      xp: e.xp,
      bonus_xp: e.bonusXp,
      was_new: e.wasNew ? 1 : 0,
      study_day: e.studyDay,
      reviewed_at: e.reviewedAt.toISOString(),
      due_before: e.dueBefore,
      due_after: e.dueAfter,
      fingerprint: e.fingerprint,
      receipt: JSON.stringify(e.receipt),
    })
    .execute();
  await addToTotals(db, e.userId, e.xp + e.bonusXp);
  await db
    .insertInto('learner_study_days')
    .values({ user_id: e.userId, study_day: e.studyDay })
    .onConflict((oc) => oc.columns(['user_id', 'study_day']).doNothing())
    .execute();
}

/** Keeps the stored XP total in step with the log, in the same transaction as the log row. */
async function addToTotals(db: Executor<Tables>, userId: number, xp: number): Promise<void> {
  await db
    .insertInto('learner_totals')
    .values({ user_id: userId, total_xp: xp })
    .onConflict((oc) => oc.column('user_id').doUpdateSet((eb) => ({ total_xp: eb('learner_totals.total_xp', '+', eb.ref('excluded.total_xp')) })))
    .execute();
}

/** Sets the quest bonus of a review logged with none yet (the log row is written before quests are judged). */
export async function completeReviewLog(
  db: Executor<Tables>,
  userId: number,
  interactionId: string,
  bonusXp: number,
  receipt: Record<string, unknown>,
): Promise<void> {
  await db
    .updateTable('review_logs')
    .set({ bonus_xp: bonusXp, receipt: JSON.stringify(receipt) })
    .where('user_id', '=', userId)
    .where('interaction_id', '=', interactionId)
    .execute();
  if (bonusXp !== 0) await addToTotals(db, userId, bonusXp);
}

/** Today's answers in a subject: first sightings (new) and answers to known cards (recall). */
export async function dayCounts(db: Executor<Tables>, userId: number, subjectId: number, day: string): Promise<{ newDone: number; recallDone: number }> {
  const row = await db
    .selectFrom('review_logs')
    .select((eb) => [
      eb.fn.sum<number>(eb.case().when('was_new', '=', 1).then(1).else(0).end()).as('new_done'),
      eb.fn.sum<number>(eb.case().when('was_new', '=', 0).then(1).else(0).end()).as('recall_done'),
    ])
    .where('user_id', '=', userId)
    .where('subject_id', '=', subjectId)
    .where('study_day', '=', day)
    .executeTakeFirstOrThrow();
  return { newDone: Number(row.new_done ?? 0), recallDone: Number(row.recall_done ?? 0) };
}

/**
 * Every learner's memory of the cards of a topic that is going (a deleted collection); the review
 * log and the XP it carries stay. In the caller's transaction.
 */
export async function deleteMemoryOfTopic(db: Executor<Tables>, topicId: number): Promise<void> {
  const cards = db.selectFrom('cards').select('id').where('topic_id', '=', topicId);
  await db.deleteFrom('card_states').where('card_id', 'in', cards).execute();
}

/** Every learner's memory of one card that is going; its log stays. In the caller's transaction. */
export async function deleteMemoryOfCard(db: Executor<Tables>, cardId: number): Promise<void> {
  await db.deleteFrom('card_states').where('card_id', '=', cardId).execute();
}

/** Removes one learner's card memory, review log and same-day repeats, in the caller's transaction (account purge). */
export async function deleteMemoryOf(db: Executor<Tables>, userId: number): Promise<void> {
  await db.deleteFrom('card_states').where('user_id', '=', userId).execute();
  await db.deleteFrom('review_logs').where('user_id', '=', userId).execute();
  await db.deleteFrom('learner_totals').where('user_id', '=', userId).execute();
  await db.deleteFrom('learner_study_days').where('user_id', '=', userId).execute();
  await db.deleteFrom('same_day_repeats').where('user_id', '=', userId).execute();
}
