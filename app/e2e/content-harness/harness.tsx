// A test page for the content views: the real SafeContent and CardMedia inside a real navigator,
// fed by the browser journeys through `window.contentHarness`.
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { FrameReactContext } from '../../src/navigation/context';
import { AppFrame } from '../../src/navigation/frame';
import { NavEntry } from '../../src/navigation/navigator';
import { NavigatorView } from '../../src/navigation/navigator-view';
import { createWebPlatform } from '../../src/platform/web';
import { ApiService } from '../../src/services/api-service';
import { AppTheme } from '../../src/theme/app-theme';
import { SnackHost, showSnack } from '../../src/widgets/common';
import { CardMedia, SafeContent } from '../../src/widgets/safe-content';

export type HarnessItem =
  | { kind: 'content'; html: string; rich: boolean }
  | { kind: 'card'; url: string; label: string };

interface HarnessWindow {
  contentHarness: { show(items: HarnessItem[]): void; origin: string };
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
};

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
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }} data-testid="harness">
      {shown.map((item, index) => (
        <Box
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is replaced whole on every show
          key={index}
          data-testid={`item-${index}`}
          sx={{ bgcolor: 'background.paper', borderRadius: '16px', p: 2, border: '1px solid #E9EBF2' }}
        >
          {item.kind === 'content' ? (
            <SafeContent api={api} html={item.html} rich={item.rich} />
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
      <FrameReactContext.Provider value={frame}>
        <NavigatorView stack={frame.rootStack} />
      </FrameReactContext.Provider>
    </Box>
    <SnackHost />
  </ThemeProvider>,
);
