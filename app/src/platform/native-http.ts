/**
 * The Android transport: every API call goes through Capacitor's native HTTP, outside the WebView.
 * The WebView's origin (https://localhost) is not the API's, so its fetch would need CORS and a
 * cross-site cookie; native HTTP needs neither, and the refresh cookie stays in our own jar.
 */
import type { HttpOptions, HttpResponse as PluginResponse } from '@capacitor/core';
import { BODY_TIMEOUT_MS, HEADER_TIMEOUT_MS } from './fetch-transport';
import { type HttpRequest, type HttpResponse, type HttpTransport, TransportError } from './types';

/** The part of `CapacitorHttp` the transport uses. */
export interface NativeHttpPlugin {
  request(options: HttpOptions): Promise<PluginResponse>;
}

export interface NativeTransportOptions {
  /** Connect and read time-out of the native connection (40 s unless a test shortens it). */
  headerTimeoutMs?: number;
  /** Added to the header time-out for the whole exchange (90 s unless a test shortens it). */
  bodyTimeoutMs?: number;
  setTimeout?: (callback: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  // In slices: one call with millions of arguments would overflow the stack.
  for (let start = 0; start < bytes.length; start += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return btoa(binary);
}

export function base64ToBytes(text: string): Uint8Array {
  // Android's encoder breaks its output into lines.
  const binary = atob(text.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * The native side writes a part's file name one byte per character, keeping only each character's
 * low byte. Handing it the name's UTF-8 bytes as characters puts exactly those bytes on the wire,
 * as a browser sends them; quotes and line breaks are escaped the way browsers escape them.
 */
function multipartFileName(name: string): string {
  const escaped = name.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
  return String.fromCharCode(...encoder.encode(escaped));
}

function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === wanted) return value;
  return undefined;
}

function withoutHeader(headers: Record<string, string>, name: string): Record<string, string> {
  const wanted = name.toLowerCase();
  return Object.fromEntries(Object.entries(headers).filter(([key]) => key.toLowerCase() !== wanted));
}

function pluginOptions(request: HttpRequest, headerTimeoutMs: number): HttpOptions {
  const options: HttpOptions = {
    url: request.url,
    method: request.method,
    headers: { ...request.headers },
    connectTimeout: headerTimeoutMs,
    readTimeout: headerTimeoutMs,
    disableRedirects: true,
    // Every body that is not JSON comes back as base64, so binary bytes survive the bridge.
    responseType: 'arraybuffer',
  };
  const body = request.body;
  if (!body) return options;
  if (body.kind === 'multipart') {
    // The native side adds the boundary to this content type itself.
    options.headers = { ...withoutHeader(request.headers, 'content-type'), 'Content-Type': 'multipart/form-data' };
    options.dataType = 'formData';
    options.data = [
      ...body.fields.map(([key, value]) => ({ type: 'string', key, value })),
      {
        type: 'base64File',
        key: body.file.field,
        value: bytesToBase64(body.file.bytes),
        fileName: multipartFileName(body.file.filename),
        contentType: body.file.contentType,
      },
    ];
    return options;
  }
  const contentType = headerValue(request.headers, 'content-type');
  if (contentType?.toLowerCase().includes('application/json')) {
    // A JSON body is written as the text it is.
    options.data = decoder.decode(body.bytes);
  } else {
    // Any other body travels as base64 and is written back byte for byte; without a content type
    // the native side would send no body at all.
    if (!contentType) options.headers = { ...options.headers, 'Content-Type': 'application/octet-stream' };
    options.dataType = 'file';
    options.data = bytesToBase64(body.bytes);
  }
  return options;
}

/**
 * What the native side made of the body: a JSON body arrives parsed (or as its text when it does
 * not parse), an error body as text, anything else as base64.
 */
function responseBody(response: PluginResponse, contentType: string | undefined): Uint8Array {
  const data: unknown = response.data;
  if (contentType?.toLowerCase().includes('application/json')) {
    return encoder.encode(typeof data === 'string' ? data : (JSON.stringify(data) ?? ''));
  }
  if (typeof data !== 'string') return new Uint8Array();
  return response.status >= 400 ? encoder.encode(data) : base64ToBytes(data);
}

function responseHeaders(raw: unknown): Record<string, string> {
  const headers: Record<string, string> = {};
  if (typeof raw !== 'object' || raw === null) return headers;
  for (const [name, value] of Object.entries(raw as Record<string, unknown>)) {
    // The native header map also carries the status line, under no name.
    if (typeof value !== 'string' || name === '' || name === 'null') continue;
    const key = name.toLowerCase();
    headers[key] = key in headers ? `${headers[key]}, ${value}` : value;
  }
  return headers;
}

function transportFailure(error: unknown): TransportError {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  // The native side rejects with the Java exception's class name as the code.
  if (code === 'SocketTimeoutException') return new TransportError('header-timeout', String(error));
  return new TransportError('connection', String(error));
}

export function createNativeTransport(plugin: NativeHttpPlugin, options: NativeTransportOptions = {}): HttpTransport {
  const headerTimeoutMs = options.headerTimeoutMs ?? HEADER_TIMEOUT_MS;
  const bodyTimeoutMs = options.bodyTimeoutMs ?? BODY_TIMEOUT_MS;
  const arm = options.setTimeout ?? ((callback: () => void, ms: number) => setTimeout(callback, ms));
  const disarm = options.clearTimeout ?? ((handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>));
  const inFlight = new Set<(error: TransportError) => void>();
  let closed = false;

  async function send(request: HttpRequest): Promise<HttpResponse> {
    if (closed) throw new TransportError('connection', 'The HTTP client is closed');
    let fail: (error: TransportError) => void = () => {};
    // The native call cannot be cancelled: a late answer is ignored.
    const stopped = new Promise<never>((_, reject) => {
      fail = reject;
    });
    inFlight.add(fail);
    // The native read time-out fails a connection that stays silent for the header time-out; a
    // body that keeps trickling is bounded by this timer over the whole exchange.
    const timer = arm(() => fail(new TransportError('body-timeout')), headerTimeoutMs + bodyTimeoutMs);
    try {
      const response = await Promise.race([
        plugin.request(pluginOptions(request, headerTimeoutMs)).catch((error: unknown) => {
          throw transportFailure(error);
        }),
        stopped,
      ]);
      const headers = responseHeaders(response.headers);
      const setCookie = headers['set-cookie'];
      return {
        status: response.status,
        headers,
        setCookies: setCookie === undefined ? [] : [setCookie],
        body: responseBody(response, headers['content-type']),
      };
    } finally {
      disarm(timer);
      inFlight.delete(fail);
    }
  }

  return {
    send,
    close() {
      closed = true;
      for (const fail of inFlight) fail(new TransportError('connection', 'The HTTP client is closed'));
      inFlight.clear();
    },
  };
}
