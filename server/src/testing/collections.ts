// Shared by the own-question route tests: learners who call every verb, and a valid card payload.
import type { FastifyInstance } from 'fastify';
import { type SignedInLearner, signUp } from './app.js';

export interface Answer {
  status: number;
  data: any;
  message: string;
}

export type Caller = (method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE', url: string, body?: unknown) => Promise<Answer>;

export function callerFor(app: FastifyInstance, authorization: Record<string, string>): Caller {
  return async (method, url, body) => {
    const response = await app.inject({
      method,
      url: `/api/v1${url}`,
      headers: authorization,
      ...(body === undefined ? {} : { payload: body as any }),
    });
    const json = response.json();
    return { status: response.statusCode, data: json.data, message: json.message };
  };
}

export async function learnerOn(app: FastifyInstance): Promise<{ account: SignedInLearner; call: Caller }> {
  const account = await signUp(app);
  return { account, call: callerFor(app, account.authorization) };
}

/** A card as the editor sends it; `overrides` replace top-level keys. */
export function cardBody(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    stem: 'Berapakah $x^2$ bila $x = 3$?',
    explanation: 'Kuadrat dari 3 adalah 9.',
    difficulty: 3,
    family: 'Aljabar',
    options: ['9', '6', '3', '12', '27'].map((body, i) => ({ body, is_correct: i === 0 })),
    ...overrides,
  };
}
