import type SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  type DatabaseConnection,
  type DialectAdapter,
  type Driver,
  SqliteAdapter,
  SqliteDialect,
  type SqliteDatabase,
  type TransactionSettings,
} from 'kysely';

/**
 * Hands the one connection to its waiters strictly in the order they asked. Each release passes
 * it straight to the next waiter, so no newcomer can slip in ahead and no waiter is woken for
 * nothing: with hundreds of requests waiting, each still waits its turn, not longer.
 */
export class FifoLock {
  private _held = false;
  private readonly _waiters: (() => void)[] = [];
  private _head = 0;

  acquire(): Promise<void> {
    if (!this._held) {
      this._held = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => this._waiters.push(resolve));
  }

  release(): void {
    if (this._head < this._waiters.length) {
      const next = this._waiters[this._head];
      this._head += 1;
      // Drop the served part of the queue now and then instead of shifting on every release.
      if (this._head > 1024 && this._head * 2 > this._waiters.length) {
        this._waiters.splice(0, this._head);
        this._head = 0;
      }
      next();
      return;
    }
    this._waiters.length = 0;
    this._head = 0;
    this._held = false;
  }

  get waiting(): number {
    return this._waiters.length - this._head;
  }
}

class QueuedDriver implements Driver {
  private readonly _lock = new FifoLock();

  constructor(private readonly _inner: Driver) {}

  init(): Promise<void> {
    return this._inner.init();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    await this._lock.acquire();
    try {
      return await this._inner.acquireConnection();
    } catch (error) {
      this._lock.release();
      throw error;
    }
  }

  /**
   * Takes the file's write lock at the start: another process on the same file then waits for it
   * (busy_timeout) instead of failing when a transaction that began by reading goes on to write.
   */
  async beginTransaction(connection: DatabaseConnection, _settings: TransactionSettings): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }

  commitTransaction(connection: DatabaseConnection): Promise<void> {
    return this._inner.commitTransaction(connection);
  }

  rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    return this._inner.rollbackTransaction(connection);
  }

  savepoint: Driver['savepoint'] = (...args) => this._inner.savepoint!(...args);
  rollbackToSavepoint: Driver['rollbackToSavepoint'] = (...args) => this._inner.rollbackToSavepoint!(...args);
  releaseSavepoint: Driver['releaseSavepoint'] = (...args) => this._inner.releaseSavepoint!(...args);

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    try {
      await this._inner.releaseConnection(connection);
    } finally {
      this._lock.release();
    }
  }

  destroy(): Promise<void> {
    return this._inner.destroy();
  }
}

/**
 * The statements of one connection, prepared once: every request runs the same few dozen queries,
 * and preparing each anew costs as much as running it.
 */
function withStatementCache(sqlite: SQLite.Database, limit = 500): SqliteDatabase {
  const cache = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    prepare(sql: string) {
      let statement = cache.get(sql);
      if (!statement) {
        statement = sqlite.prepare(sql);
        if (cache.size >= limit) cache.delete(cache.keys().next().value!);
        cache.set(sql, statement);
      }
      return statement;
    },
    get inTransaction() {
      return sqlite.inTransaction;
    },
  } as SqliteDatabase;
}

/** Kysely's SQLite dialect with the connection served in order, and statements kept prepared. */
export class QueuedSqliteDialect extends SqliteDialect {
  constructor(sqlite: SQLite.Database) {
    super({ database: withStatementCache(sqlite) });
  }

  override createDriver(): Driver {
    return new QueuedDriver(super.createDriver());
  }

  /**
   * SQLite's schema changes are transactional, so migrations run in one transaction, as on
   * PostgreSQL: a process starting beside another on a fresh file waits for its migrations and
   * then finds them done, instead of running them a second time.
   */
  override createAdapter(): DialectAdapter {
    return new TransactionalDdlSqliteAdapter();
  }
}

class TransactionalDdlSqliteAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true;
  }
}
