import type { Generated } from 'kysely';

// What outlives a match's live state: its settings, its questions and the standings as they
// stood at the last closed round. The live state itself sits in the match store.

export interface VersusMatchesTable {
  id: Generated<number>;
  /** "VS-" and two groups of four letters and digits (older matches: six digits); unique. */
  code: string;
  title: string;
  subject_id: number;
  subject_name: string;
  question_count: number;
  question_time_limit_sec: number;
  review_sec: number;
  /** "lobby", "in_progress", "round_review", "finished" or "cancelled", as last saved. */
  status: string;
  created_by: number | null;
  created_at: string;
  ended_at: string | null;
}

/** A catalogue card asked in a match. */
export interface VersusMatchQuestionsTable {
  id: Generated<number>;
  match_id: number;
  card_id: number;
  position: number;
  /**
   * The "match_question_id" players see and answer, drawn at random for this match; null for
   * matches made before, whose players saw the row's own id.
   */
  public_id: number | null;
}

/**
 * An option of a match question at its place in this match's shuffled order: the id and label
 * players see, and the catalogue option it stands for.
 */
export interface VersusMatchOptionsTable {
  question_id: number;
  position: number;
  public_id: number;
  label: string;
  option_id: number;
}

/** One player's line of a match's standings; bots have negative user ids. */
export interface VersusStandingsTable {
  match_id: number;
  user_id: number;
  display_name: string;
  is_bot: number;
  rank: number;
  correct_count: number;
  wrong_count: number;
  total_score: number;
}

/**
 * A live match of the database store: its state as JSON (players and answers aside, as rows),
 * the version that grows with every change, and its next instant (null once it is over), so any
 * process finds the matches due.
 */
export interface VersusLiveTable {
  code: string;
  state: string;
  version: number;
  status: string;
  /** Epoch milliseconds of the next start, round end or review end. */
  due_at: number | null;
  /** The match's row in versus_matches, where its answers are kept. */
  match_id: number | null;
}

/** A player of a live match of the database store, at its place in the order of joining. */
export interface VersusLivePlayersTable {
  code: string;
  position: number;
  user_id: number;
  display_name: string;
  bot: number;
  accuracy: number | null;
}

/**
 * Every answer of a match, written once: by the database store as it is recorded, by the
 * in-memory store when its round closes (or the match ends).
 */
export interface VersusAnswersTable {
  match_id: number;
  /** Its place among the match's answers, in the order they were recorded. */
  seq: number | null;
  /** The question's id in the match (`versus_match_questions.public_id`; the row's own id in matches made before). */
  question_id: number;
  /** Negative for bots. */
  user_id: number;
  /** The option's id in the match (`versus_match_options.public_id`), not the catalogue's. */
  option_id: number;
  is_correct: number;
  points: number;
  /** Position among the round's right answers; 0 for a wrong one. */
  answer_order: number;
  /** Epoch milliseconds of the server's clock. */
  answered_at: number;
}

export interface VersusTables {
  versus_matches: VersusMatchesTable;
  versus_match_questions: VersusMatchQuestionsTable;
  versus_match_options: VersusMatchOptionsTable;
  versus_standings: VersusStandingsTable;
  versus_live: VersusLiveTable;
  versus_live_players: VersusLivePlayersTable;
  versus_answers: VersusAnswersTable;
}
