// Runs on whichever engine the test config names: SQLite by default, PostgreSQL when the test
// command is given a cluster (MIVORA_TEST_DATABASE_URL), so both engines face the same checks.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { testConfig } from '../config.js';
import { atomically, type Db, engineOf } from './database.js';
import { openDatabase } from '../root/database.js';

let db: Db;
beforeAll(async () => {
  db = await openDatabase(testConfig());
});
afterAll(async () => {
  await db.destroy();
});

describe('the store', () => {
  test('is the engine the configuration names', () => {
    expect(engineOf(db)).toBe(testConfig().databaseUrl ? 'postgres' : 'sqlite');
  });

  test('concurrent read-then-write transactions lose no update', async () => {
    await db.schema.createTable('tally').addColumn('id', 'integer', (c) => c.primaryKey()).addColumn('n', 'integer').execute();
    await db.insertInto('tally' as never).values({ id: 1, n: 0 } as never).execute();
    const tally = db as unknown as Db & { selectFrom(t: 'tally'): any; updateTable(t: 'tally'): any };
    const increment = () =>
      atomically(db, async (tx) => {
        const t = tx as unknown as typeof tally;
        const row = await t.selectFrom('tally').select('n').where('id', '=', 1).executeTakeFirstOrThrow();
        // Give the other transactions time to read the same value before this one writes.
        await new Promise((resolve) => setTimeout(resolve, 5));
        await t.updateTable('tally').set({ n: row.n + 1 }).where('id', '=', 1).execute();
      });
    await Promise.all(Array.from({ length: 12 }, increment));
    const { n } = await tally.selectFrom('tally').select('n').where('id', '=', 1).executeTakeFirstOrThrow();
    expect(n).toBe(12);
  });

  test('a transaction that fails for its own reasons is neither retried nor half kept', async () => {
    let runs = 0;
    await expect(
      atomically(db, async (tx) => {
        runs += 1;
        await sql`insert into tally (id, n) values (2, 0)`.execute(tx);
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    expect(runs).toBe(1);
    expect((await sql<{ c: number }>`select count(*) as c from tally where id = 2`.execute(db)).rows[0]?.c).toBe(0);
  });

  test('counts, sums and stored fractions read back as the same numbers on either engine', async () => {
    // card_states.stability as the migrations made it: a fraction FSRS computes, kept to the last bit.
    const stamp = new Date().toISOString();
    const subject = await db.insertInto('subjects').values({ slug: 'pecahan', name: 'P', description: '', position: 0, is_public: 1, created_at: stamp }).returning('id').executeTakeFirstOrThrow();
    const topic = await db
      .insertInto('topics')
      .values({ subject_id: subject.id, name: 'T', description: '', position: 0, study_mode: 'latihan', created_at: stamp })
      .returning('id')
      .executeTakeFirstOrThrow();
    const values = [0.1 + 0.2, 1 / 3, 123456.789012345];
    for (const [i, x] of values.entries()) {
      const card = await db
        .insertInto('cards')
        .values({ topic_id: topic.id, stem: 's', explanation: 'e', question_image: '', explanation_image: '', position: i, created_at: stamp })
        .returning('id')
        .executeTakeFirstOrThrow();
      await db
        .insertInto('card_states')
        .values({
          user_id: 1,
          card_id: card.id,
          due: stamp,
          stability: x,
          difficulty: x * 2,
          elapsed_days: i,
          scheduled_days: 2,
          learning_steps: 0,
          reps: 1,
          lapses: 0,
          state: 1,
          forgotten_count: 0,
          first_studied_day: '2025-01-01',
          updated_at: stamp,
        })
        .execute();
    }
    const rows = await db.selectFrom('card_states').select(['stability', 'difficulty']).orderBy('stability').execute();
    expect(rows).toEqual([...values].sort((a, b) => a - b).map((x) => ({ stability: x, difficulty: x * 2 })));
    const totals = await db
      .selectFrom('card_states')
      .select((eb) => [eb.fn.countAll<number>().as('c'), eb.fn.sum<number>('scheduled_days').as('s'), eb.fn.max<number>('elapsed_days').as('m')])
      .executeTakeFirstOrThrow();
    expect(totals).toEqual({ c: 3, s: 6, m: 2 });
    // Whole numbers past 2^31, as millisecond times are, keep every digit too.
    const later = Date.parse('2026-12-20T10:00:00.000Z');
    await db.updateTable('card_states').set({ reps: later }).execute();
    expect((await db.selectFrom('card_states').select('reps').executeTakeFirstOrThrow()).reps).toBe(later);
  });

  test('keys of new rows come from the store, one after another', async () => {
    const stamp = new Date().toISOString();
    const ids = [];
    for (const slug of ['a', 'b']) {
      const row = await db
        .insertInto('subjects')
        .values({ slug: `kunci-${slug}`, name: slug, description: '', position: 0, is_public: 1, created_at: stamp })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(row.id);
    }
    expect(typeof ids[0]).toBe('number');
    expect(ids[1]).toBe(ids[0]! + 1);
  });
});
