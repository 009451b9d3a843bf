/*
 * Serves a learner's material for one collection: its status, the upload that starts a job, and
 * the closing of that job. An upload passes the cheap checks first, then takes a slot, and only
 * then has its multipart body read into memory and checked. The result goes to the service, which
 * stores the bytes and records the job, and the queue is woken to pick it up. The slot counter is
 * shared by the uploads of one registration, so a slot taken must be given back however the
 * request ends.
 */
import type { FastifyInstance, FastifyRequest, FastifySchema } from 'fastify';
import { type AppContext, apiRoutes, type DomainRoutes } from '../context.js';
import { badRequest, HttpError, ok, tooManyRequests } from '../http/envelope.js';
import { GENERATION_MESSAGES } from '../http/messages.js';
import { answers, created, IdParams, typed } from '../http/schemas.js';
import { pathId } from '../http/validate.js';
import { withoutHidden } from '../shared/visible-text.js';
import { extensionOf, kindOf } from './file-kind.js';
import type { GenerationQueue } from './queue.js';
import { Closed, CloseBody, JobIdParams, MaterialStatus, Started, UploadForm } from './schemas.js';
import * as service from './service.js';
import type { UploadStore } from './store.js';
import { UploadSlots } from './upload-slots.js';

const UPLOAD_RETRY_SECONDS = 5;

const tooLarge = () => new HttpError(413, GENERATION_MESSAGES.tooLarge);

/**
 * Looked up by the error code in `readUpload`'s catch. The values are functions so that an error
 * is built when it is thrown, not once at load.
 */
const MULTIPART_ERRORS: Record<string, () => HttpError> = {
  FST_REQ_FILE_TOO_LARGE: tooLarge,
  FST_FILES_LIMIT: () => badRequest(GENERATION_MESSAGES.tooManyFiles),
  FST_FIELDS_LIMIT: () => badRequest(GENERATION_MESSAGES.focus),
  FST_PARTS_LIMIT: () => badRequest(GENERATION_MESSAGES.tooManyFiles),
  FST_INVALID_MULTIPART_CONTENT_TYPE: () => badRequest(GENERATION_MESSAGES.notMultipart),
};

/**
 * Compares text, not numbers: "10" gives 10, while "010", "10.0", " 10" and a missing field are
 * refused.
 */
function count(value: string | undefined): number {
  const found = service.COUNTS.find((c) => String(c) === value);
  if (found === undefined) throw badRequest(GENERATION_MESSAGES.count);
  return found;
}

/**
 * A missing focus is allowed and becomes ''. Length is tested before trimming, so 199 letters and
 * two spaces (201) are refused. A truncated value passed 800 bytes, and 200 UTF-16 units take at
 * most 600 in UTF-8, so it was too long anyway.
 */
function focus(value: string | undefined, truncated: boolean): string {
  if (value === undefined) return '';
  if (truncated || value.length > service.FOCUS_MAX) throw badRequest(GENERATION_MESSAGES.focus);
  return value.trim();
}

/**
 * Reads the form as it streams: the file's bytes are counted as they come and the read stops past
 * the limit, so no more than the limit is ever held and nothing is written for a refused upload.
 */
async function readUpload(request: FastifyRequest): Promise<service.Upload> {
  if (!request.isMultipart()) throw badRequest(GENERATION_MESSAGES.notMultipart);
  const fields = new Map<string, { value: string; truncated: boolean }>();
  let file: { name: string; bytes: Uint8Array; extension: NonNullable<ReturnType<typeof extensionOf>> } | null = null;
  try {
    const parts = request.parts({
      limits: { fileSize: service.UPLOAD_MAX_BYTES, files: 1, fields: 8, fieldSize: 4 * service.FOCUS_MAX, parts: 10 },
    });
    for await (const part of parts) {
      if (part.type === 'field') {
        // The first value of a repeated field wins: `jumlah` sent as 5 and then 20 counts as 5.
        if (!fields.has(part.fieldname)) fields.set(part.fieldname, { value: String(part.value), truncated: part.valueTruncated });
        continue;
      }
      if (part.fieldname !== 'berkas') {
        // An unwanted file must still be drained, or the parser would never reach the parts after
        // it.
        part.file.resume();
        continue;
      }
      // The device names the file, and the name is shown back: what is hidden in it is dropped, not refused.
      const name = withoutHidden(part.filename).trim();
      const extension = extensionOf(name);
      if (!extension) {
        part.file.resume();
        throw badRequest(GENERATION_MESSAGES.extension);
      }
      const chunks: Buffer[] = [];
      let size = 0;
      for await (const chunk of part.file as AsyncIterable<Buffer>) {
        size += chunk.length;
        if (size > service.UPLOAD_MAX_BYTES) throw tooLarge();
        chunks.push(chunk);
      }
      // The parser may cut the stream at the limit, and then the running sum never exceeds it;
      // without this test a cut document would pass as a whole one.
      if (part.file.truncated) throw tooLarge();
      // The extension was taken from the full name, so cutting to 255 cannot lose it. The cut can
      // split a surrogate pair, and the filter runs again on what is left.
      file = { name: withoutHidden(name.slice(0, 255)), bytes: Buffer.concat(chunks), extension };
    }
  } catch (error) {
    // Refusals thrown inside the loop keep their own status and message instead of turning into
    // "malformed".
    if (error instanceof HttpError) throw error;
    const code = (error as { code?: string }).code;
    if (code && MULTIPART_ERRORS[code]) throw MULTIPART_ERRORS[code]();
    // Anything else the form's reader throws is a body that is not well-formed multipart
    // ("Boundary not found", "Part terminated early", "Unexpected end of form"): the sender's fault.
    throw badRequest(GENERATION_MESSAGES.malformed);
  }
  // Fields are checked only after the loop because they may follow the file in the body.
  const requested = count(fields.get('jumlah')?.value);
  const wanted = focus(fields.get('fokus')?.value, fields.get('fokus')?.truncated ?? false);
  if (!file) throw badRequest(GENERATION_MESSAGES.fileMissing);
  if (file.bytes.length === 0) throw badRequest(GENERATION_MESSAGES.empty);
  const kind = kindOf(file.extension, file.bytes);
  if (!kind) throw badRequest(GENERATION_MESSAGES.mismatch);
  return { fileName: file.name, kind, bytes: file.bytes, count: requested, focus: wanted };
}

export function generationRoutes(ctx: AppContext, parts: { store: UploadStore; queue: GenerationQueue }): DomainRoutes {
  return apiRoutes((scope) => registerGenerationRoutes(scope, ctx, parts));
}

async function registerGenerationRoutes(
  scope: FastifyInstance,
  ctx: AppContext,
  parts: { store: UploadStore; queue: GenerationQueue },
): Promise<void> {
  const api = typed(scope);
  const enabled = () => ctx.config.generationEnabled;
  const slots = new UploadSlots(ctx.config.uploadsAtOnce);

  api.get('/soal-saya/:id/materi', { schema: { params: IdParams, response: answers(MaterialStatus) } }, async (request) => {
    return ok(await service.materialStatus(ctx.db, enabled(), request.user.id, pathId(request.params.id)));
  });

  api.post(
    '/soal-saya/:id/materi',
    {
      schema: {
        params: IdParams,
        consumes: ['multipart/form-data'],
        documentedBody: UploadForm,
        response: created(Started),
      } as FastifySchema,
    },
    async (request, reply) => {
      const userId = request.user.id;
      const collectionId = pathId((request.params as { id: string }).id);
      // An early refusal only: things can change while the body arrives, so `startJob` checks the
      // owner and the open job again.
      await service.checkUploadAllowed(ctx.db, enabled(), userId, collectionId);
      // Counted before a byte of the body is read, so refused uploads cost no memory.
      const slot = slots.take(userId);
      // Thrown before the `try`, since a refused request holds no slot to release.
      if ('refused' in slot) throw tooManyRequests(UPLOAD_RETRY_SECONDS, GENERATION_MESSAGES[slot.refused]);
      try {
        const upload = await readUpload(request);
        const result = await service.startJob(ctx.db, parts.store, userId, collectionId, upload, ctx.now());
        // Woken only after the job's row is recorded, so that a worker looking now can find it.
        parts.queue.wake();
        reply.status(201);
        return ok(result);
      } finally {
        slot.release();
      }
    },
  );

  // Does not ask whether generation is enabled, so an open job can still be closed after it is
  // switched off. Closing twice gives the same empty answer.
  api.post(
    '/soal-saya/materi/:jobId/tutup',
    { schema: { params: JobIdParams, body: CloseBody, response: answers(Closed) } },
    async (request) => {
      const jobId = pathId(request.params.jobId, 'jobId');
      return ok(await service.closeJob(ctx.db, parts.store, request.user.id, jobId, ctx.now()));
    },
  );
}
