/*
 * Answers with a learner's daily plan for a subject and accepts changes to the pace behind it.
 * Both handlers first parse the id and look the subject up for the requesting user, then reply
 * with the same presented plan. A pace change is stored in a transaction before the plan is
 * computed afresh.
 */
import type { FastifyInstance } from 'fastify';
import { findVisibleSubject } from '../catalog/repository.js';
import { type AppContext, apiRoutes, type DomainRoutes } from '../context.js';
import { atomically } from '../db/database.js';
import { notFound, ok } from '../http/envelope.js';
import { TEXTS } from '../http/messages.js';
import { answers, IdParams, typed } from '../http/schemas.js';
import { missingField, pathId } from '../http/validate.js';
import { paceTargets } from './paces.js';
import { DailyPlan, PaceBody } from './schemas.js';
import { computePlan, presentPlan, requestPace } from './service.js';

/** A target of the custom pace, which it must name. */
function customTarget(value: number | undefined, key: string): number {
  // Only undefined counts as missing; a target of 0 passes this check.
  if (value === undefined) throw missingField(key);
  return value;
}

export function planRoutes(ctx: AppContext): DomainRoutes {
  return apiRoutes((scope) => registerPlanRoutes(scope, ctx));
}

async function registerPlanRoutes(scope: FastifyInstance, ctx: AppContext): Promise<void> {
  const api = typed(scope);

  api.get('/subjects/:id/daily-plan', { schema: { params: IdParams, response: answers(DailyPlan) } }, async (request) => {
    const subjectId = pathId(request.params.id);
    if (!(await findVisibleSubject(ctx.db, subjectId, request.user.id))) throw notFound(TEXTS.subjectNotFound);
    const plan = await computePlan(ctx.db, request.user.id, subjectId, ctx.now());
    return ok(presentPlan(subjectId, plan));
  });

  api.put(
    '/subjects/:id/learning-pace',
    { schema: { params: IdParams, body: PaceBody, response: answers(DailyPlan) } },
    async (request) => {
      const user = request.user;
      const subjectId = pathId(request.params.id);
      const { mode } = request.body;
      let newTarget: number;
      let recallTarget: number;
      // The numbers matter for fixed paces too, since requestPace compares them with the pace in
      // force. "fast" sent with new_target 5 is stored as 100 and 100.
      if (mode === 'custom') {
        newTarget = customTarget(request.body.new_target, 'new_target');
        recallTarget = customTarget(request.body.recall_target, 'recall_target');
      } else {
        // Fixed paces carry their own numbers; any sent along are not the learner's to choose.
        ({ newTarget, recallTarget } = paceTargets(mode, 0, 0));
      }
      if (!(await findVisibleSubject(ctx.db, subjectId, request.user.id))) throw notFound(TEXTS.subjectNotFound);
      // One instant serves both the change and the plan. With two clock readings around WIB
      // midnight, a change dated for tomorrow could already show as in force.
      const now = ctx.now();
      const db = ctx.db;
      await atomically(db, (tx) => requestPace(tx, user.id, subjectId, { mode, newTarget, recallTarget }, now), {
        learner: user.id,
      });
      // Still shows today's targets: switching from standard to fast on 2026-03-01 returns 30 and
      // 50, with fast pending for 2026-03-02.
      const plan = await computePlan(db, user.id, subjectId, now);
      return ok(presentPlan(subjectId, plan));
    },
  );
}
