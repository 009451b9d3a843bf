// Each learner's card memory and the review log.
import type { Compilable, ExpressionBuilder, Insertable } from 'kysely';
import type { CatalogTables } from '../catalog/tables.js';
import { compiledQuery } from '../db/compiled.js';
import type { Executor } from '../db/database.js';
import { addDays, runLength } from '../shared/wib.js';
import { MASTERED_INTERVAL_DAYS, REMEMBERED_GRADE, type StoredState } from './scheduler.js';
import type { ReviewLogsTable, StudyTables } from './tables.js';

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

/**
 * Shared by the list and count queries, so that a count and its list are asked about the same
 * cards.
 */
export interface Scope {
  userId: number;
  subjectId: number;
  /** Restricts to one topic when set. */
  topicId?: number;
}

interface ScopeParams {
  userId: number;
  subjectId: number;
  topicId: number;
}

/**
 * One compiled query for a whole subject and one for a single topic: the scope decides which,
 * so each shape keeps one SQL text.
 */
function scoped<Params extends ScopeParams, Row>(build: (db: Executor<Tables>, p: Params, oneTopic: boolean) => Compilable<Row>) {
  const subject = compiledQuery<Tables, Params, Row>((db, p) => build(db, p, false));
  const topic = compiledQuery<Tables, Params, Row>((db, p) => build(db, p, true));
  return (scope: Scope) => (scope.topicId === undefined ? subject : topic);
}

const paramsOf = (scope: Scope) => ({ userId: scope.userId, subjectId: scope.subjectId, topicId: scope.topicId ?? 0 });

const dueCards = scoped<ScopeParams & { cutoff: string; limit: number }, { id: number }>((db, p, oneTopic) => {
  let q = db
    .selectFrom('card_states')
    .innerJoin('cards', 'cards.id', 'card_states.card_id')
    .innerJoin('topics', 'topics.id', 'cards.topic_id')
    .select('cards.id as id')
    .where('card_states.user_id', '=', p.userId)
    .where('card_states.due', '<', p.cutoff)
    .where((eb) => visibleTopic(eb, p.subjectId, p.userId));
  if (oneTopic) q = q.where('cards.topic_id', '=', p.topicId);
  return q.orderBy('card_states.due').orderBy('cards.id').limit(p.limit);
});

/** Cards due before `cutoff`, oldest due first. */
export async function dueCardIds(db: Executor<Tables>, scope: Scope, cutoff: string, limit: number): Promise<number[]> {
  const rows = await dueCards(scope).all(db, { ...paramsOf(scope), cutoff, limit });
  return rows.map((r) => r.id);
}

const newCards = scoped<ScopeParams & { limit: number }, { id: number }>((db, p, oneTopic) => {
  let q = db
    .selectFrom('cards')
    .innerJoin('topics', 'topics.id', 'cards.topic_id')
    .leftJoin('card_states', (join) => join.onRef('card_states.card_id', '=', 'cards.id').on('card_states.user_id', '=', p.userId))
    .select('cards.id as id')
    .where('card_states.card_id', 'is', null)
    .where((eb) => visibleTopic(eb, p.subjectId, p.userId));
  if (oneTopic) q = q.where('cards.topic_id', '=', p.topicId);
  return q.orderBy('topics.position').orderBy('cards.position').orderBy('cards.id').limit(p.limit);
});

/** Cards the learner has never answered, in the topic's order. */
export async function newCardIds(db: Executor<Tables>, scope: Scope, limit: number): Promise<number[]> {
  if (limit <= 0) return [];
  const rows = await newCards(scope).all(db, { ...paramsOf(scope), limit });
  return rows.map((r) => r.id);
}

const dueCount = scoped<ScopeParams & { cutoff: string }, { n: number }>((db, p, oneTopic) => {
  let q = db
    .selectFrom('card_states')
    .innerJoin('cards', 'cards.id', 'card_states.card_id')
    .innerJoin('topics', 'topics.id', 'cards.topic_id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('card_states.user_id', '=', p.userId)
    .where('card_states.due', '<', p.cutoff)
    .where((eb) => visibleTopic(eb, p.subjectId, p.userId));
  if (oneTopic) q = q.where('cards.topic_id', '=', p.topicId);
  return q;
});

export async function countDue(db: Executor<Tables>, scope: Scope, cutoff: string): Promise<number> {
  const row = await dueCount(scope).first(db, { ...paramsOf(scope), cutoff });
  return Number(row?.n ?? 0);
}

const unseenCount = scoped<ScopeParams, { n: number }>((db, p, oneTopic) => {
  let q = db
    .selectFrom('cards')
    .innerJoin('topics', 'topics.id', 'cards.topic_id')
    .leftJoin('card_states', (join) => join.onRef('card_states.card_id', '=', 'cards.id').on('card_states.user_id', '=', p.userId))
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('card_states.card_id', 'is', null)
    .where((eb) => visibleTopic(eb, p.subjectId, p.userId));
  if (oneTopic) q = q.where('cards.topic_id', '=', p.topicId);
  return q;
});

export async function countUnseen(db: Executor<Tables>, scope: Scope): Promise<number> {
  const row = await unseenCount(scope).first(db, paramsOf(scope));
  return Number(row?.n ?? 0);
}

/**
 * The three overlap: a mastered card that has come due again adds one to each.
 */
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

const duePerSubject = compiledQuery((db: Executor<Tables>, p: { userId: number; cutoff: string }) =>
  db
    .selectFrom('card_states')
    .innerJoin('cards', 'cards.id', 'card_states.card_id')
    .innerJoin('topics', 'topics.id', 'cards.topic_id')
    .select(['topics.subject_id as subject_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('card_states.user_id', '=', p.userId)
    .where('card_states.due', '<', p.cutoff)
    .where((eb) => eb.or([eb('topics.owner_user_id', 'is', null), eb('topics.owner_user_id', '=', p.userId)]))
    .groupBy('topics.subject_id'),
);

/** Due counts of every subject for one learner. */
export async function dueBySubject(db: Executor<Tables>, userId: number, cutoff: string): Promise<Map<number, number>> {
  const rows = await duePerSubject.all(db, { userId, cutoff });
  return new Map(rows.map((r) => [r.subject_id, Number(r.n)]));
}

// Card memory

export interface CardStateRow extends StoredState {
  /**
   * This and the next field are unknown to the scheduler: `schedule` returns a `StoredState`
   * without them, so whoever saves its result must supply both.
   */
  forgotten_count: number;
  first_studied_day: string;
}

const cardState = compiledQuery((db: Executor<Tables>, p: { userId: number; cardId: number }) =>
  db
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
    .where('user_id', '=', p.userId)
    .where('card_id', '=', p.cardId),
);

export async function findCardState(db: Executor<Tables>, userId: number, cardId: number): Promise<CardStateRow | undefined> {
  return cardState.first(db, { userId, cardId });
}

type CardStateValues = CardStateRow & { updated_at: string };

const cardStateSave = compiledQuery((db: Executor<Tables>, p: CardStateValues & { user_id: number; card_id: number }) => {
  // The stand-ins are read one by one: a spread of `p` would find no fields on it.
  const set: CardStateValues = {
    due: p.due,
    stability: p.stability,
    difficulty: p.difficulty,
    elapsed_days: p.elapsed_days,
    scheduled_days: p.scheduled_days,
    learning_steps: p.learning_steps,
    reps: p.reps,
    lapses: p.lapses,
    state: p.state,
    last_review: p.last_review,
    forgotten_count: p.forgotten_count,
    first_studied_day: p.first_studied_day,
    updated_at: p.updated_at,
  };
  return db
    .insertInto('card_states')
    .values({ user_id: p.user_id, card_id: p.card_id, ...set })
    .onConflict((oc) => oc.columns(['user_id', 'card_id']).doUpdateSet(set));
});

export async function saveCardState(db: Executor<Tables>, userId: number, cardId: number, state: CardStateRow, now: Date): Promise<void> {
  await cardStateSave.run(db, { ...state, updated_at: now.toISOString(), user_id: userId, card_id: cardId });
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
  /**
   * Null is stored as null, apart from false, which becomes 0.
   */
  isCorrect: boolean | null;
  timeSpentMs: number;
  xp: number;
  bonusXp: number;
  wasNew: boolean;
  /**
   * Taken as given, not derived from `reviewedAt`, so the caller must keep them consistent:
   * 2025-03-10T18:00:00Z already belongs to 2025-03-11 in WIB.
   */
  studyDay: string;
  reviewedAt: Date;
  dueBefore: string | null;
  dueAfter: string;
  fingerprint: string;
  receipt: Record<string, unknown>;
}

/** Both places an interaction id is kept, in one statement: every review asks, and nearly always finds none. */
const byInteraction = compiledQuery((db: Executor<Tables>, p: { userId: number; interactionId: string }) =>
  db
    .selectFrom('review_logs')
    .select(['fingerprint', 'receipt'])
    .where('user_id', '=', p.userId)
    .where('interaction_id', '=', p.interactionId)
    .unionAll(
      db.selectFrom('same_day_repeats').select(['fingerprint', 'receipt']).where('user_id', '=', p.userId).where('interaction_id', '=', p.interactionId),
    ),
);

/** The first answer under an interaction id: a counted review or a same-day repeat. */
export async function findReviewByInteraction(
  db: Executor<Tables>,
  userId: number,
  interactionId: string,
): Promise<{ fingerprint: string; receipt: string } | undefined> {
  // An id is in one of the two at most: a repeat is written only when no review took the id.
  return byInteraction.first(db, { userId, interactionId });
}

const countedCardOnDay = compiledQuery((db: Executor<Tables>, p: { userId: number; cardId: number; day: string }) =>
  db
    .selectFrom('review_logs')
    .select('id')
    .where('user_id', '=', p.userId)
    .where('card_id', '=', p.cardId)
    .where('study_day', '=', p.day)
    .limit(1),
);

/** Whether an answer to this card already counted on this WIB day, in any session. */
export async function countedOnDay(db: Executor<Tables>, userId: number, cardId: number, day: string): Promise<boolean> {
  return (await countedCardOnDay.first(db, { userId, cardId, day })) !== undefined;
}

/**
 * Carries no grade or XP, since such an answer changes neither totals nor schedule.
 */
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

type LogRow = Omit<Insertable<ReviewLogsTable>, 'id'>;

const logInsert = compiledQuery((db: Executor<Tables>, p: Required<LogRow>) =>
  db.insertInto('review_logs').values({
    user_id: p.user_id,
    card_id: p.card_id,
    subject_id: p.subject_id,
    topic_id: p.topic_id,
    session_id: p.session_id,
    interaction_id: p.interaction_id,
    rating: p.rating,
    grade: p.grade,
    option_id: p.option_id,
    is_correct: p.is_correct,
    time_spent_ms: p.time_spent_ms,
    xp: p.xp,
    bonus_xp: p.bonus_xp,
    was_new: p.was_new,
    study_day: p.study_day,
    reviewed_at: p.reviewed_at,
    due_before: p.due_before,
    due_after: p.due_after,
    fingerprint: p.fingerprint,
    receipt: p.receipt,
  }),
);

const studyDayAdd = compiledQuery((db: Executor<Tables>, p: { userId: number; day: string; recalls: number; kept: number }) =>
  db
    .insertInto('learner_study_days')
    .values({ user_id: p.userId, study_day: p.day, recalls: p.recalls, kept: p.kept })
    .onConflict((oc) =>
      oc.columns(['user_id', 'study_day']).doUpdateSet((eb) => ({
        recalls: eb('learner_study_days.recalls', '+', eb.ref('excluded.recalls')),
        kept: eb('learner_study_days.kept', '+', eb.ref('excluded.kept')),
      })),
    ),
);

/**
 * Adds a review's XP and moves the streak on in one statement: the same day changes nothing, the
 * day after the newest extends its run, a later one starts a new run. A day before the newest (a
 * clock set back) leaves both as they are, for `insertReviewLog` to count the run again.
 */
const totalsAdd = compiledQuery((db: Executor<Tables>, p: { userId: number; xp: number; day: string; dayBefore: string }) =>
  db
    .insertInto('learner_totals')
    .values({ user_id: p.userId, total_xp: p.xp, streak_end: p.day, streak_days: 1 })
    .onConflict((oc) =>
      oc.column('user_id').doUpdateSet((eb) => {
        const end = eb.ref('learner_totals.streak_end');
        const days = eb.ref('learner_totals.streak_days');
        return {
          total_xp: eb('learner_totals.total_xp', '+', eb.ref('excluded.total_xp')),
          streak_days: eb
            .case()
            .when(end, '=', p.day)
            .then(days)
            .when(end, '=', p.dayBefore)
            .then(eb(days, '+', 1))
            .when(end, '>', p.day)
            .then(days)
            .else(1)
            .end(),
          streak_end: eb.case().when(end, '>', p.day).then(end).else(eb.val(p.day)).end(),
        };
      }),
    )
    .returning('streak_end'),
);

const daysUpTo = compiledQuery((db: Executor<Tables>, p: { userId: number; day: string }) =>
  db.selectFrom('learner_study_days').select('study_day').where('user_id', '=', p.userId).where('study_day', '<=', p.day).orderBy('study_day', 'desc'),
);

const runSave = compiledQuery((db: Executor<Tables>, p: { userId: number; days: number }) =>
  db.updateTable('learner_totals').set({ streak_days: p.days }).where('user_id', '=', p.userId),
);

export async function insertReviewLog(db: Executor<Tables>, e: ReviewLogEntry): Promise<void> {
  await logInsert.run(db, {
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
  });
  // The dashboard's aggregates, in step with the log row in the same transaction.
  const recalls = e.wasNew ? 0 : 1;
  await studyDayAdd.run(db, { userId: e.userId, day: e.studyDay, recalls, kept: recalls && e.grade >= REMEMBERED_GRADE ? 1 : 0 });
  const totals = await totalsAdd.first(db, { userId: e.userId, xp: e.xp + e.bonusXp, day: e.studyDay, dayBefore: addDays(e.studyDay, -1) });
  const end = totals?.streak_end ?? e.studyDay;
  if (end > e.studyDay) {
    // Counted on a day before the newest: it may have closed a gap, so the run is counted again.
    const days = (await daysUpTo.all(db, { userId: e.userId, day: end })).map((r) => r.study_day);
    await runSave.run(db, { userId: e.userId, days: runLength(days) });
  }
}

const xpAdd = compiledQuery((db: Executor<Tables>, p: { userId: number; xp: number }) =>
  db
    .insertInto('learner_totals')
    .values({ user_id: p.userId, total_xp: p.xp, streak_end: null, streak_days: 0 })
    .onConflict((oc) => oc.column('user_id').doUpdateSet((eb) => ({ total_xp: eb('learner_totals.total_xp', '+', eb.ref('excluded.total_xp')) }))),
);

const logCompletion = compiledQuery((db: Executor<Tables>, p: { userId: number; interactionId: string; bonusXp: number; receipt: string }) =>
  db
    .updateTable('review_logs')
    .set({ bonus_xp: p.bonusXp, receipt: p.receipt })
    .where('user_id', '=', p.userId)
    .where('interaction_id', '=', p.interactionId),
);

/** Sets the quest bonus of a review logged with none yet (the log row is written before quests are judged). */
export async function completeReviewLog(
  db: Executor<Tables>,
  userId: number,
  interactionId: string,
  bonusXp: number,
  receipt: Record<string, unknown>,
): Promise<void> {
  await logCompletion.run(db, { userId, interactionId, bonusXp, receipt: JSON.stringify(receipt) });
  // Keeps the stored XP total in step with the log, in the same transaction as the log row.
  if (bonusXp !== 0) await xpAdd.run(db, { userId, xp: bonusXp });
}

/** Today's answers in a subject: first sightings (new) and answers to known cards (recall). */
const dayTally = compiledQuery((db: Executor<Tables>, p: { userId: number; subjectId: number; day: string }) =>
  db
    .selectFrom('review_logs')
    .select((eb) => [
      eb.fn.sum<number>(eb.case().when('was_new', '=', 1).then(1).else(0).end()).as('new_done'),
      eb.fn.sum<number>(eb.case().when('was_new', '=', 0).then(1).else(0).end()).as('recall_done'),
    ])
    .where('user_id', '=', p.userId)
    .where('subject_id', '=', p.subjectId)
    .where('study_day', '=', p.day),
);

export async function dayCounts(db: Executor<Tables>, userId: number, subjectId: number, day: string): Promise<{ newDone: number; recallDone: number }> {
  const row = await dayTally.first(db, { userId, subjectId, day });
  return { newDone: Number(row?.new_done ?? 0), recallDone: Number(row?.recall_done ?? 0) };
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
