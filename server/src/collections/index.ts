import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { registerCollectionRoutes } from './routes.js';

/** Own questions under the API prefix: collections, their cards, offers and their review. */
export async function registerCollections(api: FastifyInstance, ctx: AppContext): Promise<void> {
  await registerCollectionRoutes(api, ctx);
}
