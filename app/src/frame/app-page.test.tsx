import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createFetchTransport } from '../platform/fetch-transport';
import { createNodePlatform } from '../platform/node';
import { ApiService } from '../services/api-service';
import { appTheme } from '../theme/app-theme';
import { AppFrame } from '../navigation/frame';
import { ALL_SCREENS } from '../screens/lazy-screens';
import { RootNavigator } from './root-navigator';

// The server runs as its own process: inside this jsdom test, jsdom's globals (TextEncoder, Blob)
// would stand in for Node's under the server's code too.
const root = path.resolve(import.meta.dirname, '../../..');
let dataDir = '';
let child: ChildProcess | null = null;
const server = { baseUrl: '' };

beforeAll(async () => {
  // Which screen a page chooses is the question here, not how its code arrives.
  await Promise.all(ALL_SCREENS.map((screen) => screen.preload()));
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivora-app-page-'));
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', MIVORA_DATA_DIR: dataDir, MIVORA_ENV: 'development' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Stored before the wait below, so `afterAll` has a process to stop even when the address never
  // appears.
  child = proc;
  server.baseUrl = await new Promise<string>((resolve, reject) => {
    let out = '';
    proc.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = out.match(/http:\/\/127\.0\.0\.1:(\d+)\//);
      if (match) resolve(`http://127.0.0.1:${match[1]}/api/v1`);
    });
    proc.stderr?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
    });
    // An exit during startup fails the hook at once, with stdout and stderr in the message. Once
    // the address is known the promise is settled, so the exit at shutdown changes nothing here.
    proc.once('exit', (code) => reject(new Error(`server exited with ${code}:\n${out}`)));
  });
}, 30_000);

afterAll(async () => {
  const proc = child;
  if (proc && proc.exitCode === null) {
    await new Promise<void>((resolve) => {
      // Listen before sending the signal, and wait for the exit, so the directory is not removed
      // under a running server.
      proc.once('exit', () => resolve());
      proc.kill('SIGTERM');
    });
  }
  fs.rmSync(dataDir, { recursive: true, force: true });
});

afterEach(() => cleanup());

// Under jsdom, `Blob` is jsdom's, which Node's fetch cannot send: hand it the bytes instead.
const nodeFetch: typeof fetch = async (input, init) => {
  // Strings and other bodies pass through unchanged. The byte array carries no media type, so a
  // content type has to come from the headers in `init`.
  const body = init?.body instanceof Blob ? new Uint8Array(await init.body.arrayBuffer()) : init?.body;
  return fetch(input, { ...init, body });
};

function newApi(): ApiService {
  return new ApiService({
    baseUrl: server.baseUrl,
    platform: createNodePlatform({ http: createFetchTransport({ fetch: nodeFetch }) }),
  });
}

function showRootPage(path: string) {
  const api = newApi();
  const frame = new AppFrame(api, path, { exitApp: () => {} });
  render(
    <ThemeProvider theme={appTheme}>
      <RootNavigator frame={frame} />
    </ThemeProvider>,
  );
  return api;
}

const title = (name: string) => screen.getByRole('heading', { level: 1, name });
/** Every heading in the document, in order: a page replaced in place leaves none of its own behind. */
const headings = (options: { level?: number } = {}) => screen.queryAllByRole('heading', options).map((heading) => heading.textContent);

describe('AppPage', () => {
  it('chooses again on every notification, and builds a fresh screen exactly when the identity key changes', async () => {
    const api = showRootPage('/tentang');
    // Nothing of a page before the account is known: only the progress.
    expect(screen.getByRole('progressbar').getAttribute('aria-label')).toBe('Memuat');
    expect(screen.queryByRole('heading')).toBeNull();
    await act(() => api.initialize());
    const signedOut = title('Artikel dan informasi');

    await act(() => api.register('Ayu Lestari', `ayu-${Date.now()}@contoh.id`, 'rahasia1'));
    const signedIn = title('Artikel dan informasi');
    expect(signedIn).not.toBe(signedOut);

    // A re-read of the same user keeps the key ("/tentang:<id>"), and so the screen.
    await act(() => api.loadUser());
    expect(title('Artikel dan informasi')).toBe(signedIn);

    await act(() => api.logout());
    const again = title('Artikel dan informasi');
    expect(again).not.toBe(signedIn);
    expect(again).not.toBe(signedOut);
    api.dispose();
  });

  it('turns the sign-in screen of an account path into the requested screen in place', async () => {
    const email = `rudi-${Date.now()}@contoh.id`;
    const setup = newApi();
    await setup.register('Rudi', email, 'rahasia1');
    const created = await setup.post('/soal-saya', { name: 'Kosakata Rudi', study_mode: 'hafalan' });
    setup.dispose();

    const api = showRootPage(`/soal-saya/${created.id}`);
    await act(() => api.initialize());
    expect(headings({ level: 1 })).toEqual(['Masuk']);
    await act(() => api.login(email, 'rahasia1'));
    // The requested collection, under the page's own title, and nothing left of the sign-in.
    await waitFor(() => expect(headings()).toEqual(['Koleksi soal', 'Kosakata Rudi']));
    api.dispose();
  });
});
