/*
 * Drives ApiService against small scripted HTTP servers and checks both ends: what the server
 * received, and what the caller got back or was refused with. A typical test starts a server,
 * creates a client for it, signs in where a session matters, and then makes an access token expire
 * by clearing the server's validTokens. Tests about late answers hold a response open with a pair
 * of deferreds, change the session meanwhile, and then let the answer go. The clients and servers
 * lists are shared by the tests and emptied by one hook after each of them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createFetchTransport } from '../platform/fetch-transport';
import { TestClients, tapTransport } from '../test-support/clients';
import { manualClock } from '../test-support/manual-clock';
import { guarded, REFRESH_PATH, refreshCookieOf, startScriptedAuth } from '../test-support/scripted-auth';
import { deferred, envelope, type ScriptedServer, sendJson, startScriptedServer } from '../test-support/scripted-server';
import { ApiException, type ApiService, ArgumentError } from './api-service';
import { failure } from '../test-support/failures';

const clients = new TestClients();
const servers: ScriptedServer[] = [];

afterEach(async () => {
  clients.disposeAll();
  // splice(0) empties the list as it hands the servers over, so the next test starts with none.
  // The unreachable-server case closes its own server first, so close() has to bear a second call.
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

/**
 * Registers the server before the test goes on, so the hook closes it even when an assertion fails
 * halfway.
 */
async function scripted(handler: Parameters<typeof startScriptedServer>[0]) {
  const server = await startScriptedServer(handler);
  servers.push(server);
  return server;
}

/**
 * The extra routes come as a plain map, or as a function of the auth state when a route has to
 * check tokens through guarded().
 */
async function scriptedAuth(extra?: Parameters<typeof startScriptedAuth>[0]) {
  const auth = await startScriptedAuth(extra);
  servers.push(auth.server);
  return auth;
}

/**
 * Signing in costs two requests, POST /auth/login and then GET /auth/me, which is why a test that
 * lists all requests skips the first two. The user check proves that the second one was answered.
 */
async function signedIn(api: ApiService) {
  await api.login('sari@example.id', 'rahasia1');
  expect(api.user).not.toBeNull();
}

describe('request layout', () => {
  it('sends JSON with its content type, the bearer token, and the refresh cookie only where its path matches', async () => {
    const auth = await scriptedAuth((state) => ({
      'GET /items?page=2': guarded(state, { items: [] }),
      'POST /auth/echo': (_request, response) => sendJson(response, 200, envelope({})),
      'DELETE /items/3': guarded(state),
    }));
    const { api } = clients.create(auth.server.baseUrl);
    await signedIn(api);
    await api.get('/items?page=2');
    // auth: false drops only the bearer token. The cookie is chosen by URL, so it still goes out
    // here, under /auth, while the two /items calls go without it.
    await api.post('/auth/echo', { nama: 'Ünïcode ✓' }, { auth: false });
    await api.delete('/items/3');

    const [get] = auth.server.requestsTo('/items?page=2');
    expect(get.headers.accept).toBe('application/json');
    // A request without a body still names a content type, but without the charset that a JSON
    // body adds.
    expect(get.headers['content-type']).toBe('application/json');
    expect(get.headers.authorization).toBe('Bearer access-1');
    expect(get.headers.cookie).toBeUndefined();
    expect(get.body.length).toBe(0);

    const [echo] = auth.server.requestsTo('/auth/echo');
    expect(echo.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(echo.headers.authorization).toBeUndefined();
    expect(echo.headers.cookie).toBe('mivora_refresh=refresh-1');
    // The accented letters and the tick take more than one byte each in UTF-8, so a wrong encoding
    // of the body would show up here.
    expect(JSON.parse(echo.body.toString('utf8'))).toEqual({ nama: 'Ünïcode ✓' });

    const [del] = auth.server.requestsTo('/items/3');
    expect(del.method).toBe('DELETE');
    expect(del.body.length).toBe(0);
  });

  it('uploads as a multipart POST with the file under "berkas"', async () => {
    // The 201 also shows that success is the whole range 200 to 299, not just 200.
    const server = await scripted((_request, response) => sendJson(response, 201, envelope({ job_id: 5 })));
    const { api } = clients.create(server.baseUrl);
    const bytes = new TextEncoder().encode('%PDF-1.4 isi');
    const result = await api.upload('/soal-saya/3/materi', bytes, { judul: 'Bab 1', jumlah: '10' }, 'catatan.pdf');
    expect(result).toEqual({ job_id: 5 });

    const [request] = server.requests;
    expect(request.method).toBe('POST');
    // Only the start is matched, because the boundary after it is not fixed.
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // latin1 turns each byte into exactly one character, so a body that mixes text and file bytes
    // can be searched without decoding errors.
    const text = request.body.toString('latin1');
    expect(text).toMatch(/name="judul"\r\n\r\nBab 1\r\n/);
    expect(text).toMatch(/name="jumlah"\r\n\r\n10\r\n/);
    // The part type stays application/octet-stream even for a .pdf name; _request sets it without
    // looking at the file.
    expect(text).toMatch(/name="berkas"; filename="catatan.pdf"\r\nContent-Type: application\/octet-stream\r\n\r\n%PDF-1.4 isi\r\n/);
  });

  it('refuses a path that does not begin with "/" and sends nothing', async () => {
    const server = await scripted((_request, response) => sendJson(response, 200, envelope()));
    const { api } = clients.create(server.baseUrl);
    // The path check runs inside the async _request, so the refusal arrives as a rejected promise
    // and not as a synchronous throw.
    const error = await api.get('auth/me').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ArgumentError);
    expect(error).not.toBeInstanceOf(ApiException);
    expect((error as Error).message).toBe('Alamat API tidak sah.');
    expect(server.requests).toHaveLength(0);
  });
});

describe('responses', () => {
  it('resolves to the "data" map, or an empty map when "data" is absent or not an object', async () => {
    // Only an explicit "success": false counts as a failure, so /d passes without the field. The
    // top-level array of /e is read as an empty envelope, which has no data either.
    const bodies: Record<string, unknown> = {
      '/a': envelope({ x: 1 }),
      '/b': { success: true },
      '/c': envelope([1, 2]),
      '/d': { data: { y: 2 } },
      '/e': [1, 2, 3],
    };
    // The server sees the full path: for "/api/v1/a", slice(7) cuts the seven characters of
    // "/api/v1" and leaves the key "/a".
    const server = await scripted((request, response) => sendJson(response, 200, bodies[request.url.slice(7)]));
    const { api } = clients.create(server.baseUrl);
    expect(await api.get('/a')).toEqual({ x: 1 });
    expect(await api.get('/b')).toEqual({});
    expect(await api.get('/c')).toEqual({});
    expect(await api.get('/d')).toEqual({ y: 2 });
    expect(await api.get('/e')).toEqual({});
  });

  it('fails a 2xx answer with "success": false with the translated message and the 2xx status', async () => {
    const server = await scripted((_request, response) =>
      sendJson(response, 200, envelope({ code: 'LIMIT', sisa: 0 }, 'Invalid request body', false)),
    );
    const { api } = clients.create(server.baseUrl);
    const error = await failure(api.post('/soal-saya', {}));
    expect(error.message).toBe('Data permintaan tidak valid.');
    expect(error.statusCode).toBe(200);
    expect(error.code).toBe('LIMIT');
    // The envelope's data travels on in the exception, so a screen can read details such as sisa
    // as well as the code.
    expect(error.data).toEqual({ code: 'LIMIT', sisa: 0 });
  });

  // Each body breaks decodeEnvelope in its own way: HTML is no JSON, an empty text is no JSON
  // value, and 0xff can never occur in UTF-8, so the fatal decoder throws before any parsing.
  // Decoding comes before the status is judged, which is why even a 200 fails here.
  it.each([
    ['an HTML page', 'text/html', '<html><body>Bad gateway</body></html>', 502],
    ['an empty body', 'application/json', '', 200],
    ['bytes that are not UTF-8', 'application/json', Buffer.from([0x7b, 0xff, 0xfe, 0x7d]), 200],
  ])('fails on %s with "Respons server tidak dapat dibaca." and the status', async (_title, type, body, status) => {
    const server = await scripted((_request, response) => {
      response.writeHead(status, { 'content-type': type });
      response.end(body);
    });
    const { api } = clients.create(server.baseUrl);
    const error = await failure(api.get('/dashboard'));
    expect(error.message).toBe('Respons server tidak dapat dibaca.');
    expect(error.statusCode).toBe(status);
    expect(error.data).toEqual({});
  });

  it('does not follow a redirect: a 3xx without an envelope is unreadable', async () => {
    const server = await scripted((request, response) => {
      // The target would answer properly, so a client that followed the redirect would resolve and
      // the test would fail.
      if (request.url === '/elsewhere') return sendJson(response, 200, envelope({ followed: true }));
      // The 302 has no body, so it ends as unreadable with its own status kept.
      response.writeHead(302, { location: '/elsewhere' });
      response.end();
    });
    const { api } = clients.create(server.baseUrl);
    const error = await failure(api.get('/dashboard'));
    expect(error.message).toBe('Respons server tidak dapat dibaca.');
    expect(error.statusCode).toBe(302);
    expect(server.requests.map((r) => r.url)).toEqual(['/api/v1/dashboard']);
  });

  // Translation needs an exact match: "Invalid credentials" is replaced, while the same words in
  // lower case pass through as they came. An empty or null message falls back to the general
  // sentence, and the number 404 is shown as text.
  it.each([
    ['Invalid credentials', 'Email atau kata sandi tidak cocok.'],
    ['Email already registered', 'Email sudah terdaftar. Silakan masuk.'],
    ['Invalid request body', 'Data permintaan tidak valid.'],
    ['Name, email, and password (min 6 chars) are required', 'Nama, email, dan kata sandi minimal 6 karakter wajib diisi.'],
    ['', 'Permintaan gagal. Coba lagi.'],
    [null, 'Permintaan gagal. Coba lagi.'],
    ['invalid credentials', 'invalid credentials'],
    ['Kode tidak ditemukan.', 'Kode tidak ditemukan.'],
    [404, '404'],
  ])('shows the server message %j as %j', async (message, shown) => {
    const server = await scripted((_request, response) => sendJson(response, 400, { success: false, data: {}, message }));
    const { api } = clients.create(server.baseUrl);
    const error = await failure(api.get('/x'));
    expect(error.message).toBe(shown);
    expect(error.statusCode).toBe(400);
  });
});

describe('transport failures', () => {
  it('fails with the time-out message when the headers do not come in time', async () => {
    const server = await scripted(() => {
      // Never answers.
    });
    // A short limit on the headers alone keeps the wait brief; the handler never writes a byte, so
    // nothing else can end the call.
    const { api } = clients.create(server.baseUrl, { headerTimeoutMs: 150 });
    const error = await failure(api.post('/study/review', { interaction_id: 'a' }));
    expect(error.message).toBe('Koneksi terlalu lama. Coba lagi; jawaban yang sama tidak dihitung dua kali.');
    // Status 0 means that no usable HTTP answer came, which sets these failures apart from the
    // server's own refusals.
    expect(error.statusCode).toBe(0);
    // A timed-out call is not sent again by the client, because the server may have carried it out
    // already. Only a 401 leads to a repeat.
    expect(server.requests).toHaveLength(1);
  });

  it('fails with the time-out message when the body does not come in time', async () => {
    const server = await scripted((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      // Headers and the start of the JSON arrive and the response is never ended, so the header
      // limit is met and only the body limit can fire.
      response.write('{"success": true, "data": {');
    });
    const { api } = clients.create(server.baseUrl, { bodyTimeoutMs: 150 });
    const error = await failure(api.get('/dashboard'));
    expect(error.message).toBe('Koneksi terlalu lama. Coba lagi; jawaban yang sama tidak dihitung dua kali.');
    expect(error.statusCode).toBe(0);
  });

  it('fails with the connection message on a cut connection, malformed HTTP, a cut body and an unreachable server', async () => {
    const server = await scripted((request, response) => {
      if (request.url.endsWith('/cut')) {
        // The socket is closed before a single byte of an answer.
        response.socket?.destroy();
        return;
      }
      if (request.url.endsWith('/garbage')) {
        // "abc" stands where the status number belongs, so the answer cannot be parsed as HTTP.
        response.socket?.end('HTTP/1.1 abc nonsense\r\n\r\n');
        return;
      }
      // The header promises 200 bytes but only 16 are written, so the cut falls inside the body,
      // after the headers were accepted.
      response.writeHead(200, { 'content-type': 'application/json', 'content-length': '200' });
      response.write('{"success": true');
      // Waiting for the next turn of the event loop gives the written part a chance to leave
      // before the socket is destroyed.
      setImmediate(() => response.socket?.destroy());
    });
    const { api } = clients.create(server.baseUrl);
    for (const path of ['/cut', '/garbage', '/partial']) {
      const error = await failure(api.get(path));
      expect(error.message).toBe('Tidak dapat terhubung ke Mivora. Periksa koneksi Anda.');
      expect(error.statusCode).toBe(0);
    }
    const gone = await scripted(() => {});
    const url = gone.baseUrl;
    // A server that was started and closed again leaves a well-formed URL with nobody listening
    // behind it.
    await gone.close();
    const offline = clients.create(url).api;
    expect((await failure(offline.get('/x'))).message).toBe('Tidak dapat terhubung ke Mivora. Periksa koneksi Anda.');
  });

  it('passes a failure that is not the transport\'s own on unchanged', async () => {
    const boom = new Error('platform broke');
    // The base URL only has to pass the constructor's check, which allows plain http for a
    // loopback host. The send below replaces the network, so nothing is contacted.
    const { api } = clients.create('http://127.0.0.1:9/api/v1', {
      http: {
        send: async () => {
          throw boom;
        },
        close: () => {},
      },
    });
    // toBe asks for the very same object: _request turns only a TransportError into an
    // ApiException and rethrows everything else unwrapped.
    await expect(api.get('/x')).rejects.toBe(boom);
  });
});

describe('the 401 rule', () => {
  it('refreshes an expired token once and repeats the call with the new token', async () => {
    const auth = await scriptedAuth((state) => ({ 'GET /dashboard': guarded(state, { streak: 3 }) }));
    const { api } = clients.create(auth.server.baseUrl);
    await signedIn(api);
    // From here the server refuses access-1 while the client still holds it, which is how an
    // expired token looks to the client.
    auth.validTokens.clear();
    let notified = 0;
    // Added after the sign-in, so the changes which that announces are not counted.
    api.addListener(() => notified++);
    expect(await api.get('/dashboard')).toEqual({ streak: 3 });
    // slice(2) leaves out the login and /auth/me. The refresh goes out with auth: false, so its
    // entry ends in a space with no token after it.
    const calls = auth.server.requests.slice(2).map((r) => `${r.url} ${r.headers.authorization ?? ''}`);
    expect(calls).toEqual(['/api/v1/dashboard Bearer access-1', '/api/v1/auth/refresh ', '/api/v1/dashboard Bearer access-2']);
    expect(refreshCookieOf(auth.server.requestsTo('/auth/refresh')[0])).toBe('refresh-1');
    // A successful refresh changes no state that screens show.
    expect(notified).toBe(0);
  });

  it('shares one refresh between calls that meet a 401 at the same time, each repeated once', async () => {
    const auth = await scriptedAuth((state) => ({
      'GET /a': guarded(state, { a: 1 }),
      'GET /b': guarded(state, { b: 2 }),
      'GET /c': guarded(state, { c: 3 }),
    }));
    const { api } = clients.create(auth.server.baseUrl);
    await signedIn(api);
    auth.validTokens.clear();
    // All three calls start before any is awaited, so each carries access-1. The first 401 starts
    // the refresh; a later one joins the flight through _refreshInFlight or finds the new token
    // already in place.
    const results = Promise.all([api.get('/a'), api.get('/b'), api.get('/c')]);
    expect(await results).toEqual([{ a: 1 }, { b: 2 }, { c: 3 }]);
    expect(auth.server.requestsTo('/auth/refresh')).toHaveLength(1);
    for (const path of ['/a', '/b', '/c']) {
      expect(auth.server.requestsTo(path).map((r) => r.headers.authorization)).toEqual(['Bearer access-1', 'Bearer access-2']);
    }
  });

  it('fails with the second answer when the repeated call meets a 401 again', async () => {
    let attempts = 0;
    const auth = await scriptedAuth({
      'GET /stubborn': (_request, response) => {
        attempts += 1;
        // This route refuses whatever token comes, so the refresh succeeds and the repeat still
        // fails. The changing message tells which of the two answers reached the caller.
        sendJson(response, 401, envelope({}, attempts === 1 ? 'Token expired' : 'Akses ditolak kedua kali', false));
      },
    });
    const { api } = clients.create(auth.server.baseUrl);
    await signedIn(api);
    const error = await failure(api.get('/stubborn'));
    expect(error.message).toBe('Akses ditolak kedua kali');
    expect(error.statusCode).toBe(401);
    expect(attempts).toBe(2);
    // The repeat runs with retry: false, so a second 401 ends the call instead of starting another
    // refresh; without that the two would loop.
    expect(auth.server.requestsTo('/auth/refresh')).toHaveLength(1);
  });

  it('does not refresh an HTML 401', async () => {
    const auth = await scriptedAuth({
      'GET /html': (_request, response) => {
        response.writeHead(401, { 'content-type': 'text/html' });
        response.end('<h1>401</h1>');
      },
    });
    const { api } = clients.create(auth.server.baseUrl);
    await signedIn(api);
    const error = await failure(api.get('/html'));
    // The envelope is decoded before the 401 rule is reached, so a 401 page from something other
    // than the API fails as unreadable and leaves the session alone.
    expect([error.message, error.statusCode]).toEqual(['Respons server tidak dapat dibaca.', 401]);
    expect(auth.server.requestsTo('/auth/refresh')).toHaveLength(0);
    expect(auth.server.requestsTo('/html')).toHaveLength(1);
  });

  it('does not repeat a 401 without a token or with auth false', async () => {
    const auth = await scriptedAuth((state) => ({ 'GET /guarded': guarded(state) }));
    const { api } = clients.create(auth.server.baseUrl);
    // Nobody is signed in yet, so there is no token that a refresh could replace.
    expect((await failure(api.get('/guarded'))).message).toBe('Token expired');
    await signedIn(api);
    const error = await failure(api.get('/guarded', { auth: false }));
    expect([error.message, error.statusCode]).toEqual(['Token expired', 401]);
    // Two calls, two requests: neither was repeated.
    expect(auth.server.requestsTo('/guarded')).toHaveLength(2);
    expect(auth.server.requestsTo('/auth/refresh')).toHaveLength(0);
  });

  it('repeats without a second refresh when another call already replaced the token', async () => {
    const release = deferred();
    // arrived tells the test that the request has reached the server, and release lets the server
    // answer. Without the first, the test could move on before the call had gone out with the old
    // token.
    const arrived = deferred();
    const auth = await scriptedAuth((state) => ({
      'GET /fast': guarded(state, { fast: true }),
      'GET /slow': async (request, response) => {
        // Only the first try is held. The repeat carries access-2 and is answered at once.
        if (request.headers.authorization === 'Bearer access-1') {
          arrived.resolve();
          await release.promise;
        }
        guarded(state, { slow: true })(request, response);
      },
    }));
    const { api } = clients.create(auth.server.baseUrl);
    await signedIn(api);
    auth.validTokens.clear();
    const slow = api.get('/slow');
    await arrived.promise;
    // This call meets its own 401 and refreshes while the slow one hangs, so the client now holds
    // access-2.
    expect(await api.get('/fast')).toEqual({ fast: true });
    // The slow 401 now belongs to access-1, which is no longer the held token, so _request skips
    // the refresh and goes straight to the repeat.
    release.resolve();
    expect(await slow).toEqual({ slow: true });
    expect(auth.server.requestsTo('/auth/refresh')).toHaveLength(1);
    expect(auth.server.requestsTo('/slow').map((r) => r.headers.authorization)).toEqual(['Bearer access-1', 'Bearer access-2']);
  });

  it('neither refreshes nor repeats a 401 that arrives after a sign-out', async () => {
    const release = deferred();
    const arrived = deferred();
    const auth = await scriptedAuth((state) => ({
      'GET /slow': async (request, response) => {
        arrived.resolve();
        await release.promise;
        guarded(state)(request, response);
      },
    }));
    const { api } = clients.create(auth.server.baseUrl);
    await signedIn(api);
    auth.validTokens.clear();
    const slow = api.get('/slow');
    await arrived.promise;
    // logout() raises the session generation. The slow call remembers the older one, so its 401 is
    // handed to the caller as it is; a refresh here could bring a session back that the user had
    // just ended.
    await api.logout();
    release.resolve();
    const error = await failure(slow);
    expect([error.message, error.statusCode]).toEqual(['Token expired', 401]);
    expect(auth.server.requestsTo('/auth/refresh')).toHaveLength(0);
    expect(auth.server.requestsTo('/slow')).toHaveLength(1);
  });

  it('exempts only the password check POST "/account/deletion" from refresh-and-repeat', async () => {
    const auth = await scriptedAuth((state) => ({
      'POST /account/deletion': (_request, response) => sendJson(response, 401, envelope({}, 'Token expired', false)),
      'GET /account/deletion': guarded(state, { scheduled: true }),
      'POST /account/deletion/cancel': guarded(state, { cancelled: true }),
    }));
    const { api } = clients.create(auth.server.baseUrl);
    await signedIn(api);
    auth.validTokens.clear();
    // A 401 here can mean a wrong password, and a repeat would check it a second time. The error
    // therefore comes back directly, even though the token has expired too.
    expect((await failure(api.post('/account/deletion', { password: 'x' }))).statusCode).toBe(401);
    expect(auth.server.requestsTo('/auth/refresh')).toHaveLength(0);
    // The same path with GET is an ordinary call, so it refreshes. The exemption needs both the
    // POST method and this exact path.
    expect(await api.get('/account/deletion')).toEqual({ scheduled: true });
    // The refresh just made has issued a valid token, so it is expired again to make the cancel
    // call need its own. That gives the two refreshes counted below.
    auth.validTokens.clear();
    expect(await api.post('/account/deletion/cancel', {})).toEqual({ cancelled: true });
    expect(auth.server.requestsTo('/auth/refresh')).toHaveLength(2);
  });
});

describe('cookies from responses', () => {
  // The date holds a comma, the same sign that separates cookies when several Set-Cookie headers
  // are joined into one.
  const expires = 'Expires=Wed, 21 Oct 2037 07:28:00 GMT';

  // Replaces the login route so that each test decides which cookies a sign-in brings. The probe
  // route lies under /auth, where the refresh cookie is sent.
  async function cookieServer(setCookie: string[]) {
    return scriptedAuth({
      'POST /auth/login': (_request, response) =>
        sendJson(response, 200, envelope({ access_token: 'access-1' }), { 'set-cookie': setCookie }),
      'GET /auth/me': (_request, response) => sendJson(response, 200, envelope({ id: 1 })),
      'POST /auth/probe': (_request, response) => sendJson(response, 200, envelope()),
    });
  }

  // The clock is moved to see that the expiry was read whole, comma and all.
  async function probe(url: string, setCookieMode: 'separate' | 'joined') {
    const start = Date.UTC(2030, 0, 1);
    const time = manualClock(start);
    const inner = createFetchTransport();
    // With setCookies null, setCookiePieces falls back to the single set-cookie header and has to
    // split it itself.
    const http =
      setCookieMode === 'joined'
        ? tapTransport(inner, { after: (response) => ({ ...response, setCookies: null }) })
        : tapTransport(inner);
    const { api } = clients.create(url, { http, clock: time.clock });
    await api.login('a@b.id', 'rahasia1');
    await api.post('/auth/probe', {}, { auth: false });
    // Months count from 0, so 9 is October: the clock lands on 07:28:01, one second after the
    // cookie's Expires. The first probe runs before that moment and the second after it.
    time.advance(Date.UTC(2037, 9, 21, 7, 28, 1) - start);
    await api.post('/auth/probe', {}, { auth: false });
  }

  it.each(['separate', 'joined'] as const)(
    'keeps only the refresh cookie, with its Expires date intact, from %s Set-Cookie headers',
    async (mode) => {
      const setCookie = [`theme=gelap; Path=/; ${expires}`, `mivora_refresh=r-9; Path=/api/v1/auth; ${expires}; HttpOnly`, 'lang=id; Path=/'];
      const auth = await cookieServer(setCookie);
      await probe(auth.server.baseUrl, mode);
      const probes = auth.server.requestsTo('/auth/probe').map((r) => r.headers.cookie);
      // The theme and lang cookies have Path=/ and would match too, so their absence shows that
      // they were never kept. The second probe sends nothing because the cookie has expired.
      expect(probes).toEqual(['mivora_refresh=r-9', undefined]);
    },
  );

  it('ignores malformed foreign cookies instead of failing a call the server carried out', async () => {
    const auth = await cookieServer([
      'garbage-without-equals',
      '=nameless',
      'tracker="unterminated; Expires=kapan-kapan; Max-Age=x; Domain=; Path',
      `mivora_refresh=r-ok; Path=/api/v1/auth; Max-Age=60`,
    ]);
    const { api } = clients.create(auth.server.baseUrl);
    // By the time the cookies are read the server has already accepted the login, so a bad piece
    // must not turn that into a failure.
    await api.login('a@b.id', 'rahasia1');
    await api.post('/auth/probe', {}, { auth: false });
    expect(auth.server.requestsTo('/auth/probe')[0].headers.cookie).toBe('mivora_refresh=r-ok');
  });

  it('stores none of the cookies of a response that arrives after a sign-out', async () => {
    const release = deferred();
    const arrived = deferred();
    const auth = await scriptedAuth({
      'GET /slow': async (_request, response) => {
        arrived.resolve();
        await release.promise;
        sendJson(response, 200, envelope({}), { 'set-cookie': `mivora_refresh=late; ${REFRESH_PATH}` });
      },
      'POST /auth/logout': (_request, response) => sendJson(response, 200, envelope()),
    });
    const { api, platform } = clients.create(auth.server.baseUrl);
    await signedIn(api);
    const slow = api.get('/slow');
    await arrived.promise;
    await api.logout();
    release.resolve();
    // The late 200 still resolves for its caller; only its cookies are dropped, because the
    // generation has moved on.
    await slow;
    // The new client is built on the same platform, so a late cookie that had been stored would be
    // found again.
    const next = clients.restart({ api, platform });
    await next.api.initialize();
    expect(next.api.user).toBeNull();
    // initialize() refreshes only when a stored refresh cookie is found, so no refresh request
    // means that none was left.
    expect(auth.server.requestsTo('/auth/refresh')).toHaveLength(0);
  });
});

describe('ACCOUNT_PENDING_DELETION', () => {
  it('marks the held user, but not when the answer belongs to an ended session', async () => {
    const release = deferred();
    const arrived = deferred();
    // Used as a route of its own and called from the slow route, which is why it ignores the
    // request and accepts null for it.
    const pending = (_request: unknown, response: Parameters<typeof sendJson>[0]) =>
      sendJson(response, 403, envelope({ code: 'ACCOUNT_PENDING_DELETION' }, 'Account scheduled for deletion', false));
    const auth = await scriptedAuth({
      'GET /now': pending,
      'GET /slow': async (_request, response) => {
        arrived.resolve();
        await release.promise;
        pending(null, response);
      },
    });
    const { api } = clients.create(auth.server.baseUrl);
    await signedIn(api);
    let notified = 0;
    api.addListener(() => notified++);
    const error = await failure(api.get('/now'));
    expect(error.code).toBe('ACCOUNT_PENDING_DELETION');
    expect(api.pendingDeletion).toBe(true);
    // The mark is set on a copy of the user, so the other fields stay as they were.
    expect(api.user?.name).toBe('Sari');
    expect(notified).toBe(1);

    // A new sign-in loads the user afresh from /auth/me, and the earlier mark goes with the old
    // object.
    await signedIn(api);
    expect(api.pendingDeletion).toBe(false);
    const slow = api.get('/slow');
    await arrived.promise;
    await api.logout();
    // A user is held again when the slow answer arrives, so the check for a null user would let
    // the mark through. Only the generation, raised by the logout and again by this login, keeps
    // it off the next account.
    await signedIn(api);
    release.resolve();
    await failure(slow);
    expect(api.pendingDeletion).toBe(false);
  });
});
