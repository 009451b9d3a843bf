/*
 * Serves one GET route that lists a subject's topics with card counts worked out for the signed-in
 * learner. The handler first settles whether this learner may see the subject, then reads the
 * topics, the card totals and the learner's progress, and joins the last two to the topics by
 * topic id.
 */
import type { FastifyInstance } from 'fastify';
import { countCardsByTopic, findVisibleSubject, listPublicTopics } from '../catalog/repository.js';
import { type AppContext, apiRoutes, type DomainRoutes } from '../context.js';
import { notFound, ok } from '../http/envelope.js';
import { TEXTS } from '../http/messages.js';
import { answers, IdParams, typed } from '../http/schemas.js';
import { pathId } from '../http/validate.js';
import { startOfNextWibDay } from '../shared/wib.js';
import { topicProgress } from './repository.js';
import { SubjectTopics } from './schemas.js';

/** The subject page's topics, each with what this learner has learned, mastered and has due. */
export function topicRoutes(ctx: AppContext): DomainRoutes {
  return apiRoutes((scope) => registerTopicRoutes(scope, ctx));
}

async function registerTopicRoutes(scope: FastifyInstance, ctx: AppContext): Promise<void> {
  const api = typed(scope);
  api.get('/subjects/:id/topics', { schema: { params: IdParams, response: answers(SubjectTopics) } }, async (request) => {
    const user = request.user;
    const subjectId = pathId(request.params.id);
    const subject = await findVisibleSubject(ctx.db, subjectId, user.id);
    // Topics and totals are fetched without saying who is asking, so this check has to come before
    // them.
    if (!subject) throw notFound(TEXTS.subjectNotFound);
    const topics = await listPublicTopics(ctx.db, subjectId);
    const totals = await countCardsByTopic(ctx.db, subjectId);
    // Due cards are measured against the start of the next WIB day, not the present moment.
    const progress = await topicProgress(ctx.db, user.id, subjectId, startOfNextWibDay(ctx.now()).toISOString());
    return ok({
      subject: { id: subject.id, name: subject.name, description: subject.description },
      topics: topics.map((t) => {
        const total = totals.get(t.id) ?? 0;
        // A topic the learner never opened may have no entry; zeros make all its cards new.
        const p = progress.get(t.id) ?? { learned: 0, mastered: 0, due: 0 };
        // Learned includes mastered: total 16, learned 2, mastered 1 gives learning 1 and new 14.
        return {
          id: t.id,
          name: t.name,
          description: t.description,
          study_mode: t.study_mode,
          total_cards: total,
          mastered_count: p.mastered,
          learning_count: p.learned - p.mastered,
          new_count: Math.max(0, total - p.learned),
          review_count: p.due,
        };
      }),
    });
  });
}
