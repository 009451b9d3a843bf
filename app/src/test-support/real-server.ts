/**
 * The real Mivora API server, built in-process on a fresh in-memory database and listening on a
 * free loopback port, for client tests that need a real peer.
 */
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../../server/src/app';
import { type Config, testConfig } from '../../../server/src/config';

export interface RealServer {
  /** The API base URL, e.g. "http://127.0.0.1:41234/api/v1". */
  baseUrl: string;
  /** "http://127.0.0.1:41234/". */
  origin: string;
  app: FastifyInstance;
  /** Every request the server received, as "METHOD /path". */
  requests: string[];
  close(): Promise<void>;
}

export async function startRealServer(configOverrides: Partial<Config> = {}): Promise<RealServer> {
  const app = await buildApp(testConfig(configOverrides));
  const requests: string[] = [];
  app.addHook('onRequest', async (request) => {
    requests.push(`${request.method} ${request.url}`);
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('server has no TCP address');
  const origin = `http://127.0.0.1:${address.port}/`;
  return {
    baseUrl: `${origin}api/v1`,
    origin,
    app,
    requests,
    close: () => app.close(),
  };
}

export interface ClockedServer {
  server: RealServer;
  /** Moves the server's clock forward. */
  advance(seconds: number): void;
  /** Requests received since the given count, as "METHOD /path" without the API prefix. */
  since(count: number): string[];
}

/** The real server on a clock the test can move forward. */
export async function startClockedServer(accessTokenTtlSeconds = 900): Promise<ClockedServer> {
  let offsetMs = 0;
  const server = await startRealServer({ accessTokenTtlSeconds, now: () => new Date(Date.now() + offsetMs) });
  return {
    server,
    advance(seconds) {
      offsetMs += seconds * 1000;
    },
    since(count) {
      return server.requests.slice(count).map((line) => line.replace(' /api/v1', ' '));
    },
  };
}
