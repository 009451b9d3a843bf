import { randomUUID } from 'node:crypto';
import pg from 'pg';
import {
  type ColumnDefinitionNode,
  type DefaultValueNode,
  type KyselyPlugin,
  OperationNodeTransformer,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  PostgresDialect,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely';
import { preparedName } from './compiled.js';

// Counts and sums come back as int8 or numeric, which pg hands over as strings by default; every
// figure we count stays far below 2^53, so the repositories read plain numbers on both engines.
const INT8 = 20;
const NUMERIC = 1700;
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
};

/**
 * An idle connection that the server closes (a restart, a dropped database) is reported on the
 * pool; unheard, that report would end the process. The pool already forgets the connection, and
 * the next query opens a new one.
 */
function quiet(pool: pg.Pool): pg.Pool {
  pool.on('error', () => {});
  return pool;
}

const NAMED = Symbol('named statements');

/**
 * A pool whose connections run the compiled queries (`compiled.ts`) as named prepared
 * statements: each connection parses and plans each of them once instead of on every request.
 * Any other text goes as it is.
 */
function preparing(pool: pg.Pool) {
  return {
    async connect() {
      const client = (await pool.connect()) as pg.PoolClient & { [NAMED]?: true };
      if (!client[NAMED]) {
        client[NAMED] = true;
        const query = client.query.bind(client) as (...args: unknown[]) => unknown;
        client.query = ((text: unknown, ...rest: unknown[]) => {
          const name = typeof text === 'string' ? preparedName(text) : undefined;
          return name ? query({ name, text, values: rest[0] }) : query(text, ...rest);
        }) as typeof client.query;
      }
      return client;
    },
    end: () => pool.end(),
  };
}

/** The same server's maintenance database, where databases are created and dropped. */
function maintenanceUrl(url: string): string {
  const parsed = new URL(url);
  parsed.pathname = '/postgres';
  return parsed.toString();
}

function withDatabase(url: string, name: string): string {
  const parsed = new URL(url);
  parsed.pathname = `/${name}`;
  return parsed.toString();
}

const INVALID_CATALOG_NAME = '3D000';
const DUPLICATE_DATABASE = '42P04';
const UNIQUE_VIOLATION = '23505';

async function onMaintenance(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: maintenanceUrl(url) });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** Creates the URL's database when the server has none of that name (a first start). */
async function ensureDatabase(url: string): Promise<void> {
  const probe = new pg.Client({ connectionString: url });
  try {
    await probe.connect();
    return;
  } catch (error) {
    if ((error as { code?: string }).code !== INVALID_CATALOG_NAME) throw error;
  } finally {
    await probe.end().catch(() => {});
  }
  const name = decodeURIComponent(new URL(url).pathname.slice(1));
  if (!DATABASE_NAME.test(name)) throw new Error(`database ${name} does not exist`);
  try {
    await onMaintenance(url, `create database ${name}`);
  } catch (error) {
    // Another process of the same deployment created it first: reported as the name taken, or,
    // when the two creations overlap, as the catalogue's unique index refusing the second row.
    const code = (error as { code?: string }).code;
    if (code !== DUPLICATE_DATABASE && code !== UNIQUE_VIOLATION) throw error;
  }
}

/** A name we write into SQL ourselves: nothing else gets through. */
const DATABASE_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

/**
 * The PostgreSQL dialect over a pool. A throwaway store (in-process tests) is a database of its
 * own on the URL's server, created here and dropped when the store is closed, so many stores
 * share one cluster without seeing one another.
 */
export async function postgresDialect(url: string, place: { throwaway: boolean }): Promise<PostgresDialect> {
  if (!place.throwaway) {
    await ensureDatabase(url);
    return new PostgresDialect({ pool: preparing(quiet(new pg.Pool({ connectionString: url, types, max: 10 }))) });
  }
  const name = `mivora_${randomUUID().replaceAll('-', '')}`;
  await onMaintenance(url, `create database ${name}`);
  // One of many stores open at once in a test run: few connections, and idle ones given back.
  const pool = quiet(new pg.Pool({ connectionString: withDatabase(url, name), types, max: 4, idleTimeoutMillis: 1000 }));
  const connections = preparing(pool);
  return new PostgresDialect({
    pool: {
      connect: connections.connect,
      async end() {
        await pool.end();
        await onMaintenance(url, `drop database if exists ${name} with (force)`);
      },
    },
  });
}

/** The same text SQLite's CURRENT_TIMESTAMP gives: UTC, to the second, without a zone. */
const UTC_STAMP = "to_char(now() at time zone 'UTC', 'YYYY-MM-DD HH24:MI:SS')";

/**
 * SQLite's INTEGER and REAL hold eight bytes; PostgreSQL's `integer` and `real` hold four, which
 * would cut millisecond times and FSRS's fractions. The wider types read back as plain numbers
 * through `types` above.
 */
const SQLITE_WIDTHS: Record<string, string> = { integer: 'bigint', real: 'double precision' };

/**
 * Migrations are written once, in the terms both engines share; this turns the few that differ
 * into PostgreSQL's: autoincrement keys become identity columns, `integer` and `real` the
 * eight-byte types they are in SQLite, and CURRENT_TIMESTAMP defaults the text SQLite would have
 * stored.
 */
class PostgresSchemaTransformer extends OperationNodeTransformer {
  protected override transformColumnDefinition(node: ColumnDefinitionNode): ColumnDefinitionNode {
    const column = super.transformColumnDefinition(node);
    let changed: ColumnDefinitionNode = column;
    if (column.autoIncrement) {
      changed = {
        ...changed,
        autoIncrement: false,
        generated: { kind: 'GeneratedNode', byDefault: true, identity: true },
      };
    }
    const type = column.dataType.kind === 'DataTypeNode' ? (column.dataType as unknown as { dataType: string }).dataType : null;
    const wider = type === null ? undefined : SQLITE_WIDTHS[type];
    if (wider) changed = { ...changed, dataType: { ...column.dataType, dataType: wider } as unknown as typeof column.dataType };
    return changed;
  }

  protected override transformDefaultValue(node: DefaultValueNode): DefaultValueNode {
    const value = node.defaultValue;
    if (value.kind === 'RawNode') {
      const raw = value as unknown as { sqlFragments: readonly string[]; parameters: readonly unknown[] };
      if (raw.sqlFragments.length === 1 && raw.sqlFragments[0]?.trim().toUpperCase() === 'CURRENT_TIMESTAMP') {
        return { ...node, defaultValue: { ...value, sqlFragments: [`(${UTC_STAMP})`] } as unknown as typeof value };
      }
    }
    return super.transformDefaultValue(node);
  }
}

/** Applies `PostgresSchemaTransformer` to what the migrations run. */
export class PostgresMigrationPlugin implements KyselyPlugin {
  private readonly _transformer = new PostgresSchemaTransformer();

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    return this._transformer.transformNode(args.node, args.queryId);
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return args.result;
  }
}

const SERIALIZATION_FAILURE = '40001';
const DEADLOCK_DETECTED = '40P01';

/** Whether PostgreSQL gave up a transaction only because a concurrent one won: run it again. */
export function isRetryableConflict(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === SERIALIZATION_FAILURE || code === DEADLOCK_DETECTED;
}
