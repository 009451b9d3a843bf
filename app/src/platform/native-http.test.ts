/*
 * Checks the native HTTP transport in two ways. Some tests preset the fake plugin's answer, to
 * control exactly what the native side returns or to keep it from returning at all. The others let
 * the fake reach a scripted local server, so that the bytes and headers really sent and received
 * can be compared. Servers are started through scripted(), which registers them for closing after
 * the test, and failure() unwraps the expected errors. A last test covers the base64 helpers
 * alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeCapacitorHttp, PluginError } from '../test-support/capacitor-fakes';
import { type ScriptedServer, sendJson, startScriptedServer } from '../test-support/scripted-server';
import { base64ToBytes, bytesToBase64, createNativeTransport } from './native-http';
import { type HttpRequest, TransportError } from './types';

/**
 * Servers started by the current test and still to be closed.
 */
const servers: ScriptedServer[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing its servers over, so a later test does not close them
  // a second time.
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

/**
 * Start servers through this helper only: one started directly would not be in the list and would
 * stay open after its test.
 */
async function scripted(handler: Parameters<typeof startScriptedServer>[0]) {
  const server = await startScriptedServer(handler);
  servers.push(server);
  return server;
}

const encoder = new TextEncoder();
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

/**
 * Returns the rejection for further checks. A promise that fulfils gives a plain Error, which
 * fails the type check below, so an unexpected success cannot pass unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<TransportError> {
  const error = await promise.then(
    () => new Error('expected a failure'),
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(TransportError);
  return error as TransportError;
}

describe('native HTTP transport', () => {
  // No time-outs are given, so this pins the defaults. toMatchObject lets the call carry further
  // fields without failing.
  it('asks the plugin for no redirects, the 40 s time-outs and base64 bodies', async () => {
    const plugin = new FakeCapacitorHttp();
    plugin.answer = async () => ({ status: 204, headers: {}, url: '', data: '' });
    await createNativeTransport(plugin).send({ method: 'GET', url: 'https://api.mivora.id/api/v1/auth/me', headers: { Accept: 'application/json' } });
    expect(plugin.calls[0]).toMatchObject({
      url: 'https://api.mivora.id/api/v1/auth/me',
      method: 'GET',
      headers: { Accept: 'application/json' },
      disableRedirects: true,
      connectTimeout: 40_000,
      readTimeout: 40_000,
      responseType: 'arraybuffer',
    });
  });

  // The target would answer 200 with followed: true. Status 302 together with a single recorded
  // request shows that neither the plugin nor the transport went there.
  it('hands a redirect back as it came instead of following it', async () => {
    const server = await scripted((request, response) => {
      if (request.url === '/api/v1/moved') {
        response.writeHead(302, { location: '/api/v1/elsewhere', 'content-type': 'text/html' });
        response.end('<p>moved</p>');
      } else sendJson(response, 200, { followed: true });
    });
    const response = await createNativeTransport(new FakeCapacitorHttp()).send({ method: 'GET', url: `${server.baseUrl}/moved`, headers: {} });
    expect([response.status, response.headers.location, text(response.body)]).toEqual([302, '/api/v1/elsewhere', '<p>moved</p>']);
    expect(server.requests.map((request) => request.url)).toEqual(['/api/v1/moved']);
  });

  // The cookies arrive as one joined string and are handed on as a list with that one element. The
  // Expires date has a comma of its own, so cutting at every comma would break the second cookie;
  // the splitting is left to the jar.
  it('hands every Set-Cookie to the jar, although the native side joins them into one header', async () => {
    const server = await scripted((_request, response) => {
      sendJson(response, 200, { ok: true }, {
        'Set-Cookie': [
          'tracker=1; Path=/',
          'mivora_refresh=abc; Path=/api/v1/auth; Expires=Wed, 21 Oct 2037 07:28:00 GMT; HttpOnly',
        ],
      });
    });
    const response = await createNativeTransport(new FakeCapacitorHttp()).send({ method: 'POST', url: `${server.baseUrl}/auth/login`, headers: {} });
    expect(response.setCookies).toEqual([
      'tracker=1; Path=/, mivora_refresh=abc; Path=/api/v1/auth; Expires=Wed, 21 Oct 2037 07:28:00 GMT; HttpOnly',
    ]);
    expect(response.headers['set-cookie']).toBe(response.setCookies?.[0]);
  });

  // An empty list means that no cookie was set. The fetch transport uses null for the different
  // case where cookies cannot be seen at all.
  it('has no Set-Cookie to hand over when the response sets none', async () => {
    const server = await scripted((_request, response) => sendJson(response, 200, {}));
    const response = await createNativeTransport(new FakeCapacitorHttp()).send({ method: 'GET', url: server.baseUrl, headers: {} });
    expect(response.setCookies).toEqual([]);
  });

  // The two spellings of X-Trace fall together as "a, b". The entry named "null" holds the status
  // line, not a header, and has to disappear.
  it('lower-cases header names and joins a header that came under two spellings', async () => {
    const plugin = new FakeCapacitorHttp();
    plugin.answer = async () => ({
      status: 200,
      headers: { 'Content-Type': 'text/plain', 'X-Trace': 'a', 'x-trace': 'b', null: 'HTTP/1.1 200 OK' } as Record<string, string>,
      url: '',
      data: bytesToBase64(encoder.encode('ok')),
    });
    const response = await createNativeTransport(plugin).send({ method: 'GET', url: 'https://x.test/', headers: {} });
    expect(response.headers).toEqual({ 'content-type': 'text/plain', 'x-trace': 'a, b' });
  });

  // The plugin's answer takes several shapes depending on type and content: parsed JSON, or text
  // when the body is no JSON despite its type. In each case the transport has to give back bytes
  // that read as the original body.
  it.each([
    {
      title: 'a JSON answer, which arrives parsed',
      status: 200,
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify({ success: true, data: { nama: 'Ülkü ✓' }, message: '' }),
    },
    { title: 'a JSON error answer', status: 401, contentType: 'application/json', body: JSON.stringify({ success: false, data: {}, message: 'no' }) },
    { title: 'an HTML error page, which arrives as text', status: 502, contentType: 'text/html', body: '<h1>Bad gateway</h1>' },
    { title: 'a JSON type over a body that is not JSON', status: 200, contentType: 'application/json', body: '<html>oops</html>' },
  ])('reads back $title', async ({ status, contentType, body }) => {
    const server = await scripted((_request, response) => {
      response.writeHead(status, { 'content-type': contentType });
      response.end(body);
    });
    const response = await createNativeTransport(new FakeCapacitorHttp()).send({ method: 'GET', url: server.baseUrl, headers: {} });
    expect(response.status).toBe(status);
    const read = text(response.body);
    // JSON that arrived parsed has to be written out again, so its spacing may differ from what
    // the server sent. Such bodies are compared by value, the others character by character.
    if (contentType.includes('json') && body.startsWith('{')) expect(JSON.parse(read)).toEqual(JSON.parse(body));
    else expect(read).toBe(body);
  });

  it('reads a binary body back byte for byte', async () => {
    // 7919 leaves 239 when divided by 256, so the bytes start 0, 239, 222. As the factor is odd,
    // each run of 256 bytes holds every value once, including sequences that are not valid text
    // and would be damaged by a detour through a string.
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 7919) % 256);
    const server = await scripted((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/octet-stream' });
      response.end(Buffer.from(bytes));
    });
    const response = await createNativeTransport(new FakeCapacitorHttp()).send({ method: 'GET', url: server.baseUrl, headers: {} });
    expect(response.body).toEqual(bytes);
  });

  it('sends a JSON body as its text and the Cookie header it is given', async () => {
    const server = await scripted((_request, response) => sendJson(response, 200, {}));
    // These characters take two and three bytes in UTF-8, so a body encoded wrongly on its way
    // would differ in the comparison below.
    const body = encoder.encode(JSON.stringify({ email: 'sari@example.id', kata: 'ä€' }));
    await createNativeTransport(new FakeCapacitorHttp()).send({
      method: 'POST',
      url: `${server.baseUrl}/auth/login`,
      headers: { 'Content-Type': 'application/json', Cookie: 'mivora_refresh=abc' },
      body: { kind: 'bytes', bytes: body },
    });
    const received = server.requests[0];
    expect(received?.body).toEqual(Buffer.from(body));
    expect(received?.headers.cookie).toBe('mivora_refresh=abc');
  });

  it('sends a multipart upload with its fields, the file bytes and a non-ASCII file name intact', async () => {
    const server = await scripted((_request, response) => sendJson(response, 200, {}));
    // Chosen to be awkward: 13, 10, 45, 45 is the line break and double dash that begin a
    // multipart delimiter, and 0, 255 and 128 do not survive being treated as text.
    const file = Uint8Array.from([0, 255, 13, 10, 45, 45, 128, 7]);
    const request: HttpRequest = {
      method: 'POST',
      url: `${server.baseUrl}/soal-saya/1/materi`,
      headers: { Accept: 'application/json', 'content-type': 'text/plain' },
      body: {
        kind: 'multipart',
        fields: [
          ['jumlah', '10'],
          ['fokus', 'Bab "Énergi"'],
        ],
        file: { field: 'berkas', filename: 'catatan "fisika" – bab 1.pdf', contentType: 'application/octet-stream', bytes: file },
      },
    };
    await createNativeTransport(new FakeCapacitorHttp()).send(request);
    const received = server.requests[0];
    const contentType = String(received?.headers['content-type']);
    expect(contentType).toMatch(/^multipart\/form-data; boundary=/);
    // Parsing with the content type received shows that the boundary in the header and the one in
    // the body agree.
    const form = await new Response(new Uint8Array(received?.body ?? []), { headers: { 'content-type': contentType } }).formData();
    expect([form.get('jumlah'), form.get('fokus')]).toEqual(['10', 'Bab "Énergi"']);
    const part = form.get('berkas') as File;
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(file);
    const raw = received?.body.toString('utf8') ?? '';
    // Quotes inside the file name are escaped as %22, since a bare one would end the quoted value
    // early; the dash stays as plain UTF-8.
    expect(raw).toContain('filename="catatan %22fisika%22 – bab 1.pdf"');
  });

  // No content type is given here, so the transport has to supply the general binary one.
  it('sends any other body byte for byte', async () => {
    const server = await scripted((_request, response) => sendJson(response, 200, {}));
    const bytes = Uint8Array.from([1, 2, 0, 250]);
    await createNativeTransport(new FakeCapacitorHttp()).send({ method: 'PUT', url: server.baseUrl, headers: {}, body: { kind: 'bytes', bytes } });
    expect(server.requests[0]?.body).toEqual(Buffer.from(bytes));
    expect(server.requests[0]?.headers['content-type']).toBe('application/octet-stream');
  });

  it('reports a socket that stays silent for the read time-out as a header time-out', async () => {
    const server = await scripted(() => {
      // Never answers.
    });
    // The limits lie far apart, so the kind of the error tells which of them ended the call.
    const transport = createNativeTransport(new FakeCapacitorHttp(), { headerTimeoutMs: 150, bodyTimeoutMs: 5000 });
    const error = await failure(transport.send({ method: 'GET', url: server.baseUrl, headers: {} }));
    expect(error.kind).toBe('header-timeout');
  });

  // The plugin's promise never settles, so only the transport's own timer can end the call. The
  // limits add up to 40 + 60 = 100 ms, and the check asks for 95 to allow for a timer that fires
  // slightly early.
  it('bounds the whole exchange by the header and body time-outs together', async () => {
    const plugin = new FakeCapacitorHttp();
    plugin.answer = () => new Promise(() => {});
    const transport = createNativeTransport(plugin, { headerTimeoutMs: 40, bodyTimeoutMs: 60 });
    const started = performance.now();
    const error = await failure(transport.send({ method: 'GET', url: 'https://x.test/', headers: {} }));
    expect(error.kind).toBe('body-timeout');
    expect(performance.now() - started).toBeGreaterThanOrEqual(95);
  });

  it('reports a refused connection as a connection failure', async () => {
    const server = await scripted((_request, response) => sendJson(response, 200, {}));
    const url = server.baseUrl;
    // Closing the server first leaves an address where nothing listens. It is then taken off the
    // list so that afterEach does not close it again.
    await server.close();
    servers.splice(0);
    const error = await failure(createNativeTransport(new FakeCapacitorHttp()).send({ method: 'GET', url, headers: {} }));
    expect(error.kind).toBe('connection');
  });

  it('fails calls in flight when closed, ignores their late answers and refuses new ones', async () => {
    const plugin = new FakeCapacitorHttp();
    // Starts as an empty function, so it can be called below even if the plugin has not been
    // reached yet.
    let answer: (value: Awaited<ReturnType<FakeCapacitorHttp['request']>>) => void = () => {};
    plugin.answer = () => new Promise((resolve) => (answer = resolve));
    const transport = createNativeTransport(plugin);
    const pending = transport.send({ method: 'GET', url: 'https://x.test/', headers: {} });
    transport.close();
    // The answer comes after close() and is a proper 200, yet the pending call must still fail:
    // once closed, a transport delivers no more results.
    answer({ status: 200, headers: {}, url: '', data: '' });
    expect((await failure(pending)).kind).toBe('connection');
    expect((await failure(transport.send({ method: 'GET', url: 'https://x.test/', headers: {} }))).kind).toBe('connection');
  });

  // The plugin's own error class and code do not get through; callers see only a TransportError
  // and decide by its kind.
  it('passes other plugin rejections on as connection failures', async () => {
    const plugin = new FakeCapacitorHttp();
    plugin.answer = async () => {
      throw new PluginError('Unable to resolve host', 'UnknownHostException');
    };
    const error = await failure(createNativeTransport(plugin).send({ method: 'GET', url: 'https://x.test/', headers: {} }));
    expect(error.kind).toBe('connection');
  });

  it('round-trips base64 with Android line breaks', () => {
    const bytes = Uint8Array.from({ length: 300 }, (_, i) => i % 256);
    // 300 bytes make 400 base64 characters, so a break after every 76 gives five breaks and a last
    // line of 20. The decoder has to skip them.
    const wrapped = bytesToBase64(bytes).replace(/(.{76})/g, '$1\n');
    expect(base64ToBytes(wrapped)).toEqual(bytes);
  });
});
