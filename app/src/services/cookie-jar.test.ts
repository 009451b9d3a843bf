/*
 * Tests the cookie jar from text to storage: date and Set-Cookie parsing first, then the jar that
 * places parsed cookies for a request URL, filters them for later requests and persists them. Jar
 * tests feed parser output into save and observe the result through cookiesFor or a snapshot of
 * the in-memory store. The clock is injected, so expiry is tested without waiting. Two jars built
 * over one store stand for the app before and after a restart.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../platform/memory-store';
import {
  CookieStoreError,
  cookieHeader,
  PersistentCookieJar,
  parseCookieDate,
  parseSetCookie,
  SecureCookieStorage,
  setCookieName,
  splitSetCookieHeader,
} from './cookie-jar';

/**
 * Months are zero-based in Date.UTC, so this is 15 January 2025, noon.
 */
const NOW = Date.UTC(2025, 0, 15, 12, 0, 0);

/**
 * The store is returned so that a test can inspect it or hand it to a second jar. The clock is a
 * function because the jar reads it on each operation, which lets a test move time forward.
 */
function makeJar(store = new MemoryStore(), now = () => NOW) {
  const storage = new SecureCookieStorage(store, SecureCookieStorage.scopeOf('https://api.mivora.id/api/v1'));
  return { store, jar: new PersistentCookieJar(storage, { now, acceptNames: ['mivora_refresh', 'other'] }) };
}

const parse = (text: string) => parseSetCookie(text, NOW);

describe('cookie dates', () => {
  // Null means a required part is missing or out of range. For 31 February, Date.UTC rolls over to
  // 3 March, and the day no longer matches the 31 that was read.
  const cases: Array<[string, string, number | null]> = [
    ['the preferred form', 'Wed, 21 Oct 2026 07:28:00 GMT', Date.UTC(2026, 9, 21, 7, 28, 0)],
    ['the obsolete RFC 850 form', 'Wednesday, 21-Oct-26 07:28:00 GMT', Date.UTC(2026, 9, 21, 7, 28, 0)],
    ['the asctime form', 'Wed Oct 21 07:28:00 2026', Date.UTC(2026, 9, 21, 7, 28, 0)],
    ['a two-digit year from 70 is in the 1900s', 'Thu, 01 Jan 70 00:00:01 GMT', Date.UTC(1970, 0, 1, 0, 0, 1)],
    ['single-digit time fields', 'Sun, 1 Mar 2026 7:5:9 GMT', Date.UTC(2026, 2, 1, 7, 5, 9)],
    ['a month in capitals', '02 DEC 2030 10:00:00', Date.UTC(2030, 11, 2, 10, 0, 0)],
    ['no time', 'Wed, 21 Oct 2026', null],
    ['a day that does not exist', 'Sat, 31 Feb 2026 10:00:00 GMT', null],
    ['an hour past 23', 'Wed, 21 Oct 2026 24:00:00 GMT', null],
    ['a year before 1601', 'Wed, 21 Oct 1600 10:00:00 GMT', null],
    ['no month', 'Wed, 21 2026 10:00:00 GMT', null],
    ['plain words', 'never', null],
  ];
  it.each(cases)('%s', (_title, text, expected) => {
    expect(parseCookieDate(text)).toBe(expected);
  });
});

describe('Set-Cookie values', () => {
  it('reads the attributes, with Max-Age winning over Expires in either order', () => {
    const cookie = parse('mivora_refresh=abc; Path=/api/v1/auth; HttpOnly; SameSite=Strict; Max-Age=60; Expires=Wed, 21 Oct 2026 07:28:00 GMT; Domain=.Mivora.ID; Secure');
    expect(cookie).toEqual({
      name: 'mivora_refresh',
      value: 'abc',
      domain: 'mivora.id',
      path: '/api/v1/auth',
      expires: NOW + 60_000,
      secure: true,
      httpOnly: true,
      sameSite: 'Strict',
    });
    expect(parse('a=1; Expires=Wed, 21 Oct 2026 07:28:00 GMT')?.expires).toBe(Date.UTC(2026, 9, 21, 7, 28, 0));
    // Negative infinity lies before every clock reading, so save treats the cookie as expired
    // whatever the time is.
    expect(parse('a=1; Max-Age=0')?.expires).toBe(Number.NEGATIVE_INFINITY);
    expect(parse('a=1; Max-Age=-5')?.expires).toBe(Number.NEGATIVE_INFINITY);
    // A malformed Max-Age is skipped as if absent, which leaves a session cookie.
    expect(parse('a=1; Max-Age=1x')?.expires).toBeNull();
    // Null makes save fall back to the default path of the request.
    expect(parse('a=1; Path=relative')?.path).toBeNull();
    expect(parse('a=1; Domain=')?.domain).toBeNull();
  });

  it('ignores values without a name or without "="', () => {
    expect(parse('novalue')).toBeNull();
    expect(parse('=abc; Path=/')).toBeNull();
    expect(parse(' a = b c ')?.value).toBe('b c');
  });

  it('splits joined values at commas before a cookie name only', () => {
    // The comma after "Wed" does not split, because "21" is followed by "Oct" and not by "=". The
    // comma before "theme=" does.
    const joined = 'mivora_refresh=abc; Expires=Wed, 21 Oct 2026 07:28:00 GMT; Path=/api/v1/auth, theme=dark; Path=/,x=1';
    expect(splitSetCookieHeader(joined)).toEqual([
      'mivora_refresh=abc; Expires=Wed, 21 Oct 2026 07:28:00 GMT; Path=/api/v1/auth',
      'theme=dark; Path=/',
      'x=1',
    ]);
    expect(setCookieName(' mivora_refresh =v; Path=/')).toBe('mivora_refresh');
    expect(setCookieName('garbage')).toBeNull();
  });
});

describe('PersistentCookieJar', () => {
  const api = 'https://api.mivora.id/api/v1/auth/login';

  it('applies the path rules, with the default path taken from the request', async () => {
    const { jar } = makeJar();
    // With no Path attribute, the request path /api/v1/auth/login yields /api/v1/auth. That path
    // does not cover /api/v1/authx, since the character after the prefix must be "/".
    await jar.save(api, [parse('mivora_refresh=a; Max-Age=100')!]);
    const names = async (url: string) => (await jar.cookiesFor(url)).map((c) => c.value);
    expect(await names('https://api.mivora.id/api/v1/auth/refresh')).toEqual(['a']);
    expect(await names('https://api.mivora.id/api/v1/auth')).toEqual(['a']);
    expect(await names('https://api.mivora.id/api/v1/authx')).toEqual([]);
    expect(await names('https://api.mivora.id/api/v1/me')).toEqual([]);
  });

  it('keeps host-only cookies to their host and domain cookies to the domain', async () => {
    const { jar } = makeJar();
    await jar.save(api, [parse('mivora_refresh=host; Path=/; Max-Age=100')!, parse('other=dom; Path=/; Domain=mivora.id; Max-Age=100')!]);
    const values = async (url: string) => (await jar.cookiesFor(url)).map((c) => c.value).sort();
    expect(await values('https://api.mivora.id/x')).toEqual(['dom', 'host']);
    expect(await values('https://www.mivora.id/x')).toEqual(['dom']);
    // The host ends with "mivora.id", but the character before that suffix is "l" and not a dot,
    // so it is no subdomain.
    expect(await values('https://evilmivora.id/x')).toEqual([]);
  });

  it('refuses a domain the request host is not in, and single-label domains', async () => {
    const { jar } = makeJar();
    // The request host lies outside example.com, and "id" has no dot, so it counts as a public
    // suffix.
    const taken = await jar.save(api, [
      parse('mivora_refresh=a; Domain=example.com; Path=/; Max-Age=100')!,
      parse('other=b; Domain=id; Path=/; Max-Age=100')!,
    ]);
    expect(taken).toBe(0);
    expect(await jar.cookiesFor('https://api.mivora.id/')).toEqual([]);
    const local = makeJar().jar;
    // A single-label domain is accepted when it equals the request host; the cookie is then stored
    // as host-only.
    expect(await local.save('http://localhost:8787/api/v1/auth/login', [parse('other=b; Domain=localhost; Path=/; Max-Age=9')!])).toBe(1);
  });

  it('keeps only the accepted names, sends Secure cookies over https only, and orders longer paths first', async () => {
    const { jar } = makeJar();
    // The short path is saved first and both cookies get the same creation time, so only path
    // length can put the refresh cookie in front.
    await jar.save(api, [
      parse('stranger=1; Path=/; Max-Age=100')!,
      parse('other=short; Path=/; Max-Age=100')!,
      parse('mivora_refresh=long; Path=/api/v1/auth; Secure; Max-Age=100')!,
    ]);
    expect(cookieHeader(await jar.cookiesFor('https://api.mivora.id/api/v1/auth/refresh'))).toBe('mivora_refresh=long; other=short');
    expect(cookieHeader(await jar.cookiesFor('http://api.mivora.id/api/v1/auth/refresh'))).toBe('other=short');
  });

  it('replaces a cookie of the same name, domain and path, and drops it on Max-Age 0 or an expiry in the past', async () => {
    let now = NOW;
    // The closure reads the variable at each call, so advancing it later also affects this jar.
    const { jar } = makeJar(new MemoryStore(), () => now);
    await jar.save(api, [parse('mivora_refresh=one; Path=/api/v1/auth; Max-Age=100')!]);
    await jar.save(api, [parse('mivora_refresh=two; Path=/api/v1/auth; Max-Age=100')!]);
    expect((await jar.cookiesFor(api)).map((c) => c.value)).toEqual(['two']);
    // Deletion needs the same name, domain and path: save removes the old entry, then skips adding
    // the expired one.
    await jar.save(api, [parse('mivora_refresh=; Path=/api/v1/auth; Max-Age=0')!]);
    expect(await jar.cookiesFor(api)).toEqual([]);
    await jar.save(api, [parse('mivora_refresh=three; Path=/api/v1/auth; Max-Age=100')!]);
    await jar.save(api, [parse('mivora_refresh=x; Path=/api/v1/auth; Expires=Thu, 01 Jan 1970 00:00:00 GMT')!]);
    expect(await jar.cookiesFor(api)).toEqual([]);
    await jar.save(api, [parse('mivora_refresh=four; Path=/api/v1/auth; Max-Age=100')!]);
    // 101 seconds pass the 100-second lifetime. Nothing is saved in between, so cookiesFor itself
    // must filter by expiry.
    now += 101_000;
    expect(await jar.cookiesFor(api)).toEqual([]);
  });

  it('persists persistent cookies under the scoped key, keeps session cookies in memory, and reads lazily', async () => {
    const { jar, store } = makeJar();
    await jar.save(api, [parse('mivora_refresh=keep; Path=/api/v1/auth; Max-Age=100')!, parse('other=session; Path=/')!]);
    const key = 'mivora.cookies.https%3A%2F%2Fapi.mivora.id%2Fapi%2Fv1.jar';
    expect(Object.keys(store.snapshot())).toEqual([key]);
    expect(store.snapshot()[key]).not.toContain('session');
    expect((await jar.cookiesFor(api)).map((c) => c.value).sort()).toEqual(['keep', 'session']);

    // A second jar over the same store, as after a restart: only the persistent cookie is back.
    const again = makeJar(store).jar;
    expect((await again.cookiesFor(api)).map((c) => c.value)).toEqual(['keep']);
    // Removing the last persistent cookie deletes the store entry instead of writing an empty
    // list.
    await again.remove((cookie) => cookie.value === 'keep');
    expect(store.snapshot()).toEqual({});
  });

  it('keeps a cookie with an absurdly long Max-Age readable after a restart', async () => {
    const { jar, store } = makeJar();
    // Four hundred nines overflow to Infinity, which JSON would write as null and the check on
    // loading would reject. The parser's cap keeps the expiry a finite number.
    await jar.save(api, [parse(`mivora_refresh=lama; Path=/api/v1/auth; Max-Age=${'9'.repeat(400)}`)!]);
    const again = makeJar(store).jar;
    expect((await again.cookiesFor(api)).map((c) => c.value)).toEqual(['lama']);
  });

  it('reports an unreadable store, and forgets it on wipe', async () => {
    const store = new MemoryStore();
    store.readFailure = new Error('key invalidated');
    const { jar } = makeJar(store);
    await expect(jar.cookiesFor(api)).rejects.toBeInstanceOf(CookieStoreError);

    // The entry is valid JSON, but a numeric name fails the cookie check, and one bad cookie makes
    // the whole jar unreadable.
    const corrupt = new MemoryStore({
      'mivora.cookies.https%3A%2F%2Fapi.mivora.id%2Fapi%2Fv1.jar': '{"version":1,"cookies":[{"name":1}]}',
      'mivora.cookies.https%3A%2F%2Fapi.mivora.id%2Fapi%2Fv1.api.mivora.id': 'older layout',
      'mivora.other': 'kept',
    });
    const broken = makeJar(corrupt).jar;
    await expect(broken.cookiesFor(api)).rejects.toBeInstanceOf(CookieStoreError);
    // Wipe works without loading first, so it succeeds on a corrupt entry. It deletes each key
    // under the jar's scoped prefix, including the older one, and leaves "mivora.other" alone.
    await broken.wipe();
    // Wipe leaves an empty list in memory, so this call does not read the store again.
    expect(await broken.cookiesFor(api)).toEqual([]);
    expect(corrupt.snapshot()).toEqual({ 'mivora.other': 'kept' });
  });
});
