import type { FastifyInstance } from 'fastify';
import type { Auth } from '../auth/index.js';
import { apiRoutes, type DomainRoutes } from '../context.js';
import { badRequest, ok } from '../http/envelope.js';
import { TEXTS } from '../http/messages.js';
import { answers, typed } from '../http/schemas.js';
import { type DevClock, registerDevClockRoutes } from './clock.js';
import { GoogleToken, GoogleTokenBody } from './schemas.js';

/**
 * Routes that exist only in development mode, for the local account chooser and the journeys.
 * `buildApp` mounts them only there; none needs a sign-in.
 */
export function devRoutes(deps: { auth: Auth; clock: DevClock }): DomainRoutes {
  return apiRoutes(async (api) => registerDevRoutes(api, deps));
}

async function registerDevRoutes(api: FastifyInstance, deps: { auth: Auth; clock: DevClock }): Promise<void> {
  registerDevClockRoutes(api, deps.clock);

  // Stands in for Google's account chooser: the token it mints is accepted only by this server.
  typed(api).post('/dev/google-token', { config: { public: true }, schema: { body: GoogleTokenBody, response: answers(GoogleToken) } }, async (request) => {
    const { email, name } = request.body;
    if (!/^[^\s@]+@[^\s@]+$/.test(email.trim()) || email.trim().length > 254) throw badRequest(TEXTS.devEmail);
    const displayName = (typeof name === 'string' && name.trim() ? name.trim() : email.trim().split('@')[0]).slice(0, 100);
    return ok({ id_token: await deps.auth.google.mintDevelopmentToken(email.trim(), displayName) });
  });
}
