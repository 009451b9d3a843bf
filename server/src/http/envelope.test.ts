/*
 * Checks that requests which fail, at whatever stage, are answered with `{success, data, message}`
 * and a fixed text that gives away nothing of the request or the error. The cases follow a request
 * inwards: body parsing, address decoding, routing and the handler, and last a request that Node's
 * HTTP parser rejects. Most use the ready-made test app; those needing a route of their own build
 * the app and add it before the first request. Each test assigns the shared `app`, which is closed
 * after it.
 */
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { testConfig } from '../config.js';
import { testApp } from '../testing/app.js';
import { ok } from './envelope.js';
import { Answer, answers, Type } from './schemas.js';

let app: FastifyInstance;
afterEach(async () => {
  // The optional call covers a first test that fails before `app` is assigned.
  await app?.close();
});

describe('the envelope on every answer', () => {
  // Two stages refuse these bodies. Broken JSON and the "__proto__" key fail in the parser, and
  // the error handler gives both the same message. The list, string, null, number and plain text
  // parse well and are stopped by the preValidation hook, which accepts only objects. XML has no
  // parser, hence 415.
  it.each([
    { title: 'malformed JSON', payload: '{"email": "a@b.id",', type: 'application/json', status: 400, message: 'Invalid request body' },
    { title: 'a JSON list', payload: '[1, 2]', type: 'application/json', status: 400, message: 'Invalid request body' },
    { title: 'a JSON string', payload: '"halo"', type: 'application/json', status: 400, message: 'Invalid request body' },
    { title: 'JSON null', payload: 'null', type: 'application/json', status: 400, message: 'Invalid request body' },
    { title: 'a JSON number', payload: '42', type: 'application/json; charset=utf-8', status: 400, message: 'Invalid request body' },
    { title: 'a plain-text body', payload: 'email=a@b.id', type: 'text/plain', status: 400, message: 'Invalid request body' },
    { title: 'a prototype-poisoning body', payload: '{"__proto__": {"role": "admin"}}', type: 'application/json', status: 400, message: 'Invalid request body' },
    { title: 'an unknown content type', payload: '<a/>', type: 'application/xml', status: 415, message: 'Jenis data yang dikirim tidak didukung.' },
  ])('answers $title with $status in the envelope', async ({ payload, type, status, message }) => {
    app = await testApp();
    const response = await app.inject({ method: 'POST', url: '/api/v1/auth/login', payload, headers: { 'content-type': type } });
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.json()).toEqual({ success: false, data: {}, message });
  });

  it('answers an oversized body with 413 in the envelope', async () => {
    app = await testApp();
    // The password alone has 1,048,586 characters, ten more than a mebibyte, so the body is too
    // large before the rest of the JSON is counted.
    const payload = JSON.stringify({ email: 'a@b.id', password: 'x'.repeat(1024 * 1024 + 10) });
    const response = await app.inject({ method: 'POST', url: '/api/v1/auth/login', payload, headers: { 'content-type': 'application/json' } });
    expect(response.statusCode).toBe(413);
    expect(response.json()).toEqual({ success: false, data: {}, message: 'Data yang dikirim terlalu besar.' });
  });

  // In "%E0%A4%A/" the last escape has one hex digit instead of two, so the address cannot be
  // decoded and no route is looked up. The answer comes from frameworkErrors, and a body without
  // "%" shows that the address was not quoted.
  it.each([
    { title: 'a badly encoded address', url: '/api/v1/subjects/%E0%A4%A/topics', message: 'Alamat permintaan tidak valid.' },
    { title: 'a lone percent sign', url: '/api/v1/katalog%', message: 'Alamat permintaan tidak valid.' },
  ])('answers $title with 400 in the envelope, without repeating the address', async ({ url, message }) => {
    app = await testApp();
    const response = await app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ success: false, data: {}, message });
    expect(response.body).not.toContain('%');
  });

  it("passes on none of Fastify's own English messages, which may quote the request", async () => {
    app = await buildApp(testConfig());
    app.get('/api/v1/gagal-fastify', { config: { public: true }, schema: { response: answers(Answer({})) } }, async () => {
      // A plain Error with a status passes through the generic branch of the error handler: 406
      // has no text of its own, so the status is kept and the message replaced by the general one
      // for bad requests.
      throw Object.assign(new Error("Header 'x-rahasia: 123' is not acceptable"), { statusCode: 406 });
    });
    const response = await app.inject({ method: 'GET', url: '/api/v1/gagal-fastify' });
    expect(response.statusCode).toBe(406);
    expect(response.json()).toEqual({ success: false, data: {}, message: 'Permintaan tidak dapat dibaca.' });
  });

  // The JSON parser set by installEnvelope turns a blank body into undefined. Fastify's default
  // parser refuses it, which would break each bodiless call that still names the JSON type.
  it('treats an empty JSON body as no body, as the client sends on bodiless requests', async () => {
    app = await testApp();
    const response = await app.inject({ method: 'POST', url: '/api/v1/auth/logout', payload: '', headers: { 'content-type': 'application/json' } });
    expect(response.statusCode).toBe(200);
    expect(response.json().success).toBe(true);
  });

  // The login route exists for POST, so a GET there counts as unknown and gets 404, not 405. "/"
  // is unknown too, because this app is started without a client folder.
  it.each([
    { method: 'GET' as const, url: '/api/v1/tidak-ada' },
    { method: 'DELETE' as const, url: '/api/v1/soal-saya/999/tidak-ada' },
    { method: 'GET' as const, url: '/api/v1/auth/login' },
    { method: 'GET' as const, url: '/' },
  ])('answers an unknown route ($method $url) with a 404 envelope', async ({ method, url }) => {
    app = await testApp();
    const response = await app.inject({ method, url, headers: { 'content-type': 'application/json', accept: 'application/json' } });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ success: false, data: {}, message: 'Alamat tidak ditemukan.' });
  });

  it('answers a failing handler with 500 and no trace of the error', async () => {
    app = await buildApp(testConfig());
    app.get('/api/v1/rusak', { config: { public: true }, schema: { response: answers(Answer({})) } }, async () => {
      // With no statusCode on the error the handler falls back to 500, logs the error and sends a
      // fixed text.
      throw new Error('secret internal detail at /srv/mivora/db.ts:42');
    });
    // Added before the first inject, since Fastify takes no new routes once it is ready. It shows
    // that the app still answers normally after the other route has failed.
    app.get('/api/v1/baik', { config: { public: true }, schema: { response: answers(Answer({ halo: Type.String() })) } }, async () => ok({ halo: 'dunia' }));
    const response = await app.inject({ method: 'GET', url: '/api/v1/rusak' });
    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual({ success: false, data: {}, message: 'Terjadi kesalahan di server. Coba lagi nanti.' });
    expect(response.body).not.toContain('secret');
    expect((await app.inject({ method: 'GET', url: '/api/v1/baik' })).json()).toEqual({ success: true, data: { halo: 'dunia' }, message: '' });
  });

  // This needs a real connection: inject builds the request itself and skips Node's HTTP parser,
  // which is what rejects "Content-Length: abc". Fastify's handlers never see such a request, so
  // clientErrorHandler writes the whole response to the socket by hand.
  it('answers a request too malformed to route with an envelope', async () => {
    app = await testApp();
    // Port 0 lets the system pick a free port, which is then read back from the server.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    const raw = await new Promise<string>((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1', () => socket.write('GET /api/v1 HTTP/1.1\r\nHost: x\r\nContent-Length: abc\r\n\r\n'));
      let text = '';
      socket.on('data', (chunk) => {
        text += chunk.toString();
      });
      // The answer may arrive in several chunks, so it is complete only when the server ends the
      // connection, as clientErrorHandler does right after writing.
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    expect(raw).toMatch(/^HTTP\/1\.1 400/);
    // The body starts after the blank line that ends the headers; the 4 skips its two CRLF pairs.
    expect(JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4))).toEqual({ success: false, data: {}, message: 'Permintaan tidak dapat dibaca.' });
  });
});
