/*
 * Registers the dashboard route, which passes the signed-in learner's id and the app's clock to
 * buildDashboard and wraps the result; request.user must be set before the handler runs.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { ok } from '../http/envelope.js';
import { answers, typed } from '../http/schemas.js';
import { Dashboard } from './schemas.js';
import { buildDashboard } from './service.js';

export async function registerDashboardRoutes(scope: FastifyInstance, ctx: AppContext): Promise<void> {
  typed(scope).get('/dashboard', { schema: { response: answers(Dashboard) } }, async (request) => {
    return ok(await buildDashboard(ctx.db, request.user.id, ctx.now()));
  });
}
