// Helpers for in-process route tests of any domain: an app on a fresh in-memory database and a signed-in learner.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp } from '../app.js';
import { type Config, testConfig } from '../config.js';

export async function testApp(overrides: Partial<Config> = {}): Promise<FastifyInstance> {
  const app = await buildApp(testConfig(overrides));
  await app.ready();
  return app;
}

/** The value of the refresh cookie a response sets ("" when it clears it, undefined when absent). */
export function refreshCookieOf(response: LightMyRequestResponse): string | undefined {
  const found = response.cookies.find((c) => c.name === 'mivora_refresh');
  return found?.value;
}

export interface SignedInLearner {
  id: number;
  email: string;
  password: string;
  accessToken: string;
  refreshCookie: string;
  authorization: { authorization: string };
}

let counter = 0;

/** Registers a fresh learner and signs in, as the client does. */
export async function signUp(
  app: FastifyInstance,
  fields: { name?: string; email?: string; password?: string } = {},
): Promise<SignedInLearner> {
  counter += 1;
  const email = fields.email ?? `pelajar${counter}-${Date.now()}@contoh.id`;
  const password = fields.password ?? 'rahasia123';
  const registered = await app.inject({
    method: 'POST',
    url: '/api/v1/auth/register',
    payload: { name: fields.name ?? 'Pelajar Uji', email, password },
  });
  if (registered.statusCode !== 201) throw new Error(`register failed: ${registered.body}`);
  const login = await app.inject({ method: 'POST', url: '/api/v1/auth/login', payload: { email, password } });
  if (login.statusCode !== 200) throw new Error(`login failed: ${login.body}`);
  const data = login.json().data;
  return {
    id: data.user.id,
    email,
    password,
    accessToken: data.access_token,
    refreshCookie: refreshCookieOf(login)!,
    authorization: { authorization: `Bearer ${data.access_token}` },
  };
}
