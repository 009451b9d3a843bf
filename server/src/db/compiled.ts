import { type CompiledQuery, type Compilable, type DialectAdapter, type Kysely, PostgresAdapter, type QueryResult } from 'kysely';

/**
 * Queries built and compiled once per engine, then run with new values: Kysely's builders and
 * compiler cost more than the statement itself on the study loop's small lookups, and the same
 * SQL text each time lets the SQLite connection's statement cache (and PostgreSQL's prepared
 * statements, `preparedName`) find it without hashing a new string.
 *
 * `build` receives the named parameters as stand-ins: each is a marker value that the compiled
 * query's parameter list carries in its place, replaced by the caller's value on every run. A
 * stand-in may go wherever Kysely makes a value a parameter (comparisons, `values`, `set`,
 * `limit`, `eb.val`); one that Kysely would write into the SQL text is refused when the query is
 * first compiled. A list (`in`) cannot be one, since its length changes the text: such queries
 * stay ordinary builders. Read the stand-ins
 * field by field: the object has no fields of its own, so a spread or rest of it is empty.
 */
const MARK = '\u0000mivora-parameter:';

interface Template {
  query: CompiledQuery['query'];
  queryId: CompiledQuery['queryId'];
  sql: string;
  /** For each parameter of the compiled query, the name it is filled from, or null for a fixed value. */
  names: (string | null)[];
  fixed: readonly unknown[];
}

/** PostgreSQL names for the compiled SQL texts, so each connection prepares each one once. */
const preparedNames = new Map<string, string>();

/** The prepared statement's name of a compiled query's SQL on PostgreSQL; undefined for any other text. */
export function preparedName(sql: string): string | undefined {
  return preparedNames.get(sql);
}

export interface CompiledStatement<Tables, Params, Row> {
  /** Every row the query returns. */
  all(db: Kysely<Tables>, params: Params): Promise<Row[]>;
  /** The first row, or undefined. */
  first(db: Kysely<Tables>, params: Params): Promise<Row | undefined>;
  /** The whole result (affected rows, insert id). */
  run(db: Kysely<Tables>, params: Params): Promise<QueryResult<Row>>;
}

function standIns<Params>(): Params {
  return new Proxy({}, { get: (_, name) => `${MARK}${String(name)}` }) as Params;
}

function templateOf(compiled: CompiledQuery): Template {
  if (compiled.sql.includes(MARK)) throw new Error(`a parameter was written into the SQL text: ${compiled.sql}`);
  const names = compiled.parameters.map((value) => {
    if (typeof value !== 'string' || !value.startsWith(MARK)) return null;
    return value.slice(MARK.length);
  });
  return { query: compiled.query, queryId: compiled.queryId, sql: compiled.sql, names, fixed: compiled.parameters };
}

export function compiledQuery<Tables, Params extends object, Row>(
  build: (db: Kysely<Tables>, params: Params) => Compilable<Row>,
): CompiledStatement<Tables, Params, Row> {
  // One engine per adapter: a transaction shares its database's adapter, so it shares the template.
  const templates = new WeakMap<DialectAdapter, Template>();
  const compiledFor = (db: Kysely<Tables>, params: Params): CompiledQuery<Row> => {
    const adapter = db.getExecutor().adapter;
    let template = templates.get(adapter);
    if (!template) {
      template = templateOf(build(db, standIns<Params>()).compile());
      templates.set(adapter, template);
      if (adapter instanceof PostgresAdapter && !preparedNames.has(template.sql)) {
        preparedNames.set(template.sql, `mivora_${preparedNames.size + 1}`);
      }
    }
    const { names, fixed } = template;
    const values = params as Record<string, unknown>;
    const parameters = names.map((name, i) => (name === null ? fixed[i] : values[name]));
    return { query: template.query, queryId: template.queryId, sql: template.sql, parameters };
  };
  return {
    async all(db, params) {
      return (await db.executeQuery(compiledFor(db, params))).rows;
    },
    async first(db, params) {
      return (await db.executeQuery(compiledFor(db, params))).rows[0];
    },
    run(db, params) {
      return db.executeQuery(compiledFor(db, params));
    },
  };
}
