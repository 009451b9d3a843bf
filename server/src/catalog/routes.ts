/*
 * Serves the catalogue endpoint, which needs no token: its handler reads the public subjects, then
 * the totals, and joins the two by subject id into one answer.
 */
import type { FastifyInstance } from 'fastify';
import { type AppContext, apiRoutes, type DomainRoutes } from '../context.js';
import { ok } from '../http/envelope.js';
import { answers, typed } from '../http/schemas.js';
import { listPublicSubjects, subjectTotals } from './repository.js';
import { Catalogue } from './schemas.js';

export function catalogRoutes(ctx: AppContext): DomainRoutes {
  return apiRoutes((scope) => registerCatalogRoutes(scope, ctx));
}

async function registerCatalogRoutes(scope: FastifyInstance, ctx: AppContext): Promise<void> {
  // Public: the guest home and the signed-out catalogue read it without a token.
  typed(scope).get('/katalog', { config: { public: true }, schema: { response: answers(Catalogue) } }, async () => {
    const subjects = await listPublicSubjects(ctx.db);
    const totals = await subjectTotals(ctx.db);
    // A subject without an entry in the totals is still listed, with both counts 0, so the
    // integers the response schema asks for are present.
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
