/**
 * The API client and session holder: every server call goes through `_request`; the session
 * (access token in memory, refresh cookie through the cookie queue, single-flight refresh and the
 * generation counter) and the sign-in operations live here too.
 */
import { type HttpBody, type HttpResponse, type Platform, TransportError } from '../platform/types';
import { ApiException, ArgumentError } from './api-exception';
import { configuredApiBaseUrl } from './config';
import { CookieStoreError, splitSetCookieHeader } from './cookie-jar';
import { asMap, asText, type JsonMap } from './json';
import { MESSAGES, translateMessage } from './messages';
import { Observable } from './observable';
import { createSessionCookies, type SessionCookies } from './session-cookies';

export { ApiException, ArgumentError, failureText, GENERAL_FAILURE } from './api-exception';
export { asInt, asList, asMap, asText, type JsonMap } from './json';

export interface ApiServiceOptions {
  /** The API base URL; the build-time setting when absent. */
  baseUrl?: string;
  platform: Platform;
}

export interface RequestOptions {
  auth?: boolean;
  body?: unknown;
  bytes?: Uint8Array;
  fields?: Record<string, string>;
  filename?: string;
  retry?: boolean;
  /** Told which refresh cookie value went out with the request (null: none). */
  onRefreshSent?: (value: string | null) => void;
}

const LEGACY_PREFERENCES = ['jwt_token', 'access_token', 'refresh_token', 'token'] as const;
const DEVELOPMENT_HOSTS = ['localhost', '127.0.0.1', '10.0.2.2'];
const utf8 = new TextEncoder();

function parseBaseUrl(baseUrl: string): URL {
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    throw new ArgumentError(MESSAGES.insecureBaseUrl);
  }
  const secure = url.protocol === 'https:';
  const development = url.protocol === 'http:' && DEVELOPMENT_HOSTS.includes(url.hostname);
  if (!secure && !development) throw new ArgumentError(MESSAGES.insecureBaseUrl);
  return url;
}

function setCookiePieces(response: HttpResponse): string[] {
  const values = response.setCookies ?? (response.headers['set-cookie'] ? [response.headers['set-cookie']] : []);
  return values.flatMap(splitSetCookieHeader);
}

function decodeEnvelope(response: HttpResponse): JsonMap {
  let parsed: unknown;
  try {
    parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(response.body));
  } catch {
    throw new ApiException(MESSAGES.unreadable, response.status);
  }
  return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as JsonMap) : {};
}

/** Only the password check of an account deletion answers a wrong password with 401 and must not be repeated. */
function exemptFromRefresh(method: string, path: string): boolean {
  return method === 'POST' && path.split('?', 1)[0] === '/account/deletion';
}

export class ApiService extends Observable {
  readonly baseUrl: string;
  private readonly _platform: Platform;
  private readonly _origin: string;
  private readonly _cookies: SessionCookies;
  private _accessToken: string | null = null;
  private _refreshInFlight: Promise<string> | null = null;
  private _cookieQueue: Promise<void> = Promise.resolve();
  private _sessionGeneration = 0;
  private _user: JsonMap | null = null;
  private _initializeRuns = 0;
  private _initializedOnce = false;
  private _restoreError: string | null = null;
  /** The previous restore could not read the secure store; a second such failure wipes it. */
  private _storeReadFailed = false;

  constructor(options: ApiServiceOptions) {
    super();
    const configured = options.baseUrl ?? configuredApiBaseUrl();
    this.baseUrl = configured.endsWith('/') ? configured.slice(0, -1) : configured;
    this._platform = options.platform;
    this._cookies = createSessionCookies(options.platform);
    const base = parseBaseUrl(this.baseUrl);
    this._origin = `${base.protocol}//${base.host}/`;
  }

  get platform(): Platform {
    return this._platform;
  }

  get user(): JsonMap | null {
    return this._user;
  }

  get initializing(): boolean {
    return !this._initializedOnce || this._initializeRuns > 0;
  }

  get restoreError(): string | null {
    return this._restoreError;
  }

  get sessionGeneration(): number {
    return this._sessionGeneration;
  }

  get pendingDeletion(): boolean {
    return this._user !== null && this._user.account_status === 'pending_deletion';
  }

  /** Scheme, host and port of the base URL, followed by "/". */
  get origin(): string {
    return this._origin;
  }

  // ---- requests -------------------------------------------------------------------------------

  get(path: string, options: { auth?: boolean } = {}): Promise<JsonMap> {
    return this._request('GET', path, { auth: options.auth ?? true });
  }

  post(path: string, body: unknown, options: { auth?: boolean } = {}): Promise<JsonMap> {
    return this._request('POST', path, { body, auth: options.auth ?? true });
  }

  put(path: string, body: unknown): Promise<JsonMap> {
    return this._request('PUT', path, { body });
  }

  patch(path: string, body: JsonMap): Promise<JsonMap> {
    return this._request('PATCH', path, { body });
  }

  delete(path: string): Promise<JsonMap> {
    return this._request('DELETE', path);
  }

  upload(path: string, bytes: Uint8Array, fields: Record<string, string>, filename: string): Promise<JsonMap> {
    return this._request('POST', path, { bytes, fields, filename });
  }

  private _urlFor(path: string): string {
    if (!path.startsWith('/')) throw new ArgumentError(MESSAGES.badPath);
    const url = this.baseUrl + path;
    let joined: URL;
    try {
      joined = new URL(url);
    } catch {
      throw new ArgumentError(MESSAGES.badPath);
    }
    if (`${joined.protocol}//${joined.host}/` !== this._origin) throw new ArgumentError(MESSAGES.badPath);
    return url;
  }

  async _request(method: string, path: string, options: RequestOptions = {}): Promise<JsonMap> {
    const auth = options.auth ?? true;
    const retry = options.retry ?? true;
    const url = this._urlFor(path);
    const token = this._accessToken;
    const generation = this._sessionGeneration;

    const headers: Record<string, string> = { Accept: 'application/json' };
    let body: HttpBody | undefined;
    const multipart = options.bytes !== undefined;
    if (options.bytes !== undefined) {
      body = {
        kind: 'multipart',
        fields: Object.entries(options.fields ?? {}),
        file: {
          field: 'berkas',
          filename: options.filename ?? '',
          contentType: 'application/octet-stream',
          bytes: options.bytes,
        },
      };
    } else if (options.body !== undefined) {
      headers['Content-Type'] = 'application/json; charset=utf-8';
      body = { kind: 'bytes', bytes: utf8.encode(JSON.stringify(options.body)) };
    } else {
      headers['Content-Type'] = 'application/json';
    }
    if (auth && token !== null) headers.Authorization = `Bearer ${token}`;
    const outgoing = this._cookies.outgoingNow(url) ?? (await this._withCookies(() => this._cookies.outgoing(url)));
    options.onRefreshSent?.(outgoing.refresh);
    if (outgoing.header !== '') headers.Cookie = outgoing.header;

    let response: HttpResponse;
    try {
      response = await this._platform.http.send({ method: multipart ? 'POST' : method, url, headers, body });
    } catch (error) {
      if (!(error instanceof TransportError)) throw error;
      throw new ApiException(error.kind === 'connection' ? MESSAGES.connection : MESSAGES.timeout, 0);
    }

    const pieces = setCookiePieces(response);
    if (pieces.length > 0 && generation === this._sessionGeneration) {
      await this._withCookies(() => this._cookies.store(url, pieces));
    }

    const envelope = decodeEnvelope(response);
    const status = response.status;

    if (
      status === 401 &&
      auth &&
      retry &&
      token !== null &&
      !exemptFromRefresh(method, path) &&
      generation === this._sessionGeneration
    ) {
      // Another call may have refreshed already; then its token is used as it is.
      if (this._accessToken === token) await this._refresh();
      return this._request(method, path, { ...options, retry: false });
    }

    if (status >= 200 && status <= 299 && envelope.success !== false) return asMap(envelope.data);

    const details = asMap(envelope.data);
    // A slow answer of an ended session must not mark the next account.
    if (details.code === 'ACCOUNT_PENDING_DELETION' && this._user !== null && generation === this._sessionGeneration) {
      this._user = { ...this._user, account_status: 'pending_deletion' };
      this._changed();
    }
    const message = asText(envelope.message);
    throw new ApiException(this._translate(message), status, details);
  }

  _translate(message: string): string {
    return translateMessage(message);
  }

  // ---- session --------------------------------------------------------------------------------

  /** Runs one cookie operation after every earlier one; a failure fails only its own caller. */
  _withCookies<T>(action: () => Promise<T>): Promise<T> {
    const run = this._cookieQueue.then(action);
    this._cookieQueue = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  async initialize(): Promise<void> {
    this._initializeRuns += 1;
    this._restoreError = null;
    this._changed();
    try {
      const preferences = this._platform.preferences;
      for (const key of LEGACY_PREFERENCES) await preferences.delete(key);
      if (await this._storedRefreshCookie()) {
        await this._refresh();
        await this.loadUser();
      }
    } catch (error) {
      if (error instanceof ApiException) {
        // A refused refresh cookie just means "signed out"; it is no failure to show.
        if (error.statusCode !== 401) this._restoreError = error.message;
      } else {
        this._restoreError = MESSAGES.restoreFailed;
      }
    } finally {
      this._initializeRuns -= 1;
      this._initializedOnce = true;
      this._changed();
    }
  }

  /**
   * Whether a stored session is there to restore, read without a request and without counting a
   * store failure: which first screen's code to fetch while the restore runs. Unknown (null) when
   * the store cannot be read.
   */
  async hasStoredSession(): Promise<boolean | null> {
    try {
      return await this._withCookies(() => this._cookies.hasRefresh(`${this.baseUrl}/auth/refresh`));
    } catch {
      return null;
    }
  }

  private async _storedRefreshCookie(): Promise<boolean> {
    try {
      const present = await this._withCookies(() => this._cookies.hasRefresh(`${this.baseUrl}/auth/refresh`));
      this._storeReadFailed = false;
      return present;
    } catch (error) {
      if (!(error instanceof CookieStoreError)) throw error;
      if (!this._storeReadFailed) {
        this._storeReadFailed = true;
        throw error;
      }
      // The same failure twice (a key store lost in a device restore): a learner must still be able to sign in.
      this._storeReadFailed = false;
      await this._withCookies(() => this._cookies.wipe());
      return false;
    }
  }

  _refresh(): Promise<string> {
    if (this._refreshInFlight) return this._refreshInFlight;
    const flight = this._doRefresh().finally(() => {
      if (this._refreshInFlight === flight) this._refreshInFlight = null;
    });
    this._refreshInFlight = flight;
    return flight;
  }

  private async _doRefresh(): Promise<string> {
    const generation = this._sessionGeneration;
    try {
      const result = await this._request('POST', '/auth/refresh', { body: {}, auth: false, retry: false });
      if (this._sessionGeneration !== generation) throw new ApiException(MESSAGES.sessionChanged, 401);
      const token = result.access_token;
      if (typeof token !== 'string' || token === '') throw new ApiException(MESSAGES.sessionIncomplete, 401);
      this._accessToken = token;
      await this._markIssued();
      return token;
    } catch (error) {
      if (error instanceof ApiException && error.statusCode === 401 && this._sessionGeneration === generation) {
        this._accessToken = null;
        this._user = null;
        this._changed();
        await this._withCookies(() => this._cookies.ended()).catch(() => {});
      }
      throw error;
    }
  }

  /** A marker that cannot be written only means the next start will not try to restore. */
  private _markIssued(): Promise<void> {
    return this._withCookies(() => this._cookies.issued()).catch(() => {});
  }

  async loadUser(): Promise<void> {
    const generation = this._sessionGeneration;
    const user = await this.get('/auth/me');
    if (this._sessionGeneration !== generation) throw new ApiException(MESSAGES.sessionChanged, 401);
    this._user = user;
    this._changed();
  }

  async logout(): Promise<void> {
    this._sessionGeneration += 1;
    const generation = this._sessionGeneration;
    this._accessToken = null;
    this._user = null;
    this._changed();
    // A marker left behind costs one refused refresh at the next start, nothing more.
    const ended = this._withCookies(() => this._cookies.ended()).catch(() => {});

    let sent: string | null | undefined;
    try {
      await this._request('POST', '/auth/logout', {
        body: {},
        auth: false,
        onRefreshSent: (value) => {
          sent = value;
        },
      });
    } catch {
      // Signing out works offline too: the server's copy simply expires.
    }
    await ended;

    // Only the cookie that went out with the sign-out is removed: another account may have
    // signed in and stored its own while the call hung.
    await this._withCookies(async () => {
      try {
        if (sent !== undefined) {
          if (sent !== null) await this._cookies.removeRefresh((value) => value === sent);
        } else if (this._sessionGeneration === generation) {
          await this._cookies.removeRefresh(() => true);
        }
      } catch (error) {
        if (!(error instanceof CookieStoreError)) throw error;
        // Cookies that cannot be read cannot be picked out, and no sign-in can have stored one
        // since: forgetting them all is the only sure sign-out.
        await this._cookies.wipe();
      }
    });
  }

  dispose(): void {
    this._releaseListeners();
    this._platform.http.close();
  }

  // ---- sign-in --------------------------------------------------------------------------------

  async login(email: string, password: string): Promise<void> {
    const generation = ++this._sessionGeneration;
    const result = await this.post('/auth/login', { email: email.trim(), password }, { auth: false });
    await this._authenticated(result, generation);
  }

  async loginWithGoogle(idToken: string): Promise<void> {
    const generation = ++this._sessionGeneration;
    const result = await this.post('/auth/google', { id_token: idToken }, { auth: false });
    await this._authenticated(result, generation);
  }

  async register(name: string, email: string, password: string): Promise<void> {
    const generation = ++this._sessionGeneration;
    await this.post('/auth/register', { name: name.trim(), email: email.trim(), password }, { auth: false });
    if (this._sessionGeneration !== generation) throw new ApiException(MESSAGES.sessionChanged, 401);
    await this.login(email, password);
  }

  private async _authenticated(result: JsonMap, generation: number): Promise<void> {
    if (this._sessionGeneration !== generation) throw new ApiException(MESSAGES.sessionChanged, 401);
    const token = result.access_token;
    if (typeof token !== 'string' || token === '') throw new ApiException(MESSAGES.noValidSession, 0);
    this._accessToken = token;
    await this._markIssued();
    await this.loadUser();
    this._changed();
  }
}
