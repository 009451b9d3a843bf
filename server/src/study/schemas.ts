/*
 * Describes the response that carries a subject and the card counts of its topics.
 */
import { Answer, type Static, Type } from '../http/schemas.js';

/** The subject page's topics, each with this learner's memory of its cards. */
export const SubjectTopics = Answer({
  subject: Answer({ id: Type.Integer(), name: Type.String(), description: Type.String() }),
  topics: Type.Array(
    Answer({
      id: Type.Integer(),
      name: Type.String(),
      description: Type.String(),
      study_mode: Type.String(),
      total_cards: Type.Integer(),
      mastered_count: Type.Integer(),
      learning_count: Type.Integer(),
      new_count: Type.Integer(),
      review_count: Type.Integer(),
    }),
  ),
});
/**
 * Derived from the schema constant of the same name, so type and schema change together and one
 * import brings both.
 */
export type SubjectTopics = Static<typeof SubjectTopics>;
