import fs from 'node:fs';
import { createHash } from 'node:crypto';
import path from 'node:path';

export type ServerEnv = 'development' | 'production';

/** When the refresh cookie carries Secure: as the request arrived (`auto`), always, or never. */
export type CookieSecurity = 'auto' | 'always' | 'never';

/** Where live arena matches are kept: in the database (any process serves them) or in this process. */
export type MatchStoreKind = 'database' | 'memory';

/** Fastify's `trustProxy`: off, every hop, a number of hops, or the proxies' addresses and ranges. */
export type TrustProxy = boolean | number | string[];

/**
 * What a slow or idle client may hold. A school may run the server with no proxy in front, so the
 * server itself must cut off a client that trickles its headers or body, or holds a connection
 * open without asking anything, before such clients use up the process's open files.
 */
export interface ConnectionLimits {
  /** From the first byte to the whole request received, body included (a 10 MiB upload on a slow line fits). */
  requestSeconds: number;
  /** From the connection's start to its request headers received. */
  headersSeconds: number;
  /** A connection on which nothing arrives for this long is closed. */
  idleSeconds: number;
  /** How long a kept-alive connection waits for its next request (above nginx's own pool timeout). */
  keepAliveSeconds: number;
  /** Connections open at once; further ones are refused at once (below the usual limit of 1 024 open files). */
  maxConnections: number;
}

export interface Config {
  port: number;
  host: string;
  /** Folder of the SQLite file and generated secrets; null keeps everything in memory (tests). */
  dataDir: string | null;
  /**
   * Folder of media, uploaded documents and the access-token signing key: what every server
   * process of one deployment must see alike, so they all point at one (MIVORA_FILES_DIR, by
   * default the data folder; null keeps them in memory, for tests).
   */
  filesDir: string | null;
  /**
   * The access-token signing key, when the deployment hands it over (MIVORA_ACCESS_TOKEN_KEY,
   * base64url, at least 32 bytes) instead of the key file in the files folder. Never logged.
   */
  accessTokenKey: Uint8Array | null;
  /** A PostgreSQL URL (`postgres://…`) to keep the tables there instead of SQLite in the data folder. */
  databaseUrl: string | null;
  env: ServerEnv;
  /** The database on PostgreSQL; in memory on SQLite unless MIVORA_MATCH_STORE=database asks otherwise. */
  matchStore: MatchStoreKind;
  accessTokenTtlSeconds: number;
  demoEmail: string;
  demoPassword: string;
  /** The development administrator; its password is generated on first start. */
  adminEmail: string;
  /** Audience that Google identity tokens must carry; empty turns Google sign-in off. */
  googleClientId: string;
  /** Where Google's published signing keys are fetched from. */
  googleJwksUrl: string;
  /** Folder of the built client served at "/", if any. */
  clientDir: string | null;
  /** Seed the demo content and accounts (development mode defaults to true). */
  seedDemo: boolean;
  /** Which proxies' forwarded headers are believed (the client address and the protocol). */
  trustProxy: TrustProxy;
  cookieSecure: CookieSecurity;
  /** How long a client may take, and how many may be connected at once (see `ConnectionLimits`). */
  connections: ConnectionLimits;
  /** Requests to /auth/* allowed from one client address per minute (sign-ins: per address and account). */
  authRequestsPerMinute: number;
  /**
   * Arena look-ups (a match by its code, a join, anything asked about a match one is not in)
   * allowed to one account per minute; a player's own polls are not counted.
   */
  versusLookupsPerAccount: number;
  /**
   * The same, from one client address (an IPv6 /64) per minute, all its accounts together. A
   * class behind one school address joins at once, so this stays well above 40 accounts each
   * using its whole allowance; what keeps a walker out is the size of the code space.
   */
  versusLookupsPerAddress: number;
  /** Failed sign-ins of one account from one client address before that pair is slowed down. */
  loginFailuresPerAccount: number;
  /** The first hold-back once over that limit; it doubles with each further failure. */
  loginSlowdownMs: number;
  /** How long failures are remembered after the last one. */
  loginWindowSeconds: number;
  /** How many own-question collections one learner may keep. */
  collectionLimit: number;
  /**
   * Cards one collection may hold. A teacher's bank of a whole subject (a few hundred questions)
   * fits, while a collection of maximum-size cards still reads in about 8 MB.
   */
  cardsPerCollection: number;
  /**
   * Signed-in writes (POST, PUT, PATCH, DELETE) one account may send per minute, counted in the
   * database across processes. A learner answering a card every second, each answer retried
   * once, sends 120; a script that floods the server with writes is stopped.
   */
  writesPerMinute: number;
  /** Question generation from uploaded documents is offered (MIVORA_GENERATION=0 turns it off). */
  generationEnabled: boolean;
  /**
   * Generation jobs one server process works on at the same time, each in a worker thread of its
   * own (so also the most such threads at once); 0 leaves them to other processes.
   */
  generationWorkers: number;
  /** The V8 heap of one job's thread, in megabytes (MIVORA_GENERATION_HEAP_MB); past it the job fails. */
  generationHeapMb: number;
  /** Documents this process receives at once, in all and from one learner (MIVORA_UPLOADS_AT_ONCE, MIVORA_UPLOADS_PER_LEARNER). */
  uploadsAtOnce: { total: number; perLearner: number };
  /** How long one job's thread may run (MIVORA_GENERATION_TIME_LIMIT_SECONDS); past it the job fails. */
  generationTimeLimitMs: number;
  /**
   * An OpenAI-compatible chat endpoint that writes the drafts instead of the built-in generator;
   * null unless its address, model and key are all given. The key is only ever sent to that address.
   */
  languageModel: LanguageModelSettings | null;
  /** Log one line per request (method, URL, status); production mode defaults to it. */
  logRequests: boolean;
  /** Where log lines go (standard output unless a test captures them). */
  logDestination?: { write(line: string): void };
  /** How often accounts past their deletion waiting period are removed; 0 turns the task off. */
  accountPurgeIntervalSeconds: number;
  /** Wall clock; tests and the development clock offset replace it. */
  now: () => Date;
}

export interface LanguageModelSettings {
  /** Base address of the API, e.g. "https://host/v1"; requests go to its "/chat/completions". */
  url: string;
  model: string;
  key: string;
}

function languageModelSetting(env: NodeJS.ProcessEnv): LanguageModelSettings | null {
  const url = env.MIVORA_AI_URL?.trim() ?? '';
  const model = env.MIVORA_AI_MODEL?.trim() ?? '';
  const key = env.MIVORA_AI_KEY?.trim() ?? '';
  if (!url && !model && !key) return null;
  if (!url || !model || !key) throw new Error('MIVORA_AI_URL, MIVORA_AI_MODEL and MIVORA_AI_KEY must be given together');
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error('MIVORA_AI_URL must be an http or https address');
  }
  // The key travels in the request: never over plain HTTP to another machine.
  if (parsed.protocol !== 'https:' && !(parsed.protocol === 'http:' && isLoopbackHost(parsed.hostname))) {
    throw new Error('MIVORA_AI_URL must use https (plain http only to this machine)');
  }
  return { url: url.replace(/\/+$/, ''), model, key };
}

const DEFAULT_GOOGLE_CLIENT_ID = 'mivora-dev.apps.googleusercontent.com';
// This module is server/src/config.ts under tsx and server/dist/src/config.js once compiled; the
// client is built into the project's app/dist either way.
/** The server workspace's folder (server/), whether this runs from its sources or compiled. */
export const SERVER_DIR = path.resolve(import.meta.dirname, import.meta.url.endsWith('.ts') ? '..' : '../..');
const builtClientDir = path.resolve(SERVER_DIR, '../app/dist');

function integerSetting(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max} (got "${raw}")`);
  }
  return value;
}

const LOOPBACK_HOST = /^(localhost|127(\.\d{1,3}){3}|::1|\[::1\])$/i;

export function isLoopbackHost(host: string): boolean {
  return LOOPBACK_HOST.test(host);
}

function trustProxySetting(raw: string | undefined, mode: ServerEnv): TrustProxy {
  const value = raw?.trim() ?? '';
  if (value === '' || value === 'false') return false;
  if (value === 'true') {
    // Believing every hop lets any client name its own address in X-Forwarded-For, and so walk
    // around every allowance counted per address.
    if (mode === 'production') {
      throw new Error('MIVORA_TRUST_PROXY=true believes any client; give the proxy\'s address or range (e.g. 10.0.0.5 or 10.0.0.0/24), or a number of hops');
    }
    return true;
  }
  if (/^\d+$/.test(value)) return Number(value) === 0 ? false : Number(value);
  const list = value.split(',').map((part) => part.trim());
  const address = /^([0-9A-Fa-f.:]+(\/\d{1,3})?|loopback|linklocal|uniquelocal)$/;
  if (list.some((part) => !address.test(part))) {
    throw new Error(`MIVORA_TRUST_PROXY must be true, a number of hops or a list of addresses (got "${value}")`);
  }
  return list;
}

function cookieSecureSetting(raw: string | undefined): CookieSecurity {
  const value = raw?.trim() || 'auto';
  if (value !== 'auto' && value !== 'always' && value !== 'never') {
    throw new Error(`MIVORA_COOKIE_SECURE must be "auto", "always" or "never" (got "${value}")`);
  }
  return value;
}

function accessTokenKeySetting(raw: string | undefined): Uint8Array | null {
  const value = raw?.trim() ?? '';
  if (value === '') return null;
  const key = /^[A-Za-z0-9_-]+$/.test(value) ? Buffer.from(value, 'base64url') : Buffer.alloc(0);
  // The message never repeats the value: it is a secret even when it is malformed.
  if (key.length < 32) throw new Error('MIVORA_ACCESS_TOKEN_KEY must be at least 32 bytes in base64url (e.g. openssl rand -base64 32 | tr "+/" "-_" | tr -d "=")');
  return key;
}

function databaseUrlSetting(raw: string | undefined): string | null {
  const value = raw?.trim() ?? '';
  if (value === '') return null;
  if (!/^postgres(ql)?:\/\//.test(value)) {
    throw new Error('MIVORA_DATABASE_URL must be a PostgreSQL URL (postgres://user:password@host:port/database)');
  }
  return value;
}

function matchStoreSetting(raw: string | undefined, databaseUrl: string | null): MatchStoreKind {
  const value = raw?.trim() || (databaseUrl ? 'database' : 'memory');
  if (value !== 'database' && value !== 'memory') {
    throw new Error(`MIVORA_MATCH_STORE must be "database" or "memory" (got "${value}")`);
  }
  // PostgreSQL is there for several processes, and a match in one process's memory serves only it.
  if (value === 'memory' && databaseUrl) {
    throw new Error('MIVORA_MATCH_STORE=memory keeps matches in one process; with MIVORA_DATABASE_URL they are kept in the database');
  }
  return value;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  // A typo here must not quietly start a production deployment in development mode.
  const rawMode = env.MIVORA_ENV?.trim() || 'production';
  if (rawMode !== 'development' && rawMode !== 'production') {
    throw new Error(`MIVORA_ENV must be "development" or "production" (got "${rawMode}")`);
  }
  const mode: ServerEnv = rawMode;
  const host = env.HOST?.trim() || '127.0.0.1';
  // Development mode answers its clock and token routes to anyone: it stays on this machine
  // unless the operator says in so many words that the network may reach it.
  if (mode === 'development' && !isLoopbackHost(host) && env.MIVORA_DEV_ON_NETWORK !== '1') {
    throw new Error(
      `Development mode only listens on this machine (HOST=${host}); set MIVORA_DEV_ON_NETWORK=1 to open it to the network anyway`,
    );
  }
  const dataDir = path.resolve(env.MIVORA_DATA_DIR ?? '.data');
  const clientDir = env.MIVORA_CLIENT_DIR
    ? path.resolve(env.MIVORA_CLIENT_DIR)
    : fs.existsSync(path.join(builtClientDir, 'index.html'))
      ? builtClientDir
      : null;
  const databaseUrl = databaseUrlSetting(env.MIVORA_DATABASE_URL);
  return {
    port: integerSetting(env, 'PORT', 8787, 0, 65535),
    host,
    dataDir,
    filesDir: env.MIVORA_FILES_DIR?.trim() ? path.resolve(env.MIVORA_FILES_DIR.trim()) : dataDir,
    accessTokenKey: accessTokenKeySetting(env.MIVORA_ACCESS_TOKEN_KEY),
    databaseUrl,
    env: mode,
    matchStore: matchStoreSetting(env.MIVORA_MATCH_STORE, databaseUrl),
    accessTokenTtlSeconds: integerSetting(env, 'MIVORA_ACCESS_TOKEN_TTL_SECONDS', 900, 1, 86_400),
    demoEmail: env.MIVORA_DEMO_EMAIL?.trim() || 'demo@mivora.id',
    demoPassword: env.MIVORA_DEMO_PASSWORD || 'belajar123',
    adminEmail: env.MIVORA_ADMIN_EMAIL?.trim() || 'admin@mivora.id',
    // Production only accepts the client id it is given; a placeholder audience would be meaningless there.
    googleClientId: env.MIVORA_GOOGLE_CLIENT_ID?.trim() || (mode === 'development' ? DEFAULT_GOOGLE_CLIENT_ID : ''),
    googleJwksUrl: env.MIVORA_GOOGLE_JWKS_URL?.trim() || 'https://www.googleapis.com/oauth2/v3/certs',
    clientDir,
    seedDemo: env.MIVORA_SEED_DEMO ? env.MIVORA_SEED_DEMO !== '0' : mode === 'development',
    trustProxy: trustProxySetting(env.MIVORA_TRUST_PROXY, mode),
    cookieSecure: cookieSecureSetting(env.MIVORA_COOKIE_SECURE),
    connections: {
      requestSeconds: integerSetting(env, 'MIVORA_REQUEST_TIMEOUT_SECONDS', 300, 1, 3600),
      headersSeconds: integerSetting(env, 'MIVORA_HEADERS_TIMEOUT_SECONDS', 15, 1, 600),
      idleSeconds: integerSetting(env, 'MIVORA_IDLE_TIMEOUT_SECONDS', 30, 1, 3600),
      keepAliveSeconds: integerSetting(env, 'MIVORA_KEEP_ALIVE_SECONDS', 65, 1, 3600),
      maxConnections: integerSetting(env, 'MIVORA_MAX_CONNECTIONS', 800, 1, 1_000_000),
    },
    authRequestsPerMinute: integerSetting(env, 'MIVORA_AUTH_REQUESTS_PER_MINUTE', 300, 1, 1_000_000),
    versusLookupsPerAccount: integerSetting(env, 'MIVORA_VERSUS_LOOKUPS_PER_ACCOUNT', 30, 1, 1_000_000),
    versusLookupsPerAddress: integerSetting(env, 'MIVORA_VERSUS_LOOKUPS_PER_ADDRESS', 1500, 1, 1_000_000_000),
    loginFailuresPerAccount: integerSetting(env, 'MIVORA_LOGIN_FAILURES_PER_ACCOUNT', 5, 1, 1_000_000),
    loginSlowdownMs: 1000,
    loginWindowSeconds: 600,
    collectionLimit: integerSetting(env, 'MIVORA_COLLECTION_LIMIT', 10, 0, 1000),
    cardsPerCollection: integerSetting(env, 'MIVORA_CARDS_PER_COLLECTION', 1000, 1, 100_000),
    writesPerMinute: integerSetting(env, 'MIVORA_WRITES_PER_MINUTE', 300, 1, 1_000_000_000),
    generationEnabled: env.MIVORA_GENERATION?.trim() !== '0',
    generationWorkers: integerSetting(env, 'MIVORA_GENERATION_WORKERS', 2, 0, 16),
    generationHeapMb: integerSetting(env, 'MIVORA_GENERATION_HEAP_MB', 1024, 64, 16_384),
    uploadsAtOnce: {
      total: integerSetting(env, 'MIVORA_UPLOADS_AT_ONCE', 8, 1, 1000),
      perLearner: integerSetting(env, 'MIVORA_UPLOADS_PER_LEARNER', 1, 1, 100),
    },
    generationTimeLimitMs: integerSetting(env, 'MIVORA_GENERATION_TIME_LIMIT_SECONDS', 300, 1, 86_400) * 1000,
    languageModel: languageModelSetting(env),
    logRequests: env.MIVORA_LOG ? env.MIVORA_LOG !== '0' : mode === 'production',
    accountPurgeIntervalSeconds: integerSetting(env, 'MIVORA_ACCOUNT_PURGE_SECONDS', 3600, 0, 86_400),
    now: () => new Date(),
  };
}

/**
 * A config for in-process tests: in memory, development mode, nothing seeded unless asked. With
 * MIVORA_TEST_DATABASE_URL set, the same tests run on PostgreSQL: a store without a data folder
 * is a throwaway database, and each data folder has a database of its own, as it has its own file.
 */
export function testConfig(overrides: Partial<Config> = {}): Config {
  const config: Config = {
    ...loadConfig({ MIVORA_ENV: 'development', MIVORA_DATABASE_URL: process.env.MIVORA_TEST_DATABASE_URL }),
    dataDir: null,
    filesDir: null,
    seedDemo: false,
    clientDir: null,
    logRequests: false,
    // Tests run the purge themselves, with their own clock.
    accountPurgeIntervalSeconds: 0,
    // Tests answer whole sessions in a burst; the allowance's own test sets a low one.
    writesPerMinute: 1_000_000_000,
    ...overrides,
  };
  // The files lie in the data folder unless a test gives them a folder of their own.
  if (overrides.filesDir === undefined) config.filesDir = config.dataDir;
  if (config.databaseUrl && config.dataDir && overrides.databaseUrl === undefined) {
    const url = new URL(config.databaseUrl);
    url.pathname = `/folder_${createHash('sha256').update(config.dataDir).digest('hex').slice(0, 24)}`;
    config.databaseUrl = url.toString();
  }
  return config;
}
