import type { FastifyInstance } from 'fastify';
import { badRequest, bodyObject, INVALID_BODY, ok } from '../http/envelope.js';
import type { DeletionService } from './service.js';

const MAX_PASSWORD = 1024;
const MAX_CONFIRMATION = 100;

/** Behind the sign-in hook; the schedule and its cancellation stay open to an account in its waiting period. */
export function registerAccountRoutes(api: FastifyInstance, deletion: DeletionService): void {
  const pendingAllowed = { config: { allowPendingDeletion: true } };

  api.get('/account/deletion', pendingAllowed, async (request) => ok({ ...(await deletion.schedule(request.user.id)) }));

  api.post('/account/deletion', async (request, reply) => {
    const user = request.user;
    const { password, confirmation } = bodyObject(request.body);
    if (typeof password !== 'string' || typeof confirmation !== 'string') throw badRequest(INVALID_BODY);
    if (password.length > MAX_PASSWORD || confirmation.length > MAX_CONFIRMATION) throw badRequest(INVALID_BODY);
    const schedule = await deletion.request(user, password, confirmation);
    reply.header('cache-control', 'no-store');
    return ok({ ...schedule });
  });

  api.post('/account/deletion/cancel', pendingAllowed, async (request) => {
    bodyObject(request.body);
    const schedule = await deletion.cancel(request.user.id);
    return ok({ deletion_cancelled: true, ...schedule });
  });
}
