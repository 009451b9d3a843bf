// The one interface to a live match. The in-memory store below serves one process; the
// database store (database-store.ts) lets several server processes serve one match. Nothing
// outside a store keeps match state, and every store applies the same rules (match-state.ts) to
// a state it loads, so whichever process or timer first sees a deadline passed moves the match, once.
import type { Executor } from '../db/database.js';
import {
  type BotPlanner,
  type MatchPlayer,
  type MatchState,
  type RecordedAnswer,
  type StandingRow,
  answer as answerRule,
  follows,
  cancel as cancelRule,
  isOver,
  join as joinRule,
  nameOrder,
  settle,
  standings,
  start as startRule,
} from './match-state.js';
import {
  type LeaderboardView,
  type MatchView,
  type QuestionView,
  type ReviewView,
  leaderboardView,
  matchView,
  mustFollow,
  questionView,
  reviewView,
} from './views.js';

export interface MatchStore {
  create(state: MatchState): Promise<void>;
  /** Each operation first moves the match to `now`; undefined means the store has no such match. */
  join(code: string, player: MatchPlayer, now: number): Promise<MatchState | undefined>;
  start(code: string, now: number): Promise<MatchState | undefined>;
  answer(code: string, userId: number, questionId: number, optionId: number, now: number): Promise<RecordedAnswer | undefined>;
  advance(code: string, now: number): Promise<MatchState | undefined>;
  cancel(code: string, now: number): Promise<MatchState | undefined>;
  match(code: string, now: number): Promise<MatchView | undefined>;
  /** The match, and whether the account plays or hosts it (whose reads spend nothing of its look-ups). */
  lookUp(code: string, userId: number, now: number): Promise<{ view: MatchView; follows: boolean } | undefined>;
  currentQuestion(code: string, userId: number, now: number): Promise<QuestionView | undefined>;
  roundReview(code: string, userId: number, now: number): Promise<ReviewView | undefined>;
  leaderboard(code: string, userId: number, now: number): Promise<LeaderboardView | undefined>;
  /** True when this store's matches die with the process (a restart then cancels them). */
  readonly volatile: boolean;
  close(): Promise<void>;
}

export interface StoreHooks {
  /** Decides the bots' answers of a round as it starts. */
  plan: BotPlanner;
  /**
   * Saves the status, the standings and the answers recorded since the last call; called once
   * per change of status or round. `within` is the store's own open transaction, if it has one.
   */
  persist(state: MatchState, standings: StandingRow[], within?: Executor): Promise<void>;
  /** The server's clock, for the store's own timers. */
  now(): number;
  /** Whether the store wakes itself at each deadline (off for tests that move a fake clock). */
  timers: boolean;
  onTimerError?(error: unknown): void;
}

/** The standings of a match's latest state, worked out once per version of it. */
export class StandingsCache {
  private kept: { state: MatchState; version: number; rows: StandingRow[] } | null = null;
  /** The players' name order, kept while nobody new joins. */
  private names: { count: number; order: Map<number, number> } | null = null;

  of(state: MatchState): StandingRow[] {
    if (this.kept?.state !== state || this.kept.version !== state.version) {
      if (this.names?.count !== state.players.length) {
        this.names = { count: state.players.length, order: nameOrder(state.players) };
      }
      this.kept = { state, version: state.version, rows: standings(state, this.names.order) };
    }
    return this.kept.rows;
  }
}

/** The next instant at which the clock moves the match by itself; null once it is over. */
export function nextInstant(state: MatchState): number | null {
  if (isOver(state)) return null;
  return state.status === 'lobby' ? state.startsAt : state.deadline;
}

/** Where a status or a round changed: the moments the store saves what outlives the match. */
export function movedOn(before: { status: string; round: number }, state: MatchState): boolean {
  return before.status !== state.status || before.round !== state.round;
}

interface Entry {
  state: MatchState;
  timer: NodeJS.Timeout | null;
  standings: StandingsCache;
}

/** Longest wait a Node timer takes. */
export const MAX_TIMER_MS = 2 ** 31 - 1;

/** What every store does alike: each change applies a rule through the store's `change`, each read a view of `current`. */
export abstract class BaseMatchStore {
  constructor(protected readonly hooks: StoreHooks) {}

  /**
   * Applies `rule` after moving the match to `now` (undefined: no such match); a refused rule
   * leaves the state as it was. `persist` saves the standings even when status and round stay.
   */
  protected abstract change(code: string, now: number, rule: (state: MatchState) => void, persist?: boolean): Promise<MatchState | undefined>;

  async join(code: string, player: MatchPlayer, now: number) {
    return this.change(code, now, (state) => joinRule(state, player));
  }

  async start(code: string, now: number) {
    return this.change(code, now, (state) => startRule(state, now, this.hooks.plan), true);
  }

  async cancel(code: string, now: number) {
    return this.change(code, now, (state) => cancelRule(state, now), true);
  }

  async answer(code: string, userId: number, questionId: number, optionId: number, now: number) {
    let recorded: RecordedAnswer | undefined;
    const state = await this.change(code, now, (s) => {
      recorded = answerRule(s, userId, questionId, optionId, now);
    });
    return state ? recorded : undefined;
  }

  /** The match as it stands at `now`, with its standings kept per version; undefined: no such match. */
  protected abstract current(code: string, now: number): Promise<{ state: MatchState; standings: StandingsCache } | undefined>;

  async advance(code: string, now: number) {
    return (await this.current(code, now))?.state;
  }

  async match(code: string, now: number) {
    const found = await this.current(code, now);
    return found ? matchView(found.state) : undefined;
  }

  async lookUp(code: string, userId: number, now: number) {
    const found = await this.current(code, now);
    return found ? { view: matchView(found.state), follows: follows(found.state, userId) } : undefined;
  }

  async currentQuestion(code: string, userId: number, now: number) {
    const found = await this.current(code, now);
    return found ? questionView(found.state, userId, now) : undefined;
  }

  async roundReview(code: string, userId: number, now: number) {
    const found = await this.current(code, now);
    return found ? reviewView(found.state, userId, now) : undefined;
  }

  async leaderboard(code: string, userId: number, now: number) {
    const found = await this.current(code, now);
    if (!found) return undefined;
    mustFollow(found.state, userId);
    return leaderboardView(found.standings.of(found.state), userId);
  }
}

export class MemoryMatchStore extends BaseMatchStore implements MatchStore {
  readonly volatile = true;
  private readonly entries = new Map<string, Entry>();

  async create(state: MatchState): Promise<void> {
    this.entries.set(state.code, { state: structuredClone(state), timer: null, standings: new StandingsCache() });
    await this.settled(state.code, this.hooks.now(), true);
  }

  protected async current(code: string, now: number) {
    const entry = await this.settled(code, now);
    return entry ? { state: entry.state, standings: entry.standings } : undefined;
  }

  async close(): Promise<void> {
    for (const entry of this.entries.values()) if (entry.timer) clearTimeout(entry.timer);
    this.entries.clear();
  }

  protected async change(code: string, now: number, rule: (state: MatchState) => void, persist = false) {
    const entry = await this.settled(code, now);
    if (!entry) return undefined;
    const before = { status: entry.state.status, round: entry.state.round };
    rule(entry.state);
    if (persist || movedOn(before, entry.state)) await this.saved(entry);
    return entry.state;
  }

  private async settled(code: string, now: number, force = false): Promise<Entry | undefined> {
    const entry = this.entries.get(code);
    if (!entry) return undefined;
    const before = { status: entry.state.status, round: entry.state.round };
    settle(entry.state, now, this.hooks.plan);
    if (force || movedOn(before, entry.state)) await this.saved(entry);
    return entry;
  }

  private async saved(entry: Entry): Promise<void> {
    this.wake(entry);
    await this.hooks.persist(entry.state, entry.standings.of(entry.state));
  }

  /** Sets the one timer of a match for its next instant, so it moves even when nobody polls. */
  private wake(entry: Entry): void {
    if (entry.timer) clearTimeout(entry.timer);
    entry.timer = null;
    const { state } = entry;
    const at = nextInstant(state);
    if (!this.hooks.timers || at === null) return;
    const delay = Math.min(MAX_TIMER_MS, Math.max(0, at - this.hooks.now()) + 5);
    entry.timer = setTimeout(() => {
      entry.timer = null;
      this.advance(state.code, this.hooks.now()).then(
        (moved) => {
          if (moved && !entry.timer && !isOver(moved)) this.wake(entry);
        },
        (error) => this.hooks.onTimerError?.(error),
      );
    }, delay);
    entry.timer.unref();
  }
}
