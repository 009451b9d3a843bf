/*
 * Tests the queue for the single SQLite connection at two levels: the lock by itself, with its
 * order of service recorded, and a whole store under 300 transactions started together.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../root/database.js';
import { FifoLock } from './queued-sqlite.js';

describe('the connection queue', () => {
  it('serves waiters in the order they asked, and a newcomer at release time waits behind them', async () => {
    const lock = new FifoLock();
    const served: number[] = [];
    await lock.acquire();
    const waiters = [1, 2, 3].map((n) => lock.acquire().then(() => served.push(n)));
    // The holder is not counted, only those queued behind it.
    expect(lock.waiting).toBe(3);
    lock.release();
    // Asked for after the release, but the three before it go first.
    const late = lock.acquire().then(() => served.push(4));
    // Each round lets the waiter just served record its number before the lock moves on. The first
    // three releases serve 2, 3 and 4; the fourth finds the queue empty and frees the lock.
    for (let i = 0; i < 4; i++) {
      await Promise.resolve();
      await Promise.resolve();
      lock.release();
    }
    await Promise.all([...waiters, late]);
    expect(served).toEqual([1, 2, 3, 4]);
  });

  it('runs hundreds of interleaved transactions on one database without losing or mixing a write', async () => {
    const db = await openDatabase({ dataDir: null, databaseUrl: null });
    try {
      await db.schema.createTable('hitung').addColumn('id', 'integer', (c) => c.primaryKey()).addColumn('n', 'integer').execute();
      await db.insertInto('hitung' as any).values({ id: 1, n: 0 }).execute();
      await Promise.all(
        Array.from({ length: 300 }, () =>
          db.transaction().execute(async (tx) => {
            // The new value is computed here, not in SQL, so two transactions reading the same n
            // would lose an increment and the total would end below 300.
            const row = await tx.selectFrom('hitung' as any).select('n').where('id', '=', 1).executeTakeFirstOrThrow();
            await tx.updateTable('hitung' as any).set({ n: Number((row as { n: number }).n) + 1 }).where('id', '=', 1).execute();
          }),
        ),
      );
      const row = await db.selectFrom('hitung' as any).select('n').executeTakeFirstOrThrow();
      expect((row as { n: number }).n).toBe(300);
    } finally {
      await db.destroy();
    }
  });
});
