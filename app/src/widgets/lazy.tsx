import { Component, type ComponentType, type ReactNode, use } from 'react';
import { MESSAGES } from '../services/messages';
import { ErrorNotice } from './mobile-ui';

/** The code of a part could not be fetched (offline, or an old page after an update). */
export class CodeLoadFailure extends Error {
  constructor(readonly reason: unknown) {
    super(reason instanceof Error ? reason.message : String(reason));
    this.name = 'CodeLoadFailure';
  }
}

/** A component whose code arrives with its first use; `preload` fetches it ahead of time. */
export interface LazyPart<P> {
  (props: P): ReactNode;
  preload(): Promise<void>;
  /** Whether the code is here, so the part renders without suspending. */
  readonly ready: boolean;
  /** Resolves once the code is here, whoever asked for it; asks for nothing itself. */
  whenReady(): Promise<void>;
}

/**
 * Wraps a dynamic `import()` as a component. Unlike `React.lazy`, a failed load is forgotten, so
 * the boundary's "Coba lagi" fetches the code again instead of repeating the old failure.
 */
export function lazyPart<M, P extends object>(load: () => Promise<M>, pick: (module: M) => ComponentType<P>): LazyPart<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  let arrived: () => void = () => {};
  const arrival = new Promise<void>((resolve) => {
    arrived = resolve;
  });
  const fetchCode = () => {
    loading ??= load().then(
      (module) => {
        loaded = pick(module);
        arrived();
        return loaded;
      },
      (failure: unknown) => {
        loading = null;
        throw new CodeLoadFailure(failure);
      },
    );
    return loading;
  };
  // biome-ignore lint/correctness/noComponentHookFactories: each part is made once, at module level, so its identity is stable.
  function Lazy(props: P) {
    const Loaded = loaded ?? use(fetchCode());
    return <Loaded {...props} />;
  }
  // Defined, not assigned: `ready` must be read when asked, not copied once here.
  return Object.defineProperties(Lazy, {
    preload: { value: () => fetchCode().then(() => undefined, () => undefined) },
    ready: { get: () => loaded !== null },
    whenReady: { value: () => arrival },
  }) as LazyPart<P>;
}

type IdleWindow = Window & { requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number };

const waiting: Array<() => Promise<void>> = [];
/**
 * How long after the first screen appears the queue stays still. A screen is committed before its
 * own data has come (the guest home asks for the catalogue from its first effect); code fetched
 * in that window shares the phone's bandwidth with that request and pushes the first content
 * back (Lighthouse put the start page's LCP 3.5–4.4 s with forty chunks requested before it).
 */
const SETTLE_MS = 1500;
let started = false;
let draining = false;
let settled = false;
const early: Array<() => Promise<void>> = [];

function whenIdle(run: () => void): void {
  const idle = typeof window === 'undefined' ? undefined : (window as IdleWindow).requestIdleCallback;
  if (idle) idle(run, { timeout: 4000 });
  else setTimeout(run, 200);
}

/**
 * Fetches parts one at a time while the browser has nothing else to do, so a first tap on another
 * tab, a sheet or a dialog finds its code already here. Nothing is fetched before
 * `startIdlePreloads`, so none of it competes with the first screen.
 */
export function preloadWhenIdle(...parts: Array<{ preload(): Promise<void> }>): void {
  for (const part of parts) waiting.push(() => part.preload());
  drain();
}

/**
 * Like `preloadWhenIdle`, but without the settling time: for a small part that controls of the
 * first screen gain once it is here (the tooltip), which must not arrive under a finger already
 * on the control.
 */
export function preloadSoonAfterFirstScreen(...parts: Array<{ preload(): Promise<void> }>): void {
  for (const part of parts) early.push(() => part.preload());
  drain();
}

/** Called once the first screen is on display; the main queue starts after its own requests have had their turn. */
export function startIdlePreloads(): void {
  if (started) return;
  started = true;
  drain();
  setTimeout(() => {
    settled = true;
    drain();
  }, SETTLE_MS);
}

function drain(): void {
  if (!started || draining) return;
  draining = true;
  const next = () => {
    const job = early.shift() ?? (settled ? waiting.shift() : undefined);
    if (!job) {
      draining = false;
      return;
    }
    void job().then(() => whenIdle(next));
  };
  whenIdle(next);
}

interface BoundaryState {
  failure: unknown;
}

/**
 * Shows a lost code download as a connection error with a retry instead of a blank page. Any other
 * error is not this boundary's business and goes on up.
 */
export class LazyBoundary extends Component<{ children: ReactNode }, BoundaryState> {
  override state: BoundaryState = { failure: null };

  static getDerivedStateFromError(failure: unknown): BoundaryState {
    return { failure };
  }

  override render() {
    const { failure } = this.state;
    if (failure === null) return this.props.children;
    if (!(failure instanceof CodeLoadFailure)) throw failure;
    return (
      <ErrorNotice message={MESSAGES.connection} onAction={() => this.setState({ failure: null })} actionLabel="Coba lagi" />
    );
  }
}
