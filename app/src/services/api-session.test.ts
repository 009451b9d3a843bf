/*
 * Exercises the session life of ApiService over real HTTP against a scripted auth server, with
 * in-memory stores in place of device storage. A typical test signs in through clients.create,
 * changes what the server accepts or holds back an answer, then checks the error, the user, the
 * stored entries and the requests received. clients.restart stands for the next app start: a new
 * client that works on the stores the earlier one left behind. Where two operations must overlap,
 * a pair of deferred gates fixes their order, so no test relies on timing. Clients and servers
 * collect in two shared lists that are emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createFetchTransport } from '../platform/fetch-transport';
import { MemoryStore } from '../platform/memory-store';
import { createNodePlatform } from '../platform/node';
import { TransportError } from '../platform/types';
import { TestClients, tapTransport } from '../test-support/clients';
import { refreshCookieOf, startScriptedAuth } from '../test-support/scripted-auth';
import { deferred, envelope, type ScriptedServer, sendJson } from '../test-support/scripted-server';
import { ApiService, ArgumentError } from './api-service';
import { SESSION_MARKER_KEY } from './session-cookies';
import { failure } from '../test-support/failures';

const clients = new TestClients();
const servers: ScriptedServer[] = [];

// Clients go first, so that none is still using a server while it closes. splice(0) returns the
// servers and empties the array in one step, so the next test does not close them again. One
// sign-out test closes its server itself, so close() must tolerate a second call.
afterEach(async () => {
  clients.disposeAll();
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

/**
 * Tests start their server through this helper because it registers the server for the cleanup
 * above. The extra routes may be a plain map, or a function of the server's state when a handler
 * has to issue a session or read the user record.
 */
async function scriptedAuth(extra?: Parameters<typeof startScriptedAuth>[0]) {
  const auth = await startScriptedAuth(extra);
  servers.push(auth.server);
  return auth;
}

/** Records what listeners see at every notification. */
function watch(api: ApiService) {
  // Each entry copies the values at the moment of the notification, so a state that lasted for
  // only one redraw remains visible to the assertions. The user is reduced to its id, with null
  // for signed out.
  const seen: Array<{ initializing: boolean; user: unknown; restoreError: string | null }> = [];
  api.addListener(() => seen.push({ initializing: api.initializing, user: api.user?.id ?? null, restoreError: api.restoreError }));
  return seen;
}

/**
 * Requests appear as "METHOD /path" in order of arrival, with the base path cut out, so that one
 * comparison checks order, count and target together.
 */
const paths = (server: ScriptedServer) => server.requests.map((r) => `${r.method} ${r.url.replace('/api/v1', '')}`);

describe('construction', () => {
  // Each row gives the input, the expected baseUrl and the expected origin. Only one trailing
  // slash is dropped from the base URL, while the origin loses the whole path but keeps the port:
  // the staging row with /x/api/v1 ends in ":8443/".
  it.each([
    ['https://api.mivora.id/api/v1/', 'https://api.mivora.id/api/v1', 'https://api.mivora.id/'],
    ['http://localhost:8787/api/v1', 'http://localhost:8787/api/v1', 'http://localhost:8787/'],
    ['http://127.0.0.1:9/api/v1', 'http://127.0.0.1:9/api/v1', 'http://127.0.0.1:9/'],
    ['http://10.0.2.2:8787/api/v1', 'http://10.0.2.2:8787/api/v1', 'http://10.0.2.2:8787/'],
    ['https://staging.mivora.id:8443/x/api/v1', 'https://staging.mivora.id:8443/x/api/v1', 'https://staging.mivora.id:8443/'],
  ])('accepts %s', (given, baseUrl, origin) => {
    const api = new ApiService({ baseUrl: given, platform: createNodePlatform() });
    expect([api.baseUrl, api.origin]).toEqual([baseUrl, origin]);
    // A client that has never run initialize already counts as initializing, so a screen cannot
    // take the missing user for a signed-out one before the restore has run.
    expect(api.initializing).toBe(true);
    expect(api.user).toBeNull();
    api.dispose();
  });

  // The rows fail for different reasons: plain HTTP to a public host, plain HTTP to a LAN address
  // that is not in the development list, a scheme other than HTTP or HTTPS even though the host is
  // local, and two strings that do not parse as absolute URLs.
  it.each(['http://api.mivora.id/api/v1', 'http://192.168.1.5:8787/api/v1', 'ftp://localhost/api/v1', '/api/v1', 'bukan alamat'])(
    'refuses %s with an argument error',
    (baseUrl) => {
      // toThrow has to call the constructor itself, hence the wrapper. It runs once for each
      // assertion, and as no instance comes out of it there is nothing to dispose.
      const build = () => new ApiService({ baseUrl, platform: createNodePlatform() });
      expect(build).toThrow(ArgumentError);
      expect(build).toThrow('API wajib HTTPS atau alamat lokal pengembangan.');
    },
  );

  it('defaults to the production HTTPS base URL', () => {
    const api = new ApiService({ platform: createNodePlatform() });
    expect(api.baseUrl).toBe('https://api.mivora.id/api/v1');
    api.dispose();
  });
});

describe('initialize', () => {
  // The unrelated "tema" entry shows that only the four legacy keys are deleted, not the whole
  // preference store. With no refresh cookie stored, initialize stops before any request.
  it('on a first start makes no request, removes the legacy entries and ends signed out', async () => {
    const auth = await scriptedAuth();
    const preferences = new MemoryStore({ jwt_token: 'a', access_token: 'b', refresh_token: 'c', token: 'd', tema: 'gelap' });
    const { api } = clients.create(auth.server.baseUrl, { preferences });
    const seen = watch(api);
    await api.initialize();
    expect(auth.server.requests).toHaveLength(0);
    expect(preferences.snapshot()).toEqual({ tema: 'gelap' });
    // The exact list also fixes the number of notifications: one when the run starts and one from
    // the finally block.
    expect(seen).toEqual([
      { initializing: true, user: null, restoreError: null },
      { initializing: false, user: null, restoreError: null },
    ]);
  });

  // The sign-in hands out refresh-1 and access-1, and the refresh during the restore replaces the
  // token, so the user load must carry access-2.
  it('restores from the stored cookie with one refresh and then one "/auth/me"', async () => {
    const auth = await scriptedAuth();
    const first = clients.create(auth.server.baseUrl);
    await first.api.login('sari@example.id', 'rahasia1');
    first.api.dispose();

    const next = clients.restart(first);
    const seen = watch(next.api);
    // The sign-in has already left its own requests in the log; slicing from this count leaves
    // only those of the restore.
    const before = auth.server.requests.length;
    await next.api.initialize();
    expect(paths(auth.server).slice(before)).toEqual(['POST /auth/refresh', 'GET /auth/me']);
    expect(refreshCookieOf(auth.server.requestsTo('/auth/refresh')[0])).toBe('refresh-1');
    expect(auth.server.requestsTo('/auth/me').at(-1)?.headers.authorization).toBe('Bearer access-2');
    expect(seen.at(-1)).toEqual({ initializing: false, user: 7, restoreError: null });
    // No notification may say "finished, nobody signed in" on the way to a restored user, or the
    // sign-in screen would flash up. It holds because loadUser sets the user while the initialize
    // run is still counted.
    expect(seen.filter((s) => !s.initializing && s.user === null)).toEqual([]);
  });

  // A transport failure becomes an ApiException with status 0, and _doRefresh ends the session
  // only on 401. The cookie therefore survives, and the same client can restore from it later.
  it('keeps the cookie while offline, shows the connection message, and succeeds on retry', async () => {
    const auth = await scriptedAuth();
    const first = clients.create(auth.server.baseUrl);
    await first.api.login('sari@example.id', 'rahasia1');

    let offline = true;
    // The hook reads the flag at each send, so flipping it brings the same client back online
    // without building a new one.
    const http = tapTransport(createFetchTransport(), {
      before: () => {
        if (offline) throw new TransportError('connection');
      },
    });
    const next = clients.restart(first, { http });
    await next.api.initialize();
    expect(next.api.restoreError).toBe('Tidak dapat terhubung ke Mivora. Periksa koneksi Anda.');
    expect(next.api.user).toBeNull();
    expect(next.api.initializing).toBe(false);

    offline = false;
    await next.api.initialize();
    expect(next.api.restoreError).toBeNull();
    expect(next.api.user?.id).toBe(7);
  });

  // Emptying validRefresh makes the server answer the refresh with 401, which initialize treats as
  // signed out rather than as an error to show. The one "/auth/me" request belongs to the first
  // sign-in; the restore never gets that far.
  it('ends signed out without a message when the stored cookie is refused', async () => {
    const auth = await scriptedAuth();
    const first = clients.create(auth.server.baseUrl);
    await first.api.login('sari@example.id', 'rahasia1');
    auth.validRefresh.clear();
    const next = clients.restart(first);
    await next.api.initialize();
    expect([next.api.user, next.api.restoreError]).toEqual([null, null]);
    expect(auth.server.requestsTo('/auth/me')).toHaveLength(1);
  });

  // Deleting the legacy entries is the first step of the restore, so a failing write throws a
  // plain Error before the cookie is looked at. That takes the general message, and the finally
  // block still ends the initializing state.
  it('shows the general restore message when the preference store fails', async () => {
    const auth = await scriptedAuth();
    const preferences = new MemoryStore();
    preferences.writeFailure = new Error('disk full');
    const { api } = clients.create(auth.server.baseUrl, { preferences });
    await api.initialize();
    expect(api.restoreError).toBe('Sesi belum dapat dipulihkan. Periksa koneksi lalu coba lagi.');
    expect(api.initializing).toBe(false);
  });

  // The client remembers a failed read in a field, so both initialize calls must run on the same
  // instance: the first failure only reports and keeps the entry, the second wipes it. A single
  // failure may be temporary and must not cost the learner the session.
  it('wipes an unreadable secure store when the retry fails the same way, so the learner can sign in', async () => {
    const auth = await scriptedAuth();
    const first = clients.create(auth.server.baseUrl);
    await first.api.login('sari@example.id', 'rahasia1');
    const secureStore = first.platform.secureStore as MemoryStore;
    expect(Object.keys(secureStore.snapshot())).toHaveLength(1);
    secureStore.readFailure = new Error('key permanently invalidated');

    const next = clients.restart(first);
    await next.api.initialize();
    expect(next.api.restoreError).toBe('Sesi belum dapat dipulihkan. Periksa koneksi lalu coba lagi.');
    expect(Object.keys(secureStore.snapshot())).toHaveLength(1);

    await next.api.initialize();
    expect([next.api.restoreError, next.api.user]).toEqual([null, null]);
    expect(secureStore.snapshot()).toEqual({});

    await next.api.login('sari@example.id', 'rahasia1');
    expect(next.api.user?.id).toBe(7);
    expect(Object.keys(secureStore.snapshot())).toHaveLength(1);
  });
});

describe('refresh', () => {
  // The first row answers 200 without a token, and _doRefresh itself raises that as a 401; the
  // second is a 401 from the server. Both end in the same catch block, which drops the token and
  // the user.
  it.each([
    ['a refresh without "access_token"', envelope({}), 'Sesi dari server tidak lengkap.'],
    ['a refresh refused with 401', envelope({}, 'Invalid refresh token', false), 'Invalid refresh token'],
  ])('%s signs the user out', async (_title, body, message) => {
    const auth = await scriptedAuth({
      'POST /auth/refresh': (_request, response) => sendJson(response, body.success ? 200 : 401, body),
    });
    const { api } = clients.create(auth.server.baseUrl);
    await api.login('sari@example.id', 'rahasia1');
    // Clearing validTokens makes the server refuse the access token the client still holds. That
    // is how these tests provoke a refresh: the next authenticated call gets a 401.
    auth.validTokens.clear();
    const seen = watch(api);
    const error = await failure(api.get('/auth/me'));
    // The caller sees the error of the refresh, not the 401 of its own request, because the failed
    // refresh rejects before the request is repeated.
    expect([error.message, error.statusCode]).toEqual([message, 401]);
    expect(api.user).toBeNull();
    expect(seen.at(-1)?.user).toBeNull();
    // No token is held any more: the next call goes without one.
    await failure(api.get('/auth/me'));
    expect(auth.server.requestsTo('/auth/me').at(-1)?.headers.authorization).toBeUndefined();
  });

  // Only a 401 proves the session dead. With 503 the token, user and cookie stay, so a server
  // under maintenance does not sign anyone out.
  it('keeps the session when the refresh fails for another reason', async () => {
    const auth = await scriptedAuth({
      'POST /auth/refresh': (_request, response) => sendJson(response, 503, envelope({}, 'Sedang pemeliharaan', false)),
    });
    const { api } = clients.create(auth.server.baseUrl);
    await api.login('sari@example.id', 'rahasia1');
    auth.validTokens.clear();
    const error = await failure(api.get('/auth/me'));
    expect([error.message, error.statusCode]).toEqual(['Sedang pemeliharaan', 503]);
    expect(api.user?.id).toBe(7);
  });

  it('discards a refresh that a sign-out overtook, and the user stays signed out', async () => {
    // Two gates order the overlap: arrived resolves once the request has reached the handler, and
    // release lets the handler answer. Without waiting for arrived, the sign-out could run before
    // the refresh had left, and the test would cover another case. The tests below use the same
    // pair.
    const release = deferred();
    const arrived = deferred();
    const auth = await scriptedAuth((state) => ({
      'POST /auth/refresh': async (_request, response) => {
        arrived.resolve();
        await release.promise;
        state.issue(response);
      },
    }));
    const { api, platform } = clients.create(auth.server.baseUrl);
    await api.login('sari@example.id', 'rahasia1');
    auth.validTokens.clear();
    const call = api.get('/auth/me');
    await arrived.promise;
    await api.logout();
    release.resolve();
    const error = await failure(call);
    // The sign-in made the generation 1 and the sign-out 2. The refresh started under 1, so its
    // late cookie is not stored and its token is turned into this error.
    expect([error.message, error.statusCode]).toEqual(['Sesi sudah berubah. Silakan masuk kembali.', 401]);
    expect(api.user).toBeNull();
    // The refreshed cookie of the ended session was not stored either.
    expect((platform.secureStore as MemoryStore).snapshot()).toEqual({});
  });
});

describe('logout', () => {
  // The cookie value is reported through onRefreshSent before the transport is called, so logout
  // knows which cookie to remove even though the send fails. The failure itself is swallowed, and
  // listeners are told just once, when the user is cleared.
  it('clears the session and the stored cookie, also when the server cannot be reached', async () => {
    const auth = await scriptedAuth();
    const { api, platform } = clients.create(auth.server.baseUrl);
    await api.login('sari@example.id', 'rahasia1');
    const before = api.sessionGeneration;
    await auth.server.close();
    const seen = watch(api);
    await api.logout();
    expect(api.sessionGeneration).toBe(before + 1);
    expect(api.user).toBeNull();
    expect(seen).toHaveLength(1);
    expect((platform.secureStore as MemoryStore).snapshot()).toEqual({});
  });

  // Picking out a cookie needs a readable store. When reading fails with a CookieStoreError,
  // logout falls back to wiping everything, since a cookie left behind could sign the learner in
  // again.
  it('forgets a stored cookie that the secure store can no longer read', async () => {
    const auth = await scriptedAuth();
    const first = clients.create(auth.server.baseUrl);
    await first.api.login('sari@example.id', 'rahasia1');
    const secureStore = first.platform.secureStore as MemoryStore;
    const next = clients.restart(first);
    secureStore.readFailure = new Error('key permanently invalidated');
    await next.api.logout();
    expect(secureStore.snapshot()).toEqual({});
  });

  // The sign-out carries refresh-1, and the second sign-in stores refresh-2 while it hangs.
  // Removal compares values, so only refresh-1 would match and the newer cookie stays.
  it('leaves alone a cookie that another sign-in stored while the sign-out hung', async () => {
    const release = deferred();
    const arrived = deferred();
    const auth = await scriptedAuth({
      'POST /auth/logout': async (_request, response) => {
        arrived.resolve();
        await release.promise;
        // Dropping the connection without an answer makes the sign-out request fail late, after
        // the other account is in.
        response.socket?.destroy();
      },
    });
    const first = clients.create(auth.server.baseUrl);
    await first.api.login('sari@example.id', 'rahasia1');
    const logout = first.api.logout();
    await arrived.promise;
    await first.api.login('budi@example.id', 'rahasia2');
    release.resolve();
    await logout;
    expect(refreshCookieOf(auth.server.requestsTo('/auth/logout')[0])).toBe('refresh-1');
    expect(first.api.user?.id).toBe(7);

    const next = clients.restart(first);
    await next.api.initialize();
    expect(next.api.user?.id).toBe(7);
    // Both accounts get the scripted user 7, so the id cannot tell them apart; the cookie value
    // sent by the restart can.
    expect(refreshCookieOf(auth.server.requestsTo('/auth/refresh')[0])).toBe('refresh-2');
  });

  // Two separate checks are at work: _request skips the Set-Cookie of an older generation, and
  // _authenticated refuses the token. The final call without an Authorization header shows that no
  // token was kept.
  it('makes a sign-in that was on its way fail, storing neither its token nor its cookie', async () => {
    const release = deferred();
    const arrived = deferred();
    const auth = await scriptedAuth((state) => ({
      'POST /auth/login': async (_request, response) => {
        arrived.resolve();
        await release.promise;
        state.issue(response);
      },
    }));
    const { api, platform } = clients.create(auth.server.baseUrl);
    const login = api.login('sari@example.id', 'rahasia1');
    await arrived.promise;
    await api.logout();
    release.resolve();
    const error = await failure(login);
    expect([error.message, error.statusCode]).toEqual(['Sesi sudah berubah. Silakan masuk kembali.', 401]);
    expect((platform.secureStore as MemoryStore).snapshot()).toEqual({});
    await failure(api.get('/auth/me'));
    expect(auth.server.requestsTo('/auth/me').at(-1)?.headers.authorization).toBeUndefined();
  });
});

describe('sign-in', () => {
  it('sends the e-mail trimmed and the password as typed, and register signs in afterwards', async () => {
    const auth = await scriptedAuth();
    const { api } = clients.create(auth.server.baseUrl);
    const seen = watch(api);
    await api.register('  Sari Dewi ', '  sari@example.id\t', ' rahasia 1 ');
    // register raises the generation once itself and once more through the login it ends with. The
    // Google sign-in below makes it 3.
    expect(api.sessionGeneration).toBe(2);
    expect(JSON.parse(auth.server.requestsTo('/auth/register')[0].body.toString())).toEqual({
      name: 'Sari Dewi',
      email: 'sari@example.id',
      password: ' rahasia 1 ',
    });
    expect(JSON.parse(auth.server.requestsTo('/auth/login')[0].body.toString())).toEqual({
      email: 'sari@example.id',
      password: ' rahasia 1 ',
    });
    expect(auth.server.requestsTo('/auth/login')[0].headers.authorization).toBeUndefined();
    expect(api.user?.id).toBe(7);
    expect(seen.at(-1)?.user).toBe(7);

    await api.loginWithGoogle('google-id-token');
    expect(JSON.parse(auth.server.requestsTo('/auth/google')[0].body.toString())).toEqual({ id_token: 'google-id-token' });
    expect(api.sessionGeneration).toBe(3);
  });

  // The number 42 is present but is no string, so _authenticated throws before it stores a token
  // or loads a user. Status 0 marks an answer that the client rejected, not the server.
  it('refuses a sign-in answer without a usable token', async () => {
    const auth = await scriptedAuth({
      'POST /auth/login': (_request, response) => sendJson(response, 200, envelope({ access_token: 42 })),
    });
    const { api } = clients.create(auth.server.baseUrl);
    const error = await failure(api.login('sari@example.id', 'rahasia1'));
    expect([error.message, error.statusCode]).toEqual(['Server tidak mengembalikan sesi yang sah.', 0]);
    expect(api.user).toBeNull();
  });

  // Sign-in requests go out with auth false, so this 401 starts no refresh and reaches the caller
  // as a wrong password.
  it('shows the translated message of a refused sign-in and stays signed out', async () => {
    const auth = await scriptedAuth({
      'POST /auth/login': (_request, response) => sendJson(response, 401, envelope({}, 'Invalid credentials', false)),
    });
    const { api } = clients.create(auth.server.baseUrl);
    const error = await failure(api.login('sari@example.id', 'salah'));
    expect([error.message, error.statusCode]).toEqual(['Email atau kata sandi tidak cocok.', 401]);
    expect(api.user).toBeNull();
  });

  it('a pending-deletion record after sign-in shows as pendingDeletion', async () => {
    const auth = await scriptedAuth();
    auth.user = { ...auth.user, account_status: 'pending_deletion' };
    const { api } = clients.create(auth.server.baseUrl);
    await api.login('sari@example.id', 'rahasia1');
    expect(api.pendingDeletion).toBe(true);
  });
});

describe('dispose', () => {
  it('silences listeners, also for requests that complete later', async () => {
    const release = deferred();
    const arrived = deferred();
    const auth = await scriptedAuth({
      'GET /auth/me': async (_request, response) => {
        arrived.resolve();
        await release.promise;
        sendJson(response, 200, envelope({ id: 1 }));
      },
    });
    const { api } = clients.create(auth.server.baseUrl);
    const seen = watch(api);
    // The catch turns a failure into a plain value, because closing the transport may break off
    // the pending user load. How the sign-in ends does not matter here, only that no listener
    // hears of it.
    const login = api.login('sari@example.id', 'rahasia1').catch((e: unknown) => e);
    await arrived.promise;
    api.dispose();
    release.resolve();
    await login;
    expect(seen).toEqual([]);
  });
});

describe('browser cookie mode', () => {
  // The client never sees the browser's cookie, so a marker in the preferences is its only sign
  // that a restore is worth trying. Without it the first initialize makes no request; after the
  // sign-in it does, and the sign-out removes it again.
  it('keeps only a marker that a refresh cookie was issued, and sends no Cookie header itself', async () => {
    const auth = await scriptedAuth((state) => ({
      // A browser would send the HttpOnly cookie itself; here the marker alone is under test.
      'POST /auth/refresh': (_request, response) => state.issue(response),
    }));
    const preferences = new MemoryStore();
    const secureStore = new MemoryStore();
    const first = clients.create(auth.server.baseUrl, { cookieMode: 'browser', preferences, secureStore });

    await first.api.initialize();
    expect(auth.server.requests).toHaveLength(0);

    await first.api.login('sari@example.id', 'rahasia1');
    expect(preferences.snapshot()).toEqual({ [SESSION_MARKER_KEY]: '1' });
    expect(secureStore.snapshot()).toEqual({});

    const next = clients.restart(first, { cookieMode: 'browser' });
    await next.api.initialize();
    expect(next.api.user?.id).toBe(7);
    expect(auth.server.requestsTo('/auth/refresh')[0].headers.cookie).toBeUndefined();

    await next.api.logout();
    expect(preferences.snapshot()).toEqual({});
  });

  // The marker alone is enough to start a refresh. If it stayed after the 401, the next start
  // would send another request bound to be refused.
  it('drops the marker when the browser\'s cookie is refused', async () => {
    const auth = await scriptedAuth({
      'POST /auth/refresh': (_request, response) => sendJson(response, 401, envelope({}, 'Invalid refresh token', false)),
    });
    const preferences = new MemoryStore({ [SESSION_MARKER_KEY]: '1' });
    const { api } = clients.create(auth.server.baseUrl, { cookieMode: 'browser', preferences });
    await api.initialize();
    expect([api.user, api.restoreError]).toEqual([null, null]);
    expect(preferences.snapshot()).toEqual({});
  });
});

describe('a sign-out while a sign-in operation is on its way', () => {
  // The third column is a function because the client exists only once the test has started its
  // server.
  it.each([
    ['login', '/auth/login', (api: ApiService) => api.login('sari@example.id', 'rahasia1')],
    ['loginWithGoogle', '/auth/google', (api: ApiService) => api.loginWithGoogle('google-id-token')],
    ['register', '/auth/register', (api: ApiService) => api.register('Sari', 'sari@example.id', 'rahasia1')],
  ])('%s fails with "Sesi sudah berubah…", installs nothing and goes no further', async (_name, path, start) => {
    const release = deferred();
    const arrived = deferred();
    const auth = await scriptedAuth((state) => ({
      [`POST ${path}`]: async (_request, response) => {
        arrived.resolve();
        await release.promise;
        // Registration creates an account but no session, so its answer carries no token; the
        // sign-in that follows would fetch one.
        if (path === '/auth/register') sendJson(response, 201, envelope({ id: 7 }));
        else state.issue(response);
      },
    }));
    const { api, platform } = clients.create(auth.server.baseUrl);
    const attempt = start(api);
    await arrived.promise;
    await api.logout();
    release.resolve();
    const error = await failure(attempt);
    expect([error.message, error.statusCode]).toEqual(['Sesi sudah berubah. Silakan masuk kembali.', 401]);
    expect(api.user).toBeNull();
    // Only the login row may show a request here, namely the held one. For register, the
    // generation check between its two steps stops the second.
    expect((platform.secureStore as MemoryStore).snapshot()).toEqual({});
    // Neither the sign-in that register would end with nor a user record load was attempted.
    expect(paths(auth.server).filter((p) => p === 'POST /auth/login' || p === 'GET /auth/me')).toEqual(
      path === '/auth/login' ? ['POST /auth/login'] : [],
    );
  });

  it('loadUser drops a record that arrives after a sign-out', async () => {
    const release = deferred();
    const arrived = deferred();
    // The sign-in loads the user record too and must get through, so the route starts holding
    // answers only after this flag is set.
    let slow = false;
    const auth = await scriptedAuth((state) => ({
      'GET /auth/me': async (_request, response) => {
        if (slow) {
          arrived.resolve();
          await release.promise;
        }
        sendJson(response, 200, envelope(state.user));
      },
    }));
    const { api } = clients.create(auth.server.baseUrl);
    await api.login('sari@example.id', 'rahasia1');
    slow = true;
    const reload = api.loadUser();
    await arrived.promise;
    await api.logout();
    release.resolve();
    const error = await failure(reload);
    expect([error.message, error.statusCode]).toEqual(['Sesi sudah berubah. Silakan masuk kembali.', 401]);
    expect(api.user).toBeNull();
  });

  // _authenticated stores the token before it loads the user, and a 500 does not clear it. A later
  // loadUser can therefore finish the sign-in with the same access-1, without a refresh or a new
  // password entry.
  it('a failed user load fails the sign-in and leaves the user signed out, with the token kept', async () => {
    let meFails = true;
    const auth = await scriptedAuth((state) => ({
      'GET /auth/me': (_request, response) =>
        meFails ? sendJson(response, 500, envelope({}, 'Sedang gangguan', false)) : sendJson(response, 200, envelope(state.user)),
    }));
    const { api } = clients.create(auth.server.baseUrl);
    const error = await failure(api.login('sari@example.id', 'rahasia1'));
    expect([error.message, error.statusCode]).toEqual(['Sedang gangguan', 500]);
    expect(api.user).toBeNull();
    meFails = false;
    await api.loadUser();
    expect(auth.server.requestsTo('/auth/me').map((r) => r.headers.authorization)).toEqual(['Bearer access-1', 'Bearer access-1']);
    expect(api.user?.id).toBe(7);
  });
});

describe('the cookie queue', () => {
  it('runs actions one at a time in the order queued, and a failing one fails only its caller', async () => {
    // No request is made in this test, so the address needs no server behind it.
    const { api } = clients.create('http://127.0.0.1:9/api/v1');
    const log: string[] = [];
    const gate = deferred();
    const first = api._withCookies(async () => {
      log.push('first:start');
      await gate.promise;
      log.push('first:end');
      throw new Error('jar broke');
    });
    const second = api._withCookies(async () => {
      log.push('second');
      return 2;
    });
    const third = api._withCookies(async () => {
      log.push('third');
      return 3;
    });
    // One microtask turn is enough for the first action to start, as the queue begins as a
    // resolved promise. The other two must still be waiting behind the closed gate.
    await Promise.resolve();
    expect(log).toEqual(['first:start']);
    gate.resolve();
    await expect(first).rejects.toThrow('jar broke');
    expect(await Promise.all([second, third])).toEqual([2, 3]);
    expect(log).toEqual(['first:start', 'first:end', 'second', 'third']);
  });
});

describe('a sign-out answer that arrives after the next sign-in', () => {
  // Here the sign-out does get its answer, with a cookie of the same name that expires at once.
  // Stored, it would delete refresh-2. The sign-out ran under generation 2 and the new sign-in
  // made it 3, so _request ignores the late cookie.
  it('clears neither the new account\'s cookie nor its session', async () => {
    const release = deferred();
    const arrived = deferred();
    const auth = await scriptedAuth({
      // The server's own clearing cookie comes late, after another account has signed in.
      'POST /auth/logout': async (_request, response) => {
        arrived.resolve();
        await release.promise;
        sendJson(response, 200, envelope({}), { 'set-cookie': 'mivora_refresh=; Path=/api/v1/auth; Max-Age=0' });
      },
    });
    const first = clients.create(auth.server.baseUrl);
    await first.api.login('sari@example.id', 'rahasia1');
    const logout = first.api.logout();
    await arrived.promise;
    await first.api.login('budi@example.id', 'rahasia2');
    release.resolve();
    await logout;
    expect(first.api.user?.id).toBe(7);

    // A restart reads the cookie back from the store, which proves that it survived and not merely
    // that the running client still has its user in memory.
    const next = clients.restart(first);
    await next.api.initialize();
    expect(refreshCookieOf(auth.server.requestsTo('/auth/refresh')[0])).toBe('refresh-2');
    expect(next.api.user?.id).toBe(7);
  });
});
