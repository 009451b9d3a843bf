import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { type ReactNode, type Ref, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { ApiException } from '../services/api-service';
import { ErrorNotice } from './mobile-ui';

/** Shown when a load fails with anything other than a server or transport error. */
export const loadFailedMessage = 'Data belum dapat dimuat. Coba lagi.';

/** What a screen can do with its async content from outside the builder (a tab becoming visible, a closed page). */
export interface AsyncContentHandle {
  reload(): Promise<void>;
}

export interface AsyncContentProps<T> {
  /** Produces the data; read afresh at every reload, so a new function alone starts nothing. */
  load: () => Promise<T>;
  /** Turns the data into the screen's content; `reload` is for pull-to-refresh and the screen's own controls. */
  builder: (data: T, reload: () => Promise<void>) => ReactNode;
  ref?: Ref<AsyncContentHandle>;
}

interface LoadState<T> {
  loading: boolean;
  hasData: boolean;
  data: T | undefined;
  error: string | null;
}

/** Centred progress indicator that fills the page body while something loads. */
export function CenteredProgress({ label = 'Memuat' }: { label?: string }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', py: 6 }}>
      <CircularProgress aria-label={label} />
    </Box>
  );
}

/**
 * Loads a screen's data and shows progress, an error with a retry, or the content. Only the newest
 * reload's outcome is applied: an older request that finishes later must not bring back data the
 * learner has just changed (a deleted collection reappearing).
 */
export function AsyncContent<T>({ load, builder, ref }: AsyncContentProps<T>) {
  const [state, setState] = useState<LoadState<T>>({ loading: true, hasData: false, data: undefined, error: null });
  const loadRef = useRef(load);
  loadRef.current = load;
  const mounted = useRef(false);
  const generation = useRef(0);

  const reload = useCallback(async () => {
    if (!mounted.current) return;
    const mine = ++generation.current;
    const current = () => mounted.current && generation.current === mine;
    setState((s) => ({ ...s, loading: true, error: null }));
    try {
      const data = await loadRef.current();
      if (current()) setState({ loading: false, hasData: true, data, error: null });
    } catch (error) {
      const message = error instanceof ApiException ? error.message : loadFailedMessage;
      if (current()) setState((s) => ({ ...s, loading: false, error: message }));
    }
  }, []);

  useImperativeHandle(ref, () => ({ reload }), [reload]);

  useEffect(() => {
    mounted.current = true;
    void reload();
    return () => {
      mounted.current = false;
    };
  }, [reload]);

  if (state.loading) return <CenteredProgress />;
  if (state.error !== null) {
    return (
      <Box sx={{ m: '20px' }}>
        <ErrorNotice message={state.error} onAction={reload} actionLabel="Coba lagi" />
      </Box>
    );
  }
  if (!state.hasData) return <CenteredProgress />;
  return <>{builder(state.data as T, reload)}</>;
}
