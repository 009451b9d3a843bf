/*
 * Checks the API service end to end against the real server, whose clock the tests can move
 * forward to make access tokens expire without waiting. A client keeps its refresh cookie in its
 * platform's secure store, so tests take snapshots of that store to compare cookies or to stand
 * for a second device holding an old copy. Restarting a client builds a new service on the same
 * storage. The recorded requests show when a refresh took place.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createFetchTransport } from '../platform/fetch-transport';
import { MemoryStore } from '../platform/memory-store';
import { TestClients } from '../test-support/clients';
import { type RealServer, startClockedServer } from '../test-support/real-server';
import { ApiException } from './api-service';

const clients = new TestClients();
const servers: RealServer[] = [];

afterEach(async () => {
  clients.disposeAll();
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

async function realServer(accessTokenTtlSeconds = 900) {
  // The returned object also holds advance, which moves the server's clock by seconds, and since,
  // which lists the requests recorded after a given count.
  const clocked = await startClockedServer(accessTokenTtlSeconds);
  servers.push(clocked.server);
  return clocked;
}

async function rejection(promise: Promise<unknown>): Promise<ApiException> {
  // Both handlers are given to a single then, so the error thrown on success is not caught by the
  // second one. With a chained catch it would be swallowed and show up as a confusing instance
  // check.
  const error = await promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

describe('against the real server', () => {
  it('registers, signs in, and restores the session from the stored cookie after a restart', async () => {
    const { server, since } = await realServer();
    const first = clients.create(server.baseUrl);
    await first.api.initialize();
    await first.api.register(' Sari Dewi ', ' Sari@Example.id ', 'rahasia123');
    // The spaces around name and email are gone and the email is in lower case, so the later login
    // and the duplicate check work on the normalised address.
    expect(first.api.user).toMatchObject({ name: 'Sari Dewi', email: 'sari@example.id', account_status: 'active' });
    expect(first.api.pendingDeletion).toBe(false);

    const wrong = await rejection(first.api.login('sari@example.id', 'salah-sekali'));
    expect([wrong.message, wrong.statusCode]).toEqual(['Email atau kata sandi tidak cocok.', 401]);
    const taken = await rejection(clients.create(server.baseUrl).api.register('Lain', 'sari@example.id', 'rahasia123'));
    expect(taken.message).toBe('Email sudah terdaftar. Silakan masuk.');
    first.api.dispose();

    const next = clients.restart(first);
    // The count is taken just before the restore, so since leaves out everything the first client
    // sent. No access token survives a restart: the stored cookie buys a new one first, and only
    // then can the user be fetched.
    const count = server.requests.length;
    await next.api.initialize();
    expect(since(count)).toEqual(['POST /auth/refresh', 'GET /auth/me']);
    expect(next.api.user).toMatchObject({ email: 'sari@example.id' });
    expect(next.api.restoreError).toBeNull();
  });

  it('refreshes an expired access token once and repeats the call', async () => {
    // A minute's token, so the one issued by the refresh is still fresh when the call is repeated
    // on a loaded machine.
    const { server, advance, since } = await realServer(60);
    const { api } = clients.create(server.baseUrl);
    await api.register('Budi', 'budi@example.id', 'rahasia123');
    // The clock moves 120 seconds against a token life of 60, so the next call is sure to be
    // refused once.
    advance(120);
    const count = server.requests.length;
    await api.loadUser();
    expect(since(count)).toEqual(['GET /auth/me', 'POST /auth/refresh', 'GET /auth/me']);
    expect(api.user).toMatchObject({ email: 'budi@example.id' });
  });

  it('signs out: the server refuses the old cookie, and the stored one is gone', async () => {
    const { server } = await realServer();
    const first = clients.create(server.baseUrl);
    await first.api.register('Citra', 'citra@example.id', 'rahasia123');
    // The new store is filled from a snapshot taken before the sign-out, so it keeps the cookie
    // when the original store is emptied.
    const before = new MemoryStore((first.platform.secureStore as MemoryStore).snapshot());
    await first.api.logout();
    expect(first.api.user).toBeNull();
    expect((first.platform.secureStore as MemoryStore).snapshot()).toEqual({});

    // The cookie a copy of the device still holds was revoked by the sign-out.
    const copy = clients.create(server.baseUrl, { secureStore: before });
    await copy.api.initialize();
    // A refused cookie counts as being signed out and not as a failed restore, so restoreError
    // stays null.
    expect([copy.api.user, copy.api.restoreError]).toEqual([null, null]);
  });

  it('signs out while the server is unreachable and forgets the stored cookie all the same', async () => {
    const { server } = await realServer();
    const first = clients.create(server.baseUrl);
    await first.api.register('Dewi', 'dewi@example.id', 'rahasia123');
    await server.close();
    // The server is already closed, so it leaves the list to keep afterEach from closing it a
    // second time.
    servers.splice(servers.indexOf(server), 1);
    await first.api.logout();
    expect(first.api.user).toBeNull();
    expect((first.platform.secureStore as MemoryStore).snapshot()).toEqual({});

    // With no cookie left, a restart does not even try the (still unreachable) server.
    const next = clients.restart(first);
    await next.api.initialize();
    expect([next.api.user, next.api.restoreError]).toEqual([null, null]);
  });

  it('rotates the refresh cookie, and presenting a rotated one ends the whole session', async () => {
    const { server, advance } = await realServer(60);
    const device = clients.create(server.baseUrl);
    await device.api.register('Eka', 'eka@example.id', 'rahasia123');
    const store = device.platform.secureStore as MemoryStore;
    const original = store.snapshot();

    advance(120);
    await device.api.loadUser();
    const rotated = store.snapshot();
    expect(rotated).not.toEqual(original);
    // The same keys with different contents mean that the new cookie replaced the old one in place
    // and left nothing behind.
    expect(Object.keys(rotated)).toEqual(Object.keys(original));
    // The device uses its new cookie, so the first one is spent.
    advance(120);
    await device.api.loadUser();

    // A stolen copy of the first cookie is refused...
    advance(30);
    const thief = clients.create(server.baseUrl, { secureStore: new MemoryStore(original) });
    await thief.api.initialize();
    expect([thief.api.user, thief.api.restoreError]).toEqual([null, null]);

    // ...and the reuse revoked the family, so the device's own fresh cookie is refused too.
    advance(120);
    let notified = 0;
    device.api.addListener(() => notified++);
    const error = await rejection(device.api.loadUser());
    expect(error.statusCode).toBe(401);
    // A refused refresh ends the session on the device: the user is cleared and listeners hear of
    // it once, while the caller still receives the 401.
    expect(device.api.user).toBeNull();
    expect(notified).toBe(1);
  });

  it('a refresh whose answer is lost keeps the session: the next refresh with the old cookie works, also after a restart', async () => {
    const { server, advance, since } = await realServer(60);
    let loseNextRefresh = false;
    let lostAnswers = 0;
    // The request reaches the real server and is answered; the device just never hears it.
    const flakyFetch: typeof fetch = async (input, init) => {
      if (loseNextRefresh && String(input).endsWith('/auth/refresh')) {
        loseNextRefresh = false;
        // The client's abort signal is removed so that its time-out cannot cut this request short.
        // Reading the body to the end makes sure the server has finished its side, rotation
        // included, before the answer is thrown away.
        const answered = await fetch(input, { ...init, signal: undefined });
        await answered.arrayBuffer();
        lostAnswers += 1;
        // This promise does not settle until the transport's 2000 ms header limit aborts it. The
        // client therefore sees an ordinary time-out with status 0.
        return new Promise<Response>((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => reject(init.signal!.reason));
        });
      }
      return fetch(input, init);
    };
    const device = clients.create(server.baseUrl, { http: createFetchTransport({ headerTimeoutMs: 2000, fetch: flakyFetch }) });
    await device.api.register('Fajar', 'fajar@example.id', 'rahasia123');
    const store = device.platform.secureStore as MemoryStore;
    const held = store.snapshot();

    advance(120);
    loseNextRefresh = true;
    const timedOut = await rejection(device.api.loadUser());
    expect(timedOut.statusCode).toBe(0);
    expect(lostAnswers).toBe(1);
    // The replacement cookie was in the lost answer, so the store still holds the old one. An
    // unanswered refresh must not sign the user out, since the session may well be alive.
    expect(store.snapshot()).toEqual(held);
    expect(device.api.user).toMatchObject({ email: 'fajar@example.id' });

    // Minutes later, well past any grace period, the old cookie still refreshes.
    advance(600);
    const count = server.requests.length;
    await device.api.loadUser();
    expect(since(count)).toEqual(['GET /auth/me', 'POST /auth/refresh', 'GET /auth/me']);
    expect(device.api.user).toMatchObject({ email: 'fajar@example.id' });
    expect(store.snapshot()).not.toEqual(held);

    device.api.dispose();
    // The restart again comes long after the access token's 60 seconds, so the restore depends
    // entirely on the cookie saved by the successful refresh.
    advance(600);
    const next = clients.restart(device);
    await next.api.initialize();
    expect([next.api.user?.email, next.api.restoreError]).toEqual(['fajar@example.id', null]);
  });
});
