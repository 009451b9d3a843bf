import type { FastifyPluginAsync } from 'fastify';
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
    /** Open to everyone: no sign-in hook runs (signing in, the public catalogue, development helpers). */
    public?: boolean;
    /**
     * For administrators only: a signed-in learner who is not one is refused with 403 and this
     * text, before the body is looked at.
     */
    adminOnly?: string;
  }
}

/** What every domain's routes receive from `buildApp`. */
export interface AppContext {
  config: Config;
  db: Db;
  /** Current time: the configured clock, moved forward by the development clock in development mode. */
  now(): Date;
}

/** Where the API lives; every domain's routes but the media files are under it. */
export const API_PREFIX = '/api/v1';

/**
 * One domain's HTTP surface: its routes as one Fastify plugin, which `buildApp` mounts under
 * `prefix`. Every route there needs a signed-in learner unless its config says `public`, and an
 * administrator when it says `adminOnly`: the sign-in hook is attached route by route, so a
 * route that forgets to say anything is closed, never open.
 */
export interface DomainRoutes {
  prefix: string;
  plugin: FastifyPluginAsync;
}

/** A domain's routes under the API prefix. */
export function apiRoutes(plugin: FastifyPluginAsync): DomainRoutes {
  return { prefix: API_PREFIX, plugin };
}
