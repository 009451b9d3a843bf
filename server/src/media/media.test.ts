/*
 * Requests seeded pictures and sounds through the app's media routes and checks that exact names
 * return exact bytes while other names get a JSON error. The app is built once on a temporary data
 * folder and shared, which works because the tests only read. Expected names come from
 * `mediaName`, the function the store itself uses.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { seedMedia } from '../../seed/pictures.js';
import { testApp } from '../testing/app.js';
import { mediaName } from './store.js';

const media = seedMedia();
const png = media.get('segitiga-siku')!;
const wav = media.get('bip-3')!;
const pngName = mediaName(png.bytes, 'png');
const wavName = mediaName(wav.bytes, 'wav');
/**
 * The bare 64-digit digest, from which the refusal cases build names that are almost right.
 */
const hex = pngName.slice(0, 64);

describe('media routes', () => {
  let dataDir: string;
  let app: Awaited<ReturnType<typeof testApp>>;
  beforeAll(async () => {
    // A real data folder, so a traversal would find real files to leak.
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivora-media-'));
    // Sits one level above `media/`, where a path that climbed out would find it.
    fs.writeFileSync(path.join(dataDir, 'secret.png'), 'not media');
    app = await testApp({ dataDir, seedDemo: true });
  });
  afterAll(async () => {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  test.each([
    { url: `/media/${pngName}`, type: 'image/png', bytes: png.bytes },
    { url: `/api/v1/media/${pngName}`, type: 'image/png', bytes: png.bytes },
    { url: `/media/${wavName}`, type: 'audio/wav', bytes: wav.bytes },
  ])('$url is served as $type with its exact bytes', async ({ url, type, bytes }) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(Buffer.compare(res.rawPayload, bytes)).toBe(0);
  });

  test('stored files sit in the data folder under their SHA-256 name', () => {
    const stored = fs.readFileSync(path.join(dataDir, 'media', pngName));
    expect(Buffer.compare(stored, png.bytes)).toBe(0);
  });

  // Three kinds of name: paths that try to climb out, plain or percent-encoded; near misses in
  // case, length or extension; and a well-formed digest that no stored file has.
  test.each([
    '/media/../secret.png',
    '/media/..%2fsecret.png',
    '/media/..%2Fsecret.png',
    '/media/%2e%2e%2fsecret.png',
    '/media/..%5csecret.png',
    '/api/v1/media/..%2f..%2fsecret.png',
    '/api/v1/media/..%2fmivora.sqlite',
    '/media/secret.png',
    `/media/${hex.toUpperCase()}.png`,
    `/media/${hex}.PNG`,
    `/media/${hex.slice(1)}.png`,
    `/media/${hex}0.png`,
    `/media/${hex}.gif`,
    `/media/${hex}.png.png`,
    `/media/${hex}.png%00`,
    `/media/${hex}.png/x`,
    `/media/x/${pngName}`,
    '/media/',
    `/media/${'0'.repeat(64)}.png`,
  ])('%s is refused', async (url) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    // A refusal has to be a client error; a 500 would mean the name had got far enough to break
    // something.
    expect(res.statusCode).toBeLessThan(500);
    expect(res.headers['content-type']).toMatch(/json/);
    expect(res.json().success).toBe(false);
    expect(res.body).not.toContain('not media');
  });
});
