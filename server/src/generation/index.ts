import type { FastifyInstance } from 'fastify';
import type { AppContext, DomainRoutes } from '../context.js';
import type { Executor } from '../db/database.js';
import { BuiltInGenerator } from './builtin-generator.js';
import type { Generator } from './drafts.js';
import { LanguageModelGenerator } from './model-generator.js';
import { DEFAULT_QUEUE_OPTIONS, GenerationQueue, type QueueOptions } from './queue.js';
import { deleteJobsOf, deleteJobsOfCollection, storedNamesInUse } from './repository.js';
import { generationRoutes } from './routes.js';
import { UploadStore } from './store.js';

export interface Generation {
  routes: DomainRoutes;
  /** The account purge's step: the account's jobs, and their files once the purge has committed. */
  purgeStep(tx: Executor, userId: number): Promise<{ filesAfterCommit: string[] }>;
  /** The collection deletion's step: the collection's jobs, and their files once the deletion has committed. */
  collectionDeletionStep(tx: Executor, collectionId: number): Promise<{ filesAfterCommit: string[] }>;
  queue: GenerationQueue;
  store: UploadStore;
}

/** The language model when its settings are given, else the built-in generator. */
export function generatorFor(ctx: AppContext): Generator {
  return ctx.config.languageModel ? new LanguageModelGenerator(ctx.config.languageModel) : new BuiltInGenerator();
}

/**
 * Questions from uploaded documents: the upload folder, the queue's workers (started here and
 * stopped with the app) and the routes.
 */
export async function createGeneration(app: FastifyInstance, ctx: AppContext, options: Partial<QueueOptions> = {}): Promise<Generation> {
  const store = await UploadStore.open(ctx.config.filesDir);
  await store.sweep(await storedNamesInUse(ctx.db), new Date(Date.now() - 60 * 60 * 1000));
  const queue = new GenerationQueue(
    ctx.db,
    store,
    generatorFor(ctx),
    {
      ...DEFAULT_QUEUE_OPTIONS,
      workers: ctx.config.generationWorkers,
      heapMb: ctx.config.generationHeapMb,
      timeLimitMs: ctx.config.generationTimeLimitMs,
      clock: Date.now,
      now: ctx.now,
      ...options,
    },
    app.log,
  );
  if (ctx.config.generationEnabled && ctx.config.generationWorkers > 0) queue.start();
  app.addHook('onClose', async () => {
    await queue.stop();
    await store.dispose();
  });
  const paths = (names: string[]) => ({ filesAfterCommit: names.map((name) => store.pathOf(name)) });
  return {
    queue,
    store,
    routes: generationRoutes(ctx, { store, queue }),
    purgeStep: async (tx, userId) => paths(await deleteJobsOf(tx, userId)),
    collectionDeletionStep: async (tx, collectionId) => paths(await deleteJobsOfCollection(tx, collectionId)),
  };
}
