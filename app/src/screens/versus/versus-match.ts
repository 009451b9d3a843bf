// One opened match screen's state and its polling: join until it succeeds, then the match and
// what its status calls for, every 1.5 s while the screen is on top, visible and in the
// foreground. The server's clock runs the match; this only follows it.
import type { Clock, Lifecycle } from '../../platform/types';
import { type ApiService, asInt, asList, asMap, failureText, type JsonMap } from '../../services/api-service';

export { failureText, GENERAL_FAILURE } from '../../services/api-service';
import { Observable } from '../../services/observable';

export const POLL_INTERVAL_MS = 1500;
export const RETRY_AFTER_FAILURE_MS = 5000;
/** The longest wait the screen believes: a stray value of the server cannot freeze a countdown. */
export const MAX_WAIT_SECONDS = 3600;

const ENDED = new Set(['finished', 'cancelled']);
const CODE_FORM = /^[A-Z0-9-]+$/;

/**
 * The code as the screen uses it (trimmed, upper case), or null when it holds anything but
 * letters, digits and "-": encoding keeps "." and "..", which would change the path requested.
 */
export function normaliseCode(raw: string): string | null {
  const code = raw.trim().toUpperCase();
  return CODE_FORM.test(code) ? code : null;
}

export function matchPath(code: string): string {
  return `/versus/${encodeURIComponent(code)}`;
}

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** Seconds from the server, read leniently and held to 0–3600. */
export function waitSeconds(value: unknown): number {
  return clamp(asInt(value), 0, MAX_WAIT_SECONDS);
}


export class VersusMatch extends Observable {
  readonly code: string;
  readonly endpoint: string;
  match: JsonMap | null = null;
  question: JsonMap | null = null;
  roundReview: JsonMap | null = null;
  result: JsonMap | null = null;
  leaderboard: JsonMap[] = [];
  error: string | null = null;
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
    this.endpoint = `/versus/matches/${encodeURIComponent(code)}`;
    this.loading = code !== '';
    this.foreground = lifecycle.isActive();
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

  get status(): string {
    return String(this.match?.status ?? '');
  }

  /** Options are enabled only while time is left and no answer is known or on its way. */
  get canAnswer(): boolean {
    return !this.answering && this.remainingSeconds >= 1 && this.result === null && this.question?.has_answered !== true;
  }

  /** The route's visibility as the screen's surroundings tell it (top of the visible tab). */
  setVisible(visible: boolean): void {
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
    this.polling = true;
    try {
      let match: JsonMap;
      let question: JsonMap | null = null;
      let review: JsonMap | null = null;
      let board: JsonMap[] | null = null;
      try {
        if (!this.joined) {
          await this._api.post(`${this.endpoint}/join`, {});
          this.joined = true;
        }
        match = await this._api.get(this.endpoint);
        const status = String(match.status ?? '');
        if (status === 'in_progress') question = await this._api.get(`${this.endpoint}/current-question`);
        else if (status === 'round_review') review = await this._api.get(`${this.endpoint}/round-review`);
        if (status === 'in_progress' || status === 'round_review' || status === 'finished') {
          board = asList(asMap(await this._api.get(`${this.endpoint}/leaderboard`)).leaderboard);
        }
      } catch (error) {
        if (this.open) {
          this.error = failureText(error);
          this.loading = false;
        }
        this._cancelPoll();
        if (this.open && this.visible && this.foreground) this._schedule(RETRY_AFTER_FAILURE_MS);
        this._changed();
        return;
      }
      if (!this.open) return;
      if (question) {
        const sameRound = this.question !== null && asInt(question.id) === asInt(this.question.id);
        if (!sameRound) {
          this.result = null;
          this._stopwatchStart = this._clock.monotonicNow();
        } else if (this.question?.has_answered === true && question.has_answered !== true) {
          // The learner's own answer outranks a read that left before it was recorded.
          question = { ...question, has_answered: true, user_selected_option_id: this.question.user_selected_option_id };
        }
        this._setDeadline(waitSeconds(question.time_remaining_sec));
      } else if (review) {
        this._setDeadline(waitSeconds(review.intermission_remaining_sec));
      } else {
        this.deadline = null;
      }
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
    if (this.answering || !question || question.has_answered === true || this.result !== null) return;
    const questionId = question.id;
    this.answering = true;
    this.error = null;
    this._changed();
    try {
      const elapsed = this._stopwatchStart === null ? 0 : this._clock.monotonicNow() - this._stopwatchStart;
      const result = await this._api.post(`${this.endpoint}/answer`, {
        match_question_id: questionId,
        selected_option_id: asInt(optionId),
        response_time_ms: Math.round(clamp(elapsed, 100, 3_600_000)),
      });
      if (this.open && this.question !== null && asInt(this.question.id) === asInt(questionId)) {
        this.result = result;
        this.question = { ...this.question, has_answered: true, user_selected_option_id: optionId };
        this._changed();
      }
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
    this.deadline = this._clock.monotonicNow() + seconds * 1000;
    this.remainingSeconds = seconds;
  }

  private _tick(): void {
    if (!this.open || !this.visible || !this.foreground || this.deadline === null) return;
    const left = clamp(Math.trunc(this.deadline - this._clock.monotonicNow()), 0, MAX_WAIT_SECONDS * 1000);
    this.remainingSeconds = Math.trunc(left / 1000);
    this._changed();
  }

  private _schedule(ms: number): void {
    this._pollTimer = this._clock.setTimeout(() => {
      this._pollTimer = null;
      void this.poll();
    }, ms);
  }

  private _cancelPoll(): void {
    if (this._pollTimer !== null) this._clock.clearTimeout(this._pollTimer);
    this._pollTimer = null;
  }
}
