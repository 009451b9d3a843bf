import type { FastifyInstance, FastifyReply } from 'fastify';

/** Every answer of the API is `{success, data, message}`. */
export function ok(data: Record<string, unknown> = {}, message = '') {
  return { success: true, data, message };
}

/** A failure with the status and the (English) message the client translates. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly data: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export const badRequest = (message: string, data?: Record<string, unknown>) => new HttpError(400, message, data);
export const unauthorized = (message = 'Unauthorized', data?: Record<string, unknown>) => new HttpError(401, message, data);
export const forbidden = (message = 'Forbidden', data?: Record<string, unknown>) => new HttpError(403, message, data);
export const notFound = (message = 'Not found') => new HttpError(404, message);
export const conflict = (message: string, data?: Record<string, unknown>) => new HttpError(409, message, data);

function send(reply: FastifyReply, status: number, message: string, data: Record<string, unknown> = {}) {
  return reply.status(status).type('application/json; charset=utf-8').send({ success: false, data, message });
}

/** Wraps every error, including Fastify's own (bad JSON, oversized bodies, rate limits), in the envelope. */
export function installEnvelope(app: FastifyInstance): void {
  app.setErrorHandler((error: any, request, reply) => {
    if (error instanceof HttpError) return send(reply, error.statusCode, error.message, error.data);
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status === 429) return send(reply, 429, 'Too many requests. Try again later.');
    if (status === 413) return send(reply, 413, 'Request body too large');
    if (status === 415) return send(reply, 415, 'Unsupported content type');
    if (status >= 400 && status < 500) {
      // Malformed JSON and schema-less body problems all read the same to the client.
      if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' || error instanceof SyntaxError) {
        return send(reply, 400, 'Invalid request body');
      }
      return send(reply, status, error.message || 'Bad request');
    }
    request.log.error({ err: error }, 'unhandled error');
    return send(reply, 500, 'Internal server error');
  });
  app.setNotFoundHandler((_request, reply) => send(reply, 404, 'Not found'));
}

/** A JSON body must be an object; anything else is the same "Invalid request body" as malformed JSON. */
export function bodyObject(body: unknown): Record<string, unknown> {
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw badRequest('Invalid request body');
  return body as Record<string, unknown>;
}
