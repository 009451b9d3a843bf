/**
 * Small scripted HTTP servers on a loopback port, for the faults the real server never produces:
 * time-outs, cut connections, HTML bodies, odd Set-Cookie values.
 */
import http, { type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

export interface ScriptedRequest {
  method: string;
  /** Path and query, e.g. "/api/v1/auth/me". */
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export type ScriptedHandler = (request: ScriptedRequest, response: ServerResponse) => void | Promise<void>;

export interface ScriptedServer {
  /** "http://127.0.0.1:PORT/api/v1". */
  baseUrl: string;
  origin: string;
  /** Every request received, in order of arrival. */
  requests: ScriptedRequest[];
  /** Requests to one path (without the "/api/v1" prefix). */
  requestsTo(path: string): ScriptedRequest[];
  close(): Promise<void>;
}

/** Answers with a JSON body (an envelope unless told otherwise). */
export function sendJson(
  response: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string | string[]> = {},
): void {
  response.writeHead(status, { 'content-type': 'application/json; charset=utf-8', ...headers });
  response.end(JSON.stringify(body));
}

export function envelope(data: unknown = {}, message = '', success = true) {
  return { success, data, message };
}

/** Starts a server whose every request is answered by `handler`, after its body has been read. */
export async function startScriptedServer(handler: ScriptedHandler): Promise<ScriptedServer> {
  const requests: ScriptedRequest[] = [];
  const sockets = new Set<Socket>();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request: ScriptedRequest = {
        method: req.method ?? 'GET',
        url: req.url ?? '/',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      requests.push(request);
      Promise.resolve(handler(request, res)).catch((error) => {
        res.destroy(error instanceof Error ? error : new Error(String(error)));
      });
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('server has no TCP address');
  const origin = `http://127.0.0.1:${address.port}/`;
  return {
    baseUrl: `${origin}api/v1`,
    origin,
    requests,
    requestsTo: (path) => requests.filter((request) => request.url === `/api/v1${path}`),
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** A promise with its resolve function, for holding a scripted answer back until a test says so. */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

export type RouteTable = Record<string, ScriptedHandler>;

/**
 * A handler dispatching on "METHOD /path" (the path after "/api/v1", query included); anything
 * else is a 404 envelope.
 */
export function routes(table: RouteTable): ScriptedHandler {
  return (request, response) => {
    const path = request.url.startsWith('/api/v1') ? request.url.slice('/api/v1'.length) : request.url;
    const handler = table[`${request.method} ${path}`];
    if (handler) return handler(request, response);
    sendJson(response, 404, envelope({}, 'Not found', false));
  };
}
