// Development only: lets end-to-end journeys move the server's time forward so cards come due
// and WIB days turn over, without waiting.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { badRequest, bodyObject, ok } from '../http/envelope.js';

const DAY_SECONDS = 24 * 60 * 60;
const MAX_OFFSET_SECONDS = 3650 * DAY_SECONDS;

/**
 * Wraps `config.now` once, adding an offset that only grows. Everything that reads the time
 * through `ctx.now()` or `config.now()` sees the moved clock. Does nothing in production.
 */
export function installDevClock(api: FastifyInstance, ctx: AppContext): void {
  if (ctx.config.env !== 'development') return;
  const base = ctx.config.now;
  let offsetSeconds = 0;
  ctx.config.now = () => new Date(base().getTime() + offsetSeconds * 1000);

  const state = () => ({ now: ctx.config.now().toISOString(), offset_seconds: offsetSeconds, offset_days: offsetSeconds / DAY_SECONDS });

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
      next = offsetSeconds + seconds;
    } else {
      throw badRequest('Send offset_days or advance_seconds');
    }
    // Moving back would put answers before earlier ones and undo schedules.
    if (next < offsetSeconds) throw badRequest('The development clock only moves forward');
    if (next > MAX_OFFSET_SECONDS) throw badRequest('The development clock moves at most 3650 days');
    offsetSeconds = next;
    return ok(state());
  });
}
