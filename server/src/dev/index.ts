import type { FastifyInstance } from 'fastify';
import type { Auth } from '../auth/index.js';
import { badRequest, bodyObject, ok } from '../http/envelope.js';
import { type DevClock, registerDevClockRoutes } from './clock.js';

/**
 * Routes that exist only in development mode, for the local account chooser and the journeys.
 * `buildApp` registers them only there.
 */
export async function registerDevRoutes(api: FastifyInstance, deps: { auth: Auth; clock: DevClock }): Promise<void> {
  registerDevClockRoutes(api, deps.clock);

  // Stands in for Google's account chooser: the token it mints is accepted only by this server.
  api.post('/dev/google-token', async (request) => {
    const { email, name } = bodyObject(request.body);
    if (typeof email !== 'string' || !/^[^\s@]+@[^\s@]+$/.test(email.trim()) || email.trim().length > 254) {
      throw badRequest('A valid email is required');
    }
    if (name !== undefined && name !== null && typeof name !== 'string') throw badRequest('name must be text');
    const displayName = (typeof name === 'string' && name.trim() ? name.trim() : email.trim().split('@')[0]).slice(0, 100);
    return ok({ id_token: await deps.auth.google.mintDevelopmentToken(email.trim(), displayName) });
  });
}
