/*
 * Checks when `transactionRemovingFiles` calls its remover: after a commit, but not after a
 * rollback or inside another transaction. Each test opens its own database and passes a remover
 * that only records names, so no file on disk is touched. The recorded list then shows what would
 * have been removed, and in which order.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { transactionRemovingFiles } from './after-commit.js';
import { testConfig } from '../config.js';
import type { Db } from './database.js';
import { openDatabase } from '../root/database.js';

const opened: Db[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its items, so the next test's cleanup does not
  // destroy a database twice.
  for (const db of opened.splice(0)) await db.destroy();
});

async function database(): Promise<Db> {
  const db = await openDatabase(testConfig());
  opened.push(db);
  return db;
}

describe('files named by the steps of a transaction', () => {
  test('are removed after the commit, every one even when one removal fails', async () => {
    const db = await database();
    const removed: string[] = [];
    const value = await transactionRemovingFiles(
      db,
      async (_tx, collect) => {
        collect({ filesAfterCommit: ['a', 'b'] });
        // A step may return nothing; that adds no file.
        collect(undefined);
        collect({ filesAfterCommit: ['c'] });
        expect(removed).toEqual([]);
        return 7;
      },
      async (file) => {
        removed.push(file);
        // The error for 'a' is swallowed, so 'b' and 'c' still follow and the caller still gets 7.
        if (file === 'a') throw new Error('busy');
      },
    );
    expect(value).toBe(7);
    expect(removed).toEqual(['a', 'b', 'c']);
  });

  test('stay when the transaction rolls back', async () => {
    const db = await database();
    const removed: string[] = [];
    const failing = transactionRemovingFiles(
      db,
      async (_tx, collect) => {
        collect({ filesAfterCommit: ['a'] });
        throw new Error('refused');
      },
      async (file) => {
        removed.push(file);
      },
    );
    await expect(failing).rejects.toThrow('refused');
    expect(removed).toEqual([]);
  });

  test("refuse to run inside a caller's transaction, whose commit they could not wait for", async () => {
    const db = await database();
    const removed: string[] = [];
    const nested = db.transaction().execute((tx) =>
      transactionRemovingFiles(
        tx,
        async (_tx, collect) => collect({ filesAfterCommit: ['a'] }),
        async (file) => {
          removed.push(file);
        },
      ),
    );
    // The check on `isTransaction` throws before the work starts, so nothing is even collected.
    await expect(nested).rejects.toThrow();
    expect(removed).toEqual([]);
  });
});
