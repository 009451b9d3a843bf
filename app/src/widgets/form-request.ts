import { type RefObject, useEffect, useRef, useState } from 'react';
import { failureText } from '../services/api-service';

/** True while the calling component is mounted: results that arrive later change nothing. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

export interface FormRequest {
  busy: boolean;
  /** The same flag, readable at once (a second tap in the same frame sends nothing). */
  readonly busyRef: RefObject<boolean>;
  error: string | null;
  setError(message: string | null): void;
  /**
   * Runs `request` unless one is already running; on success `done` receives its result (the form
   * normally closes), on failure the error shows the failure's text.
   */
  run<T>(request: () => Promise<T>, done: (value: T) => void): Promise<void>;
}

/**
 * The one request state of a form or a mutation: one request at a time (a second tap in the same
 * frame sends nothing), its busy flag and its failure text.
 */
export function useFormRequest(onBusy?: (busy: boolean) => void): FormRequest {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const busyRef = useRef(false);
  const mounted = useMounted();
  const mark = (value: boolean) => {
    busyRef.current = value;
    setBusy(value);
    onBusy?.(value);
  };
  const run = async <T,>(request: () => Promise<T>, done: (value: T) => void) => {
    if (busyRef.current) return;
    mark(true);
    setError(null);
    try {
      const value = await request();
      if (!mounted.current) return;
      mark(false);
      done(value);
      return;
    } catch (e) {
      if (mounted.current) setError(failureText(e));
    }
    busyRef.current = false;
    if (mounted.current) mark(false);
  };
  return { busy, busyRef, error, setError, run };
}
