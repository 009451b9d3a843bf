import type { Generated } from 'kysely';

// Times are ISO 8601 UTC strings (`Date.toISOString()`), so text order is time order.
// Study days are WIB calendar dates, "YYYY-MM-DD". Booleans are 0/1 integers.

export interface SubjectsTable {
  id: Generated<number>;
  /** Stable key of seeded content, so the seed can tell what already exists. */
  slug: string;
  name: string;
  description: string;
  position: number;
  is_public: number;
  created_at: string;
}

export interface TopicsTable {
  id: Generated<number>;
  subject_id: number;
  slug: string | null;
  name: string;
  description: string;
  /** "latihan" (practice, graded by the chosen option) or "hafalan" (memorisation, self-rated). */
  study_mode: string;
  position: number;
  /** Null for the public curriculum; a learner's id for a private topic (own collections). */
  owner_user_id: number | null;
  created_at: string;
}

export interface CardsTable {
  id: Generated<number>;
  topic_id: number;
  stem: string;
  explanation: string;
  /** Stored media name ("<sha256>.png"/".jpg") or empty. */
  question_image: string;
  explanation_image: string;
  position: number;
  created_at: string;
}

export interface CardOptionsTable {
  id: Generated<number>;
  card_id: number;
  label: string;
  body: string;
  is_correct: number;
  position: number;
}

export interface StudySessionsTable {
  id: Generated<number>;
  user_id: number;
  subject_id: number;
  /** Null for a recall session over the whole subject. */
  topic_id: number | null;
  session_type: string;
  study_mode: string;
  study_day: string;
  created_at: string;
}

export interface StudySessionCardsTable {
  session_id: number;
  card_id: number;
  position: number;
  reviewed_at: string | null;
}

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

export interface LearningPacesTable {
  user_id: number;
  subject_id: number;
  mode: string;
  new_target: number;
  recall_target: number;
  pending_mode: string | null;
  pending_new_target: number | null;
  pending_recall_target: number | null;
  pending_effective_date: string | null;
  updated_at: string;
}

/** Quest completion per learner, subject and WIB day; each bonus is paid once. */
export interface DailyQuestsTable {
  user_id: number;
  subject_id: number;
  study_day: string;
  daily_completed_at: string | null;
  challenge_completed_at: string | null;
}

export interface StudyTables {
  subjects: SubjectsTable;
  topics: TopicsTable;
  cards: CardsTable;
  card_options: CardOptionsTable;
  study_sessions: StudySessionsTable;
  study_session_cards: StudySessionCardsTable;
  card_states: CardStatesTable;
  review_logs: ReviewLogsTable;
  learning_paces: LearningPacesTable;
  daily_quests: DailyQuestsTable;
}
