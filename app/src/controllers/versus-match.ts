// One opened match screen's state and its polling: join until it succeeds, then the match and
// what its status calls for, every 1.5 s while the screen is on top, visible and in the
// foreground. The server's clock runs the match; this only follows it.
import {
  type AnswerOutcome,
  answerQuestion,
  joinMatch,
  MAX_WAIT_SECONDS,
  type Match,
  type MatchOption,
  type MatchQuestion,
  type MatchStatus,
  readMatch,
  readQuestion,
  readRoundReview,
  readStandings,
  type RoundReview,
  type Standing,
} from '../data/versus';
import type { Clock, Lifecycle } from '../platform/types';
import { type ApiService, failureText } from '../services/api-service';
import { Observable } from '../services/observable';

/**
 * The wait is counted from the end of a successful poll, because poll() arms its timer only once
 * its reads are in. With reads that take 400 ms, polls start about 1,900 ms apart.
 */
export const POLL_INTERVAL_MS = 1500;
export const RETRY_AFTER_FAILURE_MS = 5000;

/**
 * A successful poll that finds one of these arms no further timer. Of the two, only 'finished'
 * still has its standings read.
 */
const ENDED: ReadonlySet<MatchStatus> = new Set(['finished', 'cancelled']);

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

export class VersusMatch extends Observable {
  readonly code: string;
  /**
   * Null until the first poll succeeds; a later failed poll leaves the last good match in place.
   */
  match: Match | null = null;
  /**
   * Kept through the round's pause, since a poll replaces it only when it has read a new one.
   * reviewAnswers needs it there to turn the right option's id into an option.
   */
  question: MatchQuestion | null = null;
  roundReview: RoundReview | null = null;
  /**
   * Belongs to the question on hand: poll() drops it as soon as a question with another id
   * arrives.
   */
  result: AnswerOutcome | null = null;
  leaderboard: Standing[] = [];
  error: string | null = null;
  /**
   * Starts false for an empty code, as poll() returns early then and nothing would ever clear it.
   */
  loading: boolean;
  polling = false;
  answering = false;
  joined = false;
  visible = true;
  foreground: boolean;
  remainingSeconds = 0;
  /** Monotonic instant when the running question or pause ends. */
  deadline: number | null = null;

  private readonly _clock: Clock;
  private _pollTimer: unknown = null;
  private readonly _tickTimer: unknown;
  /**
   * When the question on hand first arrived; answer() measures the response time from here, and
   * repeated reads of the same question leave it alone.
   */
  private _stopwatchStart: number | null = null;
  private readonly _stopLifecycle: () => void;

  constructor(
    private readonly _api: ApiService,
    code: string,
    lifecycle: Lifecycle = _api.platform.lifecycle,
  ) {
    super();
    this._clock = _api.platform.clock;
    this.code = code;
    this.loading = code !== '';
    this.foreground = lifecycle.isActive();
    // Going to the background cancels only the waiting timer. A poll already running finishes, but
    // sees `foreground` false and schedules nothing.
    this._stopLifecycle = lifecycle.onActiveChange((active) => {
      if (active) {
        this.foreground = true;
        if (this.code) void this.poll();
      } else {
        this.foreground = false;
        this._cancelPoll();
      }
    });
    this._tickTimer = this._clock.setInterval(() => this._tick(), 1000);
    if (code) void this.poll();
  }

  get open(): boolean {
    return !this.disposed;
  }

  get status(): MatchStatus {
    return this.match?.status ?? '';
  }

  /** Options are enabled only while time is left and no answer is known or on its way. */
  get canAnswer(): boolean {
    return !this.answering && this.remainingSeconds >= 1 && this.result === null && this.question?.answered !== true;
  }

  /** The right options of the reviewed round, when the question on hand is the one reviewed. */
  get reviewAnswers(): MatchOption[] {
    const review = this.roundReview;
    const question = this.question;
    if (review === null || question === null || question.id !== review.questionId) return [];
    return question.options.filter((option) => option.id === review.correctOptionId);
  }

  /** The route's visibility as the screen's surroundings tell it (top of the visible tab). */
  setVisible(visible: boolean): void {
    // Being told "visible" again asks for a fresh read at once; listeners hear nothing until that
    // poll ends.
    if (visible === this.visible) {
      if (visible) void this.poll();
      return;
    }
    this.visible = visible;
    if (visible) void this.poll();
    else this._cancelPoll();
    this._changed();
  }

  async poll(): Promise<void> {
    if (this.polling || !this.visible || !this.foreground || !this.open) return;
    if (!this._api.user || !this.code) return;
    // Set before the first await, so a second call made while the reads run stops at the guard
    // above.
    this.polling = true;
    try {
      let match: Match;
      let question: MatchQuestion | null = null;
      let review: RoundReview | null = null;
      let board: Standing[] | null = null;
      try {
        // The flag is set only after the join resolves, so a failed join is tried again by the
        // next poll and a successful one is not repeated.
        if (!this.joined) {
          await joinMatch(this._api, this.code);
          this.joined = true;
        }
        match = await readMatch(this._api, this.code);
        const status = match.status;
        if (status === 'in_progress') question = await readQuestion(this._api, this.code);
        else if (status === 'round_review') review = await readRoundReview(this._api, this.code);
        if (status === 'in_progress' || status === 'round_review' || status === 'finished') {
          board = await readStandings(this._api, this.code);
        }
      } catch (error) {
        if (this.open) {
          this.error = failureText(error);
          this.loading = false;
        }
        // A poll started by answer() or setVisible() can run while a timer is still armed.
        // Cancelling first keeps it to one timer.
        this._cancelPoll();
        if (this.open && this.visible && this.foreground) this._schedule(RETRY_AFTER_FAILURE_MS);
        this._changed();
        return;
      }
      // The screen may have been disposed of during the reads; their results are then dropped.
      if (!this.open) return;
      if (question) {
        const sameRound = this.question !== null && question.id === this.question.id;
        if (!sameRound) {
          this.result = null;
          this._stopwatchStart = this._clock.monotonicNow();
        } else if (this.question?.answered === true && !question.answered) {
          // The learner's own answer outranks a read that left before it was recorded.
          question = { ...question, answered: true, chosenOptionId: this.question.chosenOptionId };
        }
        this._setDeadline(question.secondsLeft);
      } else if (review) {
        this._setDeadline(review.secondsLeft);
      } else {
        this.deadline = null;
      }
      // State is replaced only after every read has succeeded, so a failure halfway leaves the
      // previous match, question and standings together.
      this.match = match;
      if (question) this.question = question;
      this.roundReview = review;
      if (board) this.leaderboard = board;
      this.loading = false;
      this.error = null;
      this._cancelPoll();
      if (this.visible && this.foreground && !ENDED.has(this.status)) this._schedule(POLL_INTERVAL_MS);
      this._changed();
    } catch (error) {
      // Whatever else fails here must not leave the screen believing a poll still runs.
      if (this.open) {
        this.error = failureText(error);
        this.loading = false;
        this._cancelPoll();
        if (this.visible && this.foreground) this._schedule(RETRY_AFTER_FAILURE_MS);
        this._changed();
      }
    } finally {
      this.polling = false;
    }
  }

  async answer(optionId: number): Promise<void> {
    const question = this.question;
    if (this.answering || !question || question.answered || this.result !== null) return;
    const questionId = question.id;
    this.answering = true;
    this.error = null;
    this._changed();
    try {
      // The time sent is a whole number within bounds: 40 ms becomes 100, and 2345.6 ms becomes
      // 2346.
      const elapsed = this._stopwatchStart === null ? 0 : this._clock.monotonicNow() - this._stopwatchStart;
      const result = await answerQuestion(this._api, this.code, {
        questionId,
        optionId,
        responseTimeMs: Math.round(clamp(elapsed, 100, 3_600_000)),
      });
      // The match may have moved on while the answer travelled. An outcome for an earlier question
      // is not attached to the one now shown.
      if (this.open && this.question !== null && this.question.id === questionId) {
        this.result = result;
        this.question = { ...this.question, answered: true, chosenOptionId: optionId };
        this._changed();
      }
      // `answering` stays true until this poll ends, which keeps the options disabled meanwhile.
      await this.poll();
    } catch (error) {
      if (this.open) {
        this.error = failureText(error);
        this._changed();
      }
      await this.poll();
    } finally {
      if (this.open) {
        this.answering = false;
        this._changed();
      }
    }
  }

  dispose(): void {
    this._stopLifecycle();
    this._cancelPoll();
    this._clock.clearInterval(this._tickTimer);
    this._stopwatchStart = null;
    this._releaseListeners();
  }

  private _setDeadline(seconds: number): void {
    // The server's seconds become a local monotonic instant, so changes to the device's wall clock
    // do not move the countdown. Each poll sets it anew.
    this.deadline = this._clock.monotonicNow() + seconds * 1000;
    this.remainingSeconds = seconds;
  }

  private _tick(): void {
    if (!this.open || !this.visible || !this.foreground || this.deadline === null) return;
    // Past the deadline the difference is negative and is held at 0. With 4,300 ms left the screen
    // shows 4.
    const left = clamp(Math.trunc(this.deadline - this._clock.monotonicNow()), 0, MAX_WAIT_SECONDS * 1000);
    this.remainingSeconds = Math.trunc(left / 1000);
    this._changed();
  }

  private _schedule(ms: number): void {
    this._pollTimer = this._clock.setTimeout(() => {
      // The timer has fired, so its handle is forgotten before poll() runs and _cancelPoll() has
      // nothing old to clear.
      this._pollTimer = null;
      void this.poll();
    }, ms);
  }

  private _cancelPoll(): void {
    if (this._pollTimer !== null) this._clock.clearTimeout(this._pollTimer);
    this._pollTimer = null;
  }
}
