/**
 * The real client services on the Android platform (the plugins faked after their documented
 * interfaces, native HTTP making real requests) against the real server.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiException, ApiService } from './api-service';
import { PRODUCTION_API_BASE_URL } from './config';
import { type FakeNativePlugins, FakeSecureStorage, fakeNativePlugins } from '../test-support/capacitor-fakes';
import { type RealServer, startClockedServer } from '../test-support/real-server';
import { envelope, type ScriptedServer, sendJson, startScriptedServer } from '../test-support/scripted-server';
import { realClock } from '../platform/node';
import { composeNativePlatform } from '../platform/native-platform';

/**
 * Runs the API client over the composed native platform and follows the refresh cookie from the
 * server's answer into secure storage and back out after a restart. startApp builds a client over
 * fake plugins; restart disposes it and builds another over the same secure storage and
 * preferences, so what the second client knows must have come from those stores or the server. The
 * first group covers restore, refresh and a sign-out that overtakes a sign-in; the second uses a
 * scripted server to control the Set-Cookie headers exactly.
 */
const servers: Array<RealServer | ScriptedServer> = [];
const made: ApiService[] = [];

afterEach(async () => {
  // restart() has already disposed the earlier client of a pair, hence the check. Clients go
  // before the servers they talk to.
  for (const api of made.splice(0)) if (!api.disposed) api.dispose();
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

/**
 * The lifetime is in seconds. A test passes a short one and moves the clock with advance() instead
 * of waiting for the token to run out.
 */
async function realServer(accessTokenTtlSeconds = 900) {
  const clocked = await startClockedServer(accessTokenTtlSeconds);
  servers.push(clocked.server);
  return clocked;
}

/** The app on a device: a fresh set of platform objects over the device's stores. */
function startApp(baseUrl: string, plugins: FakeNativePlugins = fakeNativePlugins()) {
  const platform = composeNativePlatform({
    plugins,
    clock: realClock,
    randomUuid: () => crypto.randomUUID(),
    // No test here sends a file, so empty contents are enough.
    readFile: async () => new Uint8Array(),
  });
  const api = new ApiService({ baseUrl, platform });
  made.push(api);
  return { api, plugins };
}

/** The same device after the app was closed and opened again. */
function restart(previous: { api: ApiService; plugins: FakeNativePlugins }) {
  // The old client has to stop first, or two clients would work on the same stores.
  previous.api.dispose();
  // Only these two outlive the app. The HTTP plugin is new, so its list of calls holds nothing
  // from before the restart.
  const { secureStorage, preferences } = previous.plugins;
  return startApp(previous.api.baseUrl, fakeNativePlugins({ secureStorage, preferences }));
}

/**
 * Built from the production base URL although startApp hands the client a test server's address:
 * the stored keys are expected not to follow baseUrl.
 */
const cookieKeyPrefix = `${FakeSecureStorage.prefix}mivora.cookies.${encodeURIComponent(PRODUCTION_API_BASE_URL)}.`;

function storedCookieText(storage: FakeSecureStorage): string {
  // Puts the values of matching entries on separate lines; with no cookie stored the result is an
  // empty string.
  return [...storage.entries.entries()]
    .filter(([key]) => key.startsWith(cookieKeyPrefix))
    .map(([, value]) => value)
    .join('\n');
}

describe('the client on the Android platform, against the real server', () => {
  it('signs in, keeps the refresh cookie only in the secure store, and restores the session after a restart', async () => {
    const { server, since } = await realServer();
    const first = startApp(server.baseUrl);
    // Tokens planted in plain preferences before the start, which initialize() is expected to
    // clear.
    first.plugins.preferences.entries.set('jwt_token', 'left over');
    first.plugins.preferences.entries.set('access_token', 'left over');
    await first.api.initialize();
    expect(first.plugins.preferences.entries.size).toBe(0);
    await first.api.register('Sari Dewi', 'sari@example.id', 'rahasia123');
    expect(first.api.user).toMatchObject({ email: 'sari@example.id' });

    // The refresh cookie sits under the secure-store key scheme, and nowhere else.
    const keys = [...first.plugins.secureStorage.entries.keys()];
    // every() is true for an empty list, so the length has to be checked first.
    expect(keys.length).toBeGreaterThan(0);
    expect(keys.every((key) => key.startsWith(cookieKeyPrefix))).toBe(true);
    expect(storedCookieText(first.plugins.secureStorage)).toContain('mivora_refresh');
    expect([...first.plugins.preferences.entries.keys()]).toEqual([]);

    const next = restart(first);
    const count = server.requests.length;
    await next.api.initialize();
    // Only the cookie was stored, so the new client first trades it for an access token and then
    // asks who the user is.
    expect(since(count)).toEqual(['POST /auth/refresh', 'GET /auth/me']);
    expect(next.api.user).toMatchObject({ email: 'sari@example.id' });
    expect(next.api.restoreError).toBeNull();
    // Every call the restored app made went through native HTTP with the cookie it read itself.
    const refresh = next.plugins.http.calls.find((call) => call.url.endsWith('/auth/refresh'));
    expect(refresh?.headers?.Cookie).toMatch(/^mivora_refresh=/);
  });

  it('refreshes an expired access token once, stores the rotated cookie, and repeats the call', async () => {
    const { server, advance, since } = await realServer(1);
    const device = startApp(server.baseUrl);
    await device.api.register('Budi', 'budi@example.id', 'rahasia123');
    const before = storedCookieText(device.plugins.secureStorage);
    // Tokens last 1 s in this test, so 5 s later the one from the registration has expired.
    advance(5);
    const count = server.requests.length;
    await device.api.loadUser();
    // The first GET is refused for its expired token, the refresh brings a new one, and the same
    // GET is sent again; the caller sees a single loadUser() that succeeds.
    expect(since(count)).toEqual(['GET /auth/me', 'POST /auth/refresh', 'GET /auth/me']);
    expect(device.api.user).toMatchObject({ email: 'budi@example.id' });
    expect(storedCookieText(device.plugins.secureStorage)).not.toBe(before);

    // The rotated cookie is the one that survives: a restart restores with it.
    const next = restart(device);
    await next.api.initialize();
    expect(next.api.user).toMatchObject({ email: 'budi@example.id' });
  });

  it('signs out while a sign-in is in flight: the late sign-in installs nothing and stores no cookie', async () => {
    const { server } = await realServer();
    // The account is made on a separate device with its own stores, so the device under test
    // starts without a cookie.
    await startApp(server.baseUrl).api.register('Citra', 'citra@example.id', 'rahasia123');

    const device = startApp(server.baseUrl);
    await device.api.initialize();
    // Hold the sign-in's answer until the sign-out has run.
    const http = device.plugins.http;
    // The promise's executor runs at once and replaces this placeholder with the real resolver.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let signedIn: () => void = () => {};
    const answered = new Promise<void>((resolve) => {
      signedIn = resolve;
    });
    http.answer = async (options, network) => {
      const response = await network(options);
      if (options.url.endsWith('/auth/login')) {
        // Signalled after the network call and before the hold, so whoever awaits answered knows
        // the server has handled the login. Other calls, the logout among them, pass straight
        // through; holding those too would deadlock, since release() runs only after logout()
        // returns.
        signedIn();
        await held;
      }
      return response;
    };

    // Turns a rejection into a value, so it cannot surface as unhandled while the test awaits
    // other things. A sign-in that wrongly succeeded would give null and fail the ApiException
    // check.
    const signIn = device.api.login('citra@example.id', 'rahasia123').then(
      () => null,
      (error: unknown) => error,
    );
    // The server has signed the device in; only its answer is still on the way.
    await answered;
    await device.api.logout();
    // From here the held answer reaches a client whose session has already ended, and login() must
    // reject instead of setting the user.
    release();
    const error = await signIn;
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe('Sesi sudah berubah. Silakan masuk kembali.');
    expect(device.api.user).toBeNull();
    expect(storedCookieText(device.plugins.secureStorage)).not.toMatch(/mivora_refresh=[^;\s"]/);

    const next = restart(device);
    await next.api.initialize();
    // Having nothing to restore counts as a normal start, so there is neither a user nor an error.
    expect([next.api.user, next.api.restoreError]).toEqual([null, null]);
  });
});

describe('Set-Cookie through native HTTP', () => {
  it('keeps only the refresh cookie, with its expiry intact, when the native side joins several', async () => {
    const server = await startScriptedServer((request, response) => {
      if (request.url.endsWith('/auth/login')) {
        // Expires has a comma after the weekday, so a joined header cannot simply be cut at
        // commas. The tracker comes first, so taking only the first cookie would fail too.
        sendJson(response, 200, envelope({ access_token: 'token-1' }), {
          'Set-Cookie': [
            'tracker=1; Path=/; Expires=Thu, 01 Jan 2037 00:00:00 GMT',
            'mivora_refresh=keep-me; Path=/api/v1/auth; Expires=Wed, 21 Oct 2037 07:28:00 GMT; HttpOnly',
          ],
        });
      } else if (request.url.endsWith('/auth/me')) sendJson(response, 200, envelope({ id: 1, email: 'a@b.id' }));
      else if (request.url.endsWith('/auth/refresh')) sendJson(response, 200, envelope({ access_token: 'token-2' }));
      else sendJson(response, 404, envelope({}, 'not found', false));
    });
    servers.push(server);
    const device = startApp(server.baseUrl);
    await device.api.login('a@b.id', 'rahasia');
    const stored = storedCookieText(device.plugins.secureStorage);
    expect(stored).toContain('keep-me');
    expect(stored).not.toContain('tracker');
    // Parsing works only while a single entry is stored: two would be joined by a line break and
    // make JSON.parse throw.
    const [cookie] = (JSON.parse(stored) as { cookies: Array<{ name: string; expires: number }> }).cookies;
    expect([cookie?.name, cookie?.expires]).toEqual(['mivora_refresh', Date.parse('Wed, 21 Oct 2037 07:28:00 GMT')]);

    const next = restart(device);
    await next.api.initialize();
    // Compared for equality, so the header must carry just the name and value, without attributes
    // or the tracker; at(-1) takes the latest refresh.
    expect(server.requestsTo('/auth/refresh').at(-1)?.headers.cookie).toBe('mivora_refresh=keep-me');
  });
});
