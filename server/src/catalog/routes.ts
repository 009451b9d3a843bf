import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { ok } from '../http/envelope.js';
import { listPublicSubjects, subjectTotals } from './repository.js';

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
}
