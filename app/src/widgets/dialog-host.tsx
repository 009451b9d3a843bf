import { Suspense, useEffect, useSyncExternalStore } from 'react';
import { lazyPart, preloadWhenIdle } from './lazy';

// The dialog's code (MUI's modal, focus trap and transitions) comes with the first question.
export const ConfirmDialog = lazyPart(() => import('./confirm-dialog'), (m) => m.ConfirmDialog);

interface PendingConfirm {
  id: number;
  title: string;
  message: string;
  resolve: (answer: boolean) => void;
}

// Dialogs are asked for imperatively (`await confirmAction(...)`) from event handlers, so the
// requests live outside React and the one mounted host renders the oldest of them.
let queue: PendingConfirm[] = [];
let nextId = 1;
let hostsMounted = 0;
const listeners = new Set<() => void>();

function publish(next: PendingConfirm[]): void {
  queue = next;
  for (const listener of [...listeners]) listener();
}

function settle(id: number, answer: boolean): void {
  const entry = queue.find((p) => p.id === id);
  if (!entry) return;
  publish(queue.filter((p) => p.id !== id));
  entry.resolve(answer);
}

/**
 * Asks a yes-or-no question in a modal dialog. Resolves true only for "Ya, lanjutkan"; "Batal",
 * a tap outside, Escape and the back key all give false. Without a mounted `DialogHost` nothing
 * could ever answer, so the answer is false at once.
 */
export function confirmAction(_context: unknown, title: string, message: string): Promise<boolean> {
  if (hostsMounted === 0) return Promise.resolve(false);
  return new Promise<boolean>((resolve) => {
    publish([...queue, { id: nextId++, title, message, resolve }]);
  });
}

/**
 * Closes the dialog on top with false, as the back key does. The app's back handler calls it
 * first and stops when it returns true.
 */
export function dismissTopDialog(): boolean {
  const top = queue[0];
  if (!top) return false;
  settle(top.id, false);
  return true;
}

/** Whether a confirmation dialog is open (the back handler asks before popping a page). */
export function dialogOpen(): boolean {
  return queue.length > 0;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Renders the confirmation dialogs; mount it once inside the theme provider. */
export function DialogHost() {
  const pending = useSyncExternalStore(
    subscribe,
    () => queue,
    () => queue,
  );
  useEffect(() => {
    preloadWhenIdle(ConfirmDialog);
    hostsMounted += 1;
    return () => {
      hostsMounted -= 1;
      // A host that goes away can no longer be answered: every open question becomes a "no".
      if (hostsMounted === 0) for (const p of [...queue]) settle(p.id, false);
    };
  }, []);
  const top = pending[0];
  if (!top) return null;
  return (
    <Suspense fallback={null}>
      <ConfirmDialog
        key={top.id}
        id={top.id}
        title={top.title}
        message={top.message}
        onAnswer={(answer) => settle(top.id, answer)}
      />
    </Suspense>
  );
}
