/**
 * Where the refresh cookie lives. In 'jar' mode (native, Node) our own jar keeps it in the secure
 * store and the pipeline sends and stores it. In 'browser' mode the browser keeps the HttpOnly
 * cookie out of our reach, so all we hold is a non-secret marker that one was issued, which tells
 * start-up whether a refresh is worth trying.
 */
import type { KeyValueStore, Platform } from '../platform/types';
import { PRODUCTION_API_BASE_URL } from './config';
import {
  type Cookie,
  cookieHeader,
  type ParsedSetCookie,
  PersistentCookieJar,
  parseSetCookie,
  REFRESH_COOKIE,
  SecureCookieStorage,
  setCookieName,
} from './cookie-jar';

export const SESSION_MARKER_KEY = 'mivora.session-marker';

export interface Outgoing {
  /** The "Cookie" header value; "" when nothing is to be sent. */
  header: string;
  /** The refresh cookie's value in that header, if any. */
  refresh: string | null;
}

export interface SessionCookies {
  outgoing(url: string): Promise<Outgoing>;
  /**
   * The cookies to send when they are known without reading anything (null when the jar must be
   * read first): then a request leaves in the same task that made it, a tap's own task.
   */
  outgoingNow(url: string): Outgoing | null;
  /** Keeps the refresh cookie among a response's Set-Cookie values. */
  store(url: string, setCookies: readonly string[]): Promise<void>;
  /** Whether a non-empty refresh cookie would be sent to `url`. */
  hasRefresh(url: string): Promise<boolean>;
  /** A sign-in or refresh succeeded. */
  issued(): Promise<void>;
  /** The session ended (sign-out, or the refresh cookie was refused). */
  ended(): Promise<void>;
  /** Removes the refresh cookies the predicate selects, wherever they were set. */
  removeRefresh(predicate: (value: string) => boolean): Promise<void>;
  /** Forgets all stored cookies, also unreadable ones. */
  wipe(): Promise<void>;
}

class JarCookies implements SessionCookies {
  constructor(
    readonly jar: PersistentCookieJar,
    private readonly _now: () => number,
  ) {}

  async outgoing(url: string): Promise<Outgoing> {
    const cookies = await this.jar.cookiesFor(url);
    const refresh = cookies.find((cookie) => cookie.name === REFRESH_COOKIE);
    return { header: cookieHeader(cookies), refresh: refresh ? refresh.value : null };
  }

  outgoingNow(): Outgoing | null {
    return null;
  }

  async store(url: string, setCookies: readonly string[]): Promise<void> {
    const now = this._now();
    const kept: ParsedSetCookie[] = [];
    for (const piece of setCookies) {
      // Foreign cookies are dropped unread: a malformed one must not fail a call the server carried out.
      if (setCookieName(piece) !== REFRESH_COOKIE) continue;
      const parsed = parseSetCookie(piece, now);
      if (parsed) kept.push(parsed);
    }
    if (kept.length > 0) await this.jar.save(url, kept);
  }

  async hasRefresh(url: string): Promise<boolean> {
    const cookies = await this.jar.cookiesFor(url);
    return cookies.some((cookie) => cookie.name === REFRESH_COOKIE && cookie.value !== '');
  }

  async issued(): Promise<void> {}

  async ended(): Promise<void> {}

  async removeRefresh(predicate: (value: string) => boolean): Promise<void> {
    await this.jar.remove((cookie: Cookie) => cookie.name === REFRESH_COOKIE && predicate(cookie.value));
  }

  wipe(): Promise<void> {
    return this.jar.wipe();
  }
}

const NOTHING_TO_SEND: Outgoing = Object.freeze({ header: '', refresh: null });

class BrowserCookies implements SessionCookies {
  constructor(private readonly _preferences: KeyValueStore) {}

  async outgoing(): Promise<Outgoing> {
    return NOTHING_TO_SEND;
  }

  // The browser sends the HttpOnly cookie itself, whatever the queue holds: nothing to wait for.
  outgoingNow(): Outgoing {
    return NOTHING_TO_SEND;
  }

  async store(): Promise<void> {}

  async hasRefresh(): Promise<boolean> {
    return (await this._preferences.read(SESSION_MARKER_KEY)) !== null;
  }

  issued(): Promise<void> {
    return this._preferences.write(SESSION_MARKER_KEY, '1');
  }

  ended(): Promise<void> {
    return this._preferences.delete(SESSION_MARKER_KEY);
  }

  async removeRefresh(): Promise<void> {}

  wipe(): Promise<void> {
    return this.ended();
  }
}

export function createSessionCookies(platform: Platform): SessionCookies {
  if (platform.cookieMode === 'browser') return new BrowserCookies(platform.preferences);
  const storage = new SecureCookieStorage(platform.secureStore, SecureCookieStorage.scopeOf(PRODUCTION_API_BASE_URL));
  const now = () => platform.clock.now();
  return new JarCookies(new PersistentCookieJar(storage, { now, acceptNames: [REFRESH_COOKIE] }), now);
}
