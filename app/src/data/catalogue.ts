// The public catalogue a visitor browses without an account: GET /katalog.
import type { ApiService } from '../services/api-service';
import { fieldsOf, type GetAnswer, type Item, itemsOf } from './answer';
import type { Resource } from './server-state';
import { type SubjectSummary, subjectSummary } from './subjects';

type Answer = GetAnswer<'/api/v1/katalog'>;

export function catalogueRecord(data: unknown): SubjectSummary[] {
  return itemsOf<Item<Answer['pelajaran']>>(fieldsOf<Answer>(data)('pelajaran')).map((s) => subjectSummary(s));
}

/** Read without the session, so a visitor and a learner whose session has lapsed see the same list. */
export const catalogue: Resource<SubjectSummary[]> = {
  key: ['katalog'],
  load: async (api: ApiService) => catalogueRecord(await api.get('/katalog', { auth: false })),
};
