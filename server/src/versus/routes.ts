import type { FastifyInstance, FastifyRequest } from 'fastify';
import { apiRoutes, type DomainRoutes } from '../context.js';
import { ok } from '../http/envelope.js';
import { VERSUS_MESSAGES as M } from '../http/messages.js';
import { answers, created, typed } from '../http/schemas.js';
import {
  AnswerBody,
  AnswerResult,
  CodeParams,
  Leaderboard,
  MatchRecord,
  NewMatchBody,
  QuestionRecord,
  ReviewRecord,
} from './schemas.js';
import * as service from './service.js';

const codeOf = (request: { params: { code: string } }) => service.matchCode(request.params.code);

/** The signed-in account and the address it asks from (the proxy's word for it only when trusted). */
const callerOf = (request: FastifyRequest): service.Caller => ({ id: request.user.id, name: request.user.name, address: request.ip });

/**
 * The arena: the players' routes (any signed-in learner who has the code may look the match up
 * and join it, within an allowance; only its players and host read its questions and standings)
 * and the hosts'.
 */
export function versusRoutes(arena: service.Arena): DomainRoutes {
  return apiRoutes((scope) => registerVersusRoutes(scope, arena));
}

async function registerVersusRoutes(scope: FastifyInstance, arena: service.Arena): Promise<void> {
  const api = typed(scope);
  const matchRoute = { params: CodeParams };

  api.post('/versus/matches/:code/join', { schema: { ...matchRoute, response: answers(MatchRecord) } }, async (request) => {
    return ok(await service.join(arena, codeOf(request), callerOf(request)));
  });

  api.get('/versus/matches/:code', { schema: { ...matchRoute, response: answers(MatchRecord) } }, async (request) => {
    return ok(await service.match(arena, codeOf(request), callerOf(request)));
  });

  api.get('/versus/matches/:code/current-question', { schema: { ...matchRoute, response: answers(QuestionRecord) } }, async (request) => {
    return ok(await service.currentQuestion(arena, codeOf(request), callerOf(request)));
  });

  api.post(
    '/versus/matches/:code/answer',
    { schema: { ...matchRoute, body: AnswerBody, response: answers(AnswerResult) } },
    async (request) => {
      const body = request.body;
      return ok(await service.answer(arena, codeOf(request), callerOf(request), body.match_question_id, body.selected_option_id));
    },
  );

  api.get('/versus/matches/:code/round-review', { schema: { ...matchRoute, response: answers(ReviewRecord) } }, async (request) => {
    return ok(await service.roundReview(arena, codeOf(request), callerOf(request)));
  });

  api.get('/versus/matches/:code/leaderboard', { schema: { ...matchRoute, response: answers(Leaderboard) } }, async (request) => {
    return ok(await service.leaderboard(arena, codeOf(request), callerOf(request)));
  });

  registerHostRoutes(api, arena);
}

/** Hosting, outside the app: administrators create, start and cancel matches (also `npm run arena`). */
function registerHostRoutes(api: ReturnType<typeof typed>, arena: service.Arena): void {
  const config = { adminOnly: M.adminOnly };
  api.post('/admin/versus/matches', { config, schema: { body: NewMatchBody, response: created(MatchRecord) } }, async (request, reply) => {
    const host = request.user.id;
    const b = request.body;
    const match = await service.createMatch(arena, 
      {
        subjectId: b.subject_id,
        questions: b.questions,
        seconds: b.seconds,
        review: b.review,
        bots: b.bots ?? 0,
        startInSec: b.start_in_sec ?? null,
        title: b.title,
      },
      host,
    );
    reply.status(201);
    return ok(match);
  });

  api.post('/admin/versus/matches/:code/start', { config, schema: { params: CodeParams, response: answers(MatchRecord) } }, async (request) => {
    return ok(await service.start(arena, codeOf(request)));
  });

  api.post('/admin/versus/matches/:code/cancel', { config, schema: { params: CodeParams, response: answers(MatchRecord) } }, async (request) => {
    return ok(await service.cancel(arena, codeOf(request)));
  });
}
