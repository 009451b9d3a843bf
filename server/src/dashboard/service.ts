import { listPublicSubjects, subjectTotals } from '../catalog/repository.js';
import type { Db } from '../db/database.js';
import { dueBySubject } from '../study/repository.js';
import { addDays, runLength, startOfNextWibDay, wibDay } from '../shared/wib.js';
import type { Dashboard } from './schemas.js';
import { answerTally, cardCounts, learnerTotals, recentActivity } from './repository.js';

/** The retention figure counts the recalls of this many study days, today included. */
export const RETENTION_WINDOW_DAYS = 30;
const RECENT_ACTIVITY_LIMIT = 10;

/**
 * The streak from the stored run: the days in a row ending at the newest study day, while that
 * day is today, or yesterday while today is still open.
 */
export function currentStreak(newestDay: string | null, run: number, today: string): number {
  return newestDay === today || newestDay === addDays(today, -1) ? run : 0;
}

/** Days in a row with an answer, ending today, or yesterday while today is still open. */
export function streakFrom(daysNewestFirst: string[], today: string): number {
  return currentStreak(daysNewestFirst[0] ?? null, runLength(daysNewestFirst), today);
}

export async function buildDashboard(db: Db, userId: number, now: Date): Promise<Dashboard> {
  const today = wibDay(now);
  const subjects = await listPublicSubjects(db);
  const totals = await subjectTotals(db);
  const due = await dueBySubject(db, userId, startOfNextWibDay(now).toISOString());
  const cards = await cardCounts(db, userId);
  const tally = await answerTally(db, userId, addDays(today, 1 - RETENTION_WINDOW_DAYS));
  const stored = await learnerTotals(db, userId);
  const activity = await recentActivity(db, userId, RECENT_ACTIVITY_LIMIT);
  const subjectList = subjects.map((s) => ({
    id: s.id,
    name: s.name,
    description: s.description,
    cards_due: due.get(s.id) ?? 0,
    topic_count: totals.get(s.id)?.topics ?? 0,
    card_count: totals.get(s.id)?.cards ?? 0,
  }));
  return {
    subjects: subjectList,
    // The total of the listed subjects only: cards of own collections wait on their own screens.
    cards_due: subjectList.reduce((sum, s) => sum + s.cards_due, 0),
    current_streak: currentStreak(stored.streakEnd, stored.streakDays, today),
    total_xp: stored.totalXp,
    cards_learned: cards.learned,
    retention_rate: tally.total === 0 ? 0 : Math.round((tally.kept * 1000) / tally.total) / 10,
    leech_count: cards.leeches,
    recent_activity: activity.map((a) => ({
      id: a.id,
      card_id: a.card_id,
      card_stem: a.card_stem ?? '',
      topic_name: a.topic_name ?? '',
      subject_id: a.subject_id,
      subject_name: a.subject_name ?? '',
      // A practice answer reads as its grade: right counts as remembered, wrong as forgotten.
      rating: a.is_correct === null ? a.rating : a.is_correct === 1 ? 2 : 0,
      is_correct: a.is_correct === null ? null : a.is_correct === 1,
      xp: a.xp + a.bonus_xp,
      reviewed_at: a.reviewed_at,
    })),
  };
}
