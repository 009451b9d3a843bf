import path from 'node:path';

export type ServerEnv = 'development' | 'production';

export interface Config {
  port: number;
  host: string;
  /** Folder of the SQLite file and generated secrets; null keeps everything in memory (tests). */
  dataDir: string | null;
  env: ServerEnv;
  accessTokenTtlSeconds: number;
  demoEmail: string;
  demoPassword: string;
  /** Audience that Google identity tokens must carry. */
  googleClientId: string;
  /** Where Google's published signing keys are fetched from. */
  googleJwksUrl: string;
  /** Folder of the built client served at "/", if any. */
  clientDir: string | null;
  /** Seed the demo content and accounts (development mode defaults to true). */
  seedDemo: boolean;
  /** Wall clock; tests and the development clock offset replace it. */
  now: () => Date;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const mode: ServerEnv = env.MIVORA_ENV === 'production' ? 'production' : 'development';
  const ttl = Number(env.MIVORA_ACCESS_TOKEN_TTL_SECONDS ?? 900);
  return {
    port: Number(env.PORT ?? 8787),
    host: env.HOST ?? '127.0.0.1',
    dataDir: path.resolve(env.MIVORA_DATA_DIR ?? '.data'),
    env: mode,
    accessTokenTtlSeconds: Number.isFinite(ttl) && ttl > 0 ? ttl : 900,
    demoEmail: env.MIVORA_DEMO_EMAIL ?? 'demo@mivora.id',
    demoPassword: env.MIVORA_DEMO_PASSWORD ?? 'belajar123',
    googleClientId: env.MIVORA_GOOGLE_CLIENT_ID ?? 'mivora-dev.apps.googleusercontent.com',
    googleJwksUrl: env.MIVORA_GOOGLE_JWKS_URL ?? 'https://www.googleapis.com/oauth2/v3/certs',
    clientDir: env.MIVORA_CLIENT_DIR ? path.resolve(env.MIVORA_CLIENT_DIR) : null,
    seedDemo: env.MIVORA_SEED_DEMO ? env.MIVORA_SEED_DEMO !== '0' : mode === 'development',
    now: () => new Date(),
  };
}

/** A config for in-process tests: in memory, development mode, nothing seeded unless asked. */
export function testConfig(overrides: Partial<Config> = {}): Config {
  return {
    ...loadConfig({}),
    dataDir: null,
    seedDemo: false,
    clientDir: null,
    ...overrides,
  };
}
