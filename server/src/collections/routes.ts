import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext, AuthUser } from '../context.js';
import { badRequest, bodyObject, forbidden, ok } from '../http/envelope.js';
import { pathId } from '../http/validate.js';
import * as service from './service.js';
import { MESSAGES, cardPayload, catatan, collectionName, rejectionNote, studyMode } from './validate.js';

function idParam(request: FastifyRequest, key: 'id' | 'cardId'): number {
  return pathId((request.params as Record<string, string | undefined>)[key], key === 'id' ? 'id' : 'card id');
}

export async function registerCollectionRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  const limit = () => ctx.config.collectionLimit;

  api.get('/soal-saya', async (request) => {
    const user = request.user;
    return ok(await service.listCollections(ctx.db, user.id, limit()));
  });

  api.post('/soal-saya', async (request, reply) => {
    const user = request.user;
    const body = bodyObject(request.body);
    const name = collectionName(body.name);
    const mode = studyMode(body.study_mode);
    reply.status(201);
    return ok(await service.createCollection(ctx.db, user.id, limit(), name, mode, ctx.now()));
  });

  api.get('/soal-saya/:id', async (request) => {
    const user = request.user;
    return ok(await service.collectionDetail(ctx.db, user.id, idParam(request, 'id')));
  });

  api.patch('/soal-saya/:id', async (request) => {
    const user = request.user;
    const id = idParam(request, 'id');
    const name = collectionName(bodyObject(request.body).name);
    return ok(await service.renameCollection(ctx.db, user.id, id, name));
  });

  api.delete('/soal-saya/:id', async (request) => {
    const user = request.user;
    return ok(await service.deleteCollection(ctx.db, user.id, idParam(request, 'id')));
  });

  api.post('/soal-saya/:id/kartu', async (request, reply) => {
    const user = request.user;
    const id = idParam(request, 'id');
    const payload = cardPayload(bodyObject(request.body));
    const result = await service.addCard(ctx.db, user.id, id, payload, ctx.now());
    reply.status(201);
    return ok(result);
  });

  api.put('/soal-saya/kartu/:cardId', async (request) => {
    const user = request.user;
    const cardId = idParam(request, 'cardId');
    const payload = cardPayload(bodyObject(request.body));
    return ok(await service.changeCard(ctx.db, user.id, cardId, payload));
  });

  api.delete('/soal-saya/kartu/:cardId', async (request) => {
    const user = request.user;
    return ok(await service.deleteCard(ctx.db, user.id, idParam(request, 'cardId')));
  });

  api.post('/soal-saya/kartu/:cardId/ajukan', async (request, reply) => {
    const user = request.user;
    const cardId = idParam(request, 'cardId');
    const body = bodyObject(request.body);
    const topicId = body.topic_id;
    if (typeof topicId !== 'number' || !Number.isSafeInteger(topicId) || topicId < 1) throw badRequest(MESSAGES.topicId);
    const source = catatan(body.catatan);
    if (body.pernyataan_hak !== true) throw badRequest(MESSAGES.consent);
    const result = await service.submitCard(ctx.db, user.id, cardId, { topicId, catatan: source }, ctx.now());
    reply.status(201);
    return ok(result);
  });

  registerReviewRoutes(api, ctx);
}

function requireAdmin(request: FastifyRequest): AuthUser {
  const user = request.user;
  if (user.role !== 'admin') throw forbidden('Hanya admin yang dapat meninjau pengajuan soal.');
  return user;
}

/** Review of offered questions: administrators only, outside the app's own screens. */
function registerReviewRoutes(api: FastifyInstance, ctx: AppContext): void {
  api.get('/admin/pengajuan', async (request) => {
    requireAdmin(request);
    const raw = (request.query as Record<string, unknown>).status;
    const status = raw === undefined || raw === '' ? 'pending' : raw;
    if (status !== 'all' && !service.REVIEW_STATUSES.includes(status as (typeof service.REVIEW_STATUSES)[number])) {
      throw badRequest('status harus pending, approved, rejected atau all.');
    }
    return ok({ pengajuan: await service.listForReview(ctx.db, status === 'all' ? null : String(status)) });
  });

  api.post('/admin/pengajuan/:id/setujui', async (request) => {
    const admin = requireAdmin(request);
    const id = idParam(request, 'id');
    return ok({ pengajuan: await service.approveSubmission(ctx.db, id, admin.id, ctx.now()) });
  });

  api.post('/admin/pengajuan/:id/tolak', async (request) => {
    const admin = requireAdmin(request);
    const id = idParam(request, 'id');
    const note = rejectionNote(bodyObject(request.body).note);
    return ok({ pengajuan: await service.rejectSubmission(ctx.db, id, note, admin.id, ctx.now()) });
  });
}
