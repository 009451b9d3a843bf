import type { Generated } from 'kysely';

// Times are ISO 8601 UTC strings (`Date.toISOString()`), so text order is time order.
// Booleans are 0/1 integers.

export interface SubjectsTable {
  id: Generated<number>;
  /** Stable key of seeded content, so the seed can tell what already exists. */
  slug: string;
  name: string;
  description: string;
  position: number;
  is_public: number;
  /** BCP 47 tag of the subject's content ("id", "en", "ja"), canonical; empty when not said. */
  language: Generated<string>;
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
  /** What the question image shows, for a reader who cannot see it; empty when not given. */
  question_image_alt: Generated<string>;
  explanation_image: string;
  position: number;
  /**
   * Stable key of the card within its topic, so that a subject file imported again finds the
   * card it made; null for a card that came another way (an own card, an approved offer).
   */
  card_key: Generated<string | null>;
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

export interface CatalogTables {
  subjects: SubjectsTable;
  topics: TopicsTable;
  cards: CardsTable;
  card_options: CardOptionsTable;
}
