/**
 * Fakes of the Capacitor plugins the Android platform uses, each behaving as its documented
 * interface (and, for native HTTP, the Android side's documented handling of bodies and headers)
 * says. The HTTP fake makes real requests over node:http, so the native platform can talk to the
 * real server.
 */
import http from 'node:http';
import type { HttpOptions, HttpResponse, PluginListenerHandle } from '@capacitor/core';
import type { SocialLoginPlugin } from '@capgo/capacitor-social-login';
import type { NativePlugins } from '../platform/native-platform';

type Options = HttpOptions & { data?: unknown };

/** A rejection as the bridge delivers it: the message and the Java exception's class as code. */
export class PluginError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

/** Android's `Base64.DEFAULT`: lines of 76 characters. */
function androidBase64(bytes: Buffer): string {
  return (
    bytes
      .toString('base64')
      .match(/.{1,76}/g)
      ?.join('\n') ?? ''
  );
}

/** What the native side writes for each request body (HttpRequestHandler / CapacitorHttpUrlConnection). */
function requestBody(options: Options, headers: Record<string, string>): Buffer | null {
  const contentType = Object.entries(headers).find(([name]) => name.toLowerCase() === 'content-type')?.[1];
  if (options.data === undefined || options.data === null || !contentType) return null;
  if (contentType.includes('application/json')) {
    return Buffer.from(typeof options.data === 'string' ? options.data : JSON.stringify(options.data), 'utf8');
  }
  if (options.dataType === 'file') return Buffer.from(String(options.data), 'base64');
  if (options.dataType === 'formData') {
    const boundary = `fake${Math.random().toString(16).slice(2)}`;
    headers['Content-Type'] = `multipart/form-data; boundary=${boundary}`;
    const parts: Buffer[] = [];
    for (const entry of options.data as Array<Record<string, string>>) {
      if (entry.type === 'string') {
        parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${entry.key}"\r\n\r\n`, 'latin1'));
        parts.push(Buffer.from(entry.value ?? '', 'utf8'), Buffer.from('\r\n'));
      } else if (entry.type === 'base64File') {
        // DataOutputStream.writeBytes: the low byte of every character.
        parts.push(
          Buffer.from(
            `--${boundary}\r\nContent-Disposition: form-data; name="${entry.key}"; filename="${entry.fileName}"\r\n` +
              `Content-Type: ${entry.contentType}\r\nContent-Transfer-Encoding: binary\r\n\r\n`,
            'latin1',
          ),
        );
        parts.push(Buffer.from(entry.value ?? '', 'base64'), Buffer.from('\r\n'));
      }
    }
    parts.push(Buffer.from(`--${boundary}--\r\n`));
    return Buffer.concat(parts);
  }
  return Buffer.from(String(options.data), 'utf8');
}

/** HttpRequestHandler.parseJSON: a body that does not parse comes back as its text. */
function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** The Android side reads text line by line and joins the lines with "\n". */
function readAsText(body: Buffer): string {
  return body.toString('utf8').split(/\r?\n/).join('\n').replace(/\n$/, '');
}

export class FakeCapacitorHttp {
  readonly calls: Options[] = [];
  /**
   * Stands between the app and the network for a test: return a response (from `network`, the
   * real request, or made up), or throw a PluginError.
   */
  answer: ((options: Options, network: (options: Options) => Promise<HttpResponse>) => Promise<HttpResponse>) | null = null;

  async request(options: Options): Promise<HttpResponse> {
    this.calls.push(structuredClone(options));
    if (this.answer) return this.answer(options, (given) => this._network(given, 0));
    return this._network(options, 0);
  }

  private _network(options: Options, redirects: number): Promise<HttpResponse> {
    const headers: Record<string, string> = { ...(options.headers ?? {}) };
    const body = requestBody(options, headers);
    return new Promise((resolve, reject) => {
      const request = http.request(options.url, { method: options.method ?? 'GET', headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', (error) => reject(new PluginError(String(error), 'IOException')));
        response.on('end', () => {
          const status = response.statusCode ?? 0;
          const location = response.headers.location;
          if (!options.disableRedirects && status >= 300 && status < 400 && location && redirects < 5) {
            resolve(this._network({ ...options, url: new URL(location, options.url).toString() }, redirects + 1));
            return;
          }
          // HttpRequestHandler.buildResponseHeaders: every value of a header joined with ", ".
          const joined: Record<string, string[]> = {};
          for (let i = 0; i < response.rawHeaders.length; i += 2) {
            const name = response.rawHeaders[i] as string;
            (joined[name] ??= []).push(response.rawHeaders[i + 1] as string);
          }
          const responseHeaders = Object.fromEntries(Object.entries(joined).map(([name, values]) => [name, values.join(', ')]));
          const raw = Buffer.concat(chunks);
          const contentType = response.headers['content-type'] ?? '';
          let data: unknown;
          if (status >= 400) data = contentType.includes('application/json') ? parseJson(readAsText(raw)) : readAsText(raw);
          else if (contentType.includes('application/json')) data = parseJson(readAsText(raw));
          else data = androidBase64(raw);
          resolve({ status, headers: responseHeaders, url: options.url, data });
        });
      });
      request.on('error', (error) => reject(new PluginError(String(error), 'ConnectException')));
      if (options.readTimeout) {
        request.setTimeout(options.readTimeout, () => {
          request.destroy();
          reject(new PluginError('timeout', 'SocketTimeoutException'));
        });
      }
      if (body && !['GET', 'HEAD'].includes((options.method ?? 'GET').toUpperCase())) request.end(body);
      else request.end();
    });
  }
}

/** Values kept as the text they were given, under the plugin's default key prefix. */
export class FakeSecureStorage {
  static readonly prefix = 'capacitor-storage_';
  readonly entries = new Map<string, string>();
  failure: Error | null = null;

  async getItem(key: string): Promise<string | null> {
    if (this.failure) throw this.failure;
    return this.entries.get(FakeSecureStorage.prefix + key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.entries.set(FakeSecureStorage.prefix + key, value);
  }

  async removeItem(key: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.entries.delete(FakeSecureStorage.prefix + key);
  }

  async keys(): Promise<string[]> {
    if (this.failure) throw this.failure;
    return [...this.entries.keys()]
      .filter((key) => key.startsWith(FakeSecureStorage.prefix))
      .map((key) => key.slice(FakeSecureStorage.prefix.length));
  }
}

export class FakePreferences {
  readonly entries = new Map<string, string>();

  async get({ key }: { key: string }): Promise<{ value: string | null }> {
    return { value: this.entries.get(key) ?? null };
  }

  async set({ key, value }: { key: string; value: string }): Promise<void> {
    this.entries.set(key, value);
  }

  async remove({ key }: { key: string }): Promise<void> {
    this.entries.delete(key);
  }

  async keys(): Promise<{ keys: string[] }> {
    return { keys: [...this.entries.keys()] };
  }
}

type Listener = (event: never) => void;

/** A plugin's events; with `retain`, one nobody listens to yet waits for the first listener. */
class FakeEvents {
  private readonly _listeners = new Map<string, Set<Listener>>();
  private readonly _retained = new Map<string, unknown[]>();

  addListener(eventName: string, listener: Listener): Promise<PluginListenerHandle> {
    const set = this._listeners.get(eventName) ?? new Set();
    this._listeners.set(eventName, set);
    set.add(listener);
    const retained = this._retained.get(eventName);
    if (retained) {
      this._retained.delete(eventName);
      for (const event of retained) listener(event as never);
    }
    return Promise.resolve({ remove: async () => void set.delete(listener) });
  }

  listenerCount(eventName: string): number {
    return this._listeners.get(eventName)?.size ?? 0;
  }

  emit(eventName: string, event: unknown = undefined, retain = false): void {
    const set = this._listeners.get(eventName);
    if ((!set || set.size === 0) && retain) {
      this._retained.set(eventName, [...(this._retained.get(eventName) ?? []), event]);
      return;
    }
    for (const listener of [...(set ?? [])]) listener(event as never);
  }
}

/** `@capacitor/app`: the link that opened the app and "appUrlOpen" events kept until consumed. */
export class FakeApp extends FakeEvents {
  launchUrl: string | null = null;
  active = true;
  exits = 0;

  async getState(): Promise<{ isActive: boolean }> {
    return { isActive: this.active };
  }

  async getLaunchUrl(): Promise<{ url: string } | undefined> {
    return this.launchUrl === null ? undefined : { url: this.launchUrl };
  }

  async exitApp(): Promise<void> {
    this.exits += 1;
  }
}

export class FakeAppLauncher {
  readonly opened: string[] = [];
  canOpen = true;

  async openUrl({ url }: { url: string }): Promise<{ completed: boolean }> {
    this.opened.push(url);
    return { completed: this.canOpen };
  }
}

export interface FakePickedFile {
  name: string;
  size: number;
  mimeType: string;
  path?: string;
}

export class FakeFilePicker {
  readonly calls: Array<{ types?: string[]; limit?: number; readData?: boolean }> = [];
  /** The file the learner chooses; null dismisses the picker. */
  next: FakePickedFile | null = null;

  async pickFiles(options: { types?: string[]; limit?: number; readData?: boolean } = {}) {
    this.calls.push(options);
    if (!this.next) throw new Error('pickFiles canceled.');
    return { files: [{ ...this.next }] };
  }
}

export class FakeSocialLogin {
  readonly initialized: unknown[] = [];
  /** The next login's outcome: an identity token, or an error to reject with. */
  next: { idToken: string | null } | Error = { idToken: 'token-from-google' };

  async initialize(options: unknown): Promise<void> {
    this.initialized.push(options);
  }

  login = (async (options: { provider: string }) => {
    if (this.next instanceof Error) throw this.next;
    return { provider: options.provider, result: { responseType: 'online', idToken: this.next.idToken, accessToken: null, profile: {} } };
  }) as unknown as SocialLoginPlugin['login'];
}

/** `@capacitor/keyboard`'s show and hide events. */
export class FakeKeyboard extends FakeEvents {}

export interface FakeNativePlugins extends NativePlugins {
  http: FakeCapacitorHttp;
  app: FakeApp;
  secureStorage: FakeSecureStorage;
  preferences: FakePreferences;
  appLauncher: FakeAppLauncher;
  filePicker: FakeFilePicker;
  socialLogin: FakeSocialLogin;
  keyboard: FakeKeyboard;
}

/** A fresh set of fakes; pass the stores of an earlier set to stand for the same device. */
export function fakeNativePlugins(
  device: { secureStorage?: FakeSecureStorage; preferences?: FakePreferences } = {},
): FakeNativePlugins {
  return {
    http: new FakeCapacitorHttp(),
    app: new FakeApp(),
    secureStorage: device.secureStorage ?? new FakeSecureStorage(),
    preferences: device.preferences ?? new FakePreferences(),
    appLauncher: new FakeAppLauncher(),
    filePicker: new FakeFilePicker(),
    socialLogin: new FakeSocialLogin(),
    keyboard: new FakeKeyboard(),
  };
}
