// The arena's use cases: hosting (administrators), joining, answering and reading a match.
// Live state goes through the match store only; this layer adds the catalogue, the saved
// results of matches the store no longer holds, and the learner-readable refusals.
import { randomInt } from 'node:crypto';
import { findPublicSubject, loadCards } from '../catalog/repository.js';
import { atomically, type Db, type Executor } from '../db/database.js';
import { type HttpError, badRequest, conflict, forbidden, notFound } from '../http/envelope.js';
import { VERSUS_MESSAGES as M } from '../http/messages.js';
import { makeBots } from './bots.js';
import { type MatchQuestion, type MatchState, MatchRuleError, type StandingRow } from './match-state.js';
import * as repo from './repository.js';
import type { MatchStore } from './store.js';
import type { LeaderboardView, MatchView } from './views.js';
import { leaderboardView } from './views.js';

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

export interface Player {
  id: number;
  name: string;
}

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

/** A rule's refusal as the answer the player reads. */
async function refusing<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof MatchRuleError) throw (REFUSALS[error.message] ?? (() => conflict(M.notStarted)))();
    throw error;
  }
}

/** "VS-" and six random digits: easy to read out, and too many to stumble on a running match. */
function newCode(): string {
  return `VS-${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
}

function shuffled<T>(items: T[]): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = randomInt(0, i + 1);
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/** What the arena's use cases work on: the database, the live matches' store and the clock. */
export interface Arena {
  db: Db;
  store: MatchStore;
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
  const title = input.title?.trim() || `Laga ${subject.name}`;
  const questionIds = await atomically(arena.db, (trx) =>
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
      cards.map((c) => c.id),
    ),
  );
  const questions: MatchQuestion[] = cards.map((card, i) => ({
    id: questionIds[i],
    cardId: card.id,
    stem: card.stem,
    explanation: card.explanation,
    difficulty: Math.min(5, 1 + positions.indexOf(chosen[i].topicPosition)),
    options: card.options.map((o) => ({ id: o.id, label: o.label, body: o.body })),
    correctOptionId: card.options.find((o) => o.is_correct === 1)!.id,
  }));
  const state: MatchState = {
    code,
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

export async function join(arena: Arena, code: string, player: Player): Promise<MatchView> {
  return refusing(async () => {
    const joined = await arena.store.join(code, { userId: player.id, displayName: player.name, bot: false }, nowMs(arena));
    if (!joined) await refuseEnded(arena, code);
    return (await arena.store.match(code, nowMs(arena)))!;
  });
}

export async function match(arena: Arena, code: string): Promise<MatchView> {
  const live = await arena.store.match(code, nowMs(arena));
  if (live) return live;
  const saved = await savedMatch(arena, code);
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

export async function currentQuestion(arena: Arena, code: string, userId: number) {
  return refusing(async () => (await arena.store.currentQuestion(code, userId, nowMs(arena))) ?? refuseEnded(arena, code));
}

export async function roundReview(arena: Arena, code: string, userId: number) {
  return refusing(async () => (await arena.store.roundReview(code, userId, nowMs(arena))) ?? refuseEnded(arena, code));
}

export async function answer(arena: Arena, code: string, userId: number, questionId: number, optionId: number) {
  return refusing(async () => {
    const recorded = await arena.store.answer(code, userId, questionId, optionId, nowMs(arena));
    if (!recorded) return refuseEnded(arena, code);
    return { is_correct: recorded.correct, points_awarded: recorded.points, answer_order: recorded.order };
  });
}

export async function leaderboard(arena: Arena, code: string, userId: number): Promise<LeaderboardView> {
  const live = await arena.store.leaderboard(code, userId, nowMs(arena));
  if (live) return live;
  const saved = await savedMatch(arena, code);
  const rows: StandingRow[] = (await repo.savedStandings(arena.db, saved.id)).map(({ is_bot: _bot, ...row }) => row);
  return leaderboardView(rows, userId);
}

async function savedMatch(arena: Arena, code: string): Promise<repo.SavedMatch> {
  const saved = await repo.findMatch(arena.db, code);
  if (!saved) throw notFound(M.notFound);
  return saved;
}

/** A code the store does not hold: unknown, or a match that ended (or died with a restart). */
async function refuseEnded(arena: Arena, code: string): Promise<never> {
  const saved = await savedMatch(arena, code);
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
    state.savedAnswers += fresh.length;
  };
}

/** The account purge's step: the learner's standings, answers and places in live matches, in the purge's transaction. */
export { deleteVersusDataOf } from './repository.js';
