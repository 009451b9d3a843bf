// The rules of a live match as plain functions over a plain, serialisable state. Every store
// (the in-memory one here, a shared one later) loads a state, applies one of these and saves it,
// so the rules never depend on which process holds the match. Times are epoch milliseconds of
// the server's clock; a deadline is an instant, never a timer.

export type MatchStatus = 'lobby' | 'in_progress' | 'round_review' | 'finished' | 'cancelled';

/**
 * An option as this match shows it. Its id is the match's own, drawn at random when the match is
 * made, and its label follows its place in this match's order: the catalogue's option ids and
 * labels, which the study routes give out with their verdicts, say nothing about it.
 */
export interface MatchOption {
  id: number;
  label: string;
  body: string;
}

export interface MatchQuestion {
  /** The match's own id for the question, drawn at random like its options'; no other route gives it out. */
  id: number;
  cardId: number;
  stem: string;
  explanation: string;
  difficulty: number;
  options: MatchOption[];
  correctOptionId: number;
}

export interface MatchPlayer {
  userId: number;
  displayName: string;
  bot: boolean;
  /** For bots: how often they choose the right option (0–1). */
  accuracy?: number;
}

export interface RecordedAnswer {
  questionId: number;
  userId: number;
  optionId: number;
  at: number;
  correct: boolean;
  points: number;
  /** Position among the right answers of the round (1 for the first); 0 for a wrong one. */
  order: number;
}

/** A bot's answer, decided when its round starts and recorded once its instant has passed. */
export interface PlannedAnswer {
  questionId: number;
  userId: number;
  optionId: number;
  at: number;
}

export interface MatchState {
  code: string;
  /** The account that made the match: besides the players, the one who may follow it. */
  hostId: number | null;
  title: string;
  subjectId: number;
  subjectName: string;
  questionTimeLimitSec: number;
  reviewSec: number;
  status: MatchStatus;
  /** When a lobby starts by itself (`--start-in`), or null to wait for the host. */
  startsAt: number | null;
  /** Index of the current (or last reviewed) question; -1 before the first round. */
  round: number;
  /** End of the running question or of the running review pause. */
  deadline: number | null;
  roundStartedAt: number | null;
  /** Points left to win in the running round. */
  pool: number;
  questions: MatchQuestion[];
  players: MatchPlayer[];
  answers: RecordedAnswer[];
  planned: PlannedAnswer[];
  createdAt: number;
  endedAt: number | null;
  /** Grows with every change, so derived views (the standings) can be kept per version. */
  version: number;
  /** How many of `answers` (which only grow) the database holds already. */
  savedAnswers: number;
}

/** Points a round starts with; right answers drain it, faster and earlier ones more. */
export const ROUND_POOL = 1000;
/** Every right answer earns this much besides its share of the pool. */
export const BASE_POINTS = 10;

/**
 * Points for a right answer: the base, plus a share of what is left of the pool that grows with
 * the time still left (10 % of the pool at the buzzer, 50 % at once). Earlier right answers
 * find a fuller pool, so both the order and the speed count.
 */
export function pointsFor(pool: number, timeLeftMs: number, limitMs: number): number {
  const left = limitMs > 0 ? Math.min(1, Math.max(0, timeLeftMs / limitMs)) : 0;
  return BASE_POINTS + Math.floor(pool * (0.1 + 0.4 * left));
}

export class MatchRuleError extends Error {
  constructor(
    readonly kind: 'not_found' | 'conflict' | 'forbidden' | 'invalid',
    message: string,
  ) {
    super(message);
  }
}

/** Bots' answers for the round that starts at `startedAt`: a seeded choice, so replays agree. */
export type BotPlanner = (state: MatchState, question: MatchQuestion, startedAt: number) => PlannedAnswer[];

function startRound(state: MatchState, index: number, at: number, plan: BotPlanner): void {
  const question = state.questions[index];
  state.status = 'in_progress';
  state.round = index;
  state.roundStartedAt = at;
  state.deadline = at + state.questionTimeLimitSec * 1000;
  state.pool = ROUND_POOL;
  state.planned.push(...plan(state, question, at));
}

function record(state: MatchState, userId: number, optionId: number, at: number): RecordedAnswer {
  const question = state.questions[state.round];
  const correct = optionId === question.correctOptionId;
  let points = 0;
  let order = 0;
  if (correct) {
    order = state.answers.filter((a) => a.questionId === question.id && a.correct).length + 1;
    const share = pointsFor(state.pool, (state.deadline ?? at) - at, state.questionTimeLimitSec * 1000);
    points = share;
    state.pool = Math.max(0, state.pool - (share - BASE_POINTS));
  }
  const answer = { questionId: question.id, userId, optionId, at, correct, points, order };
  state.answers.push(answer);
  return answer;
}

/** Records the bots' planned answers whose instant has come, oldest first, each once. */
function recordPlanned(state: MatchState, until: number): void {
  const question = state.questions[state.round];
  const due = state.planned.filter((p) => p.questionId === question.id && p.at <= until).sort((a, b) => a.at - b.at);
  if (due.length === 0) return;
  state.planned = state.planned.filter((p) => !due.includes(p));
  for (const p of due) {
    if (!state.answers.some((a) => a.questionId === p.questionId && a.userId === p.userId)) record(state, p.userId, p.optionId, p.at);
  }
}

/**
 * Moves the match to where the clock says it is: starts a lobby whose start time has come,
 * records bots' answers, closes rounds whose deadline passed, ends reviews. Returns true when
 * it changed anything. Each step happens at its own deadline, not at `now`, so a match read
 * late has the same history as one read on time.
 */
export function settle(state: MatchState, now: number, plan: BotPlanner): boolean {
  const before = state.version;
  for (;;) {
    if (state.status === 'lobby' && state.startsAt !== null && now >= state.startsAt) {
      startRound(state, 0, state.startsAt, plan);
    } else if (state.status === 'in_progress' && state.deadline !== null && now >= state.deadline) {
      recordPlanned(state, state.deadline);
      state.status = 'round_review';
      state.deadline += state.reviewSec * 1000;
    } else if (state.status === 'round_review' && state.deadline !== null && now >= state.deadline) {
      const at = state.deadline;
      if (state.round + 1 < state.questions.length) {
        startRound(state, state.round + 1, at, plan);
      } else {
        state.status = 'finished';
        state.deadline = null;
        state.endedAt = at;
      }
    } else {
      break;
    }
    state.version += 1;
  }
  if (state.status === 'in_progress') {
    const count = state.answers.length;
    recordPlanned(state, now);
    if (state.answers.length !== count) state.version += 1;
  }
  return state.version !== before;
}

/** The human players' ids of a players list, kept while nobody new joins: every poll asks. */
const humans = new WeakMap<readonly MatchPlayer[], { count: number; ids: Set<number> }>();

/** Whether the account joined the match (bots aside). */
export function plays(state: MatchState, userId: number): boolean {
  let known = humans.get(state.players);
  if (known?.count !== state.players.length) {
    known = { count: state.players.length, ids: new Set(state.players.filter((p) => !p.bot).map((p) => p.userId)) };
    humans.set(state.players, known);
  }
  return known.ids.has(userId);
}

/** Whether the account may read the match's questions and standings: a player of it, or its host. */
export function follows(state: MatchState, userId: number): boolean {
  return state.hostId === userId || plays(state, userId);
}

export function isOver(state: MatchState): boolean {
  return state.status === 'finished' || state.status === 'cancelled';
}

/** Adds a player; joining twice changes nothing. */
export function join(state: MatchState, player: MatchPlayer): void {
  if (state.status === 'finished') throw new MatchRuleError('conflict', 'finished');
  if (state.status === 'cancelled') throw new MatchRuleError('conflict', 'cancelled');
  if (state.players.some((p) => p.userId === player.userId)) return;
  state.players.push(player);
  state.version += 1;
}

export function start(state: MatchState, now: number, plan: BotPlanner): void {
  if (state.status !== 'lobby') throw new MatchRuleError('conflict', 'not_lobby');
  startRound(state, 0, now, plan);
  state.startsAt = null;
  state.version += 1;
}

export function cancel(state: MatchState, now: number): void {
  if (isOver(state)) throw new MatchRuleError('conflict', state.status);
  state.status = 'cancelled';
  state.deadline = null;
  state.endedAt = now;
  state.planned = [];
  state.version += 1;
}

/** One answer per player and question, while the question runs by the server's clock. */
export function answer(state: MatchState, userId: number, questionId: number, optionId: number, now: number): RecordedAnswer {
  // Someone not in the match learns nothing from it, not even which question ids it has.
  if (!plays(state, userId)) throw new MatchRuleError('forbidden', 'not_joined');
  const question = state.questions.find((q) => q.id === questionId);
  if (!question) throw new MatchRuleError('not_found', 'question');
  if (state.answers.some((a) => a.questionId === questionId && a.userId === userId)) throw new MatchRuleError('conflict', 'repeated');
  const current = state.status === 'in_progress' ? state.questions[state.round] : undefined;
  if (current?.id !== questionId || state.deadline === null || now >= state.deadline) throw new MatchRuleError('conflict', 'late');
  if (!question.options.some((o) => o.id === optionId)) throw new MatchRuleError('invalid', 'option');
  const recorded = record(state, userId, optionId, now);
  state.version += 1;
  return recorded;
}

export interface StandingRow {
  rank: number;
  user_id: number;
  display_name: string;
  correct_count: number;
  wrong_count: number;
  total_score: number;
}

const names = new Intl.Collator('id');

/** Players in the order of their names (ids break ties): the standings' order among equal scores. */
export function nameOrder(players: readonly MatchPlayer[]): Map<number, number> {
  const sorted = [...players].sort((a, b) => names.compare(a.displayName, b.displayName) || a.userId - b.userId);
  return new Map(sorted.map((p, i) => [p.userId, i]));
}

/**
 * Everyone who joined, by score; equal scores share a rank (1, 1, 3), and names order them.
 * A store may pass the name order it keeps, since players only ever join.
 */
export function standings(state: MatchState, order: Map<number, number> = nameOrder(state.players)): StandingRow[] {
  const rows = new Map<number, StandingRow>();
  for (const p of state.players) {
    rows.set(p.userId, { rank: 0, user_id: p.userId, display_name: p.displayName, correct_count: 0, wrong_count: 0, total_score: 0 });
  }
  for (const a of state.answers) {
    const row = rows.get(a.userId);
    if (!row) continue;
    if (a.correct) row.correct_count += 1;
    else row.wrong_count += 1;
    row.total_score += a.points;
  }
  const place = (row: StandingRow) => order.get(row.user_id) ?? Number.MAX_SAFE_INTEGER;
  const sorted = [...rows.values()].sort((a, b) => b.total_score - a.total_score || place(a) - place(b));
  sorted.forEach((row, i) => {
    row.rank = i > 0 && sorted[i - 1].total_score === row.total_score ? sorted[i - 1].rank : i + 1;
  });
  return sorted;
}

/** Seconds left until `deadline`, rounded up, never below 0. */
export function secondsLeft(deadline: number | null, now: number): number {
  return deadline === null ? 0 : Math.max(0, Math.ceil((deadline - now) / 1000));
}
