/*
 * Checks the assembled migrations against the committed list of shipped names, then shows on real
 * databases what the naming rules prevent. The first tests only pass name lists to
 * `migrationNameProblems` and compare its messages. The later ones open a store, close it and open
 * the same location with a different list, so the names recorded by the first run decide how the
 * second ends.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { testConfig } from '../config.js';
import { openStore } from '../db/database.js';
import { LAST_RANGED_MIGRATION, migrationNameProblems, migrations, SHIPPED_MIGRATIONS } from './migrations.js';

const shipped = [...SHIPPED_MIGRATIONS];
/**
 * The migrator goes by names, so a step that changes nothing is enough to test order and refusal.
 */
const noop = { async up() {} };

describe('migration names', () => {
  it('the assembled list is the committed list of shipped names, in the order the migrator runs them', () => {
    // Key order follows how the object is spread together, not the run order, so the names are
    // sorted with the comparison the checker uses.
    const names = Object.keys(migrations).sort((a, b) => a.localeCompare(b));
    expect(names).toEqual(shipped);
    expect(migrationNameProblems(names)).toEqual([]);
    // Were the constant missing, `indexOf` would give -1 and the next-number rule would also hit
    // the old ranged names.
    expect(shipped).toContain(LAST_RANGED_MIGRATION);
  });

  // Rules are shown on a short list of shipped names; the one that ends the numbered ranges is in it.
  const base = ['100_accounts', '200_study_content_and_progress', LAST_RANGED_MIGRATION];

  it.each<{ title: string; names: string[]; shipped: string[]; problems: string[] }>([
    {
      title: 'the next migrations, appended to both lists, pass',
      names: [...base, '803_bookmarks', '804_bookmark_notes'],
      shipped: [...base, '803_bookmarks', '804_bookmark_notes'],
      problems: [],
    },
    {
      title: 'a new migration in a domain range, 150_x, fails: it sorts before the last shipped one',
      names: [...base, '150_x'],
      shipped: [...base, '150_x'],
      problems: ['migration 150_x sorts before 802_versus_live_rows, which runs earlier: databases that ran 802_versus_live_rows refuse to open'],
    },
    {
      title: 'a new migration that skips a number or is not three digits fails',
      names: [...base, '805_bookmarks', '8060_notes'],
      shipped: [...base, '805_bookmarks', '8060_notes'],
      problems: [
        'migration 805_bookmarks must be named 803_…: the next number after 802_versus_live_rows',
        'migration 8060_notes must be named 806_…: the next number after 805_bookmarks',
      ],
    },
    {
      title: 'a migration missing from the shipped list fails, and so does a shipped one renamed',
      names: ['100_accounts', '200_study_and_progress', LAST_RANGED_MIGRATION, '803_bookmarks'],
      shipped: base,
      problems: [
        'migration 200_study_content_and_progress has shipped: databases record it, so it must stay under that name',
        'migration 200_study_and_progress is not in server/src/root/migrations.shipped.json: append it there',
        'migration 803_bookmarks is not in server/src/root/migrations.shipped.json: append it there',
      ],
    },
  ])('$title', ({ names, shipped, problems }) => {
    // Message order counts too: missing shipped names, then unlisted ones, then order and
    // numbering. A name that sorts too early gets no numbering message as well, and each expected
    // number comes from the name just before, so 805 is followed by 806 even though 805 itself was
    // wrong.
    expect(migrationNameProblems(names, shipped)).toEqual(problems);
  });

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivora-migration-names-'));
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('why: a database that ran the shipped list refuses to open once 150_x is added, and takes one named after them', async () => {
    const where = { dataDir, databaseUrl: null };
    // Closing the store leaves its migration records in `dataDir` for the next two opens.
    await (await openStore(where, migrations)).destroy();
    await expect(openStore(where, { ...migrations, '150_x': noop })).rejects.toThrow(/corrupted migrations: .*150_x/);
    // This reuses the directory of the refused open, so it also shows that the refusal left the
    // database usable.
    await (await openStore(where, { ...migrations, '999_x': noop })).destroy();
  });

  it('a database that a newer version migrated is refused with the version to run, and that version still opens it', async () => {
    const newerDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivora-newer-schema-'));
    try {
      // On the PostgreSQL run the store is that engine's, where the migrator's own table is read the same way.
      const { dataDir, databaseUrl } = testConfig({ dataDir: newerDir });
      const where = { dataDir, databaseUrl };
      // With two unknown names, the message must give the last one, 999, and not 998.
      const newer = { ...migrations, '998_newer_tables': noop, '999_newer_columns': noop };
      await (await openStore(where, newer)).destroy();
      // An `Error` object makes `toThrow` compare the whole message, where a pattern would accept
      // a part of it.
      await expect(openStore(where, migrations)).rejects.toThrow(
        new Error(
          `The database was migrated by a newer Mivora (it has 999_newer_columns, this version knows up to ${shipped.at(-1)}); run that version or newer, or restore a backup from before the upgrade`,
        ),
      );
      await (await openStore(where, newer)).destroy();
    } finally {
      fs.rmSync(newerDir, { recursive: true, force: true });
    }
  });
});
