// AsyncContent over real requests: the real server for what it answers, a scripted one for what it
// never does (an answer held back, a failure after a success), and a closed port for no connection.
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { catalogue } from '../data/catalogue';
import { type Resource, serverStateOf } from '../data/server-state';
import { createFetchTransport } from '../platform/fetch-transport';
import type { ApiService } from '../services/api-service';
import { TestClients, tapTransport } from '../test-support/clients';
import { type RealServer, startRealServer } from '../test-support/real-server';
import { deferred, envelope, type ScriptedServer, sendJson, startScriptedServer } from '../test-support/scripted-server';
import { appTheme } from '../theme/app-theme';
import { AsyncContent, type AsyncContentHandle, hideSnack, SnackHost } from './common';
import { SnackMessage } from './snack-bar';

let server: RealServer;
const clients = new TestClients();
const scripted: ScriptedServer[] = [];

beforeAll(async () => {
  server = await startRealServer({ seedDemo: true });
  // The snack bar's code arrives on first use; here it is already loaded, so a message shows at once.
  await SnackMessage.preload();
});
afterEach(async () => {
  cleanup();
  hideSnack();
  clients.disposeAll();
  await Promise.all(scripted.splice(0).map((s) => s.close()));
});
afterAll(() => server.close());

function themed(children: ReactNode) {
  return render(<ThemeProvider theme={appTheme}>{children}</ThemeProvider>);
}

/** A client whose every request is counted, as "GET /path" without the API prefix. */
function client(baseUrl: string): { api: ApiService; sent: () => string[] } {
  const http = tapTransport(createFetchTransport());
  const { api } = clients.create(baseUrl, { http });
  return { api, sent: () => http.sent.map((r) => `${r.method} ${new URL(r.url).pathname.replace('/api/v1', '')}`) };
}

/** The base URL of a loopback port on which nothing listens any more. */
async function closedBaseUrl(): Promise<string> {
  const gone = await startScriptedServer(() => {});
  await gone.close();
  return gone.baseUrl;
}

type Reply = string | { status: number; message: string };

/**
 * A server with one page, GET /baris, whose answers the test writes one by one: each request waits
 * for its `answer(n, …)`, a text (200) or a failure with the server's message. `returned` lists the
 * texts the client's record builder handed to the cache, in order.
 */
async function scriptedLine() {
  const replies: Array<(reply: Reply) => void> = [];
  let arrival = deferred();
  const s = await startScriptedServer(async (_request, response) => {
    const reply = await new Promise<Reply>((resolve) => {
      replies.push(resolve);
      arrival.resolve();
      arrival = deferred();
    });
    if (typeof reply === 'string') sendJson(response, 200, envelope({ teks: reply }));
    else sendJson(response, reply.status, envelope({}, reply.message, false));
  });
  scripted.push(s);
  const returned: string[] = [];
  const resource: Resource<string> = {
    key: ['baris'],
    load: async (api) => {
      const text = String((await api.get('/baris')).teks);
      returned.push(text);
      return text;
    },
  };
  const arrived = async (n: number) => {
    while (replies.length < n) await arrival.promise;
  };
  return {
    baseUrl: s.baseUrl,
    resource,
    returned,
    /** Resolves once the `n`-th request (1 first) has reached the server. */
    arrived,
    /** Answers the `n`-th request, once it has arrived. */
    async answer(n: number, reply: Reply) {
      await arrived(n);
      replies[n - 1](reply);
    },
  };
}

/** Lets every answer already on its way be handled, so a test can say that nothing came of it. */
const quiet = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));

const spinner = () => screen.queryByRole('progressbar', { name: 'Memuat' });
const refreshLine = () => screen.queryByRole('progressbar', { name: 'Memperbarui' });

describe('AsyncContent', () => {
  it('shows the "Memuat" spinner only for data never fetched, then the builder content', async () => {
    const { api, sent } = client(server.baseUrl);
    const view = () => (
      <AsyncContent read={serverStateOf(api).read(catalogue)} builder={(subjects) => <p>{subjects.map((s) => s.name).join(', ')}</p>} />
    );
    const first = themed(view());
    expect(spinner()).not.toBeNull();
    await waitFor(() => expect(first.container.textContent).toContain('Bahasa Jepang Dasar'));
    expect(spinner()).toBeNull();
    const shown = first.container.textContent;
    first.unmount();

    // A second screen reading the held record paints it in its first render, without asking.
    const second = themed(view());
    expect(second.container.textContent).toBe(shown);
    expect(spinner()).toBeNull();
    expect(sent()).toEqual(['GET /katalog']);
  });

  it('shows the connection message of a real request that cannot connect, and "Coba lagi" asks again', async () => {
    const { api, sent } = client(await closedBaseUrl());
    themed(<AsyncContent read={serverStateOf(api).read(catalogue)} builder={() => <p>dimuat</p>} />);
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toBe('Tidak dapat terhubung ke Mivora. Periksa koneksi Anda.');
    expect(sent()).toEqual(['GET /katalog']);
    fireEvent.click(screen.getByRole('button', { name: 'Coba lagi' }));
    await waitFor(() => expect(sent()).toEqual(['GET /katalog', 'GET /katalog']));
    expect((await screen.findByRole('alert')).textContent).toBe('Tidak dapat terhubung ke Mivora. Periksa koneksi Anda.');
    expect(screen.queryByText('dimuat')).toBeNull();
  });

  it('uses its own text for a failure that is not an ApiException', async () => {
    const { api } = client(server.baseUrl);
    // A record builder that trips over an answer it did not expect.
    const broken: Resource<string> = {
      key: ['rusak'],
      load: async (a) => {
        await a.get('/katalog', { auth: false });
        throw new TypeError('x is undefined');
      },
    };
    themed(<AsyncContent read={serverStateOf(api).read(broken)} builder={() => <p>isi</p>} />);
    expect((await screen.findByRole('alert')).textContent).toBe('Data belum dapat dimuat. Coba lagi.');
    expect(screen.queryByText(/undefined/)).toBeNull();
  });

  it('a refresh that fails after a success keeps the data shown and says so in the snack bar, whose "Ulangi" asks again', async () => {
    const page = await scriptedLine();
    const { api, sent } = client(page.baseUrl);
    themed(
      <>
        <AsyncContent
          read={serverStateOf(api).read(page.resource)}
          builder={(text, reload) => (
            <button type="button" onClick={() => void reload()}>
              {text}
            </button>
          )}
        />
        <SnackHost />
      </>,
    );
    await page.answer(1, 'daftar lama');
    fireEvent.click(await screen.findByRole('button', { name: 'daftar lama' }));
    await page.answer(2, { status: 500, message: 'Server sedang sibuk.' });
    expect((await screen.findByText('Data belum diperbarui. Coba lagi.')).textContent).toBe('Data belum diperbarui. Coba lagi.');
    expect(screen.getByRole('button', { name: 'daftar lama' }).textContent).toBe('daftar lama');
    // The failure is the snack bar's alone: no error notice takes the page's place.
    expect(screen.queryByText('Server sedang sibuk.')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Coba lagi' })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Ulangi' }));
    await page.answer(3, 'daftar baru');
    expect((await screen.findByRole('button', { name: 'daftar baru' })).textContent).toBe('daftar baru');
    expect(screen.queryByText('Data belum diperbarui. Coba lagi.')).toBeNull();
    expect(sent()).toEqual(['GET /baris', 'GET /baris', 'GET /baris']);
  });

  it('a held record paints at once on a second reader, with the thin "Memperbarui" line while it is asked for again', async () => {
    const page = await scriptedLine();
    const { api } = client(page.baseUrl);
    const state = serverStateOf(api);
    const view = () => <AsyncContent read={state.read(page.resource)} builder={(text) => <p>{text}</p>} />;
    const first = themed(view());
    await page.answer(1, 'awal');
    await screen.findByText('awal');
    first.unmount();

    // A change elsewhere made the page stale: the next screen to show it asks again on mounting.
    state.markStale(page.resource.key);
    const second = themed(view());
    expect(second.container.textContent).toBe('awal');
    expect(spinner()).toBeNull();
    await page.arrived(2);
    expect(await screen.findByRole('progressbar', { name: 'Memperbarui' })).not.toBeNull();
    expect(spinner()).toBeNull();
    expect(second.container.textContent).toBe('awal');

    await page.answer(2, 'baru');
    await waitFor(() => expect(second.container.textContent).toBe('baru'));
    expect(refreshLine()).toBeNull();
  });

  const overtaken: Array<{ title: string; older: Reply }> = [
    { title: 'with data', older: 'koleksi dengan yang dihapus' },
    { title: 'with a failure', older: { status: 500, message: 'Gagal lama.' } },
  ];

  it.each(overtaken)('only the newest answer lands: an older request finishing later $title changes nothing', async ({ older }) => {
    const page = await scriptedLine();
    const { api } = client(page.baseUrl);
    const handle: { current: AsyncContentHandle | null } = { current: null };
    const { container } = themed(
      <>
        <AsyncContent ref={handle} read={serverStateOf(api).read(page.resource)} builder={(text) => <p>{text}</p>} />
        <SnackHost />
      </>,
    );
    await page.answer(1, 'awal');
    await screen.findByText('awal');
    act(() => void handle.current!.reload());
    await page.arrived(2);
    act(() => void handle.current!.reload());
    await page.answer(3, 'koleksi tanpa yang dihapus');
    await waitFor(() => expect(container.textContent).toBe('koleksi tanpa yang dihapus'));

    await page.answer(2, older);
    if (typeof older === 'string') await waitFor(() => expect(page.returned).toContain(older));
    await quiet();
    expect(container.textContent).toBe('koleksi tanpa yang dihapus');
    expect(screen.queryByText('Data belum diperbarui. Coba lagi.')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('changes nothing once it is unmounted, and the late answer is held for the next reader', async () => {
    const page = await scriptedLine();
    const { api } = client(page.baseUrl);
    const state = serverStateOf(api);
    const { container, unmount } = themed(<AsyncContent read={state.read(page.resource)} builder={(text) => <p>{text}</p>} />);
    await page.arrived(1);
    unmount();
    await page.answer(1, 'terlambat');
    await waitFor(() => expect(page.returned).toEqual(['terlambat']));
    await quiet();
    expect(container.innerHTML).toBe('');
    expect(screen.queryByText('terlambat')).toBeNull();
    expect(state.read(page.resource).data).toBe('terlambat');
  });
});
