/*
 * Describes the dashboard answer once, as a schema for the route and as the static type that
 * buildDashboard must return, so a changed field shows up in both.
 */
import { Answer, Nullable, type Static, Type } from '../http/schemas.js';

/**
 * Texts here are never null, so missing names have to become empty strings beforehand; is_correct
 * alone may be null, for answers given as a rating.
 */
export const Dashboard = Answer({
  subjects: Type.Array(
    Answer({
      id: Type.Integer(),
      name: Type.String(),
      description: Type.String(),
      cards_due: Type.Integer(),
      topic_count: Type.Integer(),
      card_count: Type.Integer(),
    }),
  ),
  cards_due: Type.Integer(),
  current_streak: Type.Integer(),
  total_xp: Type.Integer(),
  cards_learned: Type.Integer(),
  /** Per cent, with one decimal. */
  retention_rate: Type.Number(),
  leech_count: Type.Integer(),
  recent_activity: Type.Array(
    Answer({
      id: Type.Integer(),
      card_id: Type.Integer(),
      card_stem: Type.String(),
      topic_name: Type.String(),
      subject_id: Type.Integer(),
      subject_name: Type.String(),
      rating: Type.Integer(),
      is_correct: Nullable(Type.Boolean()),
      xp: Type.Integer(),
      reviewed_at: Type.String(),
    }),
  ),
});
export type Dashboard = Static<typeof Dashboard>;
