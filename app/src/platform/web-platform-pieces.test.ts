/*
 * Exercises the fetch-based transports against a scripted server or a stubbed `fetch`, and the
 * localStorage store against a `Storage` built on a map. Each server a test starts goes into the
 * shared `servers` list, and the hook after the test closes whatever the list holds. A test
 * therefore registers its server before sending the first request, so that a failed expectation
 * still leaves nothing listening.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { envelope, type ScriptedServer, sendJson, startScriptedServer } from '../test-support/scripted-server';
import { createFetchTransport } from './fetch-transport';
import { TransportError } from './types';
import { createWebTransport } from './web-http';
import { createLocalStorageStore } from './web-stores';

const servers: ScriptedServer[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its servers, so the hook of a later test does
  // not close the same server twice.
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

describe('web transport', () => {
  it('hides Set-Cookie from the client and reports a redirect as a 3xx without following it', async () => {
    const server = await startScriptedServer((request, response) => {
      if (request.url === '/go') {
        response.writeHead(301, { location: '/target' });
        response.end();
        return;
      }
      sendJson(response, 200, envelope({ ok: true }), { 'set-cookie': ['mivora_refresh=r; HttpOnly', 'x=1'] });
    });
    servers.push(server);
    const transport = createWebTransport();
    const plain = await transport.send({ method: 'GET', url: `${server.origin}api/v1/x`, headers: {} });
    expect(plain.setCookies).toBeNull();
    expect(plain.headers['set-cookie']).toBeUndefined();
    expect(JSON.parse(new TextDecoder().decode(plain.body))).toEqual(envelope({ ok: true }));
    const redirect = await transport.send({ method: 'GET', url: `${server.origin}go`, headers: {} });
    expect(redirect.status).toBe(301);
    // `/target` is missing from the recorded requests: that, not the 301 alone, proves the
    // redirect was left alone.
    expect(server.requests.map((r) => r.url)).toEqual(['/api/v1/x', '/go']);
  });

  it('turns a browser\'s opaque redirect into a 3xx status instead of failing', async () => {
    // What a browser's fetch gives for `redirect: "manual"`: status 0 and no readable parts.
    const opaque = {
      type: 'opaqueredirect',
      status: 0,
      headers: new Headers(),
      arrayBuffer: async () => new ArrayBuffer(0),
    } as unknown as Response;
    // The scripted server above yields a readable 301, so status 0 has to come from an injected
    // `fetch`.
    const transport = createFetchTransport({ fetch: async () => opaque });
    const response = await transport.send({ method: 'GET', url: 'https://api.mivora.id/api/v1/x', headers: {} });
    expect(response.status).toBeGreaterThanOrEqual(300);
    expect(response.status).toBeLessThan(400);
  });

  it('fails every request in flight, and later ones, once closed', async () => {
    // The handler never answers, which keeps the request pending until `close()` ends it.
    const server = await startScriptedServer(() => {});
    servers.push(server);
    const transport = createWebTransport();
    const pending = transport.send({ method: 'GET', url: server.baseUrl, headers: {} });
    // Closing before the server has seen the request would not test one in flight. `setImmediate`
    // lets network events run between two looks at the list.
    await new Promise<void>((resolve) => {
      const check = () => (server.requests.length > 0 ? resolve() : setImmediate(check));
      check();
    });
    transport.close();
    await expect(pending).rejects.toMatchObject({ kind: 'connection' });
    await expect(transport.send({ method: 'GET', url: server.baseUrl, headers: {} })).rejects.toBeInstanceOf(TransportError);
  });
});

describe('localStorage preferences', () => {
  it('keeps its entries under its prefix and lists only its own keys', async () => {
    const backing = new Map<string, string>([['lain.x', '1']]);
    const storage = {
      // A getter, because the store's `keys()` loop must see the map's current size after each
      // write and delete.
      get length() {
        return backing.size;
      },
      key: (i: number) => [...backing.keys()][i] ?? null,
      getItem: (k: string) => backing.get(k) ?? null,
      setItem: (k: string, v: string) => void backing.set(k, v),
      removeItem: (k: string) => void backing.delete(k),
      clear: () => backing.clear(),
    } as Storage;
    const store = createLocalStorageStore('mivora.', storage);
    await store.write('tema', 'gelap');
    expect(backing.get('mivora.tema')).toBe('gelap');
    expect(await store.read('tema')).toBe('gelap');
    // The map does hold `lain.x`, but `read('x')` looks up `mivora.x` and finds nothing.
    expect(await store.read('x')).toBeNull();
    expect(await store.keys()).toEqual(['tema']);
    await store.delete('tema');
    expect(await store.keys()).toEqual([]);
    expect(backing.get('lain.x')).toBe('1');
  });
});
