import { Answer, Body, Id, Nullable, Type, WholeNumber } from '../http/schemas.js';

/** A match code as typed: letters, digits and "-" (matched in upper case). */
export const CodeParams = Type.Object({
  code: Type.String({ pattern: '^[A-Za-z0-9-]{1,32}$', description: 'match code such as VS-7KQ2-M9TD' }),
});

export const AnswerBody = Body({
  match_question_id: Id,
  selected_option_id: Id,
  response_time_ms: Type.Optional(WholeNumber(0, 3_600_000)),
});

/**
 * These ranges are the only limits on a match's size and times, as the service takes the numbers
 * as given. It adds one check of its own: a subject with fewer suitable cards than `questions` is
 * refused.
 */
export const NewMatchBody = Body({
  subject_id: Id,
  questions: WholeNumber(1, 50),
  seconds: WholeNumber(5, 600),
  review: WholeNumber(2, 300),
  bots: Type.Optional(WholeNumber(0, 200)),
  start_in_sec: Type.Optional(Nullable(WholeNumber(0, 86_400))),
  title: Type.Optional(Type.String({ minLength: 1, maxLength: 80 })),
});

export const MatchRecord = Answer({
  code: Type.String(),
  status: Type.String(),
  title: Type.String(),
  subject_name: Type.String(),
  total_questions: Type.Integer(),
  question_time_limit_sec: Type.Integer(),
  review_sec: Type.Integer(),
  participant_count: Type.Integer(),
});

/**
 * Carries neither the right option nor the explanation, because it is read while the round can
 * still be answered. Both belong to `ReviewRecord`.
 */
export const QuestionRecord = Answer({
  id: Type.Integer(),
  order_index: Type.Integer(),
  difficulty: Type.Integer(),
  remaining_points_pool: Type.Integer(),
  stem: Type.String(),
  options: Type.Array(Answer({ id: Type.Integer(), label: Type.String(), body: Type.String() })),
  has_answered: Type.Boolean(),
  user_selected_option_id: Nullable(Type.Integer()),
  time_remaining_sec: Type.Integer(),
});

/**
 * A wrong answer has 0 points and order 0. The first right one, given at once, earns 10 + 1000 ×
 * 0.5 = 510 points with order 1.
 */
export const AnswerResult = Answer({
  is_correct: Type.Boolean(),
  points_awarded: Type.Integer(),
  answer_order: Type.Integer(),
});

export const ReviewRecord = Answer({
  match_question_id: Type.Integer(),
  stem: Type.String(),
  correct_option_id: Type.Integer(),
  explanation: Type.String(),
  user_answered_correctly: Type.Boolean(),
  user_points_awarded: Type.Integer(),
  intermission_remaining_sec: Type.Integer(),
});

export const Leaderboard = Answer({
  leaderboard: Type.Array(
    Answer({
      rank: Type.Integer(),
      user_id: Type.Integer(),
      display_name: Type.String(),
      correct_count: Type.Integer(),
      wrong_count: Type.Integer(),
      total_score: Type.Integer(),
    }),
  ),
  participant_count: Type.Integer(),
});
