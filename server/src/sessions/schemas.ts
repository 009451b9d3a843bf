import { Answer, Body, Id, Nullable, type Static, Type, WholeNumber } from '../http/schemas.js';

/** UUID text form, any version; the client draws version 4. */
const InteractionId = Type.String({ pattern: '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$' });
const OptionalCount = Type.Optional(Nullable(WholeNumber(0)));

export const StartBody = Body({ subject_id: Id, topic_id: Id });

export const RecallBody = Body({
  subject_id: Id,
  /** 0 or absent: every topic of the subject. */
  topic_id: OptionalCount,
  session_type: Type.Optional(Type.Literal('recall')),
});

export const RevealBody = Body({ card_id: Id, session_id: Id });

export const ReviewBody = Body({
  card_id: Id,
  /** 0 forgot, 1 remembered with help, 2 remembered, 3 easy; practice cards are graded by the option. */
  rating: WholeNumber(0, 3),
  option_id: OptionalCount,
  time_spent_ms: OptionalCount,
  interaction_id: InteractionId,
  session_id: Id,
});

const SessionOption = Answer({ id: Type.Integer(), label: Type.String(), body: Type.String() });

const SessionCard = Answer({
  id: Type.Integer(),
  stem: Type.String(),
  topic_id: Type.Integer(),
  topic_name: Type.String(),
  question_image: Type.String(),
  options: Type.Array(SessionOption),
});

/** A started session; `session_id` 0 and no cards when nothing is due or allowed. */
export const Session = Answer({
  session_id: Type.Integer(),
  session_type: Type.Union([Type.Literal('topic'), Type.Literal('recall')]),
  study_mode: Type.String(),
  subject_id: Type.Integer(),
  topic_id: Type.Integer(),
  completed: Type.Boolean(),
  card_count: Type.Integer(),
  cards: Type.Array(SessionCard),
});
export type Session = Static<typeof Session>;

export const Reveal = Answer({
  card_id: Type.Integer(),
  session_id: Type.Integer(),
  correct_option_id: Type.Integer(),
  explanation: Type.String(),
  explanation_image: Type.String(),
  is_correct: Type.Null(),
});
export type Reveal = Static<typeof Reveal>;

/** The receipt of one review; a repeat of the same review gets the first one back unchanged. */
export const Receipt = Answer({
  interaction_id: Type.String(),
  session_id: Type.Integer(),
  card_id: Type.Integer(),
  rating: Type.Integer(),
  grade: Type.String(),
  xp_earned: Type.Integer(),
  answer_xp: Type.Integer(),
  bonus_xp: Type.Integer(),
  /** Null only for a same-day repeat of a card that has no schedule yet. */
  next_due: Nullable(Type.String()),
  interval_days: Type.Integer(),
  daily_quest_complete: Type.Boolean(),
  challenge_quest_complete: Type.Boolean(),
  /** False for a card that already counted today in another session: no XP, no second schedule. */
  counted: Type.Boolean(),
  // Practice answers only:
  option_id: Type.Optional(Type.Integer()),
  correct_option_id: Type.Optional(Type.Integer()),
  explanation: Type.Optional(Type.String()),
  explanation_image: Type.Optional(Type.String()),
  is_correct: Type.Optional(Nullable(Type.Boolean())),
});
export type Receipt = Static<typeof Receipt>;
