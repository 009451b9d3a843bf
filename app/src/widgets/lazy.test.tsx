/*
 * Exercises lazily loaded components from first render to retry, and the queues that preload them
 * in idle time. The rendering cases go through `mount`, which nests a suspense fallback inside
 * `LazyBoundary` and that inside an outer boundary, so the page text shows which layer handled a
 * load or an error. The last case works on a fresh copy of the module under fake timers.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Component, type ReactNode, Suspense } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MESSAGES } from '../services/messages';
import { appTheme } from '../theme/app-theme';
import { LazyBoundary, lazyPart } from './lazy';

afterEach(() => cleanup());

function Greeting({ name }: { name: string }) {
  return <p>Halo {name}</p>;
}

/**
 * Sits above `LazyBoundary` and prefixes what reaches it with "di luar:", so an error rethrown by
 * the inner boundary can be told from one it handled.
 */
class Outer extends Component<{ children: ReactNode }, { failure: string | null }> {
  override state = { failure: null as string | null };
  static getDerivedStateFromError(failure: unknown) {
    return { failure: failure instanceof Error ? failure.message : String(failure) };
  }
  override render() {
    return this.state.failure ? <p>di luar: {this.state.failure}</p> : this.props.children;
  }
}

// A suspending render must be awaited inside act for React to go on once the code is here.
async function mount(children: ReactNode): Promise<HTMLElement> {
  let container!: HTMLElement;
  await act(async () => {
    ({ container } = render(
    <ThemeProvider theme={appTheme}>
      <Outer>
        <LazyBoundary>
          <Suspense fallback={<p>memuat</p>}>{children}</Suspense>
        </LazyBoundary>
      </Outer>
    </ThemeProvider>,
    ));
  });
  return container;
}

describe('lazy parts', () => {
  it('fetch their code once, on first render, and pass their props on', async () => {
    let loads = 0;
    const Part = lazyPart(
      async () => {
        // Both instances render before the code is here and share the one pending load, so the
        // count stays at 1.
        loads += 1;
        return { Greeting };
      },
      (m) => m.Greeting,
    );
    expect(Part.ready).toBe(false);
    const page = await mount(
      <>
        <Part name="Sari" />
        <Part name="Bima" />
      </>,
    );
    await waitFor(() => expect(page.textContent).toBe('Halo SariHalo Bima'));
    expect(loads).toBe(1);
    expect(Part.ready).toBe(true);
  });

  it('show a lost download as the connection error, and "Coba lagi" fetches the code again', async () => {
    // Read on each load, so flipping it lets the retry succeed. The retry clears the boundary's
    // failure, and rendering the part again starts a new load because the failed one was dropped.
    let online = false;
    const Part = lazyPart(
      async () => {
        if (!online) throw new TypeError('Failed to fetch dynamically imported module');
        return { Greeting };
      },
      (m) => m.Greeting,
    );
    const page = await mount(<Part name="Sari" />);
    expect((await screen.findByRole('alert')).textContent).toBe(MESSAGES.connection);
    online = true;
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Coba lagi' })));
    await waitFor(() => expect(page.textContent).toBe('Halo Sari'));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('leave any other failure of the part to the boundaries above', async () => {
    const Broken = lazyPart(
      async () => ({
        // The load succeeds and the throw comes from rendering, so the error is no
        // `CodeLoadFailure`.
        Broken: () => {
          throw new Error('rusak');
        },
      }),
      (m) => m.Broken,
    );
    const page = await mount(<Broken />);
    await waitFor(() => expect(page.textContent).toBe('di luar: rusak'));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('preload without rendering, and whenReady resolves for anyone waiting', async () => {
    const Part = lazyPart(async () => ({ Greeting }), (m) => m.Greeting);
    // Starts no load itself; it would stay pending without the `preload` below.
    const waiting = Part.whenReady();
    await Part.preload();
    await waiting;
    expect(Part.ready).toBe(true);
  });
});

describe('idle preloads', () => {
  it('wait after the first screen, so its own requests go first, then fetch each queued part once', async () => {
    vi.useFakeTimers();
    try {
      // The queues and the started and settled flags live in the module, so the case needs its own
      // copy.
      vi.resetModules();
      const lazy = await import('./lazy');
      const fetched: string[] = [];
      const part = (name: string) => ({ preload: async () => void fetched.push(name) });
      lazy.preloadWhenIdle(part('dashboard'), part('sheet'));
      lazy.preloadSoonAfterFirstScreen(part('tooltip'));
      await vi.advanceTimersByTimeAsync(5000);
      expect(fetched, 'nothing before the first screen').toEqual([]);
      lazy.startIdlePreloads();
      // The repeated call must change nothing: each part is still fetched once.
      lazy.startIdlePreloads();
      // Still short of the 1500 ms settling time, so only the early queue may be served; the next
      // 5000 ms pass that mark and release the main queue in order.
      await vi.advanceTimersByTimeAsync(1000);
      expect(fetched, 'only the early part while the first screen loads its data').toEqual(['tooltip']);
      await vi.advanceTimersByTimeAsync(5000);
      expect(fetched).toEqual(['tooltip', 'dashboard', 'sheet']);
    } finally {
      vi.useRealTimers();
    }
  });
});
