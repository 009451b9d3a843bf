/*
 * Opens a real store in a temporary folder, once with the data folder absent and once already
 * there at 0755, then compares the permission bits of the folder and its SQLite files. Each case's
 * parent folder is noted in a shared list that is emptied after the test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, test } from 'vitest';
import { testConfig } from '../config.js';
import { openDatabase } from '../root/database.js';

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * The mask drops the file type bits: a regular file's 0o100600 becomes '600'.
 */
const modeOf = (where: string) => (fs.statSync(where).mode & 0o777).toString(8);

test.each([
  { made: 'by the server', before: null },
  { made: 'before, with the usual 0755', before: 0o755 },
])('the data folder made $made and the SQLite files in it are the server user’s alone', async ({ before }) => {
  const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'mivora-modes-'));
  folders.push(parent);
  const dataDir = path.join(parent, 'data');
  if (before !== null) fs.mkdirSync(dataDir, { mode: before });
  const db = await openDatabase(testConfig({ dataDir, databaseUrl: null }));
  try {
    const file = path.join(dataDir, 'mivora.sqlite');
    // Checked while the store is open, since SQLite normally removes this file when the last
    // connection closes.
    expect(fs.existsSync(`${file}-wal`)).toBe(true);
    expect([dataDir, file, `${file}-wal`, `${file}-shm`].map(modeOf)).toEqual(['700', '600', '600', '600']);
  } finally {
    await db.destroy();
  }
});
