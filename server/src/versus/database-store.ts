// The match store that several server processes share: each live match's state lives in the
// database (table versus_live), so any process answers any poll or answer of any player, and a
// process that dies takes nothing with it. We keep it in the database rather than in Redis so that
// a deployment needs nothing beyond the PostgreSQL it already runs; the same code serves SQLite,
// where several processes on one machine share the file.
//
// Every change is one transaction: take the match's row (FOR UPDATE on PostgreSQL; on SQLite a
// first write takes the one writer's lock), move it to `now`, apply the rule, save it, and, when
// its status or round changed, save the standings and answers in that same transaction. So the
// standings and every answer are written once, whichever process moves the match. Polls only
// read, and turn into such a change when the clock has moved the match past a deadline.
import { type Db, type Executor, atomically, engineOf } from '../db/database.js';
import { type MatchState, MatchRuleError, settle, standings } from './match-state.js';
import { MAX_TIMER_MS, type MatchStore, BaseMatchStore, StandingsCache, type StoreHooks, movedOn, nextInstant } from './store.js';

export interface DatabaseStoreOptions {
  /** How often this process looks for matches whose instant passed (those no one here touched). */
  sweepMs?: number;
  /**
   * The SQLite file the database is, when it is one. Stores of one process on one file take turns
   * here: SQLite's own wait for the writer's lock would hold up the whole event loop.
   */
  sqliteFile?: string | null;
}

interface Cached {
  /** The state as the database holds it at its version. */
  stored: MatchState;
  /** The stored state moved in memory past bots' answers that came due since, keyed by how many. */
  moved: { due: number; state: MatchState } | null;
  standings: StandingsCache;
}

/** Matches whose parsed state a process keeps; the oldest is dropped beyond this. */
const CACHED_MATCHES = 256;

/** Work waiting for its turn, by key; shared by the stores of one process. */
const turns = new Map<string, Promise<unknown>>();

/** Runs `work` after everything queued under `key` before it, failed or not. */
function inTurn<T>(key: string, work: () => Promise<T>): Promise<T> {
  const before = turns.get(key) ?? Promise.resolve();
  const mine = before.then(work, work);
  const tail = mine.then(
    () => {},
    () => {},
  );
  turns.set(key, tail);
  void tail.then(() => {
    if (turns.get(key) === tail) turns.delete(key);
  });
  return mine;
}

let stores = 0;

export class DatabaseMatchStore extends BaseMatchStore implements MatchStore {
  /** The matches outlive this process: a restart must leave them running. */
  readonly volatile = false;
  private readonly id = `store-${++stores}`;
  private readonly cache = new Map<string, Cached>();
  private readonly timers = new Map<string, NodeJS.Timeout>();
  private readonly running = new Set<Promise<unknown>>();
  private readonly sweeper: NodeJS.Timeout | null = null;
  private readonly postgres: boolean;
  private closed = false;

  constructor(
    private readonly db: Db,
    hooks: StoreHooks,
    private readonly options: DatabaseStoreOptions = {},
  ) {
    super(hooks);
    this.postgres = engineOf(db) === 'postgres';
    if (hooks.timers) {
      // At start, then every few seconds: a process that was killed leaves its timers behind.
      this.background(() => this.sweep(this.hooks.now()));
      this.sweeper = setInterval(() => this.background(() => this.sweep(this.hooks.now())), options.sweepMs ?? 2000);
      this.sweeper.unref();
    }
  }

  async create(state: MatchState): Promise<void> {
    const now = this.hooks.now();
    const saved = await this.inTurn(state.code, () =>
      atomically(this.db, async (trx) => {
        const copy = structuredClone(state);
        settle(copy, now, this.hooks.plan);
        await this.hooks.persist(copy, standings(copy), trx);
        await trx.insertInto('versus_live').values({ code: copy.code, ...this.row(copy) }).execute();
        return copy;
      }),
    );
    this.changed(saved);
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.sweeper) clearInterval(this.sweeper);
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
    // The database closes after this: let what the timers started finish first.
    await Promise.allSettled([...this.running]);
    this.cache.clear();
  }

  /** Moves every match whose instant has passed; several processes doing it at once move each once. */
  async sweep(now: number): Promise<number> {
    const due = await this.db.selectFrom('versus_live').select('code').where('due_at', '<=', now).execute();
    for (const { code } of due) {
      if (this.closed) break;
      await this.advance(code, now);
    }
    return due.length;
  }

  private row(state: MatchState) {
    return { state: JSON.stringify(state), version: state.version, status: state.status, due_at: nextInstant(state) };
  }

  /**
   * Changes of one match take turns within this process, so its requests do not contend for the
   * row with each other but only with other processes. On one SQLite file every change takes turns.
   */
  private inTurn<T>(code: string, work: () => Promise<T>): Promise<T> {
    const file = this.postgres ? null : (this.options.sqliteFile ?? null);
    return inTurn(file ? `sqlite:${file}` : `${this.id}:${code}`, work);
  }

  /** The row's state, held until the transaction ends. */
  private async locked(trx: Executor, code: string): Promise<MatchState | undefined> {
    const row = this.postgres
      ? await trx.selectFrom('versus_live').select('state').where('code', '=', code).forUpdate().executeTakeFirst()
      : await trx
          .updateTable('versus_live')
          .set((eb) => ({ version: eb.ref('version') }))
          .where('code', '=', code)
          .returning('state')
          .executeTakeFirst();
    return row ? (JSON.parse(row.state) as MatchState) : undefined;
  }

  /** One transaction; a refused rule changes nothing, but the moves of the clock before it are kept. */
  protected async change(code: string, now: number, rule: ((state: MatchState) => void) | null, persist = false) {
    let refusal: MatchRuleError | null = null;
    const state = await this.inTurn(code, () =>
      atomically(this.db, async (trx) => {
        refusal = null;
        const state = await this.locked(trx, code);
        if (!state) return undefined;
        const before = { status: state.status, round: state.round, version: state.version };
        settle(state, now, this.hooks.plan);
        try {
          rule?.(state);
        } catch (error) {
          if (!(error instanceof MatchRuleError)) throw error;
          refusal = error;
        }
        const saving = (persist && !refusal) || movedOn(before, state);
        if (saving) await this.hooks.persist(state, standings(state), trx);
        if (saving || state.version !== before.version) {
          await trx.updateTable('versus_live').set(this.row(state)).where('code', '=', code).execute();
        }
        return state;
      }),
    );
    if (state) this.changed(state);
    else this.forget(code);
    if (refusal) throw refusal;
    return state;
  }

  /**
   * The match as it stands at `now`, for reading: from this process's copy while the database
   * holds the same version, moved in memory past bots' answers that came due (they are decided
   * in advance, so every process works out the same); through a locked change when a deadline
   * passed, so the move is saved once.
   */
  protected async current(code: string, now: number): Promise<{ state: MatchState; standings: StandingsCache } | undefined> {
    const head = await this.db.selectFrom('versus_live').select(['version', 'due_at']).where('code', '=', code).executeTakeFirst();
    if (!head) {
      this.forget(code);
      return undefined;
    }
    let entry = this.cache.get(code);
    if (head.due_at !== null && head.due_at <= now) {
      if (!(await this.change(code, now, null))) return undefined;
      entry = this.cache.get(code)!;
    } else if (entry?.stored.version !== head.version) {
      const row = await this.db.selectFrom('versus_live').select(['state', 'due_at']).where('code', '=', code).executeTakeFirst();
      if (!row) return undefined;
      if (row.due_at !== null && row.due_at <= now) {
        if (!(await this.change(code, now, null))) return undefined;
        entry = this.cache.get(code)!;
      } else {
        entry = this.remember(JSON.parse(row.state) as MatchState);
        this.wake(entry.stored);
      }
    }
    return { state: this.movedTo(entry, now), standings: entry.standings };
  }

  private movedTo(entry: Cached, now: number): MatchState {
    const { stored } = entry;
    if (stored.status !== 'in_progress') return stored;
    const due = stored.planned.reduce((n, p) => (p.at <= now ? n + 1 : n), 0);
    if (due === 0) return stored;
    if (entry.moved?.due !== due) {
      const state = structuredClone(stored);
      settle(state, now, this.hooks.plan);
      entry.moved = { due, state };
    }
    return entry.moved.state;
  }

  private remember(state: MatchState): Cached {
    const entry: Cached = { stored: state, moved: null, standings: new StandingsCache() };
    this.cache.delete(state.code);
    this.cache.set(state.code, entry);
    if (this.cache.size > CACHED_MATCHES) this.cache.delete(this.cache.keys().next().value!);
    return entry;
  }

  private forget(code: string): void {
    this.cache.delete(code);
    const timer = this.timers.get(code);
    if (timer) clearTimeout(timer);
    this.timers.delete(code);
  }

  private changed(state: MatchState): void {
    this.remember(state);
    this.wake(state);
  }

  /** Sets this process's timer for the match's next instant, so it moves even when nobody polls. */
  private wake(state: MatchState): void {
    const { code } = state;
    const old = this.timers.get(code);
    if (old) clearTimeout(old);
    this.timers.delete(code);
    const at = nextInstant(state);
    if (!this.hooks.timers || this.closed || at === null) return;
    const delay = Math.min(MAX_TIMER_MS, Math.max(0, at - this.hooks.now()) + 5);
    const timer = setTimeout(() => {
      this.timers.delete(code);
      this.background(async () => {
        const moved = await this.advance(code, this.hooks.now());
        if (moved && !this.timers.has(code)) this.wake(moved);
      });
    }, delay);
    timer.unref();
    this.timers.set(code, timer);
  }

  private background(work: () => Promise<unknown>): void {
    if (this.closed) return;
    const done = work().catch((error) => this.hooks.onTimerError?.(error));
    this.running.add(done);
    void done.finally(() => this.running.delete(done));
  }
}
