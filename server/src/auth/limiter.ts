/**
 * Failed sign-ins, counted per account and client address, kept in memory. A pair over its
 * allowance is slowed down, never refused: its attempts are spaced by a hold-back that doubles
 * with each further failure, so guessing from one address crawls while the owner, from any other
 * address, and even with the right password from this one, still gets in. The counters only need
 * to hold within one process; several instances would keep them in their shared store.
 */
export class FailureThrottle {
  private readonly _pairs = new Map<string, { failures: number; forgetAt: number; nextSlot: number }>();

  constructor(
    private readonly _allowance: number,
    private readonly _baseDelayMs: number,
    private readonly _windowMs: number,
    private readonly _now: () => Date,
    private readonly _maxDelayMs = 30_000,
  ) {}

  /**
   * How long this attempt must wait before its password is checked. Attempts of one pair queue
   * behind each other, so sending many at once buys no extra guesses.
   */
  holdBack(key: string): number {
    const entry = this._current(key);
    if (!entry || entry.failures < this._allowance) return 0;
    const delay = Math.min(this._maxDelayMs, this._baseDelayMs * 2 ** (entry.failures - this._allowance));
    const now = performance.now();
    const slot = Math.max(now, entry.nextSlot) + delay;
    entry.nextSlot = slot;
    return slot - now;
  }

  failed(key: string): void {
    const forgetAt = this._now().getTime() + this._windowMs;
    const entry = this._current(key);
    if (entry) {
      entry.failures += 1;
      entry.forgetAt = forgetAt;
    } else {
      this._pairs.set(key, { failures: 1, forgetAt, nextSlot: 0 });
    }
    if (this._pairs.size > 10_000) this._sweep();
  }

  succeeded(key: string): void {
    this._pairs.delete(key);
  }

  private _current(key: string) {
    const entry = this._pairs.get(key);
    if (entry && entry.forgetAt <= this._now().getTime()) {
      this._pairs.delete(key);
      return undefined;
    }
    return entry;
  }

  private _sweep(): void {
    const now = this._now().getTime();
    for (const [key, entry] of this._pairs) if (entry.forgetAt <= now) this._pairs.delete(key);
  }
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
