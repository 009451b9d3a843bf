import { createFetchTransport, type FetchTransportOptions } from './fetch-transport';
import type { HttpResponse, HttpTransport } from './types';

/**
 * The browser's transport: the browser keeps the HttpOnly refresh cookie and sends it itself
 * (`credentials: 'include'`); scripts never see Set-Cookie, so `setCookies` is always null.
 */
export function createWebTransport(options: Omit<FetchTransportOptions, 'credentials'> = {}): HttpTransport {
  const inner = createFetchTransport({ ...options, credentials: 'include' });
  return {
    async send(request): Promise<HttpResponse> {
      const response = await inner.send(request);
      const { 'set-cookie': _hidden, ...headers } = response.headers;
      return { ...response, headers, setCookies: null };
    },
    close: () => inner.close(),
  };
}
