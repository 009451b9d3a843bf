/**
 * Fixed-window counters kept in memory. Sign-in limits only need to hold within one process;
 * a deployment with several instances would put these counters in its shared store.
 */
export class WindowLimiter {
  private readonly _hits = new Map<string, { count: number; resetAt: number }>();

  constructor(
    private readonly _limit: number,
    private readonly _windowMs: number,
    private readonly _now: () => Date,
  ) {}

  /** Seconds until `key` may try again, or 0 when it is still under its limit. */
  blockedFor(key: string): number {
    const entry = this._current(key);
    if (!entry || entry.count < this._limit) return 0;
    return Math.max(1, Math.ceil((entry.resetAt - this._now().getTime()) / 1000));
  }

  hit(key: string): void {
    const now = this._now().getTime();
    const entry = this._current(key);
    if (entry) entry.count += 1;
    else this._hits.set(key, { count: 1, resetAt: now + this._windowMs });
    if (this._hits.size > 10_000) this._sweep(now);
  }

  reset(key: string): void {
    this._hits.delete(key);
  }

  private _current(key: string) {
    const entry = this._hits.get(key);
    if (entry && entry.resetAt <= this._now().getTime()) {
      this._hits.delete(key);
      return undefined;
    }
    return entry;
  }

  private _sweep(now: number): void {
    for (const [key, entry] of this._hits) if (entry.resetAt <= now) this._hits.delete(key);
  }
}
