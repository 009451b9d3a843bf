import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { type ReactNode, type Ref, useCallback, useEffect, useImperativeHandle, useRef } from 'react';
import type { ServerRead } from '../data/server-state';
import { DelayedBusyBar } from './busy-bar';
import { ErrorNotice } from './mobile-ui';
import { showSnack } from './snack-bar';
import { useObservedValue } from './use-observable';

/** The snack bar of a refresh that failed while the page shows what it held. */
export const refreshFailedMessage = 'Data belum diperbarui. Coba lagi.';

/** What a screen can do with its async content from outside the builder (a tab becoming visible, a closed page). */
export interface AsyncContentHandle {
  reload(): Promise<void>;
}

export interface AsyncContentProps<T> {
  /** Server state the app may already hold (`useServerRead`). */
  read: ServerRead<T>;
  /** Turns the data into the screen's content; `reload` is for pull-to-refresh and the screen's own controls. */
  builder: (data: T, reload: () => Promise<void>) => ReactNode;
  ref?: Ref<AsyncContentHandle>;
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
 * A screen's server state: data the app holds paints at once, with a thin line while it is asked
 * for again; the spinner stands only for data never fetched, and the error notice only for a first
 * load that failed. A refresh that fails keeps what is shown and says so in the snack bar, with a
 * retry. Only the newest request's answer lands (the cache drops one overtaken by a later refresh),
 * so an older request finishing late cannot bring back data the learner has just changed.
 */
export function AsyncContent<T>({ read, builder, ref }: AsyncContentProps<T>) {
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
