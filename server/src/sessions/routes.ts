import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { badRequest, bodyObject, ok } from '../http/envelope.js';
import { revealCard, reviewCard, startRecallSession, startTopicSession } from './service.js';
import { integerField, optionalIntegerField } from '../http/validate.js';

const MAX_ID = Number.MAX_SAFE_INTEGER;
/** UUID text form, any version; the client draws version 4. */
const INTERACTION_ID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

export async function registerSessionRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  api.post('/study/start', async (request) => {
    const user = request.user;
    const body = bodyObject(request.body);
    const subjectId = integerField(body, 'subject_id', 1);
    const topicId = integerField(body, 'topic_id', 1);
    return ok(await startTopicSession(ctx.db, user.id, subjectId, topicId, ctx.now()));
  });

  api.post('/study/recall/start', async (request) => {
    const user = request.user;
    const body = bodyObject(request.body);
    const subjectId = integerField(body, 'subject_id', 1);
    const topicId = optionalIntegerField(body, 'topic_id', 0, MAX_ID, 0);
    if (body.session_type !== undefined && body.session_type !== 'recall') throw badRequest('session_type must be "recall"');
    return ok(await startRecallSession(ctx.db, user.id, subjectId, topicId, ctx.now()));
  });

  api.post('/study/reveal', async (request) => {
    const user = request.user;
    const body = bodyObject(request.body);
    const cardId = integerField(body, 'card_id', 1);
    const sessionId = integerField(body, 'session_id', 1);
    return ok(await revealCard(ctx.db, user.id, sessionId, cardId));
  });

  api.post('/study/review', async (request) => {
    const user = request.user;
    const body = bodyObject(request.body);
    const cardId = integerField(body, 'card_id', 1);
    const rating = integerField(body, 'rating', 0, 3);
    const optionId = optionalIntegerField(body, 'option_id', 0, MAX_ID, 0);
    const timeSpentMs = optionalIntegerField(body, 'time_spent_ms', 0, MAX_ID, 0);
    const sessionId = integerField(body, 'session_id', 1);
    const interactionId = body.interaction_id;
    if (typeof interactionId !== 'string' || !INTERACTION_ID.test(interactionId)) {
      throw badRequest('interaction_id must be a UUID');
    }
    const receipt = await reviewCard(ctx.db, user.id, { cardId, rating, optionId, timeSpentMs, interactionId, sessionId }, ctx.now());
    return ok(receipt);
  });
}
