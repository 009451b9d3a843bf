import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { type CollectionOptions, registerCollectionRoutes } from './routes.js';

export type { CollectionOptions } from './routes.js';
export type { CollectionDeletionStep } from './service.js';

/**
 * Own questions under the API prefix: collections, their cards, offers and their review. Domains
 * above this one that keep rows of a collection hand in their removal as a deletion step.
 */
export async function registerCollections(api: FastifyInstance, ctx: AppContext, options: CollectionOptions): Promise<void> {
  await registerCollectionRoutes(api, ctx, options);
}
