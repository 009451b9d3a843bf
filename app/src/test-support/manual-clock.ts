import type { Clock } from '../platform/types';

/**
 * A clock whose time and timers move only when the test says. `start` is its wall-clock time (and
 * its monotonic reading) until the first `advance`; a test that reads dates passes a real one.
 */
export function manualClock(start = 1_000_000) {
  let now = start;
  let next = 1;
  const timers = new Map<number, { at: number; run: () => void; every?: number }>();
  const clock: Clock = {
    monotonicNow: () => now,
    now: () => now,
    setTimeout: (run, ms) => {
      timers.set(next, { at: now + ms, run });
      return next++;
    },
    clearTimeout: (handle) => void timers.delete(handle as number),
    setInterval: (run, ms) => {
      timers.set(next, { at: now + ms, run, every: ms });
      return next++;
    },
    clearInterval: (handle) => void timers.delete(handle as number),
  };
  return {
    clock,
    /** One-shot timers pending, as their delays from now. */
    pending: () => [...timers.values()].filter((t) => !t.every).map((t) => t.at - now),
    advance(ms: number) {
      const end = now + ms;
      for (;;) {
        const due = [...timers.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
        if (!due) break;
        const [id, timer] = due;
        now = timer.at;
        if (timer.every) timer.at += timer.every;
        else timers.delete(id);
        timer.run();
      }
      now = end;
    },
  };
}
