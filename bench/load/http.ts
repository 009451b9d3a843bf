// Real HTTP for the load generators: each simulated learner holds a keep-alive connection of its
// own, as a phone does, rather than all of them sharing one pool that opens connections as it likes.
import http from 'node:http';

export class HttpFailure extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

export interface Reply {
  status: number;
  /** The envelope's "data", with the refresh cookie (as `name=value`) added as `cookie` when one was set. */
  data: any;
  message: string;
}

export type Send = (method: string, url: string, token?: string | null, body?: unknown, cookie?: string) => Promise<Reply>;

/** Throws an `HttpFailure` for any status outside 2xx; resolves to the envelope's "data". */
export type Api = (method: string, url: string, token?: string | null, body?: unknown, cookie?: string) => Promise<any>;

export const learnerAgent = () => new http.Agent({ keepAlive: true, maxSockets: 1 });

/** Requests under `base` (an API base such as "http://127.0.0.1:8080/api/v1") on `agent`. */
export function sendOf(base: string, agent: http.Agent = learnerAgent()): Send {
  return (method, url, token, body, cookie) =>
    new Promise((resolve, reject) => {
      const payload = body === undefined ? undefined : JSON.stringify(body);
      const request = http.request(
        `${base}${url}`,
        {
          method,
          agent,
          headers: {
            ...(payload === undefined ? {} : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) }),
            ...(token ? { authorization: `Bearer ${token}` } : {}),
            ...(cookie ? { cookie } : {}),
          },
        },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('error', reject);
          response.on('end', () => {
            const status = response.statusCode ?? 0;
            const text = Buffer.concat(chunks).toString();
            let envelope: { data?: any; message?: string } = {};
            try {
              envelope = text ? JSON.parse(text) : {};
            } catch {
              // A proxy's own error page is HTML; the status says enough.
              envelope = { message: text.slice(0, 80) };
            }
            const data = envelope.data ?? {};
            const set = (response.headers['set-cookie'] ?? []).find((c) => c.startsWith('mivora_refresh='));
            if (set && typeof data === 'object') data.cookie = set.split(';')[0];
            resolve({ status, data, message: envelope.message ?? '' });
          });
        },
      );
      request.on('error', reject);
      request.end(payload);
    });
}

export function apiOf(base: string, agent?: http.Agent): Api {
  const send = sendOf(base, agent);
  return async (method, url, token, body, cookie) => {
    const reply = await send(method, url, token, body, cookie);
    if (reply.status < 200 || reply.status >= 300) throw new HttpFailure(`${method} ${url}: ${reply.status} ${reply.message}`, reply.status);
    return reply.data;
  };
}

/** Runs `work` over `items` with at most `limit` at a time. */
export async function pool<T, R>(items: T[], limit: number, work: (item: T, index: number) => Promise<R>): Promise<R[]> {
  const out: R[] = new Array(items.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(limit, items.length) }, async () => {
      while (next < items.length) {
        const i = next++;
        out[i] = await work(items[i], i);
      }
    }),
  );
  return out;
}

export const pause = (milliseconds: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, milliseconds)));
