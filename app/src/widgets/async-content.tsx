import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { type ReactNode, type Ref, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { loadFailedMessage, type ServerRead } from '../data/server-state';
import { ApiException } from '../services/api-service';
import { DelayedBusyBar } from './busy-bar';
import { ErrorNotice } from './mobile-ui';
import { showSnack } from './snack-bar';
import { useObservedValue } from './use-observable';

export { loadFailedMessage };

/** The snack bar of a refresh that failed while the page shows what it held. */
export const refreshFailedMessage = 'Data belum diperbarui. Coba lagi.';

/** What a screen can do with its async content from outside the builder (a tab becoming visible, a closed page). */
export interface AsyncContentHandle {
  reload(): Promise<void>;
}

interface BuilderProps<T> {
  /** Turns the data into the screen's content; `reload` is for pull-to-refresh and the screen's own controls. */
  builder: (data: T, reload: () => Promise<void>) => ReactNode;
  ref?: Ref<AsyncContentHandle>;
}

export type AsyncContentProps<T> =
  | (BuilderProps<T> & {
      /** Produces the data; read afresh at every reload, so a new function alone starts nothing. */
      load: () => Promise<T>;
      read?: undefined;
    })
  | (BuilderProps<T> & {
      /** Server state the app may already hold (`useServerRead`). */
      read: ServerRead<T>;
      load?: undefined;
    });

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
export function AsyncContent<T>(props: AsyncContentProps<T>) {
  if (props.read) return <HeldContent read={props.read} builder={props.builder} ref={props.ref} />;
  return <LoadedContent load={props.load} builder={props.builder} ref={props.ref} />;
}

function LoadedContent<T>({ load, builder, ref }: BuilderProps<T> & { load: () => Promise<T> }) {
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

/**
 * Server state: data the app holds paints at once, with a thin line while it is asked for again;
 * the spinner stands only for data never fetched, and the error notice only for a first load that
 * failed. A refresh that fails keeps what is shown and says so in the snack bar, with a retry.
 */
function HeldContent<T>({ read, builder, ref }: BuilderProps<T> & { read: ServerRead<T> }) {
  const reload = useCallback(() => read.refresh(), [read]);
  useImperativeHandle(ref, () => ({ reload }), [reload]);
  // Each fact followed on its own: the records keep their identity while the answer is unchanged,
  // so a refresh that brings nothing new redraws only the line.
  const data = useObservedValue(read, (r) => r.data);
  const error = useObservedValue(read, (r) => r.error);
  const failures = useObservedValue(read, (r) => r.failures);
  const seenFailures = useRef(failures);
  const refreshFailed = data !== undefined && error !== null;
  useEffect(() => {
    if (failures === seenFailures.current) return;
    seenFailures.current = failures;
    if (refreshFailed) showSnack(refreshFailedMessage, 6000, { label: 'Ulangi', run: () => void reload() });
  }, [failures, refreshFailed, reload]);

  if (data === undefined) {
    if (error !== null) {
      return (
        <Box sx={{ m: '20px' }}>
          <ErrorNotice message={error} onAction={reload} actionLabel="Coba lagi" />
        </Box>
      );
    }
    return <CenteredProgress />;
  }
  return (
    <>
      <RefreshLine read={read} />
      {builder(data, reload)}
    </>
  );
}

function RefreshLine<T>({ read }: { read: ServerRead<T> }) {
  const fetching = useObservedValue(read, (r) => r.fetching);
  return (
    <Box sx={{ position: 'relative', height: 0, zIndex: 1 }}>
      <DelayedBusyBar busy={fetching} label="Memperbarui" />
    </Box>
  );
}
