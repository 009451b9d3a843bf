/**
 * When the parts of a long document and its formulas are shown: the first part at once, every
 * later one in a slice of idle time after the first paint; a formula below the first part is
 * typeset as it comes near the screen, or in idle time before that, so all of them are typeset
 * soon without holding up the first screenful.
 */

type IdleDeadline = { timeRemaining(): number };
type IdleWindow = Window & {
  requestIdleCallback?: (callback: (deadline: IdleDeadline) => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/** No part waits longer than this for idle time, so a busy screen still gets its document. */
const IDLE_TIMEOUT_MS = 300;
/** Below this much idle time left, the next formula waits for the next slice. */
const FORMULA_SLICE_MS = 6;

/** Runs `run` in idle time; the returned function cancels it. */
export function whenIdle(run: (deadline: IdleDeadline) => void): () => void {
  const w = window as IdleWindow;
  if (w.requestIdleCallback !== undefined && w.cancelIdleCallback !== undefined) {
    const handle = w.requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
    return () => w.cancelIdleCallback!(handle);
  }
  // Without idle callbacks (older WebViews): a task after the next frame, with a short slice.
  let timer = 0;
  const frame = requestAnimationFrame(() => {
    const start = performance.now();
    timer = window.setTimeout(() => run({ timeRemaining: () => Math.max(0, 12 - (performance.now() - start)) }), 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** Runs `step` in idle time once the next frame has been drawn (only then is idle time idle). */
function afterFirstFrame(step: (deadline: IdleDeadline) => void): () => void {
  let cancel: () => void = () => {};
  const frame = requestAnimationFrame(() => {
    cancel = whenIdle(step);
  });
  return () => {
    cancelAnimationFrame(frame);
    cancel();
  };
}

/** Runs `run` in the first idle time after the next frame; the returned function cancels it. */
export function soonWhenIdle(run: () => void): () => void {
  return afterFirstFrame(() => run());
}

/** Below this much idle time left, the next piece of work waits for the next slice. */
const PIECE_SLICE_MS = 8;

/**
 * Runs `work` (a generator that pauses between pieces) in slices of idle time from after the
 * next frame, and hands its result to `done`; the returned function stops it.
 */
export function runInIdleSlices<T>(work: Iterator<void, T, void>, done: (result: T) => void): () => void {
  let cancel: () => void = () => {};
  const step = (deadline: IdleDeadline) => {
    for (;;) {
      const next = work.next();
      if (next.done) {
        done(next.value);
        return;
      }
      if (deadline.timeRemaining() < PIECE_SLICE_MS) break;
    }
    cancel = whenIdle(step);
  };
  const stopFirst = afterFirstFrame(step);
  return () => {
    stopFirst();
    cancel();
  };
}

/** How many parts of one document are shown; each part's view listens for its own turn. */
export interface PartRelease {
  subscribe(listener: () => void): () => void;
  /** Whether part `part` is shown yet. */
  isShown(part: number): boolean;
  /** Shows the remaining parts one idle slice after another, from after the first paint; returns the stop. */
  start(): () => void;
}

export function partRelease(count: number): PartRelease {
  let shown = 1;
  const listeners = new Set<() => void>();
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    isShown: (part) => part < shown,
    start() {
      let cancel: () => void = () => {};
      const step = () => {
        shown += 1;
        for (const listener of [...listeners]) listener();
        if (shown < count) cancel = whenIdle(step);
      };
      if (shown >= count) return () => {};
      const stopFirst = afterFirstFrame(step);
      return () => {
        stopFirst();
        cancel();
      };
    },
  };
}

/** Formulas waiting to be typeset, in the order they were shown (the document's order). */
const waiting = new Map<Element, () => void>();
let nearScreen: IntersectionObserver | null = null;
let cancelDrain: (() => void) | null = null;

function runNow(element: Element): void {
  const run = waiting.get(element);
  if (run === undefined) return;
  waiting.delete(element);
  nearScreen?.unobserve(element);
  run();
}

function drain(deadline: IdleDeadline): void {
  cancelDrain = null;
  for (const element of waiting.keys()) {
    if (deadline.timeRemaining() < FORMULA_SLICE_MS) break;
    runNow(element);
  }
  if (waiting.size > 0) cancelDrain = whenIdle(drain);
}

/**
 * Runs `typeset` once `element` is within a screen's height of the screen, or in idle time if
 * that comes first; the returned function forgets it (the formula left the page).
 */
export function typesetWhenDue(element: Element, typeset: () => void): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    typeset();
    return () => {};
  }
  if (nearScreen === null) {
    nearScreen = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) if (entry.isIntersecting) runNow(entry.target);
      },
      { rootMargin: '100% 0px' },
    );
  }
  waiting.set(element, typeset);
  nearScreen.observe(element);
  cancelDrain ??= whenIdle(drain);
  return () => {
    if (waiting.delete(element)) nearScreen?.unobserve(element);
    if (waiting.size === 0 && cancelDrain !== null) {
      cancelDrain();
      cancelDrain = null;
    }
  };
}
