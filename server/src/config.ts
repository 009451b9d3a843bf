import fs from 'node:fs';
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
  /** Sign-in attempts allowed from one network address per window. */
  loginAttemptsPerAddress: number;
  /** Failed sign-ins allowed for one e-mail address per window. */
  loginFailuresPerEmail: number;
  loginWindowSeconds: number;
  /** Log one line per request (method, URL, status); production mode defaults to it. */
  logRequests: boolean;
  /** Where log lines go (standard output unless a test captures them). */
  logDestination?: { write(line: string): void };
  /** Wall clock; tests and the development clock offset replace it. */
  now: () => Date;
}

const DEFAULT_GOOGLE_CLIENT_ID = 'mivora-dev.apps.googleusercontent.com';
const builtClientDir = path.resolve(import.meta.dirname, '../../app/dist');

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
  const clientDir = env.MIVORA_CLIENT_DIR
    ? path.resolve(env.MIVORA_CLIENT_DIR)
    : fs.existsSync(path.join(builtClientDir, 'index.html'))
      ? builtClientDir
      : null;
  return {
    port: integerSetting(env, 'PORT', 8787, 0, 65535),
    host,
    dataDir: path.resolve(env.MIVORA_DATA_DIR ?? '.data'),
    env: mode,
    accessTokenTtlSeconds: integerSetting(env, 'MIVORA_ACCESS_TOKEN_TTL_SECONDS', 900, 1, 86_400),
    demoEmail: env.MIVORA_DEMO_EMAIL?.trim() || 'demo@mivora.id',
    demoPassword: env.MIVORA_DEMO_PASSWORD || 'belajar123',
    adminEmail: env.MIVORA_ADMIN_EMAIL?.trim() || 'admin@mivora.id',
    // Production only accepts the client id it is given; a placeholder audience would be meaningless there.
    googleClientId: env.MIVORA_GOOGLE_CLIENT_ID?.trim() || (mode === 'development' ? DEFAULT_GOOGLE_CLIENT_ID : ''),
    googleJwksUrl: env.MIVORA_GOOGLE_JWKS_URL?.trim() || 'https://www.googleapis.com/oauth2/v3/certs',
    clientDir,
    seedDemo: env.MIVORA_SEED_DEMO ? env.MIVORA_SEED_DEMO !== '0' : mode === 'development',
    loginAttemptsPerAddress: 300,
    loginFailuresPerEmail: 10,
    loginWindowSeconds: 600,
    logRequests: env.MIVORA_LOG ? env.MIVORA_LOG !== '0' : mode === 'production',
    now: () => new Date(),
  };
}

/** A config for in-process tests: in memory, development mode, nothing seeded unless asked. */
export function testConfig(overrides: Partial<Config> = {}): Config {
  return {
    ...loadConfig({ MIVORA_ENV: 'development' }),
    dataDir: null,
    seedDemo: false,
    clientDir: null,
    logRequests: false,
    ...overrides,
  };
}
