import type { FastifyInstance, FastifyRequest } from 'fastify';
import { API_PREFIX, type AppContext, type AuthUser } from '../context.js';
import { allowanceSpent, forbidden } from '../http/envelope.js';
import { TEXTS } from '../http/messages.js';
import { GoogleVerifier } from './google.js';
import { AccountRepository } from './repository.js';
import { requestCountStore } from './request-counts.js';
import { authRoutes } from './routes.js';
import { seedAccounts } from './seed.js';
import { accountsOf, authenticate } from './service.js';
import { AccessTokens, loadSigningKey } from './tokens.js';

export type Auth = Awaited<ReturnType<typeof createAuth>>;

const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** Accounts and sessions: the guard every other domain's routes sit behind, and the /auth routes. */
export async function createAuth(ctx: AppContext) {
  const now = () => ctx.now();
  const repository = new AccountRepository(ctx.db, now);
  const signingKey = await loadSigningKey(ctx.config.filesDir, ctx.config.accessTokenKey);
  const tokens = new AccessTokens(signingKey, ctx.config.accessTokenTtlSeconds, now);
  const google = new GoogleVerifier({
    clientId: ctx.config.googleClientId,
    jwksUrl: ctx.config.googleJwksUrl,
    development: ctx.config.env === 'development',
    signingKey,
    now,
  });
  const accounts = accountsOf(repository, tokens, google, ctx.config, now);

  // After the body is parsed and before it is validated, so that a request without a valid
  // token is refused as signed out before anything is said about its fields.
  const identify = async (request: FastifyRequest) => {
    const config = request.routeOptions.config;
    request.user = await authenticate(accounts, request.headers.authorization, {
      allowPendingDeletion: config.allowPendingDeletion === true,
    });
    if (config.adminOnly !== undefined && request.user.role !== 'admin') throw forbidden(config.adminOnly);
  };

  // Every signed-in write of an account counts against one allowance per minute, whichever domain
  // it goes to and whichever process answers it (the count is in the database, like /auth's).
  const writeCounts = new (requestCountStore(ctx.db))();
  const countWrite = async (request: FastifyRequest) => {
    if (!WRITES.has(request.method)) return;
    const counted = await writeCounts.count(`writes:${request.user.id}`, 60_000);
    if (counted.current > ctx.config.writesPerMinute) {
      throw allowanceSpent(counted.ttl, TEXTS.tooManyWrites);
    }
  };

  /**
   * Puts every API route that does not say `public` behind the sign-in hook, which sets
   * `request.user` or answers 401/403, and its writes behind the account's allowance (429),
   * route by route as each is added. Installed on the root
   * before any domain's routes, so no route can be registered where it does not reach.
   */
  const guard = (app: FastifyInstance) => {
    app.decorateRequest('user', null as unknown as AuthUser);
    app.addHook('onRoute', (route) => {
      if (!route.url.startsWith(API_PREFIX) || route.config?.public === true) return;
      const own = route.preValidation;
      const writes = [route.method].flat().some((method) => WRITES.has(method)) ? [countWrite] : [];
      route.preValidation = [identify, ...writes, ...(own === undefined ? [] : Array.isArray(own) ? own : [own])];
      // The API document marks these routes as needing the bearer token.
      route.schema = { ...route.schema, security: [{ bearer: [] }] } as typeof route.schema;
    });
  };

  return {
    guard,
    routes: authRoutes(accounts, ctx.config, ctx.db),
    seedAccounts: () => seedAccounts(repository, ctx.config),
    accounts,
    repository,
    google,
  };
}
