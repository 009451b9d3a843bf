// Development only: lets end-to-end journeys move the server's time forward so cards come due
// and WIB days turn over, without waiting.
import type { FastifyInstance } from 'fastify';
import { badRequest, bodyObject, ok } from '../http/envelope.js';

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
    if (offsetSeconds < this._offsetSeconds) throw badRequest('The development clock only moves forward');
    if (offsetSeconds > MAX_OFFSET_SECONDS) throw badRequest('The development clock moves at most 3650 days');
    this._offsetSeconds = offsetSeconds;
  }
}

/** "/dev/clock": read the moved time, or move it by days from the start or by seconds from now. */
export function registerDevClockRoutes(api: FastifyInstance, clock: DevClock): void {
  const state = () => ({
    now: clock.now().toISOString(),
    offset_seconds: clock.offsetSeconds,
    offset_days: clock.offsetSeconds / DAY_SECONDS,
  });

  api.get('/dev/clock', async () => ok(state()));

  api.post('/dev/clock', async (request) => {
    const body = bodyObject(request.body);
    let next: number;
    if (body.offset_days !== undefined) {
      const days = body.offset_days;
      if (typeof days !== 'number' || !Number.isFinite(days) || days < 0) throw badRequest('offset_days must be a number of days, 0 or more');
      next = Math.round(days * DAY_SECONDS);
    } else if (body.advance_seconds !== undefined) {
      const seconds = body.advance_seconds;
      if (typeof seconds !== 'number' || !Number.isSafeInteger(seconds) || seconds < 0) {
        throw badRequest('advance_seconds must be a whole number of seconds, 0 or more');
      }
      next = clock.offsetSeconds + seconds;
    } else {
      throw badRequest('Send offset_days or advance_seconds');
    }
    clock.moveTo(next);
    return ok(state());
  });
}
