import type { Config } from './config.js';
import type { Db } from './db/database.js';

export type AccountStatus = 'active' | 'pending_deletion';

export interface AuthUser {
  id: number;
  name: string;
  email: string;
  role: string;
  accountStatus: AccountStatus;
  /** The sign-in (session) the request's access token belongs to. */
  sessionId: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in learner, set by the sign-in hook on the routes that need one (see `Auth.guard`). */
    user: AuthUser;
  }
  interface FastifyContextConfig {
    /**
     * Let an account in its deletion waiting period through. Only the routes such an account
     * still needs (its own record, the deletion schedule and its cancellation) say so; on every
     * other signed-in route it answers 403 with the code "ACCOUNT_PENDING_DELETION".
     */
    allowPendingDeletion?: boolean;
  }
}

/** What every domain's routes receive from `buildApp`. */
export interface AppContext {
  config: Config;
  db: Db;
  /** Current time: the configured clock, moved forward by the development clock in development mode. */
  now(): Date;
}
