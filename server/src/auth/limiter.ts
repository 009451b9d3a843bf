import type { Executor } from '../db/database.js';
import type { AuthTables } from './tables.js';

/** How often, in counted failures, records long forgotten are cleared away. */
const SWEEP_EVERY = 1000;

/**
 * Failed sign-ins, counted per account and client address in the database, so every server
 * process on one store slows the same pair down. A pair over its allowance is slowed down, never
 * refused: its attempts are spaced by a hold-back that doubles with each further failure, so
 * guessing from one address crawls while the owner, from any other address, and even with the
 * right password from this one, still gets in.
 *
 * Two clocks: the window is read on the server's clock (`now`), which tests and the development
 * clock move; the attempts' slots are instants of the wall clock, which every process shares and
 * which a moved study day must not stretch into hours of waiting.
 */
export class FailureThrottle {
  private _sinceSweep = 0;

  constructor(
    private readonly _db: Executor<AuthTables>,
    private readonly _allowance: number,
    private readonly _baseDelayMs: number,
    private readonly _windowMs: number,
    private readonly _now: () => Date,
    private readonly _maxDelayMs = 30_000,
    private readonly _wallClock: () => number = Date.now,
  ) {}

  /**
   * How long this attempt must wait before its password is checked. One statement takes the
   * pair's next slot, so attempts queue behind each other across processes: sending many at once,
   * to any of them, buys no extra guesses.
   */
  async holdBack(key: string): Promise<number> {
    const now = this._wallClock();
    const row = await this._db
      .updateTable('auth_login_failures')
      .set((eb) => ({
        next_slot_at: eb(
          eb.case().when('auth_login_failures.next_slot_at', '>', now).then(eb.ref('auth_login_failures.next_slot_at')).else(eb.val(now)).end(),
          '+',
          eb.ref('auth_login_failures.hold_ms'),
        ),
      }))
      .where('key', '=', key)
      .where('hold_ms', '>', 0)
      .where('forget_at', '>', this._now().getTime())
      .returning('next_slot_at')
      .executeTakeFirst();
    return row ? Math.max(0, row.next_slot_at - now) : 0;
  }

  /**
   * Counts a failure: the hold-back starts at the base once the allowance is used up and doubles
   * with each failure after it, up to the ceiling. A record past its window starts again.
   */
  async failed(key: string): Promise<void> {
    const now = this._now().getTime();
    const forgetAt = now + this._windowMs;
    const base = Math.min(this._baseDelayMs, this._maxDelayMs);
    const first = this._allowance <= 1 ? base : 0;
    await this._db
      .insertInto('auth_login_failures')
      .values({ key, failures: 1, hold_ms: first, next_slot_at: 0, forget_at: forgetAt })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet((eb) => {
          const stale = eb('auth_login_failures.forget_at', '<=', now);
          const failures = eb('auth_login_failures.failures', '+', 1);
          const reached = eb(failures, '>=', this._allowance);
          const doubled = eb(eb.ref('auth_login_failures.hold_ms'), '*', 2);
          const grown = eb
            .case()
            .when(eb('auth_login_failures.hold_ms', '=', 0))
            .then(base)
            .when(eb(doubled, '>', this._maxDelayMs))
            .then(this._maxDelayMs)
            .else(doubled)
            .end();
          return {
            failures: eb.case().when(stale).then(1).else(failures).end(),
            hold_ms: eb.case().when(stale).then(first).when(reached).then(grown).else(0).end(),
            next_slot_at: eb.case().when(stale).then(0).else(eb.ref('auth_login_failures.next_slot_at')).end(),
            forget_at: forgetAt,
          };
        }),
      )
      .execute();
    this._sinceSweep += 1;
    if (this._sinceSweep >= SWEEP_EVERY) {
      this._sinceSweep = 0;
      await this._db.deleteFrom('auth_login_failures').where('forget_at', '<=', now).execute();
    }
  }

  async succeeded(key: string): Promise<void> {
    await this._db.deleteFrom('auth_login_failures').where('key', '=', key).execute();
  }
}

/**
 * Tries per key in a fixed window that starts with the first one, in the database like
 * the sign-in counters, so a limit holds however many server processes take the attempts.
 */
export class WindowedFailures {
  constructor(
    private readonly _db: Executor<AuthTables>,
    private readonly _limit: number,
    private readonly _windowMs: number,
    private readonly _now: () => Date,
  ) {}

  /**
   * Counts a try against the limit in one statement, before it is checked; a right answer then
   * clears the count (`succeeded`). Seconds to wait when this try is over the limit, else 0.
   */
  async take(key: string): Promise<number> {
    const now = this._now().getTime();
    const row = await this._db
      .insertInto('auth_login_failures')
      .values({ key, failures: 1, hold_ms: 0, next_slot_at: 0, forget_at: now + this._windowMs })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet((eb) => {
          const stale = eb('auth_login_failures.forget_at', '<=', now);
          return {
            failures: eb.case().when(stale).then(1).else(eb('auth_login_failures.failures', '+', 1)).end(),
            forget_at: eb.case().when(stale).then(eb.val(now + this._windowMs)).else(eb.ref('auth_login_failures.forget_at')).end(),
          };
        }),
      )
      .returning(['failures', 'forget_at'])
      .executeTakeFirstOrThrow();
    if (row.failures <= this._limit) return 0;
    return Math.max(1, Math.ceil((row.forget_at - now) / 1000));
  }

  async succeeded(key: string): Promise<void> {
    await this._db.deleteFrom('auth_login_failures').where('key', '=', key).execute();
  }
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
