// Development only: lets end-to-end journeys move the server's time forward so cards come due
// and WIB days turn over, without waiting.
import type { FastifyInstance } from 'fastify';
import { badRequest, ok } from '../http/envelope.js';
import { TEXTS } from '../http/messages.js';
import { answers, typed } from '../http/schemas.js';
import { ClockBody, ClockState } from './schemas.js';

const DAY_SECONDS = 24 * 60 * 60;
const MAX_OFFSET_SECONDS = 3650 * DAY_SECONDS;

/** The server's time in development mode: the configured clock plus an offset that only grows. */
export class DevClock {
  private _offsetSeconds = 0;

  constructor(private readonly _base: () => Date) {}

  now(): Date {
    return new Date(this._base().getTime() + this._offsetSeconds * 1000);
  }

  get offsetSeconds(): number {
    return this._offsetSeconds;
  }

  /** Sets a new offset; moving back would put answers before earlier ones and undo schedules. */
  moveTo(offsetSeconds: number): void {
    if (offsetSeconds < this._offsetSeconds) throw badRequest(TEXTS.devClockOnlyForward);
    if (offsetSeconds > MAX_OFFSET_SECONDS) throw badRequest(TEXTS.devClockMax);
    this._offsetSeconds = offsetSeconds;
  }
}

/** "/dev/clock": reads the moved time, or move it by days from the start or by seconds from now. */
export function registerDevClockRoutes(scope: FastifyInstance, clock: DevClock): void {
  const api = typed(scope);
  const state = () => ({
    now: clock.now().toISOString(),
    offset_seconds: clock.offsetSeconds,
    offset_days: clock.offsetSeconds / DAY_SECONDS,
  });

  api.get('/dev/clock', { config: { public: true }, schema: { response: answers(ClockState) } }, async () => ok(state()));

  api.post('/dev/clock', { config: { public: true }, schema: { body: ClockBody, response: answers(ClockState) } }, async (request) => {
    const { offset_days: days, advance_seconds: seconds } = request.body;
    if (days !== undefined) clock.moveTo(Math.round(days * DAY_SECONDS));
    else if (seconds !== undefined) clock.moveTo(clock.offsetSeconds + seconds);
    else throw badRequest(TEXTS.devClockWhich);
    return ok(state());
  });
}
