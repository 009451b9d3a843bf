import type { Generated } from 'kysely';

// Times are ISO 8601 UTC strings (`Date.toISOString()`), so text order is time order.
// Study days are WIB calendar dates, "YYYY-MM-DD".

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

export interface SessionTables {
  study_sessions: StudySessionsTable;
  study_session_cards: StudySessionCardsTable;
}
