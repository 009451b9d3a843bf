// What players read of a match, computed from its state. Stores call these; none of them
// changes the state.
import { type MatchState, MatchRuleError, type StandingRow, follows, secondsLeft } from './match-state.js';

/** Rows of the standings sent to each player: the top ones, and the player's own row below them. */
export const LEADERBOARD_ROWS = 50;

export function matchView(state: MatchState) {
  return {
    code: state.code,
    status: state.status,
    title: state.title,
    subject_name: state.subjectName,
    total_questions: state.questions.length,
    question_time_limit_sec: state.questionTimeLimitSec,
    review_sec: state.reviewSec,
    participant_count: state.players.length,
  };
}
export type MatchView = ReturnType<typeof matchView>;

/**
 * Refuses an account that neither plays nor hosts the match: the questions and the standings
 * (the players' names) are theirs alone, whoever else has learned the code.
 */
export function mustFollow(state: MatchState, userId: number): void {
  if (!follows(state, userId)) throw new MatchRuleError('forbidden', 'not_joined');
}

/** The running question; during a review or after the end, the last one asked, with no time left. */
export function questionView(state: MatchState, userId: number, now: number) {
  mustFollow(state, userId);
  if (state.round < 0) throw new MatchRuleError('conflict', 'not_started');
  const q = state.questions[state.round];
  const mine = state.answers.find((a) => a.questionId === q.id && a.userId === userId);
  return {
    id: q.id,
    order_index: state.round,
    difficulty: q.difficulty,
    remaining_points_pool: state.status === 'in_progress' ? state.pool : 0,
    stem: q.stem,
    options: q.options.map((o) => ({ id: o.id, label: o.label, body: o.body })),
    has_answered: mine !== undefined,
    user_selected_option_id: mine ? mine.optionId : null,
    time_remaining_sec: state.status === 'in_progress' ? secondsLeft(state.deadline, now) : 0,
  };
}
export type QuestionView = ReturnType<typeof questionView>;

/** The last closed round, with the pause left before the next one (0 once it has begun). */
export function reviewView(state: MatchState, userId: number, now: number) {
  mustFollow(state, userId);
  const index = state.status === 'in_progress' ? state.round - 1 : state.round;
  if (index < 0) throw new MatchRuleError('conflict', 'no_review');
  const q = state.questions[index];
  const mine = state.answers.find((a) => a.questionId === q.id && a.userId === userId);
  return {
    match_question_id: q.id,
    stem: q.stem,
    correct_option_id: q.correctOptionId,
    explanation: q.explanation,
    user_answered_correctly: mine?.correct === true,
    user_points_awarded: mine?.points ?? 0,
    intermission_remaining_sec: state.status === 'round_review' ? secondsLeft(state.deadline, now) : 0,
  };
}
export type ReviewView = ReturnType<typeof reviewView>;

/** The top of the standings, and the player's own row when it falls below them. */
export function leaderboardView(rows: StandingRow[], userId: number) {
  const top = rows.slice(0, LEADERBOARD_ROWS);
  if (rows.length > LEADERBOARD_ROWS && !top.some((r) => r.user_id === userId)) {
    const own = rows.find((r) => r.user_id === userId);
    if (own) top.push(own);
  }
  return { leaderboard: top, participant_count: rows.length };
}
export type LeaderboardView = ReturnType<typeof leaderboardView>;
