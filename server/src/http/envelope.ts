import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchemaValidationError } from 'fastify';
import { CLIENT_TRANSLATES, fieldMessage, TEXTS } from './messages.js';

/** Every answer of the API is `{success, data, message}`. */
export function ok<T extends object>(data: T, message = '') {
  return { success: true, data, message };
}

/** A failure with its status and the message the learner reads (see messages.ts). */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly data: Record<string, unknown> = {},
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const badRequest = (message: string, data?: Record<string, unknown>) => new HttpError(400, message, data);
export const unauthorized = (message: string = TEXTS.signInFirst, data?: Record<string, unknown>) => new HttpError(401, message, data);
export const forbidden = (message: string, data?: Record<string, unknown>) => new HttpError(403, message, data);
export const notFound = (message: string = TEXTS.notFound) => new HttpError(404, message);
export const conflict = (message: string, data?: Record<string, unknown>) => new HttpError(409, message, data);
export const tooManyRequests = (retryAfterSeconds: number, message: string = TEXTS.tooManyRequests) =>
  new HttpError(429, message, { retry_after_seconds: retryAfterSeconds }, { 'retry-after': String(retryAfterSeconds) });
/** An allowance spent until its window ends `ttlMs` from now: wait at least a whole second. */
export const allowanceSpent = (ttlMs: number, message: string) => tooManyRequests(Math.max(1, Math.ceil(ttlMs / 1000)), message);

export const INVALID_BODY = CLIENT_TRANSLATES.invalidBody;

function send(reply: FastifyReply, status: number, message: string, data: Record<string, unknown> = {}) {
  return reply.status(status).type('application/json; charset=utf-8').send({ success: false, data, message });
}

/** A request refused by its route's schema: 400 with a message that names the first refused field. */
function schemaErrorFormatter(errors: FastifySchemaValidationError[], place: string): Error {
  return badRequest(fieldMessage(errors[0], place));
}

/** Decides what an unmatched request gets; returns false to fall through to the 404 envelope. */
export type NotFoundFallback = (request: FastifyRequest, reply: FastifyReply) => boolean;

const BODY_ERRORS = new Set(['FST_ERR_CTP_INVALID_JSON_BODY', 'FST_ERR_CTP_EMPTY_JSON_BODY']);

/** Wraps every error, including Fastify's own (bad JSON, oversized bodies, rate limits), in the envelope. */
export function installEnvelope(app: FastifyInstance, fallback?: NotFoundFallback): void {
  app.setSchemaErrorFormatter(schemaErrorFormatter);
  // The client sends "Content-Type: application/json" even on GET and DELETE without a body,
  // so an empty JSON body means "no body" rather than a malformed one.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, undefined);
    parseJson(request, body as string, done);
  });

  // Every body of this API is a JSON object; arrays, strings and bare values are refused in one place.
  app.addHook('preValidation', async (request) => {
    const body = request.body;
    if (body === undefined) {
      // A route with a body schema reads a missing body as an empty one, so that the learner is
      // told which field is missing rather than that the body is.
      if (request.routeOptions.schema?.body) request.body = {};
      return;
    }
    if (body === null || typeof body !== 'object' || Array.isArray(body) || Buffer.isBuffer(body)) {
      throw badRequest(INVALID_BODY);
    }
  });

  app.setErrorHandler((error: any, request, reply) => {
    if (error instanceof HttpError) {
      for (const [name, value] of Object.entries(error.headers)) reply.header(name, value);
      return send(reply, error.statusCode, error.message, error.data);
    }
    const status = typeof error?.statusCode === 'number' ? error.statusCode : 500;
    if (status === 429) return send(reply, 429, TEXTS.tooManyRequests);
    if (status === 413) return send(reply, 413, TEXTS.bodyTooLarge);
    if (status === 415) return send(reply, 415, TEXTS.unsupportedType);
    if (status === 431) return send(reply, 431, TEXTS.headersTooLarge);
    if (status >= 400 && status < 500) {
      // Malformed JSON and body problems all read the same to the client.
      if (BODY_ERRORS.has(error.code) || error instanceof SyntaxError) return send(reply, 400, INVALID_BODY);
      // Fastify's own messages are English and may quote the request, so none is passed on.
      if (status === 404) return send(reply, 404, TEXTS.notFound);
      return send(reply, status, TEXTS.badRequest);
    }
    request.log.error({ err: error }, 'unhandled error');
    return send(reply, 500, TEXTS.internal);
  });

  app.setNotFoundHandler((request, reply) => {
    if (fallback?.(request, reply)) return reply;
    return send(reply, 404, TEXTS.notFound);
  });
}

/**
 * Fastify's refusals before routing (a badly encoded URL such as "/subjects/%E0%A4%A/topics"):
 * the envelope, without the URL that Fastify's own answer would quote.
 */
export function frameworkErrors(_error: Error, _request: FastifyRequest, reply: FastifyReply): void {
  void send(reply, 400, TEXTS.badUrl);
}

/** Requests too broken for Fastify to route still get an envelope, never a bare text answer. */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (!socket.writable || error.code === 'ECONNRESET') {
    socket.destroy();
    return;
  }
  const [status, reason, message] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', TEXTS.headersTooLarge]
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', TEXTS.requestTimeout]
        : [400, 'Bad Request', TEXTS.badRequest];
  const body = JSON.stringify({ success: false, data: {}, message });
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}
