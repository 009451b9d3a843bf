// The one interface to a live match. The in-memory store below is the first implementation;
// a shared one lets several server processes serve one match. Nothing outside a store keeps
// match state, and every store applies the same rules (match-state.ts) to a state it loads,
// so whichever process or timer first sees a deadline passed moves the match, once.
import {
  type BotPlanner,
  type MatchPlayer,
  type MatchState,
  type RecordedAnswer,
  type StandingRow,
  answer as answerRule,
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
  /** Saves the status and standings; called once per change of status or round. */
  persist(state: MatchState, standings: StandingRow[]): Promise<void>;
  /** The server's clock, for the store's own timers. */
  now(): number;
  /** Whether the store wakes itself at each deadline (off for tests that move a fake clock). */
  timers: boolean;
  onTimerError?(error: unknown): void;
}

interface Entry {
  state: MatchState;
  timer: NodeJS.Timeout | null;
  standings: { version: number; rows: StandingRow[] } | null;
  /** The players' name order, kept while nobody new joins. */
  names: { count: number; order: Map<number, number> } | null;
}

/** Longest wait a Node timer takes. */
const MAX_TIMER_MS = 2 ** 31 - 1;

export class MemoryMatchStore implements MatchStore {
  readonly volatile = true;
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly hooks: StoreHooks) {}

  async create(state: MatchState): Promise<void> {
    this.entries.set(state.code, { state: structuredClone(state), timer: null, standings: null, names: null });
    await this.settled(state.code, this.hooks.now(), true);
  }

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

  async advance(code: string, now: number) {
    const entry = await this.settled(code, now);
    return entry?.state;
  }

  async match(code: string, now: number) {
    const entry = await this.settled(code, now);
    return entry ? matchView(entry.state) : undefined;
  }

  async currentQuestion(code: string, userId: number, now: number) {
    const entry = await this.settled(code, now);
    return entry ? questionView(entry.state, userId, now) : undefined;
  }

  async roundReview(code: string, userId: number, now: number) {
    const entry = await this.settled(code, now);
    return entry ? reviewView(entry.state, userId, now) : undefined;
  }

  async leaderboard(code: string, userId: number, now: number) {
    const entry = await this.settled(code, now);
    return entry ? leaderboardView(this.standingsOf(entry), userId) : undefined;
  }

  async close(): Promise<void> {
    for (const entry of this.entries.values()) if (entry.timer) clearTimeout(entry.timer);
    this.entries.clear();
  }

  private standingsOf(entry: Entry): StandingRow[] {
    if (entry.standings?.version !== entry.state.version) {
      if (entry.names?.count !== entry.state.players.length) {
        entry.names = { count: entry.state.players.length, order: nameOrder(entry.state.players) };
      }
      entry.standings = { version: entry.state.version, rows: standings(entry.state, entry.names.order) };
    }
    return entry.standings.rows;
  }

  /** Applies `rule` after moving the match to `now`; a refused rule leaves the state as it was. */
  private async change(code: string, now: number, rule: (state: MatchState) => void, persist = false) {
    const entry = await this.settled(code, now);
    if (!entry) return undefined;
    const before = { status: entry.state.status, round: entry.state.round };
    rule(entry.state);
    if (persist || before.status !== entry.state.status || before.round !== entry.state.round) await this.saved(entry);
    return entry.state;
  }

  private async settled(code: string, now: number, force = false): Promise<Entry | undefined> {
    const entry = this.entries.get(code);
    if (!entry) return undefined;
    const before = { status: entry.state.status, round: entry.state.round };
    settle(entry.state, now, this.hooks.plan);
    if (force || before.status !== entry.state.status || before.round !== entry.state.round) await this.saved(entry);
    return entry;
  }

  private async saved(entry: Entry): Promise<void> {
    this.wake(entry);
    await this.hooks.persist(entry.state, this.standingsOf(entry));
  }

  /** Sets the one timer of a match for its next instant, so it moves even when nobody polls. */
  private wake(entry: Entry): void {
    if (entry.timer) clearTimeout(entry.timer);
    entry.timer = null;
    const { state } = entry;
    const at = isOver(state) ? null : state.status === 'lobby' ? state.startsAt : state.deadline;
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
