// A test page for the content views: the real SafeContent and CardMedia inside a real navigator,
// fed by the browser journeys through `window.contentHarness`.
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { type CSSProperties, useSyncExternalStore } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { clearSanitizedCache } from '../../src/content/render-tree';
import { sanitizeContent } from '../../src/content/sanitize';
import { AppFrame } from '../../src/navigation/frame';
import { NavEntry } from '../../src/navigation/navigator';
import { RootNavigator } from '../../src/frame/root-navigator';
import { createWebPlatform } from '../../src/platform/web';
import { ApiService } from '../../src/services/api-service';
import { AppTheme } from '../../src/theme/app-theme';
import { SnackHost, showSnack } from '../../src/widgets/common';
import { CardMedia, SafeContent } from '../../src/widgets/safe-content';

export type HarnessItem =
  | { kind: 'content'; html: string; rich: boolean; style?: CSSProperties }
  | { kind: 'card'; url: string; label: string };

export interface RenderTimes {
  /** Sanitise, build and commit, before formulas are typeset and the page is laid out. */
  committed: number[];
  /** The whole way to a laid-out view with every formula typeset. */
  total: number[];
  formulas: number;
}

interface HarnessWindow {
  contentHarness: {
    show(items: HarnessItem[]): void;
    origin: string;
    sanitizeContent: typeof sanitizeContent;
    renderTimes(html: string, rich: boolean, rounds: number): Promise<RenderTimes>;
  };
  launchedUrls: string[];
}

const harnessWindow = window as unknown as HarnessWindow;
harnessWindow.launchedUrls = [];

const apiBaseUrl = new URL('/api/v1', window.location.origin).href;
const webPlatform = createWebPlatform({ apiBaseUrl });
// External links are recorded instead of opening another window.
const platform = {
  ...webPlatform,
  urlLauncher: {
    open: async (url: string) => {
      harnessWindow.launchedUrls.push(url);
      return !url.includes('gagal');
    },
  },
};
const api = new ApiService({ baseUrl: apiBaseUrl, platform });
void api.initialize();

let items: HarnessItem[] = [];
const listeners = new Set<() => void>();
harnessWindow.contentHarness = {
  origin: api.origin,
  show(next) {
    items = next;
    for (const listener of listeners) listener();
  },
  sanitizeContent,
  renderTimes,
};

/**
 * For the benchmark: milliseconds from new content to its laid-out view (sanitise, build, commit,
 * typeset, layout), one fresh SafeContent per round on a phone-wide column.
 */
async function renderTimes(html: string, rich: boolean, rounds: number): Promise<RenderTimes> {
  const host = document.createElement('div');
  host.style.width = '358px';
  document.body.appendChild(host);
  const root = createRoot(host);
  const committed: number[] = [];
  const total: number[] = [];
  const warmUp = 5;
  for (let round = 0; round < warmUp + rounds; round++) {
    clearSanitizedCache();
    const started = performance.now();
    flushSync(() =>
      root.render(
        <ThemeProvider theme={AppTheme.lightTheme}>
          <SafeContent key={round} api={api} html={html} rich={rich} />
        </ThemeProvider>,
      ),
    );
    const afterCommit = performance.now();
    // Formulas are typeset in a microtask of their effect once KaTeX is loaded.
    await Promise.resolve();
    void host.offsetHeight;
    const finished = performance.now();
    if (round >= warmUp) {
      committed.push(afterCommit - started);
      total.push(finished - started);
    }
    // The first round also fetches KaTeX; wait until it has typeset before timing anything.
    while (round < warmUp && host.querySelector('.mivora-math[data-state="loading"]') !== null) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }
  const formulas = host.querySelectorAll('.katex').length;
  root.unmount();
  host.remove();
  return { committed, total, formulas };
}

function useItems(): HarnessItem[] {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => items,
  );
}

function HarnessPage() {
  const shown = useItems();
  return (
    <Box
      component="main"
      tabIndex={0}
      sx={{ height: '100%', overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}
      data-testid="harness"
    >
      {shown.map((item, index) => (
        <Box
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is replaced whole on every show
          key={index}
          data-testid={`item-${index}`}
          sx={{ bgcolor: 'background.paper', borderRadius: '16px', p: 2, border: '1px solid', borderColor: 'divider' }}
        >
          {item.kind === 'content' ? (
            <SafeContent api={api} html={item.html} rich={item.rich} style={item.style} />
          ) : (
            <CardMedia api={api} url={item.url} label={item.label} />
          )}
        </Box>
      ))}
    </Box>
  );
}

// The harness stands on top of an ordinary first page, so links into the app push real pages.
const frame = new AppFrame(api, '/artikel', { exitApp: () => {}, showMessage: (text, ms) => showSnack(text, ms) });
void frame.rootStack.push(new NavEntry({ kind: 'screen', build: () => <HarnessPage /> }, 'content-harness'));

createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={AppTheme.lightTheme}>
    <CssBaseline />
    <Box sx={{ position: 'fixed', inset: 0, overflow: 'hidden', bgcolor: 'background.default' }}>
      <RootNavigator frame={frame} />
    </Box>
    <SnackHost />
  </ThemeProvider>,
);
