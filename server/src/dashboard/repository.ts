// Progress figures of one learner, read from the stored aggregates, the last answers of the review
// log and the card memory: none of them costs more with a longer history.
import type { CatalogTables } from '../catalog/tables.js';
import { compiledQuery } from '../db/compiled.js';
import type { Executor } from '../db/database.js';
import { LEECH_THRESHOLD } from '../study/scheduler.js';
import type { StudyTables } from '../study/tables.js';

/**
 * The dashboard keeps no table: it reads study's figures of a learner, and the catalogue's names
 * in its recent activity (on the list of cross-domain reads).
 */
type Tables = StudyTables & Pick<CatalogTables, 'cards' | 'topics' | 'subjects'>;

const totals = compiledQuery((db: Executor<Tables>, p: { userId: number }) =>
  db.selectFrom('learner_totals').select(['total_xp', 'streak_end', 'streak_days']).where('user_id', '=', p.userId),
);

/** Total XP, and the newest study day with the run of days in a row that ends there. */
export async function learnerTotals(db: Executor<Tables>, userId: number): Promise<{ totalXp: number; streakEnd: string | null; streakDays: number }> {
  const row = await totals.first(db, { userId });
  return { totalXp: Number(row?.total_xp ?? 0), streakEnd: row?.streak_end ?? null, streakDays: Number(row?.streak_days ?? 0) };
}

const cardTally = compiledQuery((db: Executor<Tables>, p: { userId: number }) =>
  db
    .selectFrom('card_states')
    .select((eb) => [
      eb.fn.countAll<number>().as('learned'),
      eb.fn.sum<number>(eb.case().when('forgotten_count', '>=', LEECH_THRESHOLD).then(1).else(0).end()).as('leeches'),
    ])
    .where('user_id', '=', p.userId),
);

export async function cardCounts(db: Executor<Tables>, userId: number): Promise<{ learned: number; leeches: number }> {
  const row = await cardTally.first(db, { userId });
  return { learned: Number(row?.learned ?? 0), leeches: Number(row?.leeches ?? 0) };
}

const recallTally = compiledQuery((db: Executor<Tables>, p: { userId: number; since: string }) =>
  db
    .selectFrom('learner_study_days')
    .select((eb) => [eb.fn.sum<number>('recalls').as('total'), eb.fn.sum<number>('kept').as('kept')])
    .where('user_id', '=', p.userId)
    .where('study_day', '>=', p.since),
);

/**
 * Recalls on the study days from `since` on (answers to cards seen before; a first sighting tests
 * no memory) and how many of them were remembered unaided or answered right.
 */
export async function answerTally(db: Executor<Tables>, userId: number, since: string): Promise<{ total: number; kept: number }> {
  const row = await recallTally.first(db, { userId, since });
  return { total: Number(row?.total ?? 0), kept: Number(row?.kept ?? 0) };
}

/**
 * The card stem and the names are nullable because they come from left joins; the ids come from
 * the log row itself.
 */
export interface ActivityRow {
  id: number;
  card_id: number;
  card_stem: string | null;
  topic_name: string | null;
  subject_id: number;
  subject_name: string | null;
  rating: number;
  is_correct: number | null;
  xp: number;
  bonus_xp: number;
  reviewed_at: string;
}

const lastAnswers = compiledQuery((db: Executor<Tables>, p: { userId: number; limit: number }) =>
  db
    .selectFrom('review_logs')
    .leftJoin('cards', 'cards.id', 'review_logs.card_id')
    .leftJoin('topics', 'topics.id', 'review_logs.topic_id')
    .leftJoin('subjects', 'subjects.id', 'review_logs.subject_id')
    .select([
      'review_logs.id as id',
      'review_logs.card_id as card_id',
      'cards.stem as card_stem',
      'topics.name as topic_name',
      'review_logs.subject_id as subject_id',
      'subjects.name as subject_name',
      'review_logs.rating as rating',
      'review_logs.is_correct as is_correct',
      'review_logs.xp as xp',
      'review_logs.bonus_xp as bonus_xp',
      'review_logs.reviewed_at as reviewed_at',
    ])
    .where('review_logs.user_id', '=', p.userId)
    .orderBy('review_logs.reviewed_at', 'desc')
    .orderBy('review_logs.id', 'desc')
    .limit(p.limit),
);

/** The newest answers, through the log's index on (learner, time): as cheap with a long history as a short one. */
export async function recentActivity(db: Executor<Tables>, userId: number, limit: number): Promise<ActivityRow[]> {
  return lastAnswers.all(db, { userId, limit });
}
