// The match store that several server processes share: each live match's state lives in the
// database (table versus_live), so any process answers any poll or answer of any player, and a
// process that dies takes nothing with it. We keep it in the database rather than in Redis so that
// a deployment needs nothing beyond the PostgreSQL it already runs; the same code serves SQLite,
// where several processes on one machine share the file.
//
// Every change is one transaction: take the match's row (FOR UPDATE on PostgreSQL; SQLite's
// transactions begin holding the one writer's lock), move it to `now`, apply the rule, write
// the players and answers it added, and, when its status or round changed, save the standings
// in that same transaction. So the standings and every answer are written once, whichever
// process moves the match. Polls only read, and turn into such a change when the clock has
// moved the match past a deadline. Within a process, the changes of one match that wait for
// their turn share one such transaction (group commit), each still answered on its own.
import { type Executor, atomically, engineOf } from '../db/database.js';
import { type MatchState, MatchRuleError, settle, standings } from './match-state.js';
import * as repo from './repository.js';
import type { VersusTables } from './tables.js';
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

/** What a live row's JSON holds: the state but for its players and answers, and how many of each it has. */
type Core = Omit<MatchState, 'players' | 'answers'> & { playerCount: number; answerCount: number };

interface Cached {
  /** The state as the database holds it at its version. */
  stored: MatchState;
  /** The stored state moved in memory past bots' answers that came due since, keyed by how many. */
  moved: { due: number; state: MatchState } | null;
  standings: StandingsCache;
}

/** A change waiting for its match's turn, and how to answer its caller. */
interface Waiting {
  now: number;
  rule: ((state: MatchState) => void) | null;
  persist: boolean;
  refusal: MatchRuleError | null;
  resolve(state: MatchState | undefined): void;
  reject(error: unknown): void;
}

/**
 * How many player rows a state's players stand for: rows only grow, but the account purge takes
 * away a player's row, so the next one read or written is at this place, not at the list's length.
 */
const playerRows = new WeakMap<MatchState, number>();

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
  /** Per match, the changes that wait for its turn, to be applied together. */
  private readonly waiting = new Map<string, Waiting[]>();
  private readonly loading = new Map<string, { version: number; entry: Promise<Cached | undefined> }>();
  private readonly timers = new Map<string, NodeJS.Timeout>();
  private readonly running = new Set<Promise<unknown>>();
  private readonly sweeper: NodeJS.Timeout | null = null;
  private readonly postgres: boolean;
  private closed = false;

  constructor(
    private readonly db: Executor<VersusTables>,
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
        const match = await repo.findMatch(trx, state.code);
        if (!match) throw new Error(`match ${state.code} is not saved`);
        const copy = structuredClone(state);
        settle(copy, now, this.hooks.plan);
        copy.savedAnswers = copy.answers.length;
        playerRows.set(copy, copy.players.length);
        await trx.insertInto('versus_live').values({ code: copy.code, match_id: match.id, ...this.row(copy) }).execute();
        await repo.insertLivePlayers(trx, copy.code, copy.players, 0);
        await repo.insertAnswers(trx, match.id, copy.answers, 0);
        await this.hooks.persist(copy, standings(copy), trx);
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

  /** The row's columns; its JSON holds the state but for the players and answers, which are rows. */
  private row(state: MatchState) {
    const { players, answers: _answers, ...core } = state;
    const json: Core = { ...core, playerCount: playerRows.get(state) ?? players.length, answerCount: state.savedAnswers };
    return { state: JSON.stringify(json), version: state.version, status: state.status, due_at: nextInstant(state) };
  }

  /**
   * The whole state from the row's JSON and the players' and answers' rows. What this process
   * holds of the match already is a beginning of both lists, which only grow: only the rest is read.
   */
  private async assemble(db: Executor<VersusTables>, code: string, json: string, matchId: number): Promise<MatchState> {
    const { playerCount, answerCount, ...core } = JSON.parse(json) as Core;
    const kept = this.cache.get(code);
    const through = kept ? (playerRows.get(kept.stored) ?? kept.stored.players.length) : 0;
    const base = kept && through <= playerCount && kept.stored.savedAnswers <= answerCount ? kept.stored : null;
    const players = base ? base.players.slice() : [];
    const playersFrom = base ? through : 0;
    if (playersFrom < playerCount) players.push(...(await repo.livePlayersBetween(db, code, playersFrom, playerCount)));
    const answers = base ? base.answers.slice() : [];
    const answersFrom = base ? base.savedAnswers : 0;
    if (answersFrom < answerCount) answers.push(...(await repo.answersBetween(db, matchId, answersFrom, answerCount)));
    const state: MatchState = { ...core, players, answers, savedAnswers: answerCount };
    playerRows.set(state, playerCount);
    return state;
  }

  /**
   * Changes of one match take turns within this process, so its requests do not contend for the
   * row with each other but only with other processes. On one SQLite file every change takes turns.
   */
  private inTurn<T>(code: string, work: () => Promise<T>): Promise<T> {
    const file = this.postgres ? null : (this.options.sqliteFile ?? null);
    return inTurn(file ? `sqlite:${file}` : `${this.id}:${code}`, work);
  }

  /** The match's state, its row held until the transaction ends. */
  private async locked(trx: Executor<VersusTables>, code: string): Promise<{ state: MatchState; matchId: number } | undefined> {
    // SQLite's transactions begin holding the file's one write lock already.
    const query = trx.selectFrom('versus_live').select(['state', 'match_id']).where('code', '=', code);
    const row = await (this.postgres ? query.forUpdate() : query).executeTakeFirst();
    if (!row) return undefined;
    return { state: await this.assemble(trx, code, row.state, row.match_id!), matchId: row.match_id! };
  }

  /**
   * A change of the match. Changes that arrive while the match's previous one holds its turn wait
   * together and are then applied in one transaction, in the order they came (see `commit`): a
   * crowd joining at once costs a few transactions rather than one each.
   */
  protected change(code: string, now: number, rule: ((state: MatchState) => void) | null, persist = false): Promise<MatchState | undefined> {
    return new Promise((resolve, reject) => {
      const change: Waiting = { now, rule, persist, refusal: null, resolve, reject };
      const open = this.waiting.get(code);
      if (open) {
        open.push(change);
        return;
      }
      const batch = [change];
      this.waiting.set(code, batch);
      this.inTurn(code, () => {
        // Its turn has come: later arrivals form the next batch.
        if (this.waiting.get(code) === batch) this.waiting.delete(code);
        return this.commit(code, batch);
      }).then(
        (state) => {
          for (const c of batch) {
            if (c.refusal) c.reject(c.refusal);
            else c.resolve(state);
          }
        },
        (error) => {
          for (const c of batch) c.reject(error);
        },
      );
    });
  }

  /**
   * One transaction for a batch of changes: the row is locked and read once, each change moves
   * the match to its own `now` and applies its rule (a refused rule changes nothing, but the
   * moves of the clock before it are kept), then what they added is written in multi-row inserts,
   * the standings once if any of them called for it, and the row once.
   */
  private async commit(code: string, batch: Waiting[]): Promise<MatchState | undefined> {
    const changed = await atomically(this.db, async (trx) => {
      // A retried transaction starts again from what the database holds.
      for (const c of batch) c.refusal = null;
      const found = await this.locked(trx, code);
      if (!found) return undefined;
      const { state, matchId } = found;
      const before = { status: state.status, round: state.round, version: state.version, players: state.players.length, answers: state.answers.length };
      let persist = false;
      for (const c of batch) {
        settle(state, c.now, this.hooks.plan);
        try {
          c.rule?.(state);
          persist ||= c.persist;
        } catch (error) {
          if (!(error instanceof MatchRuleError)) throw error;
          c.refusal = error;
        }
      }
      // What the changes added is written as rows; the standings follow at a change of round.
      const joined = state.players.slice(before.players);
      const rows = playerRows.get(state)!;
      await repo.insertLivePlayers(trx, code, joined, rows);
      playerRows.set(state, rows + joined.length);
      const added = state.answers.slice(before.answers);
      await repo.insertAnswers(trx, matchId, added, state.savedAnswers);
      state.savedAnswers += added.length;
      const saving = persist || movedOn(before, state);
      if (saving) await this.hooks.persist(state, standings(state), trx);
      if (saving || state.version !== before.version) {
        await trx.updateTable('versus_live').set(this.row(state)).where('code', '=', code).execute();
      }
      return state;
    });
    if (changed) this.changed(changed);
    else this.forget(code);
    return changed;
  }

  /**
   * The match as it stands at `now`, for reading: from this process's copy while the database
   * holds no later version, moved in memory past bots' answers that came due (they are decided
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
    // A copy of this version or a later one (this process moved the match since the read) will do.
    if (!entry || entry.stored.version < head.version) {
      entry = await this.load(code, head.version);
      if (!entry) return undefined;
    }
    const due = nextInstant(entry.stored);
    if (due !== null && due <= now) {
      const moved = await this.change(code, now, null);
      if (!moved) return undefined;
      entry = this.cache.get(code)!;
    }
    return { state: this.movedTo(entry, now), standings: entry.standings };
  }

  /** Reads the match anew; polls that need it meanwhile wait for the same read. */
  private load(code: string, version: number): Promise<Cached | undefined> {
    const pending = this.loading.get(code);
    if (pending && pending.version >= version) return pending.entry;
    const entry = (async () => {
      const row = await this.db.selectFrom('versus_live').select(['state', 'version', 'match_id']).where('code', '=', code).executeTakeFirst();
      if (!row) return undefined;
      const kept = this.cache.get(code);
      if (kept && kept.stored.version >= row.version) return kept;
      const fresh = this.remember(await this.assemble(this.db, code, row.state, row.match_id!));
      this.wake(fresh.stored);
      return fresh;
    })();
    const mine = { version, entry };
    this.loading.set(code, mine);
    void entry.finally(() => {
      if (this.loading.get(code) === mine) this.loading.delete(code);
    }).catch(() => {});
    return entry;
  }

  private movedTo(entry: Cached, now: number): MatchState {
    const { stored } = entry;
    if (stored.status !== 'in_progress') return stored;
    const due = stored.planned.reduce((n, p) => (p.at <= now ? n + 1 : n), 0);
    if (due === 0) return stored;
    if (entry.moved?.due !== due) {
      // The lists that settling adds to are copied; the answers and players in them are never changed.
      const state = { ...stored, answers: stored.answers.slice(), planned: stored.planned.slice() };
      settle(state, now, this.hooks.plan);
      entry.moved = { due, state };
    }
    return entry.moved.state;
  }

  private remember(state: MatchState): Cached {
    const kept = this.cache.get(state.code);
    if (kept && kept.stored.version > state.version) return kept;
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
