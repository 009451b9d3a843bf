import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { API_PREFIX, type AppContext, type DomainRoutes } from '../context.js';
import { notFound } from '../http/envelope.js';
import { Type } from '../http/schemas.js';
import { MEDIA_NAME, MEDIA_TYPES, type MediaExtension, mediaStoreOf } from './store.js';

/** Serves stored media at "/media/<name>" and "/api/v1/media/<name>"; any other name is a 404. */
export function mediaRoutes(ctx: AppContext): DomainRoutes {
  return { prefix: '', plugin: async (app) => registerMedia(app, ctx) };
}

async function registerMedia(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const store = mediaStoreOf(ctx);
  const serve = async (request: FastifyRequest<{ Params: { name: string } }>, reply: FastifyReply) => {
    const name = request.params.name;
    // The pattern admits no dot segment, slash or backslash, so no name leaves the store.
    if (!MEDIA_NAME.test(name)) throw notFound();
    const bytes = await store.get(name);
    if (!bytes) throw notFound();
    const extension = name.slice(name.lastIndexOf('.') + 1) as MediaExtension;
    return reply
      .header('content-type', MEDIA_TYPES[extension])
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; sandbox")
      .send(bytes);
  };
  // The name is checked by hand: an unknown one is a 404 like any missing file, not a 400.
  const config = { public: true };
  const schema = {
    params: Type.Object({ name: Type.String({ description: '<sha256>.png, .jpg or .wav' }) }),
    response: { 200: Type.String({ format: 'binary', description: 'the file, with its own content type' }) },
  };
  app.get('/media/:name', { config, schema }, serve);
  app.get(`${API_PREFIX}/media/:name`, { config, schema }, serve);
}
