// A subject as the lists show it (dashboard, catalogue), and the rules the lists apply to them.
import { asInt, asText } from '../services/json';
import type { Fields } from './answer';

/** A subject in a list; `cardsDue` is 0 where the answer has no due count (the public catalogue). */
export interface SubjectSummary {
  id: string;
  name: string;
  description: string;
  cardsDue: number;
  topicCount: number;
  cardCount: number;
}

type SubjectFields = Fields<{ id: unknown; name: unknown; description: unknown; topic_count: unknown; card_count: unknown }>;

/** The record of one listed subject; `due` reads the due count where the answer has one. */
export function subjectSummary(field: SubjectFields, due: unknown = undefined): SubjectSummary {
  return {
    id: asText(field('id')),
    name: asText(field('name')),
    description: asText(field('description')),
    cardsDue: asInt(due),
    topicCount: asInt(field('topic_count')),
    cardCount: asInt(field('card_count')),
  };
}

/** Subjects whose name contains the query (any case, spaces around it ignored). */
export function filterSubjects(subjects: readonly SubjectSummary[], query: string): SubjectSummary[] {
  const needle = query.trim().toLowerCase();
  if (needle === '') return [...subjects];
  return subjects.filter((s) => s.name.toLowerCase().includes(needle));
}

/** The subject with the most cards due; the earlier one wins a tie. */
export function mostDueSubject(subjects: readonly SubjectSummary[]): SubjectSummary | null {
  let best: SubjectSummary | null = null;
  for (const s of subjects) {
    if (best === null || s.cardsDue > best.cardsDue) best = s;
  }
  return best;
}
