import { createServer } from 'node:net';
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createNodePlatform } from '../platform/node';
import { ApiException, ApiService } from '../services/api-service';
import { appTheme } from '../theme/app-theme';
import { AsyncContent, confirmAction, DialogHost, dismissTopDialog, SnackHost, showSnack } from './common';
import { ConfirmDialog } from './dialog-host';
import { SnackMessage } from './snack-bar';

afterEach(() => cleanup());

function themed(children: ReactNode) {
  return render(<ThemeProvider theme={appTheme}>{children}</ThemeProvider>);
}

/** A promise settled from the outside, so a test decides when and in which order loads finish. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A loopback port on which nothing listens. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

describe('AsyncContent', () => {
  it('shows progress, then the builder content for the loaded data', async () => {
    const load = deferred<{ name: string }>();
    const { container } = themed(<AsyncContent load={() => load.promise} builder={(data) => <p>Halo {data.name}</p>} />);
    expect(screen.getByRole('progressbar').getAttribute('aria-label')).toBe('Memuat');
    await act(async () => load.resolve({ name: 'Sari' }));
    expect(container.textContent).toBe('Halo Sari');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows the connection message of a real request that cannot connect, and "Coba lagi" loads again', async () => {
    const api = new ApiService({ baseUrl: `http://127.0.0.1:${await closedPort()}/api/v1`, platform: createNodePlatform() });
    let calls = 0;
    themed(
      <AsyncContent
        load={() => {
          calls += 1;
          return api.get('/dashboard');
        }}
        builder={() => <p>dimuat</p>}
      />,
    );
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toBe('Tidak dapat terhubung ke Mivora. Periksa koneksi Anda.');
    expect(calls).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: 'Coba lagi' }));
    await waitFor(() => expect(calls).toBe(2));
    await screen.findByRole('alert');
    api.dispose();
  });

  it('uses its own text for a failure that is not an ApiException', async () => {
    themed(<AsyncContent load={() => Promise.reject(new TypeError('x is undefined'))} builder={() => <p>isi</p>} />);
    expect((await screen.findByRole('alert')).textContent).toBe('Data belum dapat dimuat. Coba lagi.');
    expect(screen.queryByText(/undefined/)).toBeNull();
  });

  it('a reload that fails after a success shows the error, not the old data', async () => {
    let attempt = 0;
    themed(
      <AsyncContent
        load={async () => {
          attempt += 1;
          if (attempt === 1) return 'daftar lama';
          throw new ApiException('Server sedang sibuk.', 503);
        }}
        builder={(data, reload) => (
          <button type="button" onClick={() => void reload()}>
            {data}
          </button>
        )}
      />,
    );
    fireEvent.click(await screen.findByRole('button', { name: 'daftar lama' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Server sedang sibuk.');
    expect(screen.queryByText('daftar lama')).toBeNull();
  });

  it('applies only the newest reload: an older load finishing later is ignored', async () => {
    const loads = [deferred<string>(), deferred<string>(), deferred<string>()];
    let next = 0;
    let reloadFn: (() => Promise<void>) | null = null;
    const { container } = themed(
      <AsyncContent
        load={() => loads[next++].promise}
        builder={(data, reload) => {
          reloadFn = reload;
          return <p>{data}</p>;
        }}
      />,
    );
    await act(async () => loads[0].resolve('awal'));
    expect(container.textContent).toBe('awal');
    let older!: Promise<void>;
    let newer!: Promise<void>;
    act(() => {
      older = reloadFn!();
      newer = reloadFn!();
    });
    await act(async () => {
      loads[2].resolve('koleksi tanpa yang dihapus');
      await newer;
    });
    expect(container.textContent).toBe('koleksi tanpa yang dihapus');
    await act(async () => {
      loads[1].resolve('koleksi dengan yang dihapus');
      await older;
    });
    expect(container.textContent).toBe('koleksi tanpa yang dihapus');
  });

  it('an older reload that fails later does not replace the newer data with an error', async () => {
    const loads = [deferred<string>(), deferred<string>(), deferred<string>()];
    let next = 0;
    let reloadFn: (() => Promise<void>) | null = null;
    const { container } = themed(
      <AsyncContent
        load={() => loads[next++].promise}
        builder={(data, reload) => {
          reloadFn = reload;
          return <p>{data}</p>;
        }}
      />,
    );
    await act(async () => loads[0].resolve('awal'));
    act(() => {
      void reloadFn!();
      void reloadFn!();
    });
    await act(async () => loads[2].resolve('baru'));
    await act(async () => loads[1].reject(new ApiException('Gagal lama.', 500)));
    expect(container.textContent).toBe('baru');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('reads the current load at each reload, and a new load alone starts nothing', async () => {
    const seen: string[] = [];
    let reloadFn: (() => Promise<void>) | null = null;
    const view = (tag: string) => (
      <ThemeProvider theme={appTheme}>
        <AsyncContent
          load={async () => {
            seen.push(tag);
            return tag;
          }}
          builder={(data, reload) => {
            reloadFn = reload;
            return <p>data {data}</p>;
          }}
        />
      </ThemeProvider>
    );
    const { container, rerender } = render(view('a'));
    await screen.findByText('data a');
    rerender(view('b'));
    expect(seen).toEqual(['a']);
    expect(container.textContent).toBe('data a');
    await act(async () => reloadFn!());
    expect(seen).toEqual(['a', 'b']);
    expect(container.textContent).toBe('data b');
  });

  it('changes nothing once it is gone', async () => {
    const load = deferred<string>();
    const { unmount } = themed(<AsyncContent load={() => load.promise} builder={(d) => <p>{d}</p>} />);
    unmount();
    await act(async () => load.resolve('terlambat'));
    expect(screen.queryByText('terlambat')).toBeNull();
  });
});

describe('confirmAction', () => {
  // The dialog's code arrives on first use; these cases are about its answers, so it is here already.
  beforeAll(() => ConfirmDialog.preload());

  async function ask() {
    let answer: boolean | undefined;
    let settled!: Promise<void>;
    act(() => {
      settled = confirmAction(null, 'Hapus koleksi?', 'Semua soal di dalamnya ikut terhapus.').then((a) => {
        answer = a;
      });
    });
    const dialog = await screen.findByRole('dialog');
    // Named by its title and described by its message, as a screen reader announces it.
    expect(screen.queryByRole('dialog', { name: 'Hapus koleksi?', description: 'Semua soal di dalamnya ikut terhapus.' })).toBe(dialog);
    const result = async () => {
      await settled;
      return answer;
    };
    return { dialog, result };
  }

  const dismissals: Array<{ title: string; dismiss: (dialog: HTMLElement) => void; expected: boolean }> = [
    { title: '"Ya, lanjutkan" gives true', dismiss: (d) => fireEvent.click(within(d).getByRole('button', { name: 'Ya, lanjutkan' })), expected: true },
    { title: '"Batal" gives false', dismiss: (d) => fireEvent.click(within(d).getByRole('button', { name: 'Batal' })), expected: false },
    {
      title: 'tapping outside gives false',
      dismiss: () => {
        const backdrop = document.querySelector('.MuiBackdrop-root')!;
        fireEvent.mouseDown(backdrop);
        fireEvent.click(backdrop);
      },
      expected: false,
    },
    { title: 'Escape gives false', dismiss: (d) => fireEvent.keyDown(d, { key: 'Escape' }), expected: false },
    { title: 'the back key (through dismissTopDialog) gives false', dismiss: () => act(() => void dismissTopDialog()), expected: false },
  ];

  it.each(dismissals)('$title', async ({ dismiss, expected }) => {
    themed(<DialogHost />);
    const { dialog, result } = await ask();
    dismiss(dialog);
    expect(await result()).toBe(expected);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('answers false at once when no host is mounted to ask', async () => {
    await expect(confirmAction(null, 'Keluar?', 'Anda akan keluar.')).resolves.toBe(false);
  });

  it('dismissTopDialog reports that nothing was open', () => {
    themed(<DialogHost />);
    expect(dismissTopDialog()).toBe(false);
  });
});

describe('snack bar', () => {
  beforeAll(() => SnackMessage.preload());

  it('shows the message raised from plain code', async () => {
    themed(<SnackHost />);
    act(() => showSnack('Tautan belum dapat dibuka.', 4000));
    expect((await screen.findByText('Tautan belum dapat dibuka.')).textContent).toBe('Tautan belum dapat dibuka.');
  });
});
