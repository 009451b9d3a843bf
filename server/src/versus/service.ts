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

export interface Player {
  id: number;
  name: string;
}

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

/** A rule's refusal as the answer the player reads. */
async function refusing<T>(work: () => Promise<T>): Promise<T> {
  try {
    // The `await` matters: returning the bare promise would let its rejection pass by the `catch`
    // below.
    return await work();
  } catch (error) {
    // A message without an entry is answered as "not started". Other errors, including the HTTP
    // errors thrown by `refuseEnded`, go on unchanged.
    if (error instanceof MatchRuleError) throw (REFUSALS[error.message] ?? (() => conflict(M.notStarted)))();
    throw error;
  }
}

/** "VS-" and six random digits: easy to read out, and too many to stumble on a running match. */
function newCode(): string {
  // The upper bound is exclusive, so the number has at most six digits; 42 becomes "VS-000042".
  return `VS-${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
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
 * Asks the store first in every call on an existing match. An empty result means the store doesn't
 * hold the code, and the database then decides: reads of the match and leaderboard fall back to
 * the saved rows, while everything else is refused through `refuseEnded`. Time comes from the
 * injected clock only.
 */
export class VersusService {
  constructor(
    private readonly db: Db,
    private readonly store: MatchStore,
    private readonly clock: () => Date,
  ) {}

  private now(): number {
    return this.clock().getTime();
  }

  /** After a restart of a store whose matches died with the process: those are cancelled. */
  async recover(): Promise<void> {
    // Only a volatile store loses its matches with the process. With any other store, the
    // unfinished matches may still be running and must not be cancelled here.
    if (this.store.volatile) await repo.cancelUnfinished(this.db, this.clock());
  }

  async createMatch(input: NewMatchInput, hostId: number | null): Promise<MatchView> {
    const subject = await findPublicSubject(this.db, input.subjectId);
    if (!subject) throw notFound(M.noSubject);
    const candidates = await repo.matchableCards(this.db, subject.id);
    if (candidates.length < input.questions) throw badRequest(M.tooFewCards(candidates.length));
    // Taken from all candidates rather than the chosen cards, so a card's difficulty doesn't
    // depend on what else was drawn.
    const positions = [...new Set(candidates.map((c) => c.topicPosition))].sort((a, b) => a - b);
    const chosen = shuffled(candidates).slice(0, input.questions);
    const cards = await loadCards(this.db, chosen.map((c) => c.id));
    let code = newCode();
    // The check avoids most clashes, but two processes can still pick the same free code. The
    // unique column then makes the second insert fail.
    while (await repo.codeTaken(this.db, code)) code = newCode();
    const now = this.clock();
    // `||` rather than `??`, so a title of spaces only, which trims to an empty string, also falls
    // back to the subject's name.
    const title = input.title?.trim() || `Laga ${subject.name}`;
    // The match and its questions are saved together or not at all. They come before the live
    // state because questions need their database ids, and because saving progress looks the match
    // up by code and does nothing when it finds no row.
    const questionIds = await atomically(this.db, (trx) =>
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
    // `questionIds`, `chosen` and `cards` are matched by index here, so all three must keep the
    // same order.
    const questions: MatchQuestion[] = cards.map((card, i) => ({
      id: questionIds[i],
      cardId: card.id,
      stem: card.stem,
      explanation: card.explanation,
      difficulty: Math.min(5, 1 + positions.indexOf(chosen[i].topicPosition)),
      options: card.options.map((o) => ({ id: o.id, label: o.label, body: o.body })),
      correctOptionId: card.options.find((o) => o.is_correct === 1)!.id,
    }));
    // A lobby before its first round: `round` is -1 so that no question is current, and the pool
    // stays 0 until a round fills it. Bots are players from the outset.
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
    await this.store.create(state);
    return (await this.store.match(code, this.now()))!;
  }

  async start(code: string): Promise<MatchView> {
    return refusing(async () => {
      // `refuseEnded` always throws, so the line below is reached only when the store held the
      // match.
      if (!(await this.store.start(code, this.now()))) await this.refuseEnded(code);
      return (await this.store.match(code, this.now()))!;
    });
  }

  async cancel(code: string): Promise<MatchView> {
    return refusing(async () => {
      if (!(await this.store.cancel(code, this.now()))) await this.refuseEnded(code);
      return (await this.store.match(code, this.now()))!;
    });
  }

  async join(code: string, player: Player): Promise<MatchView> {
    return refusing(async () => {
      const joined = await this.store.join(code, { userId: player.id, displayName: player.name, bot: false }, this.now());
      if (!joined) await this.refuseEnded(code);
      return (await this.store.match(code, this.now()))!;
    });
  }

  async match(code: string): Promise<MatchView> {
    const live = await this.store.match(code, this.now());
    if (live) return live;
    const saved = await this.saved(code);
    const rows = await repo.savedStandings(this.db, saved.id);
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

  async currentQuestion(code: string, userId: number) {
    // `refuseEnded` never returns a value, so the result is always a question. Its rejection
    // passes through `refusing` untouched.
    return refusing(async () => (await this.store.currentQuestion(code, userId, this.now())) ?? this.refuseEnded(code));
  }

  async roundReview(code: string, userId: number) {
    return refusing(async () => (await this.store.roundReview(code, userId, this.now())) ?? this.refuseEnded(code));
  }

  async answer(code: string, userId: number, questionId: number, optionId: number) {
    return refusing(async () => {
      const recorded = await this.store.answer(code, userId, questionId, optionId, this.now());
      if (!recorded) return this.refuseEnded(code);
      return { is_correct: recorded.correct, points_awarded: recorded.points, answer_order: recorded.order };
    });
  }

  async leaderboard(code: string, userId: number): Promise<LeaderboardView> {
    const live = await this.store.leaderboard(code, userId, this.now());
    if (live) return live;
    const saved = await this.saved(code);
    // `is_bot` is stripped because the live standings don't have it. The query already sorts by
    // rank, so the rows need no further ordering.
    const rows: StandingRow[] = (await repo.savedStandings(this.db, saved.id)).map(({ is_bot: _bot, ...row }) => row);
    return leaderboardView(rows, userId);
  }

  private async saved(code: string): Promise<repo.SavedMatch> {
    const saved = await repo.findMatch(this.db, code);
    if (!saved) throw notFound(M.notFound);
    return saved;
  }

  /** A code the store does not hold: unknown, or a match that ended (or died with a restart). */
  private async refuseEnded(code: string): Promise<never> {
    // An unknown code throws "not found" here, so the conflict below is only for matches that did
    // exist.
    const saved = await this.saved(code);
    throw conflict(saved.status === 'finished' ? M.finished : M.cancelled);
  }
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
