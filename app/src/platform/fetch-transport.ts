import { type HttpRequest, type HttpResponse, type HttpTransport, TransportError } from './types';

export const HEADER_TIMEOUT_MS = 40_000;
export const BODY_TIMEOUT_MS = 90_000;

export interface FetchTransportOptions {
  headerTimeoutMs?: number;
  bodyTimeoutMs?: number;
  /** "include" in a browser, so the HttpOnly refresh cookie travels with API calls. */
  credentials?: RequestCredentials;
  fetch?: typeof fetch;
}

function requestBody(request: HttpRequest): BodyInit | undefined {
  const body = request.body;
  if (!body) return undefined;
  // The bytes as they are: wrapping them in a Blob costs the tap a few milliseconds before the request leaves.
  if (body.kind === 'bytes') return body.bytes as Uint8Array<ArrayBuffer>;
  const form = new FormData();
  for (const [name, value] of body.fields) form.append(name, value);
  const file = body.file;
  form.append(file.field, new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.contentType }), file.filename);
  return form;
}

function setCookiesOf(headers: Headers): string[] | null {
  // Browsers hide Set-Cookie from scripts; Node's fetch lists every header separately.
  return typeof headers.getSetCookie === 'function' ? headers.getSetCookie() : null;
}

/**
 * The one transport over `fetch`, for Node and the browser: never follows redirects and enforces
 * the header and body time-outs with its own timers.
 */
export function createFetchTransport(options: FetchTransportOptions = {}): HttpTransport {
  const headerTimeoutMs = options.headerTimeoutMs ?? HEADER_TIMEOUT_MS;
  const bodyTimeoutMs = options.bodyTimeoutMs ?? BODY_TIMEOUT_MS;
  const doFetch = options.fetch ?? globalThis.fetch.bind(globalThis);
  const inFlight = new Set<AbortController>();
  let closed = false;

  async function send(request: HttpRequest): Promise<HttpResponse> {
    if (closed) throw new TransportError('connection', 'The HTTP client is closed');
    const controller = new AbortController();
    inFlight.add(controller);
    let timedOut: TransportError | null = null;
    const arm = (ms: number, kind: 'header-timeout' | 'body-timeout') =>
      setTimeout(() => {
        timedOut = new TransportError(kind);
        controller.abort(timedOut);
      }, ms);
    let timer = arm(headerTimeoutMs, 'header-timeout');
    try {
      let response: Response;
      try {
        response = await doFetch(request.url, {
          method: request.method,
          headers: request.headers,
          body: requestBody(request),
          redirect: 'manual',
          credentials: options.credentials,
          signal: controller.signal,
        });
      } catch (error) {
        throw timedOut ?? new TransportError('connection', String(error));
      }
      clearTimeout(timer);
      timer = arm(bodyTimeoutMs, 'body-timeout');
      let body: Uint8Array;
      try {
        body = new Uint8Array(await response.arrayBuffer());
      } catch (error) {
        throw timedOut ?? new TransportError('connection', String(error));
      }
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        const key = name.toLowerCase();
        // Some fetch implementations list every Set-Cookie separately here; join them as fetch's get() does.
        headers[key] = key in headers ? `${headers[key]}, ${value}` : value;
      });
      // A browser turns a manual redirect into an opaque response with status 0; it is still a redirect.
      const status = response.type === 'opaqueredirect' ? 302 : response.status;
      return { status, headers, setCookies: setCookiesOf(response.headers), body };
    } finally {
      clearTimeout(timer);
      inFlight.delete(controller);
    }
  }

  return {
    send,
    close() {
      closed = true;
      for (const controller of inFlight) controller.abort(new TransportError('connection', 'The HTTP client is closed'));
      inFlight.clear();
    },
  };
}
