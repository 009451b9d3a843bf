/**
 * Runs one study session: opens it on the server, leads the learner through each card in phases,
 * sends every answer once per card (repeating the identical request after a failure) and keeps the
 * session's tallies. The study screen listens and redraws from the fields; nothing here throws to it.
 */
import {
  type AnswerResult,
  type CardPrompt,
  markReviewed,
  openSession,
  type ReviewBody,
  refreshReturnPage,
  revealAnswer,
  saveReview,
} from '../data/study';
import { type ApiService, failureText } from '../services/api-service';
import { Observable } from '../services/observable';

export type { ReviewBody };

export const StudyPhase = {
  /** Memorisation mode, before any help: only the question is shown. */
  recall: 'recall',
  /** The choices are listed and can be tapped. */
  options: 'options',
  /** The right choice and the explanation are shown. */
  answer: 'answer',
} as const;
export type StudyPhase = (typeof StudyPhase)[keyof typeof StudyPhase];

export type StudyAction = 'start' | 'reveal' | 'review';

/** Whole milliseconds on a monotonic clock, so a wall-clock change never distorts a card's time. */
export class Stopwatch {
  private _startedAt: number | null = null;
  private _accumulated = 0;

  constructor(private readonly _now: () => number) {}

  get running(): boolean {
    return this._startedAt !== null;
  }

  get elapsedMs(): number {
    const live = this._startedAt === null ? 0 : this._now() - this._startedAt;
    return Math.max(0, Math.floor(this._accumulated + live));
  }

  start(): void {
    if (this._startedAt === null) this._startedAt = this._now();
  }

  stop(): void {
    if (this._startedAt === null) return;
    this._accumulated += this._now() - this._startedAt;
    this._startedAt = null;
  }

  reset(): void {
    this._startedAt = null;
    this._accumulated = 0;
  }
}

export class StudyController extends Observable {
  cards: CardPrompt[] = [];
  sessionId = 0;
  index = 0;
  correctCount = 0;
  wrongCount = 0;
  xpEarned = 0;
  practice = false;
  loading = true;
  busy = false;
  completed = false;
  optionsShown = false;
  phase: StudyPhase = StudyPhase.recall;
  result: AnswerResult | null = null;
  selectedOptionId: number | null = null;
  pendingReview: ReviewBody | null = null;
  errorMessage: string | null = null;
  failedAction: StudyAction | null = null;
  readonly cardTimer: Stopwatch;
  /** A review of this session has been answered (and so perhaps saved): what it changes is stale. */
  private _reviewed = false;

  constructor(
    readonly api: ApiService,
    readonly subjectId: number,
    readonly topicId: number,
    readonly recallSession: boolean,
  ) {
    super();
    this.cardTimer = new Stopwatch(() => api.platform.clock.monotonicNow());
  }

  /** The open card, or null on an empty session. */
  get openCard(): CardPrompt | null {
    return this.cards[this.index] ?? null;
  }

  /** A card is open and the session is still running: every card-level operation needs this. */
  private get _cardOpen(): boolean {
    return !this.completed && this.openCard !== null;
  }

  async start(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.loading = true;
    this.errorMessage = null;
    this._changed();
    try {
      // The whole answer is read before anything is assigned, so a failure keeps the previous session whole.
      const { sessionId, cards, practice, completed } = await openSession(this.api, {
        subjectId: this.subjectId,
        topicId: this.topicId,
        recall: this.recallSession,
      });
      this.cards = cards;
      this.sessionId = sessionId;
      this.practice = practice;
      this.index = 0;
      this.correctCount = 0;
      this.wrongCount = 0;
      this.xpEarned = 0;
      this.completed = completed;
      this._resetCard();
    } catch (error) {
      this._failed(error, 'start');
    } finally {
      this.busy = false;
      this.loading = false;
      this._changed();
    }
  }

  private _resetCard(): void {
    this.phase = this.practice ? StudyPhase.options : StudyPhase.recall;
    this.optionsShown = false;
    this.result = null;
    this.selectedOptionId = null;
    this.pendingReview = null;
    this.failedAction = null;
    this.errorMessage = null;
    this.cardTimer.reset();
    this.cardTimer.start();
  }

  showOptions(): void {
    if (this.busy || this.pendingReview || this.practice || !this._cardOpen) return;
    if (this.phase !== StudyPhase.recall) return;
    this.optionsShown = true;
    this.phase = StudyPhase.options;
    this._changed();
  }

  async select(optionId: number): Promise<void> {
    if (this.busy || this.pendingReview || !this._cardOpen) return;
    if (this.phase !== StudyPhase.options) return;
    if (!this.openCard!.options.some((option) => option.id === optionId)) return;
    this.selectedOptionId = optionId;
    if (this.practice) await this.rate(0, optionId);
    else await this.reveal();
  }

  async reveal(): Promise<void> {
    if (this.busy || this.practice || this.result || !this._cardOpen) return;
    const card = this.openCard!;
    this.busy = true;
    this.errorMessage = null;
    this._changed();
    try {
      this.result = await revealAnswer(this.api, this.sessionId, card);
      this.phase = StudyPhase.answer;
    } catch (error) {
      this._failed(error, 'reveal');
    } finally {
      this.busy = false;
      this._changed();
    }
  }

  /**
   * Sends the answer for the open card. A pending body is resent as it is, whatever rating is
   * given now, so the server sees one answer under one interaction id.
   */
  async rate(rating: number, optionId = 0): Promise<void> {
    if (this.busy || !this._cardOpen) return;
    if (this.practice) {
      if (this.phase !== StudyPhase.options || this.result) return;
    } else if (this.phase !== StudyPhase.answer || !this.result) {
      return;
    }
    if (!this.pendingReview) this.pendingReview = this._reviewBody(rating, optionId);
    await this.retryReview();
  }

  private _reviewBody(rating: number, optionId: number): ReviewBody {
    const card = this.openCard!;
    const cap = this.optionsShown ? 1 : 3;
    return Object.freeze({
      card_id: card.id,
      rating: Math.min(Math.trunc(rating), cap),
      option_id: this.practice ? Math.trunc(optionId) : 0,
      time_spent_ms: this.cardTimer.elapsedMs,
      interaction_id: this.api.platform.randomUuid(),
      session_id: this.sessionId,
    });
  }

  async retryReview(): Promise<void> {
    if (this.busy || !this.pendingReview) return;
    const body = this.pendingReview;
    // A review is only ever built for the open card, and nothing moves the card while it is pending.
    const card = this.openCard!;
    this.busy = true;
    this.errorMessage = null;
    this._changed();
    try {
      const { xpEarned, answer } = await saveReview(this.api, body, card, this.practice);
      if (answer) {
        if (answer.isCorrect === true) this.correctCount += 1;
        else this.wrongCount += 1;
      } else if (body.rating < 2) {
        this.wrongCount += 1;
      } else {
        this.correctCount += 1;
      }
      this.xpEarned += xpEarned;
      this.pendingReview = null;
      this.failedAction = null;
      if (this.practice) {
        this.result = answer;
        this.phase = StudyPhase.answer;
      } else {
        this._advance();
      }
    } catch (error) {
      this._failed(error, 'review');
    } finally {
      // Marked after the answer, whatever it was: a lost or refused answer may still have been saved.
      this._reviewed = true;
      markReviewed(this.api, this.subjectId, this.topicId);
      // An answer landing after the session was left still reaches the page it returned to.
      if (this.disposed) void refreshReturnPage(this.api, this.subjectId, this.topicId);
      this.busy = false;
      this._changed();
    }
  }

  next(): void {
    if (this.busy || this.pendingReview || !this.practice || !this._cardOpen) return;
    if (this.phase !== StudyPhase.answer) return;
    this._advance();
    this._changed();
  }

  private _advance(): void {
    if (this.index + 1 < this.cards.length) {
      this.index += 1;
      this._resetCard();
    } else {
      this.completed = true;
      this.cardTimer.stop();
    }
  }

  private _failed(error: unknown, action: StudyAction): void {
    this.errorMessage = failureText(error);
    this.failedAction = action;
  }

  /**
   * Requests still in flight finish silently: their results land in the fields but nobody is told.
   * After a saved review, the page the session returns to is asked for again once.
   */
  dispose(): void {
    this.cardTimer.stop();
    this._releaseListeners();
    if (this._reviewed) void refreshReturnPage(this.api, this.subjectId, this.topicId);
  }
}
