/*
 * Answers GET /dashboard under the API prefix, taking the learner from the sign-in and the time
 * from the context's clock, not from the request's input.
 */
import type { FastifyInstance } from 'fastify';
import { type AppContext, apiRoutes, type DomainRoutes } from '../context.js';
import { ok } from '../http/envelope.js';
import { answers, typed } from '../http/schemas.js';
import { Dashboard } from './schemas.js';
import { buildDashboard } from './service.js';

export function dashboardRoutes(ctx: AppContext): DomainRoutes {
  return apiRoutes((scope) => registerDashboardRoutes(scope, ctx));
}

async function registerDashboardRoutes(scope: FastifyInstance, ctx: AppContext): Promise<void> {
  // With no route config, a sign-in is required and an account awaiting deletion gets 403.
  typed(scope).get('/dashboard', { schema: { response: answers(Dashboard) } }, async (request) => {
    return ok(await buildDashboard(ctx.db, request.user.id, ctx.now()));
  });
}
