import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { Observable } from '../services/observable';

/**
 * Re-renders the calling component whenever `target` notifies. The snapshot is a counter bumped
 * on each notification, so the component reads the observable's own fields and never copies them.
 */
export function useObservable<T extends Observable | null | undefined>(target: T): T {
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!target) return () => {};
      return target.addListener(() => {
        version.current += 1;
        onChange();
      });
    },
    [target],
  );
  useSyncExternalStore(
    subscribe,
    () => version.current,
    () => version.current,
  );
  return target;
}
