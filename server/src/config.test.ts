import { describe, expect, it } from 'vitest';
import { loadConfig } from './config.js';

describe('settings from the environment', () => {
  it('defaults to a production server on the loopback address, with no demo data and no Google audience', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      port: 8787,
      host: '127.0.0.1',
      env: 'production',
      accessTokenTtlSeconds: 900,
      seedDemo: false,
      googleClientId: '',
      generationWorkers: 2,
      generationHeapMb: 1024,
      generationTimeLimitMs: 300_000,
    });
    expect(config.dataDir).toMatch(/\.data$/);
  });

  it('runs development mode, with its demo data and Google stand-in, only when asked for', () => {
    const config = loadConfig({ MIVORA_ENV: 'development' });
    expect(config).toMatchObject({ env: 'development', host: '127.0.0.1', seedDemo: true, demoEmail: 'demo@mivora.id' });
    expect(config.googleClientId).not.toBe('');
  });

  it.each(['127.0.0.1', '127.1.2.3', 'localhost', '::1'])('lets development mode listen on the loopback address %s', (host) => {
    expect(loadConfig({ MIVORA_ENV: 'development', HOST: host }).host).toBe(host);
  });

  it.each(['0.0.0.0', '::', '192.168.1.20', 'mivora.sekolah.id'])(
    'refuses development mode on the network address %s unless MIVORA_DEV_ON_NETWORK=1 says so',
    (host) => {
      expect(() => loadConfig({ MIVORA_ENV: 'development', HOST: host })).toThrow('MIVORA_DEV_ON_NETWORK');
      expect(() => loadConfig({ MIVORA_ENV: 'development', HOST: host, MIVORA_DEV_ON_NETWORK: 'yes' })).toThrow('MIVORA_DEV_ON_NETWORK');
      expect(loadConfig({ MIVORA_ENV: 'development', HOST: host, MIVORA_DEV_ON_NETWORK: '1' }).env).toBe('development');
      expect(loadConfig({ HOST: host }).env).toBe('production');
    },
  );

  it('reads every setting it is given', () => {
    const config = loadConfig({
      PORT: '9000',
      HOST: '0.0.0.0',
      MIVORA_DATA_DIR: '/tmp/mivora-data',
      MIVORA_ENV: 'production',
      MIVORA_ACCESS_TOKEN_TTL_SECONDS: '60',
      MIVORA_DEMO_EMAIL: 'coba@contoh.id',
      MIVORA_DEMO_PASSWORD: 'rahasia99',
      MIVORA_GOOGLE_CLIENT_ID: 'abc.apps.googleusercontent.com',
      MIVORA_GOOGLE_JWKS_URL: 'http://127.0.0.1:9/certs',
      MIVORA_GENERATION_WORKERS: '4',
      MIVORA_GENERATION_HEAP_MB: '256',
      MIVORA_GENERATION_TIME_LIMIT_SECONDS: '90',
    });
    expect(config).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      dataDir: '/tmp/mivora-data',
      env: 'production',
      accessTokenTtlSeconds: 60,
      demoEmail: 'coba@contoh.id',
      demoPassword: 'rahasia99',
      googleClientId: 'abc.apps.googleusercontent.com',
      googleJwksUrl: 'http://127.0.0.1:9/certs',
      seedDemo: false,
      generationWorkers: 4,
      generationHeapMb: 256,
      generationTimeLimitMs: 90_000,
    });
  });

  it('keeps the files in the data folder unless the shared files folder is named, and takes a signing key only whole', () => {
    expect(loadConfig({ MIVORA_DATA_DIR: '/tmp/mivora-data' })).toMatchObject({ filesDir: '/tmp/mivora-data', accessTokenKey: null });
    const key = Buffer.alloc(32, 9);
    const shared = loadConfig({ MIVORA_DATA_DIR: '/tmp/mivora-data', MIVORA_FILES_DIR: '/mnt/mivora', MIVORA_ACCESS_TOKEN_KEY: key.toString('base64url') });
    expect(shared.filesDir).toBe('/mnt/mivora');
    expect(Buffer.from(shared.accessTokenKey!).equals(key)).toBe(true);
    for (const bad of [Buffer.alloc(31, 9).toString('base64url'), `${key.toString('base64')}+/=`, 'kunci rahasia']) {
      let message = '';
      try {
        loadConfig({ MIVORA_ACCESS_TOKEN_KEY: bad });
      } catch (error) {
        message = String(error);
      }
      expect(message).toContain('MIVORA_ACCESS_TOKEN_KEY');
      // A secret, even a malformed one, is never repeated back into a log.
      expect(message).not.toContain(bad);
    }
  });

  it('leaves Google sign-in off in production until a client id is given', () => {
    expect(loadConfig({ MIVORA_ENV: 'production' }).googleClientId).toBe('');
  });

  it('reads the deployment settings behind a proxy', () => {
    expect(loadConfig({})).toMatchObject({ trustProxy: false, cookieSecure: 'auto', authRequestsPerMinute: 300, loginFailuresPerAccount: 5 });
    expect(
      loadConfig({
        MIVORA_TRUST_PROXY: '10.0.0.1, 10.1.0.0/16',
        MIVORA_COOKIE_SECURE: 'always',
        MIVORA_AUTH_REQUESTS_PER_MINUTE: '5000',
        MIVORA_LOGIN_FAILURES_PER_ACCOUNT: '8',
      }),
    ).toMatchObject({ trustProxy: ['10.0.0.1', '10.1.0.0/16'], cookieSecure: 'always', authRequestsPerMinute: 5000, loginFailuresPerAccount: 8 });
    // Every hop would let any client name its own address: only development may say so.
    expect(() => loadConfig({ MIVORA_TRUST_PROXY: 'true' })).toThrow(/MIVORA_TRUST_PROXY=true believes any client/);
    expect(loadConfig({ MIVORA_TRUST_PROXY: 'true', MIVORA_ENV: 'development' }).trustProxy).toBe(true);
    expect(loadConfig({ MIVORA_TRUST_PROXY: '2' }).trustProxy).toBe(2);
    expect(loadConfig({ MIVORA_TRUST_PROXY: '0' }).trustProxy).toBe(false);
    expect(loadConfig({ MIVORA_TRUST_PROXY: 'loopback' }).trustProxy).toEqual(['loopback']);
  });

  it("holds arena look-ups to an allowance per account and per address, the address's above a class of 40 each using all of its own", () => {
    const defaults = loadConfig({});
    expect(defaults).toMatchObject({ versusLookupsPerAccount: 30, versusLookupsPerAddress: 1500 });
    expect(defaults.versusLookupsPerAddress).toBeGreaterThan(40 * defaults.versusLookupsPerAccount);
    expect(
      loadConfig({ MIVORA_VERSUS_LOOKUPS_PER_ACCOUNT: '12', MIVORA_VERSUS_LOOKUPS_PER_ADDRESS: '5000' }),
    ).toMatchObject({ versusLookupsPerAccount: 12, versusLookupsPerAddress: 5000 });
    expect(() => loadConfig({ MIVORA_VERSUS_LOOKUPS_PER_ACCOUNT: '0' })).toThrow(/MIVORA_VERSUS_LOOKUPS_PER_ACCOUNT must be a whole number from 1/);
    expect(() => loadConfig({ MIVORA_VERSUS_LOOKUPS_PER_ADDRESS: 'banyak' })).toThrow(/MIVORA_VERSUS_LOOKUPS_PER_ADDRESS must be a whole number from 1/);
  });

  it('receives eight documents at once, one per learner, unless told otherwise', () => {
    expect(loadConfig({}).uploadsAtOnce).toEqual({ total: 8, perLearner: 1 });
    expect(loadConfig({ MIVORA_UPLOADS_AT_ONCE: '20', MIVORA_UPLOADS_PER_LEARNER: '2' }).uploadsAtOnce).toEqual({ total: 20, perLearner: 2 });
    expect(() => loadConfig({ MIVORA_UPLOADS_AT_ONCE: '0' })).toThrow(/MIVORA_UPLOADS_AT_ONCE must be a whole number from 1/);
  });

  it('limits slow and idle clients by default, and reads each limit it is given', () => {
    expect(loadConfig({}).connections).toEqual({ requestSeconds: 300, headersSeconds: 15, idleSeconds: 30, keepAliveSeconds: 65, maxConnections: 800 });
    expect(
      loadConfig({
        MIVORA_REQUEST_TIMEOUT_SECONDS: '120',
        MIVORA_HEADERS_TIMEOUT_SECONDS: '5',
        MIVORA_IDLE_TIMEOUT_SECONDS: '10',
        MIVORA_KEEP_ALIVE_SECONDS: '75',
        MIVORA_MAX_CONNECTIONS: '4000',
      }).connections,
    ).toEqual({ requestSeconds: 120, headersSeconds: 5, idleSeconds: 10, keepAliveSeconds: 75, maxConnections: 4000 });
    expect(() => loadConfig({ MIVORA_REQUEST_TIMEOUT_SECONDS: '0' })).toThrow(/MIVORA_REQUEST_TIMEOUT_SECONDS must be a whole number from 1/);
  });

  it('holds collections and writes to quotas by default, and reads each quota it is given', () => {
    expect(loadConfig({})).toMatchObject({ collectionLimit: 10, cardsPerCollection: 1000, writesPerMinute: 300 });
    expect(
      loadConfig({ MIVORA_COLLECTION_LIMIT: '3', MIVORA_CARDS_PER_COLLECTION: '50', MIVORA_WRITES_PER_MINUTE: '20' }),
    ).toMatchObject({ collectionLimit: 3, cardsPerCollection: 50, writesPerMinute: 20 });
  });

  it('keeps SQLite in the data folder unless a PostgreSQL URL is given', () => {
    expect(loadConfig({}).databaseUrl).toBeNull();
    expect(loadConfig({ MIVORA_DATABASE_URL: ' ' }).databaseUrl).toBeNull();
    for (const url of ['postgres://mivora:rahasia@db:5432/mivora', 'postgresql://db/mivora']) {
      expect(loadConfig({ MIVORA_DATABASE_URL: url }).databaseUrl).toBe(url);
    }
  });

  it('keeps arena matches in memory on SQLite unless asked, and in the database on PostgreSQL', () => {
    const pg = 'postgres://mivora:rahasia@db:5432/mivora';
    expect(loadConfig({}).matchStore).toBe('memory');
    expect(loadConfig({ MIVORA_MATCH_STORE: 'database' }).matchStore).toBe('database');
    expect(loadConfig({ MIVORA_MATCH_STORE: ' memory ' }).matchStore).toBe('memory');
    expect(loadConfig({ MIVORA_DATABASE_URL: pg }).matchStore).toBe('database');
    expect(loadConfig({ MIVORA_DATABASE_URL: pg, MIVORA_MATCH_STORE: 'database' }).matchStore).toBe('database');
    expect(() => loadConfig({ MIVORA_DATABASE_URL: pg, MIVORA_MATCH_STORE: 'memory' })).toThrow(/MIVORA_MATCH_STORE=memory.*MIVORA_DATABASE_URL/);
  });

  it.each([
    { name: 'MIVORA_MATCH_STORE', value: 'redis' },
    { name: 'MIVORA_MATCH_STORE', value: 'Database' },
    { name: 'MIVORA_TRUST_PROXY', value: 'ya' },
    { name: 'MIVORA_TRUST_PROXY', value: '10.0.0.1; rm' },
    { name: 'MIVORA_COOKIE_SECURE', value: 'yes' },
    { name: 'MIVORA_AUTH_REQUESTS_PER_MINUTE', value: '0' },
    { name: 'MIVORA_LOGIN_FAILURES_PER_ACCOUNT', value: 'banyak' },
    { name: 'MIVORA_CARDS_PER_COLLECTION', value: '0' },
    { name: 'MIVORA_WRITES_PER_MINUTE', value: '0' },
    { name: 'MIVORA_WRITES_PER_MINUTE', value: 'tanpa batas' },
    { name: 'MIVORA_ENV', value: 'prod' },
    { name: 'PORT', value: 'delapan' },
    { name: 'PORT', value: '70000' },
    { name: 'MIVORA_ACCESS_TOKEN_TTL_SECONDS', value: '0' },
    { name: 'MIVORA_ACCESS_TOKEN_TTL_SECONDS', value: '1.5' },
    { name: 'MIVORA_DATABASE_URL', value: 'mysql://db/mivora' },
    { name: 'MIVORA_DATABASE_URL', value: '/var/lib/mivora.sqlite' },
    { name: 'MIVORA_GENERATION_HEAP_MB', value: '16' },
    { name: 'MIVORA_GENERATION_TIME_LIMIT_SECONDS', value: '0' },
  ])('refuses $name=$value instead of guessing', ({ name, value }) => {
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });
});
