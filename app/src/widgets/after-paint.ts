import { useEffect, useState } from 'react';

/**
 * Runs `work` once the next frame has been drawn: rAF runs just before the frame is drawn, and a
 * task queued from it runs after the drawing. Returns a cancel.
 */
export function afterNextPaint(work: () => void): () => void {
  let timer = 0;
  const frame = requestAnimationFrame(() => {
    timer = window.setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * `value`, but only from the frame after the one that first showed it: heavy parts that depend on
 * it (an explanation with formulas) render once the quick answer is on screen. Until then, and at
 * once whenever `value` changes again, it is null, so an old value never shows beside a new one.
 */
export function useAfterPaint<T>(value: T | null): T | null {
  const [painted, setPainted] = useState<T | null>(null);
  useEffect(() => {
    if (value === null) return;
    return afterNextPaint(() => setPainted(() => value));
  }, [value]);
  return value !== null && painted === value ? value : null;
}
