import type { FastifyInstance } from 'fastify';
import { type AppContext, apiRoutes, type DomainRoutes } from '../context.js';
import { ok } from '../http/envelope.js';
import { SUBJECT_FILES as M } from '../http/messages.js';
import { answers, IdParams, Type, typed } from '../http/schemas.js';
import { pathId } from '../http/validate.js';
import { mediaStoreOf } from '../media/store.js';
import { exportSubject } from './export.js';
import { API_FILE_MAX, ImportAnswer, SubjectFileAnswer } from './format.js';
import { importSubject } from './import.js';

export function subjectFileRoutes(ctx: AppContext): DomainRoutes {
  return apiRoutes((scope) => registerSubjectFileRoutes(scope, ctx));
}

// The file is checked by the import itself, level by level, so that a refusal names its topic and
// card in the same words as the admin command's; the route takes any object.
const SubjectFileBody = Type.Object({}, { description: 'a subject file (docs/subject-format.md)' });

/** Import and export of public subjects: administrators only, outside the app's own screens. */
async function registerSubjectFileRoutes(scope: FastifyInstance, ctx: AppContext): Promise<void> {
  const api = typed(scope);
  const config = { adminOnly: M.adminOnly };
  const media = mediaStoreOf(ctx);

  api.post(
    '/admin/pelajaran',
    { config, bodyLimit: API_FILE_MAX, schema: { body: SubjectFileBody, response: answers(ImportAnswer) } },
    async (request) => ok({ impor: await importSubject({ db: ctx.db, media, now: ctx.now() }, request.body) }),
  );

  api.get('/admin/pelajaran/:id', { config, schema: { params: IdParams, response: answers(SubjectFileAnswer) } }, async (request) => {
    return ok(await exportSubject({ db: ctx.db, media }, pathId(request.params.id)));
  });
}
