import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { Observable } from '../services/observable';

/**
 * Re-renders the calling component whenever `target` notifies. The snapshot is the observable's
 * own notification count, so the component reads its fields and never copies them, and a change
 * made between this component's render and its subscription (a fast failure at start-up) is
 * still seen.
 */
export function useObservable<T extends Observable | null | undefined>(target: T): T {
  const subscribe = useCallback((onChange: () => void) => (target ? target.addListener(onChange) : () => {}), [target]);
  const snapshot = () => target?.version ?? 0;
  useSyncExternalStore(subscribe, snapshot, snapshot);
  return target;
}

/**
 * Re-renders the calling component only when `select(target)` changes (compared with `Object.is`),
 * so a screen can follow one or two facts of an observable while the parts that show the rest
 * follow it in full. `select` must return a primitive or a value the observable keeps.
 */
export function useObservedValue<T extends Observable | null | undefined, V>(target: T, select: (target: T) => V): V {
  const latest = useRef(select);
  latest.current = select;
  const subscribe = useCallback((onChange: () => void) => (target ? target.addListener(onChange) : () => {}), [target]);
  const read = () => latest.current(target);
  return useSyncExternalStore(subscribe, read, read);
}
