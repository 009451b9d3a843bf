/*
 * Describes what a pace change may send and what a daily plan answer contains. DailyPlan is both
 * the response schema of the two plan routes and the return type of presentPlan, so a field added
 * here has to be filled in there as well.
 */
import { Answer, Body, Nullable, type Static, Type, WholeNumber } from '../http/schemas.js';
import { CUSTOM_TARGET_MAX, PACE_MODES } from './paces.js';

/**
 * Zero is allowed and means the line asks for nothing; with both targets at 0 the day has no
 * quest.
 */
const Target = WholeNumber(0, CUSTOM_TARGET_MAX);

/** The numbers count for "custom" only, where both are required; fixed paces carry their own. */
export const PaceBody = Body({
  mode: Type.Enum([...PACE_MODES]),
  new_target: Type.Optional(Target),
  recall_target: Type.Optional(Target),
});

/**
 * A plain object, so that recall can spread it and add available_now. With a target of 30, 4 cards
 * done and 6 unseen, effective_target is 10 and remaining is 6.
 */
const Line = {
  target: Type.Integer(),
  max: Type.Integer(),
  effective_target: Type.Integer(),
  effective_max: Type.Integer(),
  completed: Type.Integer(),
  remaining: Type.Integer(),
};

/** The subject page's daily plan: today's pace, the two target lines and the quests. */
export const DailyPlan = Answer({
  subject_id: Type.Integer(),
  date: Type.String({ description: 'WIB day, YYYY-MM-DD' }),
  pace: Answer({
    mode: Type.String(),
    new_target: Type.Integer(),
    recall_target: Type.Integer(),
    challenge_new_target: Type.Integer(),
    challenge_recall_target: Type.Integer(),
    pending_mode: Nullable(Type.String()),
    pending_new_target: Nullable(Type.Integer()),
    pending_recall_target: Nullable(Type.Integer()),
    pending_effective_date: Nullable(Type.String()),
  }),
  new: Answer(Line),
  recall: Answer({ ...Line, available_now: Type.Integer() }),
  daily_quest_available: Type.Boolean(),
  daily_quest_complete: Type.Boolean(),
  challenge_available: Type.Boolean(),
  challenge_quest_complete: Type.Boolean(),
  daily_bonus_xp: Type.Integer(),
  challenge_bonus_xp: Type.Integer(),
});
/**
 * Type and schema share one name, so a type-only import gets the static shape.
 */
export type DailyPlan = Static<typeof DailyPlan>;
