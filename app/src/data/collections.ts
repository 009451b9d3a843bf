// The learner's own questions: the collection list (GET /soal-saya), one collection with its cards
// (GET /soal-saya/{id}), and the changes to them.

/** Everything held of the learner's own questions lives under this key. */
export const ownQuestionsKey: readonly unknown[] = ['soal-saya'];

/** The list of collections, with the counts each one shows. */
export const collectionListKey: readonly unknown[] = [...ownQuestionsKey, 'list'];

/** One collection's page and anything else held for it. */
export const collectionKey = (collectionId: number): readonly unknown[] => [...ownQuestionsKey, collectionId];
