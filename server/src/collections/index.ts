export { type CollectionOptions, collectionRoutes } from './routes.js';
export type { CollectionDeletionStep } from './service.js';
