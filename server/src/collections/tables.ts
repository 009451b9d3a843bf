import type { Generated } from 'kysely';

// A collection is a private topic (study tables); these tables hold what only own questions have.

/** The private subject under which one learner's collections are filed, made on first use. */
export interface LearnerSubjectsTable {
  user_id: number;
  subject_id: number;
}

/** What an own card carries beyond a catalogue card. */
export interface OwnCardsTable {
  card_id: number;
  difficulty: number;
  family: string;
  /** The generated draft this card was made from, if any; empty otherwise. */
  draft_id: string;
}

/** One offer of an own card to a public topic, with a copy of the card as it was offered. */
export interface QuestionSubmissionsTable {
  id: Generated<number>;
  card_id: number;
  user_id: number;
  topic_id: number;
  catatan: string;
  /** JSON of the offered card: stem, explanation, options [{body, is_correct}]. */
  snapshot: string;
  /** "pending", "approved" or "rejected". */
  status: string;
  note: string;
  submitted_at: string;
  reviewed_at: string | null;
  reviewed_by: number | null;
  /** The card copied into the public topic on approval. */
  public_card_id: number | null;
}

export interface CollectionTables {
  learner_subjects: LearnerSubjectsTable;
  own_cards: OwnCardsTable;
  question_submissions: QuestionSubmissionsTable;
}
