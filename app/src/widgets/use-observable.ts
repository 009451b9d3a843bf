import { useCallback, useSyncExternalStore } from 'react';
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
