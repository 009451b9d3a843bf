import type { FastifyInstance } from 'fastify';
import type { Auth } from '../auth/index.js';
import type { AppContext, DomainRoutes } from '../context.js';
import { deleteCollectionsOf } from '../collections/service.js';
import type { Generation } from '../generation/index.js';
import { deleteStudyDataOf } from '../sessions/service.js';
import { deleteVersusDataOf } from '../versus/service.js';
import { AccountPurge, schedulePurge } from './purge.js';
import { accountRoutes as routesOf } from './routes.js';
import { deletionsOf } from './service.js';

/**
 * Account deletion: the routes, and the purge that removes an account once its waiting period is
 * over. Every domain that keeps rows of an account adds its removal here, always a function of
 * that domain's service, which removes only the domain's own tables.
 */
export function createAccountPurge(ctx: AppContext, generation: Pick<Generation, 'purgeStep'>): AccountPurge {
  const purge = new AccountPurge(ctx.db, () => ctx.now());
  // First: removing the study data or the collections takes the jobs' rows, which name the uploaded files.
  purge.add('generation', generation.purgeStep);
  purge.add('study', async (tx, userId) => {
    await deleteStudyDataOf(tx, userId);
    return undefined;
  });
  purge.add('collections', async (tx, userId) => {
    await deleteCollectionsOf(tx, userId);
    return undefined;
  });
  purge.add('versus', async (tx, userId) => {
    await deleteVersusDataOf(tx, userId);
    return undefined;
  });
  return purge;
}

export function accountRoutes(auth: Auth): DomainRoutes {
  return routesOf(deletionsOf(auth.accounts));
}

/** Runs the purge on its timer from the moment the server is ready until it closes. */
export function installPurgeSchedule(app: FastifyInstance, ctx: AppContext, purge: AccountPurge): void {
  const seconds = ctx.config.accountPurgeIntervalSeconds;
  if (seconds <= 0) return;
  let stop: (() => void) | null = null;
  app.addHook('onReady', async () => {
    stop = schedulePurge(purge, seconds, app.log);
  });
  app.addHook('onClose', async () => {
    stop?.();
  });
}
