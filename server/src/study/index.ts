/*
 * Wires the study engine onto one Fastify instance in a fixed sequence: the clock, the optional
 * demo content, then four route groups sharing one context.
 */
import type { FastifyInstance } from 'fastify';
import { registerCatalogRoutes } from '../catalog/routes.js';
import type { AppContext } from '../context.js';
import { registerDashboardRoutes } from '../dashboard/routes.js';
import { registerPlanRoutes } from '../plan/routes.js';
import { seedDemoContent } from '../../seed/index.js';
import { installDevClock } from './dev-clock.js';
import { registerStudyRoutes } from './routes.js';

/** The study engine under the API prefix: catalogue, sessions, plans, progress (and the demo content). */
export async function registerStudy(api: FastifyInstance, ctx: AppContext): Promise<void> {
  // Goes first because it replaces `ctx.config.now` in development; code that copied the function
  // earlier would keep the unmoved time.
  installDevClock(api, ctx);
  if (ctx.config.seedDemo) await seedDemoContent(ctx);
  await registerCatalogRoutes(api, ctx);
  await registerStudyRoutes(api, ctx);
  await registerPlanRoutes(api, ctx);
  await registerDashboardRoutes(api, ctx);
}
