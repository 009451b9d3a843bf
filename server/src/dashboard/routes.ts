import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { ok } from '../http/envelope.js';
import { buildDashboard } from './service.js';

export async function registerDashboardRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  api.get('/dashboard', async (request) => {
    const user = request.user;
    return ok(await buildDashboard(ctx.db, user.id, ctx.now()));
  });
}
