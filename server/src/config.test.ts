import { describe, expect, it } from 'vitest';
import { loadConfig } from './config.js';

describe('settings from the environment', () => {
  it('defaults to a development server on the loopback address', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      port: 8787,
      host: '127.0.0.1',
      env: 'development',
      accessTokenTtlSeconds: 900,
      demoEmail: 'demo@mivora.id',
      seedDemo: true,
    });
    expect(config.dataDir).toMatch(/\.data$/);
    expect(config.googleClientId).not.toBe('');
  });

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
    });
  });

  it('leaves Google sign-in off in production until a client id is given', () => {
    expect(loadConfig({ MIVORA_ENV: 'production' }).googleClientId).toBe('');
  });

  it.each([
    { name: 'MIVORA_ENV', value: 'prod' },
    { name: 'PORT', value: 'delapan' },
    { name: 'PORT', value: '70000' },
    { name: 'MIVORA_ACCESS_TOKEN_TTL_SECONDS', value: '0' },
    { name: 'MIVORA_ACCESS_TOKEN_TTL_SECONDS', value: '1.5' },
  ])('refuses $name=$value instead of guessing', ({ name, value }) => {
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });
});
