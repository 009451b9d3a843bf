/**
 * The arena's match screen inside the whole application on the Android platform, against the
 * real server (its own process: under this DOM environment the server's token signing refuses
 * Node's buffers, so it cannot run in-process here): a link that arrives while the match runs covers it or switches tab, and the
 * match's requests (counted where they leave the app) stop until it is on top again.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MyApp } from './app';
import { composeNativePlatform } from './platform/native-platform';
import { realClock } from './platform/node';
import { POLL_INTERVAL_MS } from './controllers/versus-match';
import { ALL_SCREENS } from './screens/lazy-screens';
import { ApiService } from './services/api-service';
import { type FakeNativePlugins, fakeNativePlugins } from './test-support/capacitor-fakes';
import { manualClock } from './test-support/manual-clock';
import fs from 'node:fs';
import { adminCredentials, type RunningServer, startServer } from '../e2e/server-process';

let server: RunningServer;
let adminToken = '';
let subjectId = 0;

beforeAll(async () => {
  await Promise.all(ALL_SCREENS.map((part) => part.preload()));
  // The API alone: these tests need no built client.
  server = await startServer({ MIVORA_CLIENT_DIR: '' });
  const admin = await adminCredentials(server);
  adminToken = (await serverCall('POST', '/auth/login', { email: admin.email, password: admin.password })).access_token;
  subjectId = Number((await serverCall('GET', '/katalog')).pelajaran[0].id);
}, 30_000);
afterAll(async () => {
  await server?.stop();
  if (server) fs.rmSync(server.dataDir, { recursive: true, force: true });
});
afterEach(() => cleanup());

async function serverCall(method: 'GET' | 'POST', path: string, body?: object): Promise<any> {
  const response = await fetch(`${server.apiBase}${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(adminToken ? { authorization: `Bearer ${adminToken}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${text}`);
  return JSON.parse(text).data;
}

/** A match hosted through the administrators' API, left in its lobby: it polls the match alone. */
async function hostMatch(): Promise<string> {
  const made = await serverCall('POST', '/admin/versus/matches', { subject_id: subjectId, questions: 1, seconds: 60, review: 5 });
  return made.code as string;
}

interface Phone {
  plugins: FakeNativePlugins;
  time: ReturnType<typeof manualClock>;
  /** The match's requests so far, as "METHOD /path after the API base". */
  matchRequests(code: string): string[];
}

let learners = 0;

/**
 * A phone with a learner signed in, the app started on it. The app's timers run on a clock the
 * test moves; its requests go over the real network to the real server.
 */
async function startSignedIn(): Promise<Phone> {
  const device = fakeNativePlugins();
  const native = (plugins: FakeNativePlugins, clock = realClock) =>
    composeNativePlatform({ plugins, clock, randomUuid: () => crypto.randomUUID(), readFile: async () => new Uint8Array() });
  const first = new ApiService({ baseUrl: server.apiBase, platform: native(device) });
  learners += 1;
  await first.register('Rina Lestari', `rina${learners}-${Date.now()}@contoh.id`, 'kata-sandi-rina-123');
  first.dispose();

  // The same device started again: the session it keeps signs the learner in.
  const plugins = fakeNativePlugins({ secureStorage: device.secureStorage, preferences: device.preferences });
  const inFlight = new Set<Promise<unknown>>();
  plugins.http.answer = (options, network) => {
    const sent = network(options);
    inFlight.add(sent);
    void sent.finally(() => inFlight.delete(sent)).catch(() => {});
    return sent;
  };
  quiesce = async () => {
    // Every answer the network owes has arrived and what it set off has rendered.
    for (let idle = 0; idle < 3; ) {
      await act(async () => {
        await Promise.allSettled([...inFlight]);
        await new Promise((resolve) => setTimeout(resolve, 10));
      });
      idle = inFlight.size === 0 ? idle + 1 : 0;
    }
  };
  const time = manualClock();
  render(<MyApp platform={native(plugins, time.clock)} baseUrl={server.apiBase} />);
  await screen.findByRole('button', { name: 'Akun' }, { timeout: 10_000 });
  await quiesce();
  return {
    plugins,
    time,
    matchRequests: (code) =>
      plugins.http.calls
        .filter((call) => call.url.includes(`/versus/matches/${code}`))
        .map((call) => `${call.method ?? 'GET'} ${call.url.slice(server.apiBase.length)}`),
  };
}

let quiesce: () => Promise<void> = async () => {};

/** Moves the app's clock in small steps, letting each poll it sets off finish. */
async function runFor(phone: Phone, ms: number) {
  for (let done = 0; done < ms; done += 250) {
    act(() => phone.time.advance(250));
    await quiesce();
  }
}

async function link(phone: Phone, url: string) {
  act(() => phone.plugins.app.emit('appUrlOpen', { url }));
  await quiesce();
}

/** The lobbies a learner can see: a covered page, or a tab not chosen, is hidden. */
const visibleLobbies = () =>
  screen
    .queryAllByTestId('lobby')
    .filter((lobby) => !lobby.closest('[aria-hidden="true"]'))
    .map((lobby) => lobby.textContent);

/** The match on top, in its lobby, as the one learner who joined it sees it. */
async function expectLobby() {
  const lobby = '1 soal · 60 detik per soal1 peserta hadirMenunggu host/admin memulai pertandingan…';
  await waitFor(() => expect(visibleLobbies()).toEqual([lobby]), { timeout: 5000 });
}

/** Polls every interval while the match is on top: about one read of the match per period. */
async function expectPolling(phone: Phone, code: string) {
  const before = phone.matchRequests(code).length;
  await runFor(phone, 3 * POLL_INTERVAL_MS);
  expect(phone.matchRequests(code).slice(before)).toEqual(Array(3).fill(`GET /versus/matches/${code}`));
}

/** Nothing at all over several periods. */
async function expectQuiet(phone: Phone, code: string, what: string) {
  const before = phone.matchRequests(code).length;
  await runFor(phone, 4 * POLL_INTERVAL_MS);
  expect(phone.matchRequests(code).slice(before), what).toEqual([]);
}

/** A read of the match without the clock moving at all. */
async function expectPollAtOnce(phone: Phone, code: string, before: number, what: string) {
  await quiesce();
  expect(phone.matchRequests(code).slice(before), what).toEqual([`GET /versus/matches/${code}`]);
}

describe('the match screen on Android, when a link arrives while it runs', () => {
  it.each([
    ['a page that is not a tab', 'mivora://soal-saya/7', 1],
    // Above a page outside the tabs a tab root opens the tabs anew; their back key goes home
    // first, and only the second one closes them.
    ['a tab root, which opens above a page that sits above the tabs', 'mivora://profil', 2],
  ])('is covered by %s: its polls stop, and the back key brings it back polling at once', async (_, url, backs) => {
    const phone = await startSignedIn();
    const code = await hostMatch();
    await link(phone, `mivora://versus/${code.toLowerCase()}`);
    await expectLobby();
    expect(phone.matchRequests(code)).toEqual([`POST /versus/matches/${code}/join`, `GET /versus/matches/${code}`]);
    await expectPolling(phone, code);

    await link(phone, url);
    expect(visibleLobbies(), `covered by ${url}`).toEqual([]);
    await expectQuiet(phone, code, `covered by ${url}`);

    const before = phone.matchRequests(code).length;
    for (let i = 1; i < backs; i++) {
      act(() => phone.plugins.app.emit('backButton', { canGoBack: true }));
      await quiesce();
    }
    expect(phone.matchRequests(code).slice(before), 'still covered').toEqual([]);
    act(() => phone.plugins.app.emit('backButton', { canGoBack: true }));
    await expectPollAtOnce(phone, code, before, 'back on top');
    await expectLobby();
    await expectPolling(phone, code);
    expect(phone.plugins.app.exits).toBe(0);
  }, 60_000);

  it('goes quiet when a tab-root link switches tab, and polls at once when its tab is back, by the bar or by a link', async () => {
    const phone = await startSignedIn();
    const code = await hostMatch();
    // Into the match from the account tab, as a learner would.
    fireEvent.click(screen.getByRole('button', { name: 'Akun' }));
    fireEvent.click(await screen.findByRole('button', { name: /^Arena Versus/ }, { timeout: 5000 }));
    const field = await screen.findByLabelText('Kode laga', {}, { timeout: 5000 });
    fireEvent.change(field, { target: { value: code } });
    fireEvent.keyDown(field, { key: 'Enter' });
    await quiesce();
    await expectLobby();
    await expectPolling(phone, code);

    await link(phone, 'mivora://belajar');
    expect(screen.getByRole('button', { name: 'Belajar' }).className).toMatch(/Mui-selected/);
    expect(visibleLobbies(), 'in the study tab').toEqual([]);
    await expectQuiet(phone, code, 'in the study tab');
    let before = phone.matchRequests(code).length;
    fireEvent.click(screen.getByRole('button', { name: 'Akun' }));
    await expectPollAtOnce(phone, code, before, 'its tab selected on the bar');
    await expectLobby();
    await expectPolling(phone, code);

    await link(phone, 'mivora://');
    await expectQuiet(phone, code, 'on the home tab');
    before = phone.matchRequests(code).length;
    await link(phone, 'mivora://profil');
    await expectPollAtOnce(phone, code, before, 'its tab selected by a link');
    await expectPolling(phone, code);
    // Only ever joined once, however often it came back.
    expect(phone.matchRequests(code).filter((line) => line.startsWith('POST'))).toHaveLength(1);
  }, 60_000);
});
