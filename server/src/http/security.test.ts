/*
 * Sends in-process requests to one app, built over a temporary client folder and data folder, and
 * checks the headers of its answers. The early tests pick out single headers and say why they
 * matter; the closing table compares the whole set, so an added, lost or changed header fails
 * there. The tests share the app and only add accounts to it, so none of them needs another to
 * have run first. Both folders must exist before the app is built and are removed after it has
 * closed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedMedia } from '../../seed/pictures.js';
import { signUp, testApp } from '../testing/app.js';
import { mediaName } from '../media/store.js';

let clientDir: string;
let dataDir: string;
let app: FastifyInstance;

beforeAll(async () => {
  clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivora-client-'));
  // `/profil` names no file in this folder, so the page test gets its 200 from this small index
  // page, without needing a client build.
  fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>Mivora</title><div id="root"></div>');
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivora-headers-'));
  // No test here uploads a picture, so the media requests below need the seeded one to be in place
  // when this call returns.
  app = await testApp({ clientDir, dataDir, seedDemo: true });
});
afterAll(async () => {
  // Closed first, so that the app is no longer running when its folders disappear.
  await app.close();
  for (const dir of [clientDir, dataDir]) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Splits a policy into directive names and their sources: `font-src 'self' data:` becomes the key
 * `font-src` with `'self'` and `data:`. A missing header turns into the text "undefined", whose
 * map holds none of the expected names, so the checks on sources fail instead of passing by
 * accident.
 */
function directives(header: unknown): Map<string, string[]> {
  const map = new Map<string, string[]>();
  for (const part of String(header).split(';')) {
    const [name, ...values] = part.trim().split(/\s+/);
    // A trailing semicolon leaves an empty last part, which has no name and is skipped.
    if (name) map.set(name, values);
  }
  return map;
}

describe('security headers', () => {
  it('the app page carries a strict policy: own scripts only, no inline script, no framing, no upgrade to HTTPS, no HSTS of its own', async () => {
    const page = await app.inject({ method: 'GET', url: '/profil', headers: { accept: 'text/html' } });
    expect(page.statusCode).toBe(200);
    const csp = directives(page.headers['content-security-policy']);
    // The whole list is compared, so an extra source such as 'unsafe-inline' fails as surely as a
    // missing 'self'.
    expect(csp.get('script-src')).toEqual(["'self'"]);
    expect(csp.get('default-src')).toEqual(["'self'"]);
    expect(csp.get('connect-src')).toEqual(["'self'"]);
    expect(csp.get('font-src')).toEqual(["'self'", 'data:']);
    expect(csp.get('object-src')).toEqual(["'none'"]);
    expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
    // This directive takes no values, so its presence is what counts: `get` would give an empty
    // list for it, not a source to compare.
    expect(csp.has('upgrade-insecure-requests')).toBe(false);
    // The TLS proxy sends the one Strict-Transport-Security header; a second would disagree with it.
    expect(page.headers['strict-transport-security']).toBeUndefined();
    expect(page.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
    });
  });

  // The no-store rule looks at whether an Authorization header was sent, not at whether it was
  // accepted. That is why the refused token, answered with 401, belongs in the same table as the
  // two successful reads.
  it.each([
    { title: 'a signed-in read', url: '/api/v1/dashboard', signedIn: true },
    { title: 'its account record', url: '/api/v1/auth/me', signedIn: true },
    { title: 'a refused token', url: '/api/v1/dashboard', signedIn: false },
  ])('$title is never stored by a cache, and carries the usual headers', async ({ url, signedIn }) => {
    const learner = await signUp(app);
    const headers = signedIn ? learner.authorization : { authorization: 'Bearer palsu' };
    const response = await app.inject({ method: 'GET', url, headers });
    expect(response.statusCode).toBe(signedIn ? 200 : 401);
    expect(response.headers['cache-control']).toBe('no-store');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });

  it('sign-in answers are not stored either; public answers keep their own caching', async () => {
    const learner = await signUp(app);
    // Login sends no Authorization header, so its no-store can come only from the `/api/v1/auth/`
    // prefix.
    const login = await app.inject({ method: 'POST', url: '/api/v1/auth/login', payload: { email: learner.email, password: learner.password } });
    expect(login.headers['cache-control']).toBe('no-store');
    const catalogue = await app.inject({ method: 'GET', url: '/api/v1/katalog' });
    expect(catalogue.statusCode).toBe(200);
    // Holds for an absent header as well; the public read in the table below shows that none is
    // sent.
    expect(catalogue.headers['cache-control']).not.toBe('no-store');
  });

  it('media keeps its sandboxed policy and may be shown by the Android app from its own origin', async () => {
    const png = seedMedia().get('segitiga-siku')!;
    // The address is worked out from the picture's bytes and extension, so it follows the seed
    // picture if that changes.
    const response = await app.inject({ method: 'GET', url: `/media/${mediaName(png.bytes, 'png')}` });
    expect(response.statusCode).toBe(200);
    // The onRequest hook has already put the app's policy on the raw answer; this exact match
    // shows that the media route's own value replaced it and was not added to it.
    expect(response.headers['content-security-policy']).toBe("default-src 'none'; sandbox");
    expect(response.headers['cross-origin-resource-policy']).toBe('cross-origin');
  });

  // The full set each kind of answer carried when a general-purpose plugin wrote the headers on
  // every request; they are now written once at start, and no header or value may change.
  const policy =
    "default-src 'self';script-src 'self';style-src 'self' 'unsafe-inline';img-src 'self';font-src 'self' data:;media-src 'self';" +
    "connect-src 'self';object-src 'none';base-uri 'self';form-action 'self';frame-ancestors 'none'";
  // The values are written out here and not taken from SECURITY_HEADERS, so an edit to that list
  // has to be made in both places before the table passes.
  const every = {
    'content-security-policy': policy,
    'cross-origin-opener-policy': 'same-origin-allow-popups',
    'cross-origin-resource-policy': 'same-origin',
    'origin-agent-cluster': '?1',
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
    'x-dns-prefetch-control': 'off',
    'x-download-options': 'noopen',
    'x-frame-options': 'DENY',
    'x-permitted-cross-domain-policies': 'none',
    'x-xss-protection': '0',
  };
  const json = 'application/json; charset=utf-8';
  // `own` holds what a row adds to the shared set or replaces in it. The media row replaces two
  // shared values, while the public read and the unknown path have no cache-control because they
  // send no Authorization header.
  it.each([
    { title: 'the app page', status: 200, request: { url: '/profil', headers: { accept: 'text/html' } }, own: { 'cache-control': 'no-cache', 'accept-ranges': 'bytes', 'content-type': 'text/html; charset=utf-8' } },
    { title: 'a signed-in read', status: 200, request: { url: '/api/v1/dashboard', signedIn: true }, own: { 'content-type': json, 'cache-control': 'no-store' } },
    { title: 'a refused token', status: 401, request: { url: '/api/v1/dashboard', headers: { authorization: 'Bearer palsu' } }, own: { 'content-type': json, 'cache-control': 'no-store' } },
    { title: 'a public read', status: 200, request: { url: '/api/v1/katalog' }, own: { 'content-type': json } },
    { title: 'an unknown path', status: 404, request: { url: '/api/v1/tidak-ada' }, own: { 'content-type': json } },
    { title: 'a refused write', status: 400, request: { url: '/api/v1/study/review', method: 'POST' as const, signedIn: true, payload: {} }, own: { 'content-type': json, 'cache-control': 'no-store' } },
    {
      title: 'a media file',
      status: 200,
      request: { url: `/media/${mediaName(seedMedia().get('segitiga-siku')!.bytes, 'png')}` },
      own: {
        'content-security-policy': "default-src 'none'; sandbox",
        'cross-origin-resource-policy': 'cross-origin',
        'content-type': 'image/png',
        'cache-control': 'public, max-age=31536000, immutable',
      },
    },
  ])('$title carries exactly the headers it carried before', async ({ status, request, own }) => {
    // `signedIn` is a switch for this test and not an inject option, so it is taken out before the
    // rest is passed on.
    const { signedIn, ...rest } = request as typeof request & { signedIn?: boolean; headers?: Record<string, string> };
    const headers = signedIn ? (await signUp(app)).authorization : rest.headers;
    // Order matters: a row's own method, such as POST, overrides the GET default, and the headers
    // chosen above come last.
    const response = await app.inject({ method: 'GET', ...rest, headers });
    expect(response.statusCode).toBe(status);
    // These depend on the moment, the body or the connection, so they are set aside and only the
    // remaining headers must match exactly.
    const { date, etag, 'last-modified': modified, 'content-length': length, connection, ...sent } = response.headers;
    expect(sent).toEqual({ ...every, ...own });
  });
});
