import path from 'node:path';
import fs from 'node:fs';
import SQLite from 'better-sqlite3';
import { Kysely, type Migration, Migrator, type MigrationProvider } from 'kysely';
import type { Database } from './schema.js';
import { migrations } from './migrations.js';
import { QueuedSqliteDialect } from './queued-sqlite.js';

export type Db = Kysely<Database>;

/** What a repository function runs its queries on: the database, or a transaction open on it. */
export type Executor = Kysely<Database>;

/** Opens (and migrates) the SQLite database: a file in the data folder, or memory for tests. */
export async function openDatabase(dataDir: string | null): Promise<Db> {
  let file = ':memory:';
  if (dataDir) {
    // The folder holds password hashes and the signing key: readable by the server's user only.
    fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    file = path.join(dataDir, 'mivora.sqlite');
  }
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new QueuedSqliteDialect(sqlite) });
  await migrate(db);
  return db;
}

class ListProvider implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    return migrations;
  }
}

async function migrate(db: Db): Promise<void> {
  const migrator = new Migrator({ db, provider: new ListProvider() });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error');
    throw new Error(`migration ${failed?.migrationName ?? '?'} failed: ${String(error)}`);
  }
}
