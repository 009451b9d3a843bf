import { Answer, Type } from '../http/schemas.js';

/** The public catalogue: every public subject with its public topic and card counts. */
export const Catalogue = Answer({
  pelajaran: Type.Array(
    Answer({
      id: Type.Integer(),
      name: Type.String(),
      description: Type.String(),
      topic_count: Type.Integer(),
      card_count: Type.Integer(),
    }),
  ),
});
