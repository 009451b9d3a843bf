import { Suspense, useEffect, useSyncExternalStore } from 'react';
import { lazyPart, preloadWhenIdle } from './lazy';

export const SnackMessage = lazyPart(() => import('./snack-message'), (m) => m.SnackMessage);

interface Snack {
  id: number;
  text: string;
  ms: number;
  action?: SnackAction;
}

/** A button beside the message; pressing it runs `run` and hides the message. */
export interface SnackAction {
  label: string;
  run: () => void;
}

// Like dialogs, snack-bar messages are raised from plain code (a failed link launch), so they are
// held here and shown by the one mounted `SnackHost`; a newer message replaces the one on screen.
let current: Snack | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: Snack | null): void {
  current = next;
  for (const listener of [...listeners]) listener();
}

/** Shows a short message at the bottom of the screen for `ms` milliseconds. */
export function showSnack(text: string, ms = 4000, action?: SnackAction): void {
  publish({ id: nextId++, text, ms, action });
}

/** Removes the message on screen, if any. */
export function hideSnack(): void {
  publish(null);
}

function hideIfShown(id: number): void {
  if (current?.id === id) publish(null);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Renders snack-bar messages; mount it once inside the theme provider. */
export function SnackHost() {
  const snack = useSyncExternalStore(
    subscribe,
    () => current,
    () => current,
  );
  useEffect(() => preloadWhenIdle(SnackMessage), []);
  if (!snack) return null;
  return (
    <Suspense fallback={null}>
      <SnackMessage
        key={snack.id}
        text={snack.text}
        ms={snack.ms}
        action={snack.action}
        onDismiss={() => hideIfShown(snack.id)}
      />
    </Suspense>
  );
}
