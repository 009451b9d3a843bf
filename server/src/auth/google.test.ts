/*
 * Exercises Google sign-in in both server modes. In development a token comes from the server's
 * own `/dev/google-token` endpoint and goes straight to `/auth/google`. For production the tests
 * play Google's part: a local HTTP server publishes one public key, `googleJwksUrl` points to it,
 * and `googleToken` signs tokens with the matching private key. Servers run on a clock fixed at
 * `NOW`, except where a test moves it, so expiry depends on the numbers in a token and not on the
 * real time.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { type CryptoKey, exportJWK, generateKeyPair, SignJWT } from 'jose';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { signUp, testApp } from '../testing/app.js';

const CLIENT_ID = 'klien-uji.apps.googleusercontent.com';
const NOW = new Date('2026-05-10T03:00:00.000Z');
/**
 * JWT times count whole seconds, while `getTime` gives milliseconds.
 */
const nowSeconds = Math.floor(NOW.getTime() / 1000);

let app: FastifyInstance;
afterEach(async () => {
  await app?.close();
});

/**
 * Takes `unknown` so that tests can send a number or nothing; an undefined token vanishes from the
 * JSON, leaving an empty object.
 */
const google = (idToken: unknown) => app.inject({ method: 'POST', url: '/api/v1/auth/google', payload: { id_token: idToken } });
/**
 * Returns the raw response, since some tests expect the endpoint to refuse or to be absent.
 */
const mint = (payload: unknown) => app.inject({ method: 'POST', url: '/api/v1/dev/google-token', payload: payload as any });

describe('Google sign-in in development mode', () => {
  it('accepts a token minted by the development endpoint and keeps one account per e-mail', async () => {
    app = await testApp({ now: () => NOW });
    const minted = await mint({ email: 'rina@gmail.com', name: 'Rina Putri' });
    expect(minted.statusCode).toBe(200);
    const first = await google(minted.json().data.id_token);
    expect(first.statusCode).toBe(200);
    expect(first.json().data.user).toMatchObject({ name: 'Rina Putri', email: 'rina@gmail.com', role: 'learner' });
    expect(typeof first.json().data.access_token).toBe('string');
    expect(String(first.headers['set-cookie'])).toMatch(/^mivora_refresh=[A-Za-z0-9_-]{40,};/);

    const me = await app.inject({
      method: 'GET',
      url: '/api/v1/auth/me',
      headers: { authorization: `Bearer ${first.json().data.access_token}` },
    });
    expect(me.json().data.email).toBe('rina@gmail.com');

    // Capitals differ and no name is given, yet the account must be the same one: the e-mail in
    // any letter case identifies it.
    const again = await google((await mint({ email: 'RINA@gmail.com' })).json().data.id_token);
    expect(again.json().data.user.id).toBe(first.json().data.user.id);
  });

  it('never opens a password account with a development token', async () => {
    app = await testApp({ now: () => NOW });
    await signUp(app, { email: 'sandi@contoh.id' });
    // The development endpoint mints a token for whatever e-mail it is asked for, so linking here
    // would open any password account. Production does link, because there Google vouches for the
    // address.
    const response = await google((await mint({ email: 'sandi@contoh.id' })).json().data.id_token);
    expect(response.statusCode).toBe(409);
    expect(response.json()).toMatchObject({ success: false, message: 'Email already registered' });
  });

  // The name may be left out, as the tests above do, but when present it must be text.
  it.each([
    { title: 'without an e-mail', body: { name: 'Tanpa Email' } },
    { title: 'with an e-mail without @', body: { email: 'bukan-email' } },
    { title: 'with a name that is not text', body: { email: 'a@b.id', name: 7 } },
  ])('the development endpoint refuses a request $title', async ({ body }) => {
    app = await testApp({ now: () => NOW });
    const response = await mint(body);
    expect(response.statusCode).toBe(400);
    expect(response.json().success).toBe(false);
  });

  // A body of the wrong shape gives 400; a string that is not a valid token gives 401.
  it.each([
    { title: 'a missing token', token: undefined, status: 400 },
    { title: 'a number', token: 12, status: 400 },
    { title: 'garbage', token: 'bukan.token.jwt', status: 401 },
  ])('refuses $title', async ({ token, status }) => {
    app = await testApp({ now: () => NOW });
    const response = await google(token);
    expect(response.statusCode).toBe(status);
    expect(response.json().success).toBe(false);
  });

  it('refuses a development token once it has expired', async () => {
    let now = NOW;
    // The closure reads `now` on each call, so reassigning the variable moves the clock of the
    // running server.
    app = await testApp({ now: () => now });
    const token = (await mint({ email: 'lama@gmail.com' })).json().data.id_token;
    // One hour later (3600000 ms), at 04:00 UTC, the token must have expired.
    now = new Date(NOW.getTime() + 3600_000);
    expect((await google(token)).statusCode).toBe(401);
  });
});

describe('Google sign-in in production mode', () => {
  let keysServer: http.Server;
  let jwksUrl: string;
  let googleKey: Awaited<ReturnType<typeof generateKeyPair>>;
  let strangerKey: Awaited<ReturnType<typeof generateKeyPair>>;
  // Counts over the whole block, because the tests share one key server; compare it with an
  // earlier reading, not with a fixed number.
  let jwksRequests = 0;

  beforeAll(async () => {
    googleKey = await generateKeyPair('RS256');
    // Never published, so a signature made with it must fail against the key server.
    strangerKey = await generateKeyPair('RS256');
    // The `kid` is how a verifier finds the key named in a token's header; it must match the
    // default in `googleToken`.
    const jwk = { ...(await exportJWK(googleKey.publicKey)), kid: 'kunci-1', alg: 'RS256', use: 'sig' };
    keysServer = http.createServer((_request, response) => {
      jwksRequests += 1;
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ keys: [jwk] }));
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens, so the
    // address is read after this wait.
    await new Promise<void>((resolve) => keysServer.listen(0, '127.0.0.1', resolve));
    jwksUrl = `http://127.0.0.1:${(keysServer.address() as AddressInfo).port}/oauth2/v3/certs`;
  });
  afterAll(async () => {
    await new Promise((resolve) => keysServer.close(resolve));
  });

  const production = () => testApp({ env: 'production', googleClientId: CLIENT_ID, googleJwksUrl: jwksUrl, now: () => NOW });

  // Without overrides this builds a token the production server accepts, so a test can change one
  // thing and know what caused the refusal. By default it was issued at 02:59 and expires at 03:50
  // UTC, around the server's 03:00.
  async function googleToken(
    overrides: { claims?: Record<string, unknown>; iss?: string; aud?: string; exp?: number; kid?: string; key?: CryptoKey } = {},
  ) {
    // The extra claims are spread last so that they replace the defaults; an undefined value drops
    // the claim from the JSON payload.
    return new SignJWT({ email: 'wulan@gmail.com', email_verified: true, name: 'Wulan Sari', ...overrides.claims })
      .setProtectedHeader({ alg: 'RS256', kid: overrides.kid ?? 'kunci-1' })
      .setIssuer(overrides.iss ?? 'https://accounts.google.com')
      .setAudience(overrides.aud ?? CLIENT_ID)
      .setSubject('110248495921238986420')
      .setIssuedAt(nowSeconds - 60)
      .setExpirationTime(overrides.exp ?? nowSeconds + 3000)
      .sign(overrides.key ?? googleKey.privateKey);
  }

  it('accepts a token signed with the published keys, for the configured audience, and fetches the keys', async () => {
    app = await production();
    const before = jwksRequests;
    const response = await google(await googleToken());
    expect(response.statusCode).toBe(200);
    expect(response.json().data.user).toMatchObject({ email: 'wulan@gmail.com', name: 'Wulan Sari' });
    // Asks for at least one new request, not exactly one, so the test does not depend on how often
    // keys are fetched.
    expect(jwksRequests).toBeGreaterThan(before);
    // The issuer form without a scheme is also Google's.
    expect((await google(await googleToken({ iss: 'accounts.google.com' }))).statusCode).toBe(200);
  });

  it('links a verified Google account to the password account of the same e-mail', async () => {
    app = await production();
    // Signed up with capitals, while the token carries the address in lower case; linking must
    // ignore the difference.
    const learner = await signUp(app, { email: 'Wulan@Gmail.com' });
    const response = await google(await googleToken());
    expect(response.json().data.user.id).toBe(learner.id);
  });

  // The tokens are functions because this table is built before `beforeAll` has generated the
  // keys. The expired one is a single second past `NOW`, which shows that not even that much
  // leeway is given. The foreign key borrows the published `kid`, so its lookup succeeds and only
  // the signature fails; the unknown `kid` has the opposite fault.
  it.each([
    { title: 'another audience', token: () => googleToken({ aud: 'aplikasi-lain.apps.googleusercontent.com' }) },
    { title: 'another issuer', token: () => googleToken({ iss: 'https://accounts.example.com' }) },
    { title: 'an expired token', token: () => googleToken({ exp: nowSeconds - 1 }) },
    { title: 'a foreign signing key under a published key id', token: () => googleToken({ key: strangerKey.privateKey }) },
    { title: 'an unknown key id', token: () => googleToken({ kid: 'kunci-lain' }) },
    { title: 'an unverified e-mail', token: () => googleToken({ claims: { email_verified: false } }) },
    { title: 'no e-mail', token: () => googleToken({ claims: { email: undefined } }) },
    {
      title: 'a symmetric signature',
      // Issuer, audience, times and `kid` are all in order, so the refusal rests on the HS256
      // signature, where signer and verifier would share one secret.
      token: () =>
        new SignJWT({ email: 'wulan@gmail.com', email_verified: true })
          .setProtectedHeader({ alg: 'HS256', kid: 'kunci-1' })
          .setIssuer('https://accounts.google.com')
          .setAudience(CLIENT_ID)
          .setSubject('1')
          .setIssuedAt(nowSeconds)
          .setExpirationTime(nowSeconds + 600)
          .sign(new TextEncoder().encode('rahasia-bersama-yang-cukup-panjang-32')),
    },
  ])('refuses a token with $title', async ({ token }) => {
    app = await production();
    const response = await google(await token());
    expect(response.statusCode).toBe(401);
    // One message serves all the causes, so the caller does not learn which check failed.
    expect(response.json()).toEqual({ success: false, data: {}, message: 'Masuk Google gagal. Coba lagi atau gunakan email.' });
  });

  it('has no development endpoint and refuses development tokens', async () => {
    // Uses the same client id as production, so a differing audience setting cannot explain the
    // refusal below.
    app = await testApp({ now: () => NOW, googleClientId: CLIENT_ID });
    const devToken = (await mint({ email: 'wulan@gmail.com' })).json().data.id_token;
    // Closed here because `app` is about to be reassigned, and `afterEach` sees only the last
    // server.
    await app.close();

    app = await production();
    const endpoint = await mint({ email: 'wulan@gmail.com' });
    expect(endpoint.statusCode).toBe(404);
    expect(endpoint.json().success).toBe(false);
    expect((await google(devToken)).statusCode).toBe(401);
  });

  it('answers 404, which no retry changes, when this server takes no Google sign-in', async () => {
    app = await testApp({ env: 'production', googleClientId: '', now: () => NOW });
    // The same token passes on the `production` server, so the 404 reflects this server's settings
    // and not the token.
    const response = await google(await googleToken());
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({
      success: false,
      data: {},
      message: 'Masuk dengan Google tidak tersedia di server ini. Gunakan email dan kata sandi.',
    });
  });

  it('answers 503 when the published keys cannot be fetched', async () => {
    // Listening and closing again yields a port where nothing answers, so the key request fails
    // quickly without leaving the machine.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    app = await testApp({ env: 'production', googleClientId: CLIENT_ID, googleJwksUrl: `http://127.0.0.1:${port}/certs`, now: () => NOW });
    const response = await google(await googleToken());
    // The token is valid and only the keys are out of reach, so the status is 503 and not 401: a
    // later try may succeed.
    expect(response.statusCode).toBe(503);
    expect(response.json()).toEqual({ success: false, data: {}, message: 'Masuk Google gagal. Coba lagi atau gunakan email.' });
  });
});
