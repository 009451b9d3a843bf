import type { FastifyRequest } from 'fastify';
import type { Config } from './config.js';
import type { Db } from './db/database.js';

export interface AuthUser {
  id: number;
  email: string;
  role: string;
}

/** What every domain's routes receive from `buildApp`. */
export interface AppContext {
  config: Config;
  db: Db;
  /** Current time (the configured clock, so tests and the development clock offset can move it). */
  now(): Date;
  /** Resolves the signed-in learner from the bearer token, or throws a 401 HttpError. */
  requireUser(request: FastifyRequest): Promise<AuthUser>;
}
