/**
 * A small persistent cookie jar following RFC 6265 (parsing, domain, path and expiry rules), for
 * the one refresh cookie of the session. Persistent cookies are written through a
 * `SecureCookieStorage`; session cookies live in memory only, as the RFC asks.
 */
import type { KeyValueStore } from '../platform/types';

export const REFRESH_COOKIE = 'mivora_refresh';

export interface Cookie {
  name: string;
  value: string;
  /** Canonical host or domain, lower case, without a leading ".". */
  domain: string;
  hostOnly: boolean;
  path: string;
  /** Wall-clock milliseconds; null for a session cookie. */
  expires: number | null;
  secure: boolean;
  httpOnly: boolean;
  sameSite: string | null;
  created: number;
}

/** What a Set-Cookie value says, before it is placed for a request URL. */
export interface ParsedSetCookie {
  name: string;
  value: string;
  /** Lower case without a leading "."; null when the attribute is absent. */
  domain: string | null;
  /** Null when absent or not absolute, so the default path of the request applies. */
  path: string | null;
  /** Milliseconds; `-Infinity` for Max-Age zero or below; null when neither Max-Age nor Expires. */
  expires: number | null;
  secure: boolean;
  httpOnly: boolean;
  sameSite: string | null;
}

/** Reading the stored cookies failed: the store refused, or what it holds is unreadable. */
export class CookieStoreError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'CookieStoreError';
  }
}

// A comma followed by a cookie name and "=": the comma inside an Expires date never matches.
const joinedCookieSeparator = /,(?=\s*[^\s;,=]+\s*=)/;

/** Splits a Set-Cookie value that an HTTP client joined with commas into single cookies. */
export function splitSetCookieHeader(value: string): string[] {
  return value
    .split(joinedCookieSeparator)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

/** The largest time a Date can hold. */
const LATEST_DATE = 8.64e15;

const trimWsp = (text: string) => text.replace(/^[ \t]+|[ \t]+$/g, '');

/** The cookie name of a Set-Cookie value, read without parsing the rest; null when it has none. */
export function setCookieName(piece: string): string | null {
  const pair = piece.split(';', 1)[0];
  const eq = pair.indexOf('=');
  if (eq < 0) return null;
  return trimWsp(pair.slice(0, eq)) || null;
}

const monthNames = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];
const dateDelimiter = /[\x09\x20-\x2F\x3B-\x40\x5B-\x60\x7B-\x7E]+/;
const timeToken = /^(\d{1,2}):(\d{1,2}):(\d{1,2})(?:\D.*)?$/;
const dayToken = /^(\d{1,2})(?:\D.*)?$/;
const yearToken = /^(\d{2,4})(?:\D.*)?$/;

/** The cookie-date algorithm of RFC 6265 section 5.1.1; null when the text is no date. */
export function parseCookieDate(text: string): number | null {
  let time: number[] | null = null;
  let day: number | null = null;
  let month: number | null = null;
  let year: number | null = null;
  for (const token of text.split(dateDelimiter)) {
    if (token === '') continue;
    let match: RegExpExecArray | null;
    if (time === null && (match = timeToken.exec(token))) {
      time = [Number(match[1]), Number(match[2]), Number(match[3])];
    } else if (day === null && (match = dayToken.exec(token))) {
      day = Number(match[1]);
    } else if (month === null && monthNames.includes(token.slice(0, 3).toLowerCase())) {
      month = monthNames.indexOf(token.slice(0, 3).toLowerCase());
    } else if (year === null && (match = yearToken.exec(token))) {
      year = Number(match[1]);
    }
  }
  if (time === null || day === null || month === null || year === null) return null;
  if (year >= 70 && year <= 99) year += 1900;
  else if (year >= 0 && year <= 69) year += 2000;
  const [hour, minute, second] = time;
  if (day < 1 || day > 31 || year < 1601 || hour > 23 || minute > 59 || second > 59) return null;
  const ms = Date.UTC(year, month, day, hour, minute, second);
  // Date.UTC rolls 31 February over into March; such a date does not exist.
  if (new Date(ms).getUTCDate() !== day) return null;
  return ms;
}

/** RFC 6265 section 5.2; null when the value is to be ignored (no "=" or an empty name). */
export function parseSetCookie(text: string, now: number): ParsedSetCookie | null {
  const semicolon = text.indexOf(';');
  const pair = semicolon < 0 ? text : text.slice(0, semicolon);
  const eq = pair.indexOf('=');
  if (eq < 0) return null;
  const name = trimWsp(pair.slice(0, eq));
  const value = trimWsp(pair.slice(eq + 1));
  if (name === '') return null;
  const cookie: ParsedSetCookie = {
    name,
    value,
    domain: null,
    path: null,
    expires: null,
    secure: false,
    httpOnly: false,
    sameSite: null,
  };
  let maxAge: number | null = null;
  let expires: number | null = null;
  const attributes = semicolon < 0 ? [] : text.slice(semicolon + 1).split(';');
  for (const attribute of attributes) {
    const at = attribute.indexOf('=');
    const key = trimWsp(at < 0 ? attribute : attribute.slice(0, at)).toLowerCase();
    const val = at < 0 ? '' : trimWsp(attribute.slice(at + 1));
    switch (key) {
      case 'expires': {
        const date = parseCookieDate(val);
        if (date !== null) expires = date;
        break;
      }
      case 'max-age': {
        if (!/^-?\d+$/.test(val)) break;
        const seconds = Number(val);
        // A huge Max-Age means "the latest representable date", never Infinity (which JSON cannot store).
        maxAge = seconds <= 0 ? Number.NEGATIVE_INFINITY : Math.min(now + seconds * 1000, LATEST_DATE);
        break;
      }
      case 'domain':
        if (val !== '') cookie.domain = val.replace(/^\./, '').toLowerCase();
        break;
      case 'path':
        cookie.path = val.startsWith('/') ? val : null;
        break;
      case 'secure':
        cookie.secure = true;
        break;
      case 'httponly':
        cookie.httpOnly = true;
        break;
      case 'samesite':
        cookie.sameSite = val;
        break;
    }
  }
  // Max-Age wins over Expires, whichever comes first.
  cookie.expires = maxAge ?? expires;
  return cookie;
}

const isIpAddress = (host: string) => /^\d{1,3}(\.\d{1,3}){3}$/.test(host) || host.startsWith('[');

/** RFC 6265 section 5.1.3. */
export function domainMatch(host: string, domain: string): boolean {
  if (host === domain) return true;
  return !isIpAddress(host) && host.endsWith(domain) && host.charAt(host.length - domain.length - 1) === '.';
}

/** RFC 6265 section 5.1.4. */
export function defaultPath(requestPath: string): string {
  if (!requestPath.startsWith('/')) return '/';
  const last = requestPath.lastIndexOf('/');
  return last === 0 ? '/' : requestPath.slice(0, last);
}

/** RFC 6265 section 5.1.4. */
export function pathMatch(requestPath: string, cookiePath: string): boolean {
  if (requestPath === cookiePath) return true;
  if (!requestPath.startsWith(cookiePath)) return false;
  return cookiePath.endsWith('/') || requestPath.charAt(cookiePath.length) === '/';
}

/** The "Cookie" header for a list of cookies: name=value pairs joined by "; ". */
export function cookieHeader(cookies: readonly Cookie[]): string {
  return cookies.map((cookie) => `${cookie.name}=${cookie.value}`).join('; ');
}

/** The secure store seen by the jar: every key lives under "mivora.cookies." + scope + ".". */
export class SecureCookieStorage {
  constructor(
    readonly store: KeyValueStore,
    readonly scope: string,
  ) {}

  /** The scope of a production base URL: percent-encoded, so its ":" and "/" are escaped. */
  static scopeOf(productionBaseUrl: string): string {
    return encodeURIComponent(productionBaseUrl);
  }

  async initialise(): Promise<void> {}

  storeKey(key: string): string {
    return `mivora.cookies.${this.scope}.${key}`;
  }

  read(key: string): Promise<string | null> {
    return this.store.read(this.storeKey(key));
  }

  write(key: string, value: string): Promise<void> {
    return this.store.write(this.storeKey(key), value);
  }

  delete(key: string): Promise<void> {
    return this.store.delete(this.storeKey(key));
  }

  /** The jar's keys found in the store, whatever wrote them. */
  async keys(): Promise<string[]> {
    const prefix = this.storeKey('');
    return (await this.store.keys()).filter((key) => key.startsWith(prefix)).map((key) => key.slice(prefix.length));
  }
}

const JAR_KEY = 'jar';

interface StoredJar {
  version: 1;
  cookies: Cookie[];
}

function isStoredCookie(value: unknown): value is Cookie {
  const c = value as Cookie;
  return (
    typeof c === 'object' &&
    c !== null &&
    typeof c.name === 'string' &&
    typeof c.value === 'string' &&
    typeof c.domain === 'string' &&
    typeof c.hostOnly === 'boolean' &&
    typeof c.path === 'string' &&
    typeof c.expires === 'number' &&
    typeof c.created === 'number'
  );
}

export interface CookieJarOptions {
  /** Wall-clock milliseconds. */
  now: () => number;
  /** Only cookies of these names ever enter the jar. */
  acceptNames: readonly string[];
}

/**
 * The jar itself. It is read from storage lazily, at its first use; callers serialise access
 * (the ApiService's cookie queue), so no two operations overlap.
 */
export class PersistentCookieJar {
  private _cookies: Cookie[] | null = null;

  constructor(
    private readonly _storage: SecureCookieStorage,
    private readonly _options: CookieJarOptions,
  ) {}

  private async _load(): Promise<Cookie[]> {
    if (this._cookies) return this._cookies;
    let raw: string | null;
    try {
      raw = await this._storage.read(JAR_KEY);
    } catch (error) {
      throw new CookieStoreError('The secure store could not be read', { cause: error });
    }
    let cookies: Cookie[] = [];
    if (raw !== null) {
      let parsed: StoredJar;
      try {
        parsed = JSON.parse(raw) as StoredJar;
      } catch (error) {
        throw new CookieStoreError('The stored cookies are unreadable', { cause: error });
      }
      if (parsed?.version !== 1 || !Array.isArray(parsed.cookies) || !parsed.cookies.every(isStoredCookie)) {
        throw new CookieStoreError('The stored cookies are unreadable');
      }
      cookies = parsed.cookies;
    }
    const now = this._options.now();
    this._cookies = cookies.filter((cookie) => cookie.expires === null || cookie.expires > now);
    return this._cookies;
  }

  private async _persist(): Promise<void> {
    const persistent = (this._cookies ?? []).filter((cookie) => cookie.expires !== null);
    if (persistent.length === 0) {
      await this._storage.delete(JAR_KEY);
    } else {
      const stored: StoredJar = { version: 1, cookies: persistent };
      await this._storage.write(JAR_KEY, JSON.stringify(stored));
    }
  }

  /** The cookies to send to `url`, longest path first (RFC 6265 section 5.4). */
  async cookiesFor(url: string): Promise<Cookie[]> {
    const cookies = await this._load();
    const target = new URL(url);
    const host = target.hostname.toLowerCase();
    const now = this._options.now();
    return cookies
      .filter(
        (cookie) =>
          (cookie.expires === null || cookie.expires > now) &&
          (cookie.hostOnly ? host === cookie.domain : domainMatch(host, cookie.domain)) &&
          pathMatch(target.pathname || '/', cookie.path) &&
          (!cookie.secure || target.protocol === 'https:'),
      )
      .sort((a, b) => b.path.length - a.path.length || a.created - b.created);
  }

  /** Stores cookies a response to `url` set (RFC 6265 section 5.3); returns how many it took. */
  async save(url: string, parsed: readonly ParsedSetCookie[]): Promise<number> {
    const cookies = await this._load();
    const target = new URL(url);
    const host = target.hostname.toLowerCase();
    const now = this._options.now();
    let taken = 0;
    let changed = false;
    for (const item of parsed) {
      if (!this._options.acceptNames.includes(item.name)) continue;
      let domain = host;
      let hostOnly = true;
      if (item.domain !== null) {
        // Without a public-suffix list, a single-label domain ("id", "com") is treated as one.
        const publicSuffix = !item.domain.includes('.');
        if (publicSuffix && item.domain !== host) continue;
        if (!publicSuffix) {
          if (!domainMatch(host, item.domain)) continue;
          domain = item.domain;
          hostOnly = false;
        }
      }
      const path = item.path ?? defaultPath(target.pathname);
      const index = cookies.findIndex((c) => c.name === item.name && c.domain === domain && c.path === path);
      const created = index >= 0 ? cookies[index].created : now;
      if (index >= 0) {
        cookies.splice(index, 1);
        changed = true;
      }
      if (item.expires !== null && item.expires <= now) continue;
      cookies.push({
        name: item.name,
        value: item.value,
        domain,
        hostOnly,
        path,
        expires: item.expires,
        secure: item.secure,
        httpOnly: item.httpOnly,
        sameSite: item.sameSite,
        created,
      });
      taken += 1;
      changed = true;
    }
    if (changed) await this._persist();
    return taken;
  }

  /** Removes every cookie the predicate selects, wherever it was set; returns how many. */
  async remove(predicate: (cookie: Cookie) => boolean): Promise<number> {
    const cookies = await this._load();
    const kept = cookies.filter((cookie) => !predicate(cookie));
    const removed = cookies.length - kept.length;
    this._cookies = kept;
    if (removed > 0) await this._persist();
    return removed;
  }

  /** Forgets everything, also what could not be read; a failing delete is not the caller's concern. */
  async wipe(): Promise<void> {
    this._cookies = [];
    let keys = [JAR_KEY];
    try {
      keys = [...new Set([JAR_KEY, ...(await this._storage.keys())])];
    } catch {
      // A store that cannot list its keys still has the one this jar writes.
    }
    for (const key of keys) {
      try {
        await this._storage.delete(key);
      } catch {
        // The next write replaces the jar's entry anyway.
      }
    }
  }
}
