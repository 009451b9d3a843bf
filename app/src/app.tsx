/*
 * Builds the API client during the first render and shows the error text in place of the pages if
 * that fails. Otherwise one effect starts the client, another turns the launch link into the
 * frame, and a third connects the back key and incoming links once that frame exists. Until the
 * launch link has been answered there is no frame, so the page area stays empty.
 */
import { Box, CssBaseline, Typography } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { preloadLaunchScreens } from './frame/app-page';
import { AppFrame } from './navigation/frame';
import { HistorySync } from './navigation/history-sync';
import { RootNavigator } from './frame/root-navigator';
import { localPath } from './navigation/paths';
import type { Platform } from './platform/types';
import { ApiService } from './services/api-service';
import { AppTheme } from './theme/app-theme';
import { DialogHost, dismissTopDialog, SnackHost, showSnack } from './widgets/common';

export interface MyAppProps {
  platform: Platform;
  /** The API base URL; the build-time setting when absent. */
  baseUrl?: string;
}

/**
 * Exactly one side is non-null, so a null `api` means there is an error to show and the effects
 * below that need the client return early.
 */
type Start = { api: ApiService; error: null } | { api: null; error: string };

function createApi(platform: Platform, baseUrl: string | undefined): Start {
  try {
    return { api: new ApiService({ baseUrl, platform }), error: null };
  } catch (failure) {
    return { api: null, error: failure instanceof Error ? failure.message : String(failure) };
  }
}

/** The application: the one `ApiService`, the theme and the root stack of pages. */
export function MyApp({ platform, baseUrl }: MyAppProps) {
  // The lazy initialiser keeps one client across renders; a later change of `platform` or
  // `baseUrl` does not build another.
  const [start] = useState(() => createApi(platform, baseUrl));
  const [frame, setFrame] = useState<AppFrame | null>(null);
  const api = start.api;

  useEffect(() => {
    document.title = 'Mivora';
  }, []);

  useEffect(() => {
    if (!api) return;
    // Started without waiting: until it ends every page shows its progress indicator.
    void api.initialize();
    const onPageHide = (event: PageTransitionEvent) => {
      // A persisted page may be restored from the back/forward cache with its state intact, so its
      // client must stay usable.
      if (!event.persisted) api.dispose();
    };
    window.addEventListener('pagehide', onPageHide);
    return () => {
      window.removeEventListener('pagehide', onPageHide);
      api.dispose();
    };
  }, [api]);

  useEffect(() => {
    if (!api) return;
    // Set by the cleanup, so a launch link that resolves late cannot install a frame after
    // unmounting.
    let cancelled = false;
    const lifecycle = platform.lifecycle;
    void lifecycle
      .launchUrl()
      .catch(() => null)
      .then((url) => {
        if (cancelled) return;
        // No link, or a failed lookup turned into null above, starts the app at "/".
        const path = localPath(url ?? '/');
        // Not awaited: the frame below is created without waiting for the session check or the
        // preload.
        void api.hasStoredSession().then((stored) => preloadLaunchScreens(path, stored));
        setFrame(
          new AppFrame(api, path, {
            exitApp: () => lifecycle.exitApp(),
            showMessage: (text, ms) => showSnack(text, ms),
          }),
        );
      });
    return () => {
      cancelled = true;
    };
  }, [api, platform]);

  useEffect(() => {
    if (!frame) return;
    const back = () => {
      // An open dialog uses up the back press, so the page beneath it stays where it is.
      if (dismissTopDialog()) return;
      frame.handleBack();
    };
    const removeBack = platform.lifecycle.onBack(back);
    const removeOpen = platform.lifecycle.onOpenUrl((url) => void frame.openUrl(url));
    // The browser build: the address follows the top page, and the browser's back is the app's.
    const sync = platform.pageHistory ? new HistorySync(frame, platform.pageHistory, back) : null;
    return () => {
      removeBack();
      removeOpen();
      sync?.dispose();
    };
  }, [frame, platform]);

  return (
    <ThemeProvider theme={AppTheme.lightTheme}>
      <CssBaseline />
      <Box sx={{ position: 'fixed', inset: 0, overflow: 'hidden', bgcolor: 'background.default' }}>
        {start.error !== null ? (
          <Typography role="alert" sx={{ p: 3, color: 'error.main' }}>
            {start.error}
          </Typography>
        ) : frame ? (
          <RootNavigator frame={frame} />
        ) : null}
      </Box>
      <DialogHost />
      <SnackHost />
    </ThemeProvider>
  );
}
