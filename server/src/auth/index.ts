import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext, AuthUser } from '../context.js';
import { GoogleVerifier } from './google.js';
import { AccountRepository } from './repository.js';
import { registerAuthRoutes } from './routes.js';
import { seedAccounts } from './seed.js';
import { AuthService } from './service.js';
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
  const service = new AuthService(repository, tokens, google, ctx.config, now);

  // After the body is parsed and before it is validated, so that a request without a valid
  // token is refused as signed out before anything is said about its fields.
  const identify = async (request: FastifyRequest) => {
    request.user = await service.authenticate(request.headers.authorization, {
      allowPendingDeletion: request.routeOptions.config.allowPendingDeletion === true,
    });
  };

  /** Puts every route of `scope` behind the sign-in hook, which sets `request.user` or answers 401/403. */
  const guard = (scope: FastifyInstance) => {
    if (!scope.hasRequestDecorator('user')) scope.decorateRequest('user', null as unknown as AuthUser);
    scope.addHook('preValidation', identify);
    // The API document marks these routes as needing the bearer token.
    scope.addHook('onRoute', (route) => {
      route.schema = { ...route.schema, security: [{ bearer: [] }] } as typeof route.schema;
    });
  };

  return {
    guard,
    register: async (api: FastifyInstance) => registerAuthRoutes(api, service, ctx.config, guard, ctx.db),
    seedAccounts: () => seedAccounts(repository, ctx.config),
    service,
    repository,
    google,
  };
}
