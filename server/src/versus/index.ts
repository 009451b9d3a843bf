import path from 'node:path';
import type { AppContext } from '../context.js';
import { lookupAllowance } from './allowance.js';
import { planBots } from './bots.js';
import { versusRoutes } from './routes.js';
import { type Arena, persistInto, recover } from './service.js';
import { DatabaseMatchStore } from './database-store.js';
import { MemoryMatchStore, type MatchStore, type StoreHooks } from './store.js';

export interface VersusOptions {
  /** Whether the store wakes itself at deadlines; tests that move a fake clock turn it off. */
  timers?: boolean;
  onTimerError?: (error: unknown) => void;
  /** Another store than the configured one (`config.matchStore`). */
  store?: (hooks: StoreHooks) => MatchStore;
  /** How often the database store looks for matches whose instant passed. */
  sweepMs?: number;
}

/** The arena: its store, its service, and matches a restart left behind cancelled with their standings. */
export async function createVersus(ctx: AppContext, options: VersusOptions = {}) {
  const hooks = {
    plan: planBots,
    persist: persistInto(ctx.db),
    now: () => ctx.now().getTime(),
    timers: options.timers ?? true,
    onTimerError: options.onTimerError,
  };
  const { config } = ctx;
  const store = options.store
    ? options.store(hooks)
    : config.matchStore === 'database'
      ? new DatabaseMatchStore(ctx.db, hooks, {
          sweepMs: options.sweepMs,
          sqliteFile: config.databaseUrl || !config.dataDir ? null : path.resolve(config.dataDir),
        })
      : new MemoryMatchStore(hooks);
  const allowance = lookupAllowance(ctx.db, { perAccount: config.versusLookupsPerAccount, perAddress: config.versusLookupsPerAddress });
  const arena: Arena = { db: ctx.db, store, allowance, clock: () => ctx.now() };
  await recover(arena);
  return {
    arena,
    store,
    routes: versusRoutes(arena),
    close: () => store.close(),
  };
}
