// Shared by the study engine's route tests: an app with the demo content on an injected clock.
import type { FastifyInstance } from 'fastify';
import { arrangeOptions, DEMO_SUBJECTS } from '../../seed/index.js';
import { MEDIA_PLACEHOLDER } from '../../seed/types.js';
import { type SignedInLearner, signUp, testApp } from './app.js';

const DAY_MS = 24 * 60 * 60 * 1000;

export interface Answer {
  status: number;
  data: any;
  message: string;
}

export interface StudyTestApp {
  app: FastifyInstance;
  /** Sets the server's time. */
  setTime(iso: string): void;
  advance(ms: number): void;
  advanceDays(days: number): void;
  now(): Date;
  learner(): Promise<Learner>;
  close(): Promise<void>;
}

export interface Learner {
  account: SignedInLearner;
  get(url: string): Promise<Answer>;
  post(url: string, body: unknown): Promise<Answer>;
  put(url: string, body: unknown): Promise<Answer>;
}

/** A fresh in-memory server with the demo subjects, whose clock starts at `startIso`. */
export async function studyTestApp(startIso = '2025-03-10T03:00:00.000Z'): Promise<StudyTestApp> {
  let at = Date.parse(startIso);
  const app = await testApp({
    seedDemo: true,
    now: () => new Date(at),
    // Tests move the clock by days; the access token must outlive that.
    accessTokenTtlSeconds: 400 * 24 * 60 * 60,
  });
  const send = (account: SignedInLearner) => async (method: 'GET' | 'POST' | 'PUT', url: string, body?: unknown) => {
    const response = await app.inject({
      method,
      url,
      headers: account.authorization,
      ...(body === undefined ? {} : { payload: body as any }),
    });
    const json = response.json();
    return { status: response.statusCode, data: json.data, message: json.message } as Answer;
  };
  return {
    app,
    setTime: (iso) => {
      at = Date.parse(iso);
    },
    advance: (ms) => {
      at += ms;
    },
    advanceDays: (days) => {
      at += days * DAY_MS;
    },
    now: () => new Date(at),
    learner: async () => {
      const account = await signUp(app);
      const call = send(account);
      return {
        account,
        get: (url) => call('GET', url),
        post: (url, body) => call('POST', url, body),
        put: (url, body) => call('PUT', url, body),
      };
    },
    close: () => app.close(),
  };
}

/** The demo subject whose name starts with `prefix`, with its topics. */
export async function subjectNamed(learner: Learner, prefix: string): Promise<{ id: number; topics: any[] }> {
  const dashboard = await learner.get('/api/v1/dashboard');
  const subject = dashboard.data.subjects.find((s: any) => String(s.name).startsWith(prefix));
  if (!subject) throw new Error(`no subject ${prefix}`);
  const topics = await learner.get(`/api/v1/subjects/${subject.id}/topics`);
  return { id: subject.id, topics: topics.data.topics };
}

let sequence = 0;

/** A fresh interaction id in UUID form. */
export function interactionId(): string {
  sequence += 1;
  return `00000000-0000-4000-8000-${sequence.toString(16).padStart(12, '0')}`;
}

/** Answers one card the way the client does: practice by option, memorisation by rating. */
export async function answer(
  learner: Learner,
  session: { session_id: number; study_mode: string },
  card: { id: number; options: { id: number }[] },
  choice: { rating?: number; optionId?: number } = {},
): Promise<Answer> {
  return learner.post('/api/v1/study/review', {
    card_id: card.id,
    rating: choice.rating ?? (session.study_mode === 'latihan' ? 0 : 2),
    option_id: choice.optionId ?? (session.study_mode === 'latihan' ? card.options[0].id : 0),
    time_spent_ms: 1500,
    interaction_id: interactionId(),
    session_id: session.session_id,
  });
}

/** The right choice of a demo card, found in the seed itself (the server tells only after an answer). */
export function correctOptionId(card: { stem: string; options: { id: number; body: string }[] }): number {
  const bodies = card.options.map((o) => o.body);
  const strip = (html: string) => html.replace(/src="[^"]*"/g, '');
  for (const subject of DEMO_SUBJECTS) {
    for (const topic of subject.topics) {
      for (const seed of topic.cards) {
        if (strip(seed.stem.replace(MEDIA_PLACEHOLDER, '')) !== strip(card.stem)) continue;
        const arranged = arrangeOptions(seed);
        if (arranged.every((o, i) => o.body === bodies[i])) return card.options[arranged.findIndex((o) => o.isCorrect)].id;
      }
    }
  }
  throw new Error(`not a demo card: ${card.stem}`);
}
