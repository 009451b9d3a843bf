// The arena's use cases: hosting (administrators), joining, answering and reading a match.
// Live state goes through the match store only; this layer adds the catalogue, the saved
// results of matches the store no longer holds, and the learner-readable refusals.
import { randomInt } from 'node:crypto';
import { findPublicSubject, loadCards } from '../catalog/repository.js';
import { atomically, type Db, type Executor } from '../db/database.js';
import { type HttpError, badRequest, conflict, forbidden, notFound } from '../http/envelope.js';
import { TEXTS, VERSUS_MESSAGES as M } from '../http/messages.js';
import { visibleText } from '../shared/visible-text.js';
import type { Allowance, Caller } from './allowance.js';
import { makeBots } from './bots.js';
import { type MatchQuestion, type MatchState, MatchRuleError, type StandingRow } from './match-state.js';
import * as repo from './repository.js';
import type { MatchStore } from './store.js';
import type { LeaderboardView, MatchView } from './views.js';
import { leaderboardView } from './views.js';

/**
 * Times are in seconds: `seconds` for each question, `review` for the pause after it. The values
 * are expected to be within range already, since `createMatch` doesn't check them again.
 */
export interface NewMatchInput {
  subjectId: number;
  questions: number;
  seconds: number;
  review: number;
  bots: number;
  /** Seconds until the lobby starts by itself; null waits for the host's start. */
  startInSec: number | null;
  title?: string;
}

export type { Caller } from './allowance.js';

/**
 * Keyed by the message of a `MatchRuleError`, not by its `kind`, so a new rule message needs an
 * entry here. The entries are functions so that each refusal gets an error object of its own.
 */
const REFUSALS: Record<string, () => HttpError> = {
  finished: () => conflict(M.finished),
  cancelled: () => conflict(M.cancelled),
  not_joined: () => forbidden(M.notJoined),
  not_started: () => conflict(M.notStarted),
  no_review: () => conflict(M.noReview),
  late: () => conflict(M.late),
  repeated: () => conflict(M.repeated),
  question: () => notFound(M.foreignQuestion),
  option: () => badRequest(M.badOption),
  not_lobby: () => conflict(M.alreadyStarted),
};

/**
 * A rule's refusal as the answer the player reads. One that says the caller is not in the match
 * spends one of its look-ups first, so that past its allowance it reads 429 like any other walker.
 */
async function refusing<T>(work: () => Promise<T>, outsider?: () => Promise<void>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (!(error instanceof MatchRuleError)) throw error;
    if (error.message === 'not_joined' && outsider) await outsider();
    throw (REFUSALS[error.message] ?? (() => conflict(M.notStarted)))();
  }
}

/**
 * Letters and digits that cannot be mistaken for one another when read aloud or copied from a
 * board: no 0/O, 1/I/L, nor U (read like V).
 */
export const CODE_ALPHABET = '23456789ABCDEFGHJKMNPQRSTVWXYZ';
const CODE_GROUP = `[${CODE_ALPHABET}]{4}`;
const TYPED_CODE = new RegExp(`^VS-?(${CODE_GROUP})-?(${CODE_GROUP})$`);

/**
 * "VS-" and two groups of four from 30 symbols: 30⁸ ≈ 6.6 × 10¹¹ codes. Six digits were too
 * few: the allowance per address must let a whole school behind one address join at once, and
 * at that rate (2.2 million a day) one address would try every one of 10⁶ codes within a day;
 * here it would try three millionths of them. Codes are never given twice, so 10⁶ would also run out with the years.
 */
function newCode(): string {
  const group = () => Array.from({ length: 4 }, () => CODE_ALPHABET[randomInt(0, CODE_ALPHABET.length)]).join('');
  return `VS-${group()}-${group()}`;
}

/** A code as typed (any case, the dashes of the current form optional) as it is saved. */
export function matchCode(raw: string): string {
  const code = raw.toUpperCase();
  const parts = TYPED_CODE.exec(code);
  return parts ? `VS-${parts[1]}-${parts[2]}` : code;
}

/**
 * A Fisher–Yates shuffle on a copy, so the caller's list keeps its order. The bound `i + 1` lets
 * an item stay where it is, which makes every order equally likely.
 */
function shuffled<T>(items: T[]): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = randomInt(0, i + 1);
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/**
 * Ids of one match's questions and options: random, distinct within the match, and within
 * what an integer column holds on PostgreSQL. Unpredictable, they tell nothing of the catalogue
 * nor of another match.
 */
function matchIds(): () => number {
  const taken = new Set<number>();
  return () => {
    let id = randomInt(1, 2 ** 31);
    while (taken.has(id)) id = randomInt(1, 2 ** 31);
    taken.add(id);
    return id;
  };
}

const LABELS = 'ABCDEFGHIJ';

/** What the arena's use cases work on: the database, the live matches' store, the look-ups' allowance and the clock. */
export interface Arena {
  db: Db;
  store: MatchStore;
  allowance: Allowance;
  clock: () => Date;
}

const nowMs = (arena: Arena) => arena.clock().getTime();

/** After a restart of a store whose matches died with the process: those are cancelled. */
export async function recover(arena: Arena): Promise<void> {
  if (arena.store.volatile) await repo.cancelUnfinished(arena.db, arena.clock());
}

export async function createMatch(arena: Arena, input: NewMatchInput, hostId: number | null): Promise<MatchView> {
  const subject = await findPublicSubject(arena.db, input.subjectId);
  if (!subject) throw notFound(M.noSubject);
  const candidates = await repo.matchableCards(arena.db, subject.id);
  if (candidates.length < input.questions) throw badRequest(M.tooFewCards(candidates.length));
  const positions = [...new Set(candidates.map((c) => c.topicPosition))].sort((a, b) => a - b);
  const chosen = shuffled(candidates).slice(0, input.questions);
  const cards = await loadCards(arena.db, chosen.map((c) => c.id));
  let code = newCode();
  while (await repo.codeTaken(arena.db, code)) code = newCode();
  const now = arena.clock();
  const typed = input.title === undefined ? '' : visibleText(input.title);
  if (typed === null) throw badRequest(TEXTS.hiddenCharacters);
  const title = typed.trim() || `Laga ${subject.name}`;
  // Every option gets an id of this match and a label of its place in a fresh order.
  const nextId = matchIds();
  const asked = cards.map((card) => ({
    publicId: nextId(),
    cardId: card.id,
    options: shuffled(card.options).map((o, place) => ({ publicId: nextId(), label: LABELS[place], optionId: o.id, option: o })),
  }));
  await atomically(arena.db, (trx) =>
    repo.insertMatch(
      trx,
      {
        code,
        title,
        subject_id: subject.id,
        subject_name: subject.name,
        question_count: cards.length,
        question_time_limit_sec: input.seconds,
        review_sec: input.review,
        status: 'lobby',
        created_by: hostId,
        created_at: now.toISOString(),
        ended_at: null,
      },
      asked,
    ),
  );
  const questions: MatchQuestion[] = cards.map((card, i) => ({
    id: asked[i].publicId,
    cardId: card.id,
    stem: card.stem,
    explanation: card.explanation,
    difficulty: Math.min(5, 1 + positions.indexOf(chosen[i].topicPosition)),
    options: asked[i].options.map((o) => ({ id: o.publicId, label: o.label, body: o.option.body })),
    correctOptionId: asked[i].options.find((o) => o.option.is_correct === 1)!.publicId,
  }));
  const state: MatchState = {
    code,
    hostId,
    title,
    subjectId: subject.id,
    subjectName: subject.name,
    questionTimeLimitSec: input.seconds,
    reviewSec: input.review,
    status: 'lobby',
    startsAt: input.startInSec === null ? null : now.getTime() + input.startInSec * 1000,
    round: -1,
    deadline: null,
    roundStartedAt: null,
    pool: 0,
    questions,
    players: makeBots(input.bots),
    answers: [],
    planned: [],
    createdAt: now.getTime(),
    endedAt: null,
    version: 0,
    savedAnswers: 0,
  };
  await arena.store.create(state);
  return (await arena.store.match(code, nowMs(arena)))!;
}

export async function start(arena: Arena, code: string): Promise<MatchView> {
  return refusing(async () => {
    if (!(await arena.store.start(code, nowMs(arena)))) await refuseEnded(arena, code);
    return (await arena.store.match(code, nowMs(arena)))!;
  });
}

export async function cancel(arena: Arena, code: string): Promise<MatchView> {
  return refusing(async () => {
    if (!(await arena.store.cancel(code, nowMs(arena)))) await refuseEnded(arena, code);
    return (await arena.store.match(code, nowMs(arena)))!;
  });
}

/** Joins the match; a caller not in it yet spends one of its look-ups first. */
export async function join(arena: Arena, code: string, caller: Caller): Promise<MatchView> {
  return refusing(async () => {
    const seen = await arena.store.lookUp(code, caller.id, nowMs(arena));
    if (!seen?.follows) await arena.allowance(caller);
    const joined = await arena.store.join(code, { userId: caller.id, displayName: caller.name, bot: false }, nowMs(arena));
    if (!joined) await refuseEnded(arena, code);
    return (await arena.store.match(code, nowMs(arena)))!;
  });
}

/** The match by its code: free for its players and host, a look-up for anyone else. */
export async function match(arena: Arena, code: string, caller: Caller): Promise<MatchView> {
  const live = await arena.store.lookUp(code, caller.id, nowMs(arena));
  if (live?.follows) return live.view;
  if (live) {
    await arena.allowance(caller);
    return live.view;
  }
  const saved = await repo.findMatch(arena.db, code);
  if (!saved || !(await followsSaved(arena, saved, caller.id))) await arena.allowance(caller);
  if (!saved) throw notFound(M.notFound);
  const rows = await repo.savedStandings(arena.db, saved.id);
  return {
    code: saved.code,
    status: saved.status === 'finished' ? 'finished' : 'cancelled',
    title: saved.title,
    subject_name: saved.subject_name,
    total_questions: saved.question_count,
    question_time_limit_sec: saved.question_time_limit_sec,
    review_sec: saved.review_sec,
    participant_count: rows.length,
  };
}

/** What a caller who is not in the match spends when it is refused. */
const outsider = (arena: Arena, caller: Caller) => () => arena.allowance(caller);

export async function currentQuestion(arena: Arena, code: string, caller: Caller) {
  return refusing(
    async () => (await arena.store.currentQuestion(code, caller.id, nowMs(arena))) ?? refuseEnded(arena, code, caller),
    outsider(arena, caller),
  );
}

export async function roundReview(arena: Arena, code: string, caller: Caller) {
  return refusing(
    async () => (await arena.store.roundReview(code, caller.id, nowMs(arena))) ?? refuseEnded(arena, code, caller),
    outsider(arena, caller),
  );
}

export async function answer(arena: Arena, code: string, caller: Caller, questionId: number, optionId: number) {
  return refusing(async () => {
    const recorded = await arena.store.answer(code, caller.id, questionId, optionId, nowMs(arena));
    if (!recorded) return refuseEnded(arena, code, caller);
    return { is_correct: recorded.correct, points_awarded: recorded.points, answer_order: recorded.order };
  }, outsider(arena, caller));
}

export async function leaderboard(arena: Arena, code: string, caller: Caller): Promise<LeaderboardView> {
  return refusing(async () => {
    const live = await arena.store.leaderboard(code, caller.id, nowMs(arena));
    if (live) return live;
    const saved = await savedFor(arena, code, caller);
    const rows: StandingRow[] = (await repo.savedStandings(arena.db, saved.id)).map(({ is_bot: _bot, ...row }) => row);
    return leaderboardView(rows, caller.id);
  }, outsider(arena, caller));
}

/** Whether the account played in or hosted a match the store no longer holds. */
async function followsSaved(arena: Arena, saved: repo.SavedMatch, userId: number): Promise<boolean> {
  return saved.created_by === userId || (await repo.playedIn(arena.db, saved.id, userId));
}

/**
 * A match the store does not hold, for one of its players or its host; an unknown code spends a
 * look-up before it is refused, and anyone else is refused as not joined.
 */
async function savedFor(arena: Arena, code: string, caller: Caller): Promise<repo.SavedMatch> {
  const saved = await repo.findMatch(arena.db, code);
  if (!saved) {
    await arena.allowance(caller);
    throw notFound(M.notFound);
  }
  if (!(await followsSaved(arena, saved, caller.id))) throw new MatchRuleError('forbidden', 'not_joined');
  return saved;
}

async function savedMatch(arena: Arena, code: string): Promise<repo.SavedMatch> {
  const saved = await repo.findMatch(arena.db, code);
  if (!saved) throw notFound(M.notFound);
  return saved;
}

/** A code the store does not hold: unknown, or a match that ended (or died with a restart). */
async function refuseEnded(arena: Arena, code: string, caller?: Caller): Promise<never> {
  const saved = caller ? await savedFor(arena, code, caller) : await savedMatch(arena, code);
  throw conflict(saved.status === 'finished' ? M.finished : M.cancelled);
}

/**
 * The store's hook that keeps each match's status and standings in the database, with the
 * answers recorded since the last call. Inside a store's own transaction it joins it, so the
 * state and what was saved of it commit together.
 */
export function persistInto(db: Db) {
  return async (state: MatchState, standings: StandingRow[], within?: Executor) => {
    const bots = new Set(state.players.filter((p) => p.bot).map((p) => p.userId));
    // Answers are only ever appended, so `savedAnswers` is both the count saved and the place of
    // the next one. With 12 answers and 9 saved, the last three are written as places 9, 10 and
    // 11.
    const fresh = state.answers.slice(state.savedAnswers);
    await atomically(within ?? db, (trx) =>
      repo.saveProgress(
        trx,
        state.code,
        state.status,
        state.endedAt === null ? null : new Date(state.endedAt).toISOString(),
        standings.map((s) => ({ ...s, is_bot: bots.has(s.user_id) ? 1 : 0 })),
        fresh,
        state.savedAnswers,
      ),
    );
    // Counted only after the save succeeded. If it throws, the count stays as it was and the next
    // call sends the same answers again.
    state.savedAnswers += fresh.length;
  };
}

/** The account purge's step: the learner's standings, answers and places in live matches, in the purge's transaction. */
export { deleteVersusDataOf } from './repository.js';
