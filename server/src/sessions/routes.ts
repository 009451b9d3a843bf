/*
 * Exposes starting, revealing and reviewing study cards over HTTP. Each handler turns the
 * validated snake_case body into the service's arguments, adds the id of the request's user and
 * wraps the result with `ok`; the study rules stay in the service.
 */
import type { FastifyInstance } from 'fastify';
import { type AppContext, apiRoutes, type DomainRoutes } from '../context.js';
import { ok } from '../http/envelope.js';
import { answers, typed } from '../http/schemas.js';
import { RecallBody, Receipt, Reveal, RevealBody, ReviewBody, Session, StartBody } from './schemas.js';
import { revealCard, reviewCard, startRecallSession, startTopicSession } from './service.js';

export function sessionRoutes(ctx: AppContext): DomainRoutes {
  return apiRoutes((scope) => registerSessionRoutes(scope, ctx));
}

async function registerSessionRoutes(scope: FastifyInstance, ctx: AppContext): Promise<void> {
  const api = typed(scope);

  api.post('/study/start', { schema: { body: StartBody, response: answers(Session) } }, async (request) => {
    const { subject_id: subjectId, topic_id: topicId } = request.body;
    return ok(await startTopicSession(ctx.db, request.user.id, subjectId, topicId, ctx.now()));
  });

  api.post('/study/recall/start', { schema: { body: RecallBody, response: answers(Session) } }, async (request) => {
    const { subject_id: subjectId, topic_id: topicId } = request.body;
    // An absent or null topic becomes 0, and the service narrows the recall to one topic only
    // above 0.
    return ok(await startRecallSession(ctx.db, request.user.id, subjectId, topicId ?? 0, ctx.now()));
  });

  api.post('/study/reveal', { schema: { body: RevealBody, response: answers(Reveal) } }, async (request) => {
    const { card_id: cardId, session_id: sessionId } = request.body;
    // No time is passed, since revealing only reads and does not mark the card reviewed.
    return ok(await revealCard(ctx.db, request.user.id, sessionId, cardId));
  });

  api.post('/study/review', { schema: { body: ReviewBody, response: answers(Receipt) } }, async (request) => {
    const body = request.body;
    // Defaults are filled in before the service fingerprints the request, so a retry that sends 0
    // where the first left `option_id` out still matches and gets the first receipt.
    const review = {
      cardId: body.card_id,
      rating: body.rating,
      optionId: body.option_id ?? 0,
      timeSpentMs: body.time_spent_ms ?? 0,
      interactionId: body.interaction_id,
      sessionId: body.session_id,
    };
    return ok(await reviewCard(ctx.db, request.user.id, review, ctx.now()));
  });
}
