// The signed-in learner's home numbers, subjects and recent answers: GET /dashboard.
import type { ApiService } from '../services/api-service';
import { asInt, asText } from '../services/json';
import { asSent, fieldsOf, type GetAnswer, type Item, itemsOf } from './answer';
import type { Resource } from './server-state';
import { type SubjectSummary, subjectSummary } from './subjects';

type Answer = GetAnswer<'/api/v1/dashboard'>;

/** One recent answer of the progress sheet. */
export interface Activity {
  cardStem: string;
  rating: number;
  /** The XP as the server sent it ("0" when missing). */
  xp: string;
}

/** The numbers are kept as the server wrote them ("0" when missing), since they are shown, not counted. */
export interface Dashboard {
  subjects: SubjectSummary[];
  cardsDue: number;
  cardsDueText: string;
  currentStreak: string;
  totalXp: string;
  cardsLearned: string;
  retentionRate: string;
  leechCount: string;
  recentActivity: Activity[];
}

export function dashboardRecord(data: unknown): Dashboard {
  const field = fieldsOf<Answer>(data);
  return {
    subjects: itemsOf<Item<Answer['subjects']>>(field('subjects')).map((s) => subjectSummary(s, s('cards_due'))),
    cardsDue: asInt(field('cards_due')),
    cardsDueText: asSent(field('cards_due')),
    currentStreak: asSent(field('current_streak')),
    totalXp: asSent(field('total_xp')),
    cardsLearned: asSent(field('cards_learned')),
    retentionRate: asSent(field('retention_rate')),
    leechCount: asSent(field('leech_count')),
    recentActivity: itemsOf<Item<Answer['recent_activity']>>(field('recent_activity')).map((a) => ({
      cardStem: asText(a('card_stem')),
      rating: asInt(a('rating')),
      xp: asSent(a('xp')),
    })),
  };
}

/** The home page and the learn tab read this one record; a review, a plan or a pace change makes it stale. */
export const dashboard: Resource<Dashboard> = {
  key: ['dashboard'],
  load: async (api: ApiService) => dashboardRecord(await api.get('/dashboard')),
};

/** "Berhasil" for a remembered or right answer (rating 2 or more), else "Perlu diulang". */
export function activityVerdict(rating: unknown): string {
  return asInt(rating) >= 2 ? 'Berhasil' : 'Perlu diulang';
}
