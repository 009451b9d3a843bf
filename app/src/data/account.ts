// The account's deletion: its schedule (GET /account/deletion), asking for it with the 30-day wait
// (POST /account/deletion) and calling it off while the wait runs (POST /account/deletion/cancel).
import { ApiException } from '../services/api-exception';
import type { ApiService } from '../services/api-service';
import { asInt, asText } from '../services/json';
import { type Answer, fieldsOf, type GetAnswer } from './answer';
import type { Mutation, Resource } from './server-state';

type ScheduleAnswer = GetAnswer<'/api/v1/account/deletion'>;
type RequestAnswer = Answer<'/api/v1/account/deletion', 'post'>;
type CancelAnswer = Answer<'/api/v1/account/deletion/cancel', 'post'>;

/** A scheduled deletion as the pending screen shows it. */
export interface DeletionSchedule {
  /** The instant of the permanent deletion as the server wrote it ("" when it sent none). */
  scheduledAt: string;
  daysRemaining: number;
  /** Only a real JSON true lets the learner cancel. */
  canCancel: boolean;
}

export function deletionScheduleRecord(data: unknown): DeletionSchedule {
  const field = fieldsOf<ScheduleAnswer>(data);
  return {
    scheduledAt: asText(field('deletion_scheduled_at')),
    daysRemaining: asInt(field('days_remaining')),
    canCancel: field('can_cancel') === true,
  };
}

/** Everything held about the account's deletion. */
export const deletionKey: readonly unknown[] = ['account', 'deletion'];

export const deletionSchedule: Resource<DeletionSchedule> = {
  key: [...deletionKey, 'schedule'],
  load: async (api: ApiService) => deletionScheduleRecord(await api.get('/account/deletion')),
};

/** What the deletion form sends: the current password (empty without one) and the typed confirmation. */
export interface DeletionRequest {
  password: string;
  confirmation: string;
}

/** Schedules the deletion; the answer carries the instant it will happen. */
export const requestDeletion: Mutation<DeletionRequest, { scheduledAt: string }> = {
  run: async (api, { password, confirmation }) => ({
    scheduledAt: asText(fieldsOf<RequestAnswer>(await api.post('/account/deletion', { password, confirmation }))('deletion_scheduled_at')),
  }),
  stale: [deletionKey],
};

const notConfirmed = 'Pembatalan belum dikonfirmasi server.';

/**
 * Calls the deletion off; an answer that does not confirm it is refused, so the learner can ask
 * again. The schedule on display is not asked for again: the account's own record, which the app
 * reloads next, takes the learner off the pending screen, and a schedule asked for before that
 * would show an emptied one for a moment.
 */
export const cancelDeletion: Mutation<void, void> = {
  run: async (api) => {
    const answer = fieldsOf<CancelAnswer>(await api.post('/account/deletion/cancel', {}));
    if (answer('deletion_cancelled') !== true) throw new ApiException(notConfirmed, 0);
  },
  stale: [],
};

type MeAnswer = GetAnswer<'/api/v1/auth/me'>;

/** The signed-in learner as the screens show them; a text the server left out or empty is null. */
export interface Learner {
  name: string | null;
  email: string | null;
  admin: boolean;
  /** False for an account made through Google that never set a password. */
  hasPassword: boolean;
}

const filledText = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/** The learner the session belongs to, or null when nobody is signed in. */
export function learnerOf(api: ApiService): Learner | null {
  if (api.user === null) return null;
  const field = fieldsOf<MeAnswer>(api.user);
  return {
    name: filledText(field('name')),
    email: filledText(field('email')),
    admin: field('role') === 'admin',
    hasPassword: field('has_password') !== false,
  };
}
