/*
 * Exposes a learner's collections, the cards in them and the offering of cards for review over
 * HTTP, plus the administrators' routes that settle those offers. Handlers hold little logic: they
 * turn path ids and body fields into checked values, pass them to the service with the database,
 * and wrap the result with `ok`. The acting user's id is taken from `request.user`, not from the
 * path or body, so that user must be set before a handler runs. Limits and the clock come from the
 * shared context and are handed to the service as arguments.
 */
import type { FastifyInstance } from 'fastify';
import { type AppContext, apiRoutes, type DomainRoutes } from '../context.js';
import { badRequest, ok } from '../http/envelope.js';
import { answers, created, IdParams, typed, type TypedApi } from '../http/schemas.js';
import { pathId } from '../http/validate.js';
import {
  CardAnswer,
  CardBody,
  CardIdParams,
  Collection,
  CollectionBody,
  CollectionDetail,
  CollectionList,
  Nothing,
  RejectBody,
  RenameBody,
  Renamed,
  Reviewed,
  ReviewQuery,
  SubmissionList,
  SubmitBody,
  Submitted,
} from './schemas.js';
import * as service from './service.js';
import { catatan, checkedCard, collectionName, MESSAGES, rejectionNote } from './validate.js';

export interface CollectionOptions {
  /** Handed in by the domains that keep rows of a collection, in the order they run. */
  deletionSteps: readonly service.CollectionDeletionStep[];
}

export function collectionRoutes(ctx: AppContext, options: CollectionOptions): DomainRoutes {
  return apiRoutes((scope) => registerCollectionRoutes(scope, ctx, options));
}

async function registerCollectionRoutes(scope: FastifyInstance, ctx: AppContext, options: CollectionOptions): Promise<void> {
  const api = typed(scope);
  // A function rather than a constant, so the limit is read from the config at each request and
  // not fixed when the routes are registered. Listing and creating both use it and so work from
  // the same number.
  const limit = () => ctx.config.collectionLimit;

  api.get('/soal-saya', { schema: { response: answers(CollectionList) } }, async (request) => {
    return ok(await service.listCollections(ctx.db, request.user.id, limit()));
  });

  api.post('/soal-saya', { schema: { body: CollectionBody, response: created(Collection) } }, async (request, reply) => {
    const name = collectionName(request.body.name);
    reply.status(201);
    return ok(await service.createCollection(ctx.db, request.user.id, limit(), name, request.body.study_mode, ctx.now()));
  });

  api.get('/soal-saya/:id', { schema: { params: IdParams, response: answers(CollectionDetail) } }, async (request) => {
    return ok(await service.collectionDetail(ctx.db, request.user.id, pathId(request.params.id)));
  });

  api.patch('/soal-saya/:id', { schema: { params: IdParams, body: RenameBody, response: answers(Renamed) } }, async (request) => {
    const id = pathId(request.params.id);
    const name = collectionName(request.body.name);
    return ok(await service.renameCollection(ctx.db, request.user.id, id, name));
  });

  // The steps supplied at registration are passed on unchanged and in their given order, because
  // other domains hold rows that belong to a collection. A domain that starts keeping such rows
  // needs its step in that list.
  api.delete('/soal-saya/:id', { schema: { params: IdParams, response: answers(Nothing) } }, async (request) => {
    return ok(await service.deleteCollection(ctx.db, request.user.id, pathId(request.params.id), options.deletionSteps));
  });

  api.post(
    '/soal-saya/:id/kartu',
    { schema: { params: IdParams, body: CardBody, response: created(CardAnswer) } },
    async (request, reply) => {
      // The id and the card are both checked before the service is called, so input refused here
      // never reaches the database. The service gets the per-collection card limit as an argument,
      // and 201 is set only once the card has been added.
      const id = pathId(request.params.id);
      const payload = checkedCard(request.body);
      const result = await service.addCard(ctx.db, request.user.id, id, ctx.config.cardsPerCollection, payload, ctx.now());
      reply.status(201);
      return ok(result);
    },
  );

  // The path names the card alone, without its collection, so the service has to establish from
  // the user's id and the card's id that the card is this learner's. The body goes through the
  // same `checkedCard` as a new card, which keeps both ways of writing a card under one set of
  // rules.
  api.put(
    '/soal-saya/kartu/:cardId',
    { schema: { params: CardIdParams, body: CardBody, response: answers(CardAnswer) } },
    async (request) => {
      const cardId = pathId(request.params.cardId, 'cardId');
      return ok(await service.changeCard(ctx.db, request.user.id, cardId, checkedCard(request.body)));
    },
  );

  api.delete('/soal-saya/kartu/:cardId', { schema: { params: CardIdParams, response: answers(Nothing) } }, async (request) => {
    return ok(await service.deleteCard(ctx.db, request.user.id, pathId(request.params.cardId, 'cardId')));
  });

  api.post(
    '/soal-saya/kartu/:cardId/ajukan',
    { schema: { params: CardIdParams, body: SubmitBody, response: created(Submitted) } },
    async (request, reply) => {
      const cardId = pathId(request.params.cardId, 'cardId');
      // The target topic's id is passed on as the body schema delivered it; only the `catatan`
      // text gets a further check here.
      const submission = { topicId: request.body.topic_id, catatan: catatan(request.body.catatan) };
      const result = await service.submitCard(ctx.db, request.user.id, cardId, submission, ctx.now());
      reply.status(201);
      return ok(result);
    },
  );

  registerReviewRoutes(api, ctx);
}

/** Review of offered questions: administrators only, outside the app's own screens. */
function registerReviewRoutes(api: TypedApi, ctx: AppContext): void {
  // Each review route carries this config, and the handlers make no check of their own that the
  // user is an administrator. A route added here without it would not be marked as admin only.
  const config = { adminOnly: MESSAGES.adminOnly };
  api.get('/admin/pengajuan', { config, schema: { querystring: ReviewQuery, response: answers(SubmissionList) } }, async (request) => {
    const raw = request.query.status;
    // A missing or empty filter means `pending`, so the plain address lists what still awaits a
    // decision. `all` is accepted beside the known statuses and becomes null below, which lifts
    // the filter; any other value is a bad request. The cast only satisfies the type checker, as
    // `includes` decides at run time.
    const status = raw === undefined || raw === '' ? 'pending' : raw;
    if (status !== 'all' && !service.REVIEW_STATUSES.includes(status as (typeof service.REVIEW_STATUSES)[number])) {
      throw badRequest(MESSAGES.reviewStatus);
    }
    return ok({ pengajuan: await service.listForReview(ctx.db, status === 'all' ? null : String(status)) });
  });

  api.post('/admin/pengajuan/:id/setujui', { config, schema: { params: IdParams, response: answers(Reviewed) } }, async (request) => {
    const admin = request.user;
    const id = pathId(request.params.id);
    // The administrator's id goes along as the reviewer, where the command-line verb passes null.
    return ok({ pengajuan: await service.approveSubmission(ctx.db, id, admin.id, ctx.now()) });
  });

  api.post(
    '/admin/pengajuan/:id/tolak',
    { config, schema: { params: IdParams, body: RejectBody, response: answers(Reviewed) } },
    async (request) => {
      const admin = request.user;
      const id = pathId(request.params.id);
      // The note is checked before the service is called, so one that is refused leaves the offer
      // as it was.
      const note = rejectionNote(request.body.note);
      return ok({ pengajuan: await service.rejectSubmission(ctx.db, id, note, admin.id, ctx.now()) });
    },
  );
}
