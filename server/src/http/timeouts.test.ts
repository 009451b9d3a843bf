import net from 'node:net';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { testConfig } from '../config.js';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** A server on a real socket with short limits, so a slow client meets them within a test. */
async function listening(maxConnections = 100): Promise<number> {
  app = await buildApp(
    testConfig({ connections: { requestSeconds: 2, headersSeconds: 1, idleSeconds: 1, keepAliveSeconds: 1, maxConnections } }),
  );
  await app.listen({ host: '127.0.0.1', port: 0 });
  return (app.server.address() as AddressInfo).port;
}

/** Opens a connection, sends `first`, and collects what comes back until the server closes it. */
function connect(port: number, first: string) {
  const socket = net.connect(port, '127.0.0.1');
  let received = '';
  socket.setEncoding('latin1');
  socket.on('data', (chunk) => {
    received += chunk;
  });
  socket.on('error', () => {});
  const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(received)));
  socket.write(first);
  return { socket, closed };
}

describe('slow and idle clients', () => {
  it('cuts off a client that never finishes its headers', async () => {
    const port = await listening();
    const { closed } = connect(port, 'GET /api/v1/katalog HTTP/1.1\r\nHost: sekolah\r\nX-Pelan: ');
    // Without the limit the connection would stay open past the test's own time-out.
    expect((await closed).split('\r\n')[0]).toMatch(/^(HTTP\/1\.1 408 Request Timeout)?$/);
  });

  it('cuts off an upload that trickles in, although each byte arrives before the idle limit', async () => {
    const port = await listening();
    const { socket, closed } = connect(
      port,
      'POST /api/v1/auth/login HTTP/1.1\r\nHost: sekolah\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{',
    );
    const trickle = setInterval(() => socket.writable && socket.write(' '), 300);
    try {
      const answer = await closed;
      expect(answer).toMatch(/^HTTP\/1\.1 408 Request Timeout\r\n/);
      expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({
        success: false,
        data: {},
        message: 'Permintaan terlalu lama terkirim. Periksa koneksi, lalu coba lagi.',
      });
    } finally {
      clearInterval(trickle);
    }
  });

  it('closes connections that ask nothing, so that they cannot keep a learner out for long', async () => {
    const port = await listening(3);
    const idle = [0, 1, 2].map(() => connect(port, ''));
    await new Promise((resolve) => setTimeout(resolve, 200));
    // The cap is taken: a fourth connection is closed without an answer.
    expect(await connect(port, 'GET /api/v1/katalog HTTP/1.1\r\nHost: sekolah\r\n\r\n').closed).toBe('');
    // The idle ones are closed by the server itself, and then a learner gets through.
    const ended = await Promise.all(idle.map((c) => c.closed));
    expect(ended.map((text) => text.split('\r\n')[0])).toEqual(ended.map((text) => (text === '' ? '' : 'HTTP/1.1 408 Request Timeout')));
    const answer = await fetch(`http://127.0.0.1:${port}/api/v1/katalog`);
    expect(answer.status).toBe(200);
  });
});
