import type { FastifyInstance, FastifyRequest } from 'fastify';
import { API_PREFIX, type AppContext, type AuthUser } from '../context.js';
import { forbidden } from '../http/envelope.js';
import { GoogleVerifier } from './google.js';
import { AccountRepository } from './repository.js';
import { authRoutes } from './routes.js';
import { seedAccounts } from './seed.js';
import { accountsOf, authenticate } from './service.js';
import { AccessTokens, loadSigningKey } from './tokens.js';

export type Auth = Awaited<ReturnType<typeof createAuth>>;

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

  /**
   * Puts every API route that does not say `public` behind the sign-in hook, which sets
   * `request.user` or answers 401/403, route by route as each is added. Installed on the root
   * before any domain's routes, so no route can be registered where it does not reach.
   */
  const guard = (app: FastifyInstance) => {
    app.decorateRequest('user', null as unknown as AuthUser);
    app.addHook('onRoute', (route) => {
      if (!route.url.startsWith(API_PREFIX) || route.config?.public === true) return;
      const own = route.preValidation;
      route.preValidation = [identify, ...(own === undefined ? [] : Array.isArray(own) ? own : [own])];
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
