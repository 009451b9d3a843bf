import type { Generated } from 'kysely';

// Times are ISO 8601 UTC strings (`Date.toISOString()`), so text order is time order.
// Study days are WIB calendar dates, "YYYY-MM-DD". Booleans are 0/1 integers.

/** One learner's memory of one card, in the scheduler's own terms. */
export interface CardStatesTable {
  user_id: number;
  card_id: number;
  due: string;
  stability: number;
  difficulty: number;
  elapsed_days: number;
  scheduled_days: number;
  learning_steps: number;
  reps: number;
  lapses: number;
  state: number;
  last_review: string | null;
  /** Every "forgot" grade, also on first sight; eight of them make a leech. */
  forgotten_count: number;
  first_studied_day: string;
  updated_at: string;
}

export interface ReviewLogsTable {
  id: Generated<number>;
  user_id: number;
  /** No foreign key: the log (and the XP it carries) outlives a deleted own card. */
  card_id: number;
  subject_id: number;
  topic_id: number;
  session_id: number;
  interaction_id: string;
  /** The rating the client sent. */
  rating: number;
  /** The scheduler grade it was mapped to (1 Again … 4 Easy). */
  grade: number;
  option_id: number;
  /** Practice answers only: 1 right, 0 wrong; null for memorisation. */
  is_correct: number | null;
  time_spent_ms: number;
  xp: number;
  bonus_xp: number;
  was_new: number;
  study_day: string;
  reviewed_at: string;
  due_before: string | null;
  due_after: string;
  /** Canonical form of the request, to tell a repeat from a different review under the same id. */
  fingerprint: string;
  /** The first answer, returned unchanged to repeats. */
  receipt: string;
}

/** An answer that counted nothing: its card had already counted that WIB day in another session. */
export interface SameDayRepeatsTable {
  id: Generated<number>;
  user_id: number;
  card_id: number;
  session_id: number;
  interaction_id: string;
  study_day: string;
  reviewed_at: string;
  fingerprint: string;
  receipt: string;
}

/** Running totals of one learner's review log, kept in the review's transaction. */
export interface LearnerTotalsTable {
  user_id: number;
  /** Answer XP and quest bonuses of every counted review. */
  total_xp: number;
  /** The newest study day, and how many days in a row end there (the streak, while it lasts). */
  streak_end: string | null;
  streak_days: number;
}

/** The WIB days on which a learner had at least one counted review, with that day's recalls. */
export interface LearnerStudyDaysTable {
  user_id: number;
  study_day: string;
  /** Counted answers to cards seen before (a first sighting tests no memory). */
  recalls: number;
  /** Of those, the ones remembered unaided or answered right. */
  kept: number;
}

export interface StudyTables {
  card_states: CardStatesTable;
  review_logs: ReviewLogsTable;
  same_day_repeats: SameDayRepeatsTable;
  learner_totals: LearnerTotalsTable;
  learner_study_days: LearnerStudyDaysTable;
}
