/*
 * Maps three HTTP routes onto the deletion service: reading the schedule, requesting a deletion
 * and cancelling it. Handlers take the account from the signed-in request, not from the body, so a
 * caller can act only on their own account.
 */
import type { FastifyInstance } from 'fastify';
import { apiRoutes, type DomainRoutes } from '../context.js';
import { badRequest, INVALID_BODY, ok } from '../http/envelope.js';
import { answers, typed } from '../http/schemas.js';
import { NoFields } from '../auth/schemas.js';
import { Cancelled, DeletionBody, DeletionSchedule } from './schemas.js';
import * as service from './service.js';

const MAX_PASSWORD = 1024;
const MAX_CONFIRMATION = 100;

/** Behind the sign-in hook; the schedule and its cancellation stay open to an account in its waiting period. */
export function accountRoutes(deletions: service.Deletions): DomainRoutes {
  return apiRoutes(async (scope) => registerAccountRoutes(scope, deletions));
}

function registerAccountRoutes(scope: FastifyInstance, deletions: service.Deletions): void {
  const api = typed(scope);

  api.get(
    '/account/deletion',
    { config: { allowPendingDeletion: true }, schema: { response: answers(DeletionSchedule) } },
    async (request) => ok(await service.schedule(deletions, request.user.id)),
  );

  // This route has no allowPendingDeletion, so an account already waiting is refused before the
  // handler runs and its deadline cannot be moved.
  api.post('/account/deletion', { schema: { body: DeletionBody, response: answers(DeletionSchedule) } }, async (request, reply) => {
    const { password, confirmation } = request.body;
    // Refused before the service is called, so an overlong text uses up no password attempt and is
    // never hashed. 1024 characters still pass; 1025 do not.
    if (password.length > MAX_PASSWORD || confirmation.length > MAX_CONFIRMATION) throw badRequest(INVALID_BODY);
    const schedule = await service.request(deletions, request.user, password, confirmation);
    reply.header('cache-control', 'no-store');
    return ok(schedule);
  });

  api.post(
    '/account/deletion/cancel',
    { config: { allowPendingDeletion: true }, schema: { body: NoFields, response: answers(Cancelled) } },
    async (request) => ok({ deletion_cancelled: true as const, ...(await service.cancel(deletions, request.user.id)) }),
  );
}
