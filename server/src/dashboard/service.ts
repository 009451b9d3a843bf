/*
 * Builds the dashboard of one learner from the catalogue, the due cards and the stored progress
 * figures. A single `now` sets the current WIB day, the bound for due cards and the start of the
 * retention window, so the figures agree on the moment they describe.
 */
import { listPublicSubjects, subjectTotals } from '../catalog/repository.js';
import type { Db } from '../db/database.js';
import { dueBySubject } from '../study/repository.js';
import { addDays, startOfNextWibDay, wibDay } from '../shared/wib.js';
import type { Dashboard } from './schemas.js';
import { answerTally, cardCounts, recentActivity, studyDays, totalXp } from './repository.js';

const RETENTION_WINDOW_DAYS = 30;
const RECENT_ACTIVITY_LIMIT = 10;

/** Days in a row with an answer, ending today, or yesterday while today is still open. */
export function streakFrom(daysNewestFirst: string[], today: string): number {
  // With 11 and 10 March on 12 March, the first day is not today, so counting starts at 11 March
  // and gives 2. An empty list also starts at yesterday and gives 0.
  let expected = daysNewestFirst[0] === today ? today : addDays(today, -1);
  let streak = 0;
  for (const day of daysNewestFirst) {
    // The first gap ends the streak; older days no longer matter.
    if (day !== expected) break;
    streak += 1;
    expected = addDays(expected, -1);
  }
  return streak;
}

export async function buildDashboard(db: Db, userId: number, now: Date): Promise<Dashboard> {
  const today = wibDay(now);
  const subjects = await listPublicSubjects(db);
  const totals = await subjectTotals(db);
  // The bound is the start of the next WIB day and not the present moment, so a card that falls
  // due later today already counts.
  const due = await dueBySubject(db, userId, startOfNextWibDay(now).toISOString());
  const cards = await cardCounts(db, userId);
  // A sliding window of 30 times 24 hours back from now, not cut at the start of a day.
  const since = new Date(now.getTime() - RETENTION_WINDOW_DAYS * 24 * 60 * 60 * 1000).toISOString();
  const tally = await answerTally(db, userId, since);
  const days = await studyDays(db, userId, 3660);
  const activity = await recentActivity(db, userId, RECENT_ACTIVITY_LIMIT);
  const subjectList = subjects.map((s) => ({
    id: s.id,
    name: s.name,
    description: s.description,
    cards_due: due.get(s.id) ?? 0,
    topic_count: totals.get(s.id)?.topics ?? 0,
    card_count: totals.get(s.id)?.cards ?? 0,
  }));
  // Retention is rounded to one decimal by working in thousandths: 2 kept of 3 gives 666.67, then
  // 667, then 66.7. Without any recalls it is 0, which avoids dividing by zero.
  return {
    subjects: subjectList,
    // The total of the listed subjects only: cards of own collections wait on their own screens.
    cards_due: subjectList.reduce((sum, s) => sum + s.cards_due, 0),
    current_streak: streakFrom(days, today),
    total_xp: await totalXp(db, userId),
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
