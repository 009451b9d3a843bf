// Progress figures of one learner, read from the stored totals, the recent review log and the card memory.
import type { CatalogTables } from '../catalog/tables.js';
import type { Executor } from '../db/database.js';
import { LEECH_THRESHOLD, REMEMBERED_GRADE } from '../study/scheduler.js';
import type { StudyTables } from '../study/tables.js';

/**
 * The dashboard keeps no table: it reads study's figures of a learner, and the catalogue's names
 * in its recent activity (on the list of cross-domain reads).
 */
type Tables = StudyTables & Pick<CatalogTables, 'cards' | 'topics' | 'subjects'>;

export async function totalXp(db: Executor<Tables>, userId: number): Promise<number> {
  const row = await db.selectFrom('learner_totals').select('total_xp').where('user_id', '=', userId).executeTakeFirst();
  return Number(row?.total_xp ?? 0);
}

/** The WIB days with at least one answer, newest first. */
export async function studyDays(db: Executor<Tables>, userId: number, limit: number): Promise<string[]> {
  const rows = await db
    .selectFrom('learner_study_days')
    .select('study_day')
    .where('user_id', '=', userId)
    .orderBy('study_day', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => r.study_day);
}

export async function cardCounts(db: Executor<Tables>, userId: number): Promise<{ learned: number; leeches: number }> {
  const row = await db
    .selectFrom('card_states')
    .select((eb) => [
      eb.fn.countAll<number>().as('learned'),
      eb.fn.sum<number>(eb.case().when('forgotten_count', '>=', LEECH_THRESHOLD).then(1).else(0).end()).as('leeches'),
    ])
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return { learned: Number(row.learned ?? 0), leeches: Number(row.leeches ?? 0) };
}

/**
 * Recalls since `since` (answers to cards seen before; a first sighting tests no memory) and how
 * many of them were remembered unaided or answered right.
 */
export async function answerTally(db: Executor<Tables>, userId: number, since: string): Promise<{ total: number; kept: number }> {
  const row = await db
    .selectFrom('review_logs')
    .select((eb) => [
      eb.fn.countAll<number>().as('total'),
      eb.fn.sum<number>(eb.case().when('grade', '>=', REMEMBERED_GRADE).then(1).else(0).end()).as('kept'),
    ])
    .where('user_id', '=', userId)
    .where('was_new', '=', 0)
    .where('reviewed_at', '>=', since)
    .executeTakeFirstOrThrow();
  return { total: Number(row.total ?? 0), kept: Number(row.kept ?? 0) };
}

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

export async function recentActivity(db: Executor<Tables>, userId: number, limit: number): Promise<ActivityRow[]> {
  return db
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
    .where('review_logs.user_id', '=', userId)
    .orderBy('review_logs.reviewed_at', 'desc')
    .orderBy('review_logs.id', 'desc')
    .limit(limit)
    .execute();
}
