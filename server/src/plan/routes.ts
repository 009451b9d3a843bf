import type { FastifyInstance } from 'fastify';
import { findSubject } from '../catalog/repository.js';
import type { AppContext } from '../context.js';
import { badRequest, bodyObject, notFound, ok } from '../http/envelope.js';
import { pathId } from '../http/validate.js';
import { CUSTOM_TARGET_MAX, isPaceMode, paceTargets } from './paces.js';
import { computePlan, presentPlan, requestPace } from './service.js';

function customTarget(body: Record<string, unknown>, key: string): number {
  const value = body[key];
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > CUSTOM_TARGET_MAX) {
    throw badRequest(`${key} must be a whole number from 0 to ${CUSTOM_TARGET_MAX} for the custom pace`);
  }
  return value;
}

export async function registerPlanRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  api.get('/subjects/:id/daily-plan', async (request) => {
    const user = request.user;
    const subjectId = pathId((request.params as { id?: string }).id, 'subject id');
    if (!(await findSubject(ctx.db, subjectId))) throw notFound('Subject not found');
    const plan = await computePlan(ctx.db, user.id, subjectId, ctx.now());
    return ok(presentPlan(subjectId, plan));
  });

  api.put('/subjects/:id/learning-pace', async (request) => {
    const user = request.user;
    const subjectId = pathId((request.params as { id?: string }).id, 'subject id');
    const body = bodyObject(request.body);
    const mode = body.mode;
    if (!isPaceMode(mode)) throw badRequest('mode must be one of standard, fast, custom');
    let newTarget: number;
    let recallTarget: number;
    if (mode === 'custom') {
      newTarget = customTarget(body, 'new_target');
      recallTarget = customTarget(body, 'recall_target');
    } else {
      // Fixed paces carry their own numbers; any sent along are not the learner's to choose.
      ({ newTarget, recallTarget } = paceTargets(mode, 0, 0));
    }
    if (!(await findSubject(ctx.db, subjectId))) throw notFound('Subject not found');
    const now = ctx.now();
    const db = ctx.db;
    await db.transaction().execute((tx) => requestPace(tx, user.id, subjectId, { mode, newTarget, recallTarget }, now));
    const plan = await computePlan(db, user.id, subjectId, now);
    return ok(presentPlan(subjectId, plan));
  });
}
