import path from 'node:path';
import fs from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import SQLite from 'better-sqlite3';
import {
  DEFAULT_MIGRATION_TABLE,
  type Dialect,
  Kysely,
  type Migration,
  type MigrationProvider,
  Migrator,
  PostgresAdapter,
  type Transaction,
} from 'kysely';
import type { EngineTables } from './tables.js';
import { isRetryableConflict, PostgresMigrationPlugin, postgresDialect } from './postgres.js';
import { QueuedSqliteDialect } from './queued-sqlite.js';

/**
 * The one connection to the store, or a transaction open on it: what domains hand one another.
 * It names no table, because db/ sits below every domain and knows none of them.
 */
export type Db = Kysely<any>;

/**
 * What a repository function runs its queries on: the connection or a transaction open on it,
 * seen through the tables that repository may name (its domain's own, plus the lower domains'
 * tables it reads on the committed list of cross-domain reads). A `Db` is such a view as it is:
 * the table type is typing only, so every repository types its own queries on the one connection.
 */
export type Executor<Tables = any> = Kysely<Tables>;

/** Migrations by name; the migrator runs them in the order of their names. */
export type Migrations = Record<string, Migration>;

export type Engine = 'sqlite' | 'postgres';

/** Where the store lives: a PostgreSQL URL, or else SQLite in the data folder (memory without one). */
export interface StoreLocation {
  dataDir: string | null;
  databaseUrl: string | null;
}

/**
 * Opens the store and brings it to `migrations` (the composition root's list). With a PostgreSQL
 * URL and no data folder the store is throwaway, as SQLite's in-memory one is: a database of its
 * own, gone when it is closed.
 */
export async function openStore(where: StoreLocation, migrations: Migrations): Promise<Db> {
  const dialect = where.databaseUrl
    ? await postgresDialect(where.databaseUrl, { throwaway: where.dataDir === null })
    : sqliteDialect(where.dataDir);
  const db: Db = new Kysely({ dialect });
  try {
    await migrate(db, migrations);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}

function sqliteDialect(dataDir: string | null): Dialect {
  let file = ':memory:';
  if (dataDir) {
    // The folder holds password hashes and the signing key: readable by the server's user only,
    // also when it was made before (by hand, or by an older version) with the usual 0755.
    fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    ownerOnly(dataDir, 0o700);
    file = path.join(dataDir, 'mivora.sqlite');
    // SQLite makes its file with the umask's 0644, and gives its -wal and -shm files the mode of
    // the database file: made owner-only first, all three stay so.
    fs.closeSync(fs.openSync(file, 'a', 0o600));
    ownerOnly(file, 0o600);
  }
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return new QueuedSqliteDialect(sqlite);
}

/** Narrows a path of this process's own user to `mode`; someone else's is left as it is. */
function ownerOnly(where: string, mode: number): void {
  const stat = fs.statSync(where);
  if ((stat.mode & 0o777) !== mode && stat.uid === process.getuid?.()) fs.chmodSync(where, mode);
}

export function engineOf(db: Kysely<any>): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

const MAX_ATTEMPTS = 10;

export interface AtomicOptions {
  /**
   * The learner whose rows alone `work` reads and writes. On PostgreSQL such a transaction runs
   * at read committed behind a lock on that learner's user row, taken first: the same learner's
   * requests queue, different learners never wait on each other. Serializable there would roll
   * back different learners' reviews against each other, because its predicate locks cover
   * whole index pages the learners share. The lock guards only what every writer of those rows
   * takes it for, so a transaction that writes a learner's study rows passes the learner here.
   * Two writers of those rows stay serializable without it: the account purge removes a learner
   * who is signed out and can no longer study, and deleting an own collection removes card
   * memory and sessions of cards that are gone with it (a review of them then finds no card).
   */
  learner?: number;
  /**
   * Read committed instead of serializable on PostgreSQL, for work that takes its own row locks
   * (`for update skip locked`) and would only lose retries to serializable's wider conflicts.
   */
  isolation?: 'read committed';
}

/**
 * Runs `work` as one transaction that behaves as if it ran alone. SQLite has one connection, so
 * its transactions already run one after another. PostgreSQL runs them side by side: there it is
 * serializable (or, for one learner's rows, read committed behind that learner's lock), and a
 * transaction that lost to a concurrent one (or a deadlock) is run again from the start (so
 * `work` must do nothing outside the database before it returns). Inside an open transaction,
 * `work` simply joins it.
 */
export async function atomically<T, Tables = any>(
  db: Executor<Tables>,
  work: (tx: Transaction<Tables>) => Promise<T>,
  options: AtomicOptions = {},
): Promise<T> {
  if (db.isTransaction) return work(db as Transaction<Tables>);
  if (engineOf(db) === 'sqlite') return db.transaction().execute(work);
  const { learner } = options;
  for (let attempt = 1; ; attempt += 1) {
    try {
      if (learner === undefined) return await db.transaction().setIsolationLevel(options.isolation ?? 'serializable').execute(work);
      return await db
        .transaction()
        .setIsolationLevel('read committed')
        .execute(async (tx) => {
          await lockLearner(tx as Db, learner);
          return work(tx);
        });
    } catch (error) {
      if (!isRetryableConflict(error) || attempt >= MAX_ATTEMPTS) throw error;
      // A short random wait keeps the same contenders from meeting again at once.
      await sleep(Math.random() * 5 * attempt);
    }
  }
}

/** The learner's row in auth's `users`, the one every writer of a learner's study rows locks first. */
async function lockLearner(tx: Db, learner: number): Promise<void> {
  await tx.selectFrom('users').select('id').where('id', '=', learner).forUpdate().execute();
}

class ListProvider implements MigrationProvider {
  constructor(private readonly _migrations: Migrations) {}

  async getMigrations(): Promise<Migrations> {
    return this._migrations;
  }
}

/**
 * Refuses a database that a newer version migrated: the migrator would only call its record
 * corrupted, and the operator needs to hear which version to run instead.
 */
async function refuseNewerSchema(db: Db, migrations: Migrations): Promise<void> {
  const tables = await db.introspection.getTables({ withInternalKyselyTables: true });
  if (!tables.some((table) => table.name === DEFAULT_MIGRATION_TABLE)) return;
  const engine = db as unknown as Kysely<EngineTables>;
  const applied = await engine.selectFrom('kysely_migration').select('name').execute();
  const unknown = applied.map((row) => row.name).filter((name) => !Object.hasOwn(migrations, name));
  if (unknown.length === 0) return;
  const byRunOrder = (a: string, b: string) => a.localeCompare(b);
  const newest = unknown.sort(byRunOrder).at(-1);
  const known = Object.keys(migrations).sort(byRunOrder).at(-1) ?? 'none';
  throw new Error(
    `The database was migrated by a newer Mivora (it has ${newest}, this version knows up to ${known}); run that version or newer, or restore a backup from before the upgrade`,
  );
}

/** Brings an open store to `migrations` (a store opened on fewer of them is taken further). */
export async function migrate(db: Db, migrations: Migrations): Promise<void> {
  await refuseNewerSchema(db, migrations);
  const target = engineOf(db) === 'postgres' ? db.withPlugin(new PostgresMigrationPlugin()) : db;
  const migrator = new Migrator({ db: target, provider: new ListProvider(migrations) });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error');
    throw new Error(`migration ${failed?.migrationName ?? '?'} failed: ${String(error)}`);
  }
}
