import type { FastifyRequest } from 'fastify';
import type { Config } from './config.js';
import type { Db } from './db/database.js';

export type AccountStatus = 'active' | 'pending_deletion';

export interface AuthUser {
  id: number;
  name: string;
  email: string;
  role: string;
  accountStatus: AccountStatus;
}

export interface RequireUserOptions {
  /**
   * Let an account in its deletion waiting period through. Only the routes such an account
   * still needs (its own record, the deletion schedule and its cancellation) pass this;
   * everything else answers 403 with the code "ACCOUNT_PENDING_DELETION".
   */
  allowPendingDeletion?: boolean;
}

/** What every domain's routes receive from `buildApp`. */
export interface AppContext {
  config: Config;
  db: Db;
  /** Current time (the configured clock, so tests and the development clock offset can move it). */
  now(): Date;
  /** Resolves the signed-in learner from the bearer token, or throws a 401 HttpError. */
  requireUser(request: FastifyRequest, options?: RequireUserOptions): Promise<AuthUser>;
}
