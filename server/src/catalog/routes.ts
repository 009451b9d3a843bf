import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { notFound, ok } from '../http/envelope.js';
import { topicProgress } from '../study/repository.js';
import { pathId } from '../study/validate.js';
import { startOfNextWibDay } from '../study/wib.js';
import { countCardsByTopic, findSubject, listPublicSubjects, listPublicTopics, subjectTotals } from './repository.js';

export async function registerCatalogRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  // Public: the guest home and the signed-out catalogue read it without a token.
  api.get('/katalog', async () => {
    const subjects = await listPublicSubjects(ctx.db);
    const totals = await subjectTotals(ctx.db);
    return ok({
      pelajaran: subjects.map((s) => ({
        id: s.id,
        name: s.name,
        description: s.description,
        topic_count: totals.get(s.id)?.topics ?? 0,
        card_count: totals.get(s.id)?.cards ?? 0,
      })),
    });
  });

  api.get('/subjects/:id/topics', async (request) => {
    const user = await ctx.requireUser(request);
    const subjectId = pathId((request.params as { id?: string }).id, 'subject id');
    const subject = await findSubject(ctx.db, subjectId);
    if (!subject) throw notFound('Subject not found');
    const topics = await listPublicTopics(ctx.db, subjectId);
    const totals = await countCardsByTopic(ctx.db, subjectId);
    const progress = await topicProgress(ctx.db, user.id, subjectId, startOfNextWibDay(ctx.now()).toISOString());
    return ok({
      subject: { id: subject.id, name: subject.name, description: subject.description },
      topics: topics.map((t) => {
        const total = totals.get(t.id) ?? 0;
        const p = progress.get(t.id) ?? { learned: 0, mastered: 0, due: 0 };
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
