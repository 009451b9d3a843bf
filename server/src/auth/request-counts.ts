import { compiledQuery } from '../db/compiled.js';
import type { Executor } from '../db/database.js';
import type { AuthTables } from './tables.js';

interface Counted {
  current: number;
  ttl: number;
}

type Done = (error: Error | null, result?: Counted) => void;

/** How often, in counted requests, windows long over are cleared away. */
const SWEEP_EVERY = 1000;
const SWEEP_AFTER_MS = 60 * 60 * 1000;

const counting = compiledQuery((db: Executor<AuthTables>, p: { key: string; now: number; windowMs: number }) =>
  db
    .insertInto('auth_request_counts')
    .values({ key: p.key, window_started_at: p.now, requests: 1 })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => {
        const over = eb(eb('auth_request_counts.window_started_at', '+', p.windowMs), '<=', p.now);
        return {
          requests: eb.case().when(over).then(1).else(eb('auth_request_counts.requests', '+', 1)).end(),
          // Through `eb.val`: Kysely writes a value given to `then` as it is into the SQL text.
          window_started_at: eb.case().when(over).then(eb.val(p.now)).else(eb.ref('auth_request_counts.window_started_at')).end(),
        };
      }),
    )
    .returning(['requests', 'window_started_at']),
);

/**
 * The store of the /auth allowance (`@fastify/rate-limit`'s store interface) in the database:
 * one statement counts a request into its address's window, or starts a new window when the last
 * one is over, so concurrent requests through any number of server processes share one count.
 */
export function requestCountStore(db: Executor<AuthTables>) {
  let sinceSweep = 0;
  return class RequestCounts {
    async count(key: string, windowMs: number): Promise<Counted> {
      const now = Date.now();
      const row = await counting.first(db, { key, now, windowMs });
      if (!row) throw new Error('the request was not counted');
      sinceSweep += 1;
      if (sinceSweep >= SWEEP_EVERY) {
        sinceSweep = 0;
        await db.deleteFrom('auth_request_counts').where('window_started_at', '<', now - SWEEP_AFTER_MS).execute();
      }
      return { current: row.requests, ttl: Math.max(0, row.window_started_at + windowMs - now) };
    }

    // The plugin passes the window's length, though its published types leave it out.
    incr(key: string, done: Done, windowMs?: number): void {
      if (typeof windowMs !== 'number') {
        done(new Error('the request counter needs the length of its window'));
        return;
      }
      this.count(key, windowMs).then(
        (result) => done(null, result),
        (error: Error) => done(error),
      );
    }

    child(): RequestCounts {
      return this;
    }
  };
}
