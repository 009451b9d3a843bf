import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext, AuthUser, RequireUserOptions } from '../context.js';
import { GoogleVerifier } from './google.js';
import { AccountRepository } from './repository.js';
import { registerAuthRoutes } from './routes.js';
import { seedAccounts } from './seed.js';
import { AuthService } from './service.js';
import { AccessTokens, loadSigningKey } from './tokens.js';

export type Auth = Awaited<ReturnType<typeof createAuth>>;

/** Accounts and sessions: the guard every other domain uses, and the /auth routes. */
export async function createAuth(ctx: AppContext) {
  const now = () => ctx.now();
  const repository = new AccountRepository(ctx.db, now);
  const tokens = new AccessTokens(loadSigningKey(ctx.config.dataDir), ctx.config.accessTokenTtlSeconds, now);
  const google = new GoogleVerifier({
    clientId: ctx.config.googleClientId,
    jwksUrl: ctx.config.googleJwksUrl,
    development: ctx.config.env === 'development',
    now,
  });
  const service = new AuthService(repository, tokens, google, ctx.config, now);
  return {
    requireUser: (request: FastifyRequest, options?: RequireUserOptions): Promise<AuthUser> =>
      service.authenticate(request.headers.authorization, options),
    register: async (api: FastifyInstance) => registerAuthRoutes(api, service, ctx.config),
    seedAccounts: () => seedAccounts(repository, ctx.config),
    service,
    repository,
    google,
  };
}
