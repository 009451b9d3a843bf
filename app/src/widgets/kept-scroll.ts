// Positions live as long as the app runs: a list that is rebuilt after a reload, or shown again
// when its tab comes back, starts where the learner left it.
const positions = new Map<string, number>();

/** The kept position under a key, if any. */
export function keptScrollTop(key: string): number | undefined {
  return positions.get(key);
}

/** Drops one kept position, or all of them (for instance when another account signs in). */
export function forgetKeptScroll(key?: string): void {
  if (key === undefined) positions.clear();
  else positions.delete(key);
}

// A hidden element (display: none, or a tab that is not shown) has no box; browsers report a
// scroll position of 0 for it, which must never overwrite the kept one.
function isHidden(element: HTMLElement): boolean {
  return element.clientHeight === 0 && element.getClientRects().length === 0;
}

/**
 * Keeps `element`'s vertical scroll position under `key`: restores it now, again whenever the
 * element is shown after being hidden, and while its content grows towards it; records every
 * scroll the learner makes. Returns the function that stops keeping it.
 */
export function keepScroll(element: HTMLElement, key: string): () => void {
  // The position still to reach; null once reached or once the learner scrolls on their own.
  let pending: number | null = positions.get(key) ?? null;
  // Learnt from the first resize notification, where layout is already done: reading it here, while
  // the page is being built, would force a layout of the whole new page.
  let hidden: boolean | null = null;

  const restore = () => {
    if (pending === null || isHidden(element)) return;
    if (Math.abs(element.scrollTop - pending) > 1) element.scrollTop = pending;
    if (Math.abs(element.scrollTop - pending) <= 1) pending = null;
  };
  const onScroll = () => {
    if (isHidden(element)) return;
    // Scrolls while a restore is pending come from clamping to content that is still short.
    if (pending !== null) {
      restore();
      return;
    }
    positions.set(key, element.scrollTop);
  };
  const onLearner = () => {
    pending = null;
  };

  restore();
  element.addEventListener('scroll', onScroll, { passive: true });
  for (const type of ['touchstart', 'wheel', 'pointerdown', 'keydown'] as const) {
    element.addEventListener(type, onLearner, { passive: true });
  }
  let resizes: ResizeObserver | null = null;
  if (typeof ResizeObserver !== 'undefined') {
    resizes = new ResizeObserver(() => {
      const nowHidden = isHidden(element);
      if (hidden === true && !nowHidden) pending = positions.get(key) ?? null;
      hidden = nowHidden;
      restore();
    });
    resizes.observe(element);
    for (const child of Array.from(element.children)) resizes.observe(child);
  }
  return () => {
    element.removeEventListener('scroll', onScroll);
    for (const type of ['touchstart', 'wheel', 'pointerdown', 'keydown'] as const) {
      element.removeEventListener(type, onLearner);
    }
    resizes?.disconnect();
  };
}
