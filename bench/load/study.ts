// The study loop as learners drive it: start a session of a topic, reveal each memorisation card,
// review it; every learner on its own keep-alive connection, going round the subjects and topics.
import { type Api, HttpFailure, pause, pool, type Send, sendOf } from './http';
import type { Recorder } from './stats';

/** What a learner needs to be signed in; plain data, so it can be handed to a worker thread. */
export interface Credentials {
  token: string;
  /** The refresh cookie, as `name=value`, for signing in again once the access token lapses. */
  cookie: string;
}

export interface Learner extends Credentials {
  /** The learner's own connection. */
  send: Send;
}

/** A learner on a connection of its own under `base`. */
export const connect = (base: string, credentials: Credentials): Learner => ({ ...credentials, send: sendOf(base) });

/** Registers and signs in with e-mail and password, as the sign-in screen does (the password is hashed twice per learner). */
export async function signUpWithPassword(api: Api, count: number, label: string): Promise<Credentials[]> {
  return pool(
    Array.from({ length: count }, (_, i) => i),
    16,
    async (i) => {
      const email = `${label}-${i}-${Date.now()}@contoh.id`;
      await api('POST', '/auth/register', undefined, { name: `Pelajar ${i}`, email, password: 'rahasia123' });
      const login = await api('POST', '/auth/login', undefined, { email, password: 'rahasia123' });
      return { token: login.access_token as string, cookie: login.cookie as string };
    },
  );
}

/**
 * Signs in through the development Google chooser's tokens: no password hashing in the way, so
 * thousands of learners are ready in seconds. The /auth allowance per address must be raised for
 * the run (MIVORA_AUTH_REQUESTS_PER_MINUTE), since every learner comes from 127.0.0.1. Given one
 * `api` per process, the sign-ups are dealt out over the processes, each learner's token minted
 * and spent on the same one.
 */
export async function signUpWithGoogle(api: Api | Api[], count: number, label: string, concurrency = 64): Promise<Credentials[]> {
  const apis = Array.isArray(api) ? api : [api];
  const stamp = Date.now();
  return pool(
    Array.from({ length: count }, (_, i) => i),
    concurrency,
    async (i) => {
      const on = apis[i % apis.length];
      const minted = await on('POST', '/dev/google-token', undefined, { email: `${label}${i}-${stamp}@contoh.id`, name: `Pelajar ${i + 1}` });
      const signed = await on('POST', '/auth/google', undefined, { id_token: minted.id_token });
      return { token: signed.access_token as string, cookie: signed.cookie as string };
    },
  );
}

export type Plan = { subjectIds: number[]; topicsOf: Record<number, number[]> };

/** Every subject of the catalogue with its topics, read once by one signed-in learner. */
export async function loadPlan(api: Api, token: string): Promise<Plan> {
  const catalogue = await api('GET', '/katalog');
  const subjectIds: number[] = catalogue.pelajaran.map((s: { id: number }) => s.id);
  const topicsOf: Record<number, number[]> = {};
  for (const id of subjectIds) {
    const topics = await api('GET', `/subjects/${id}/topics`, token);
    topicsOf[id] = topics.topics.map((t: { id: number }) => t.id);
  }
  return { subjectIds, topicsOf };
}

export interface StudyOptions {
  plan: Plan;
  recorder: Recorder;
  /**
   * Moves the development clock a day on, for every server process: called when a learner's day
   * of new cards is spent. Calls that overlap are folded into one.
   */
  moveClock: () => Promise<unknown>;
  /** The wait before a learner's next request, in milliseconds; none for the closed loop. */
  think?: () => number;
  /** The pause before a learner's first request, so a paced crowd does not arrive in one burst. */
  start?: () => number;
}

export interface StudyTally {
  reviews: number;
  /** Sign-ins again with the refresh cookie after a clock move let the access token lapse. */
  refreshes: number;
}

/**
 * Each learner opens its connection before the clock starts, as phones already in class hold
 * theirs. Otherwise the crowd's first wave opens hundreds of connections at once, and the server,
 * busy with those already open, accepts one new connection per turn of its event loop: a few
 * learners waited in the accept queue for the whole run, which measured the opening of
 * connections rather than the study loop.
 */
export async function openConnections(learners: Learner[]): Promise<void> {
  await pool(learners, 256, (learner) => learner.send('GET', '/auth/me', learner.token));
}

/** Runs the study loop of every learner until the recorder's window is over. */
export async function studyLoop(learners: Learner[], options: StudyOptions): Promise<StudyTally> {
  const { plan, recorder, think } = options;
  const tally: StudyTally = { reviews: 0, refreshes: 0 };
  let movingClock: Promise<unknown> | null = null;
  const moveClock = () =>
    (movingClock ??= options.moveClock().finally(() => {
      movingClock = null;
    }));
  const thinkUntilDone = (milliseconds: number) => pause(Math.min(milliseconds, recorder.until - performance.now()));

  /** The answer's data, or null when the request failed (counted) and the learner should start over. */
  const timed = async (learner: Learner, route: string, body: unknown): Promise<any | null> => {
    for (;;) {
      const started = performance.now();
      let status = 0;
      try {
        const reply = await learner.send('POST', route, learner.token, body);
        status = reply.status;
        if (status >= 200 && status < 300) {
          recorder.ok(route, started);
          return reply.data;
        }
      } catch {
        // No answer at all: counted below as a failure with status 0.
      }
      if (status !== 401) {
        recorder.failed(status);
        await pause(100);
        return null;
      }
      // Moving the clock a day on lets every access token lapse; the learner signs in again
      // with the refresh cookie, as the app does, and asks once more.
      await movingClock;
      const renewed = await learner.send('POST', '/auth/refresh', undefined, {}, learner.cookie);
      if (renewed.status !== 200) throw new HttpFailure(`refresh: ${renewed.status} ${renewed.message}`, renewed.status);
      learner.token = renewed.data.access_token;
      learner.cookie = renewed.data.cookie;
      tally.refreshes += 1;
    }
  };

  await Promise.all(
    learners.map(async (learner, n) => {
      if (options.start) await thinkUntilDone(options.start());
      let turn = n;
      while (!recorder.over) {
        const subjectId = plan.subjectIds[turn % plan.subjectIds.length];
        const topics = plan.topicsOf[subjectId];
        const topicId = topics[Math.floor(turn / plan.subjectIds.length) % topics.length];
        turn += 1;
        const session = await timed(learner, '/study/start', { subject_id: subjectId, topic_id: topicId });
        if (!session) continue;
        if (session.cards.length === 0) {
          // The day's new cards are spent: move the development clock on a day for everyone.
          await moveClock();
          continue;
        }
        if (think) await thinkUntilDone(think());
        for (const card of session.cards) {
          if (recorder.over) break;
          const ids = { card_id: card.id, session_id: session.session_id };
          // Practice cards are answered by their choice; memorisation cards are revealed first.
          if (session.study_mode !== 'latihan') {
            if (!(await timed(learner, '/study/reveal', ids))) break;
            if (think) await thinkUntilDone(think());
            if (recorder.over) break;
          }
          const receipt = await timed(learner, '/study/review', {
            ...ids,
            rating: 2,
            option_id: session.study_mode === 'latihan' ? card.options[0].id : 0,
            time_spent_ms: 1500,
            interaction_id: crypto.randomUUID(),
          });
          if (!receipt) break;
          tally.reviews += 1;
          if (think) await thinkUntilDone(think());
        }
      }
    }),
  );
  return tally;
}
