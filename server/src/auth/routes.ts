import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config.js';
import { apiRoutes, type DomainRoutes } from '../context.js';
import type { Executor } from '../db/database.js';
import { allowanceSpent, badRequest, HttpError, ok, unauthorized } from '../http/envelope.js';
import { CLIENT_TRANSLATES, TEXTS } from '../http/messages.js';
import { answers, created, typed } from '../http/schemas.js';
import { HIDDEN_CHARACTERS, identityText } from './identity-text.js';
import { emailKey } from './repository.js';
import { requestCountStore } from './request-counts.js';
import { GoogleBody, LoggedOut, LoginBody, NoFields, Registered, RegisterBody, SignedInAnswer, UserRecord } from './schemas.js';
import * as service from './service.js';
import { type Accounts, REFRESH_TTL_SECONDS, type SignedIn, userRecord } from './service.js';

export const REFRESH_COOKIE = 'mivora_refresh';
export const REFRESH_COOKIE_PATH = '/api/v1/auth';
const LOGIN_URL = `${REFRESH_COOKIE_PATH}/login`;

const REGISTER_REQUIRED = CLIENT_TRANSLATES.registerRequired;
const MAX_NAME = 100;
const MAX_EMAIL = 254;
const MAX_PASSWORD = 1024;
const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+$/;

/** Whether the refresh cookie of this answer carries Secure. */
export function cookieIsSecure(config: Config, request: FastifyRequest): boolean {
  if (config.cookieSecure === 'always') return true;
  if (config.cookieSecure === 'never') return false;
  // Fastify reads X-Forwarded-Proto only from a trusted proxy, so a client cannot fake it.
  return request.protocol === 'https';
}

/** The /auth routes: one allowance covers them alone, since the plugin is a scope of its own. */
export function authRoutes(accounts: Accounts, config: Config, db: Executor): DomainRoutes {
  return apiRoutes(async (scope) => {
    // Counted in the database, so the allowance holds across every server process.
    await scope.register(rateLimit, { global: false, store: requestCountStore(db) });
    await registerAuthRoutes(scope, accounts, config);
  });
}

// Everything here but /auth/me is for someone who is not signed in (yet, or any longer).
const open = { public: true } as const;

async function registerAuthRoutes(scope: FastifyInstance, accounts: Accounts, config: Config): Promise<void> {
  const api = typed(scope);
  const cookieOptions = (reply: FastifyReply) => ({
    httpOnly: true,
    sameSite: 'strict' as const,
    path: REFRESH_COOKIE_PATH,
    secure: cookieIsSecure(config, reply.request),
  });
  const setRefreshCookie = (reply: FastifyReply, token: string) =>
    reply.setCookie(REFRESH_COOKIE, token, { ...cookieOptions(reply), maxAge: REFRESH_TTL_SECONDS });
  const clearRefreshCookie = (reply: FastifyReply) => reply.setCookie(REFRESH_COOKIE, '', { ...cookieOptions(reply), maxAge: 0 });

  const allowance = (options: { keyGenerator?: (request: FastifyRequest) => string }) =>
    api.rateLimit({
      max: config.authRequestsPerMinute,
      timeWindow: 60_000,
      errorResponseBuilder: (_request, context) => allowanceSpent(context.ttl, TEXTS.tooManySignIns),
      ...options,
    });
  // Every /auth route shares one allowance per client address (registrations, refreshes, the
  // account's record), so none of them can be hammered. Sign-ins are counted per address and
  // account instead: a class behind one school address signs in together, and one pupil's typos
  // or a stranger's guesses at other accounts must never hold back anyone else's right password.
  // (A request the limiter has seen once is never counted again, so the address's limiter must
  // not even look at a sign-in.)
  const perAddress = allowance({});
  api.addHook('onRequest', async (request, reply) => {
    if (request.routeOptions.url !== LOGIN_URL) await perAddress.call(api, request, reply);
  });
  const perAccount = allowance({
    keyGenerator: (request) => `login\n${request.ip}\n${emailKey((request.body as { email: string }).email)}`,
  });

  const presentedToken = (request: FastifyRequest): string | undefined => {
    const value = request.cookies[REFRESH_COOKIE];
    return value && value.length <= 256 ? value : undefined;
  };

  // The access token and the refresh cookie always travel in the same answer.
  const signedIn = (reply: FastifyReply, session: SignedIn) => {
    setRefreshCookie(reply, session.refreshToken);
    reply.header('cache-control', 'no-store');
    return ok({
      access_token: session.accessToken,
      token_type: 'Bearer' as const,
      expires_in: accounts.tokens.ttlSeconds,
      user: userRecord(session.user),
    });
  };

  api.post(
    '/auth/register',
    {
      config: open,
      schema: { body: RegisterBody, response: created(Registered) },
      // The sign-in screen knows this one text for every refused registration.
      schemaErrorFormatter: () => badRequest(REGISTER_REQUIRED),
    },
    async (request, reply) => {
      const { password } = request.body;
      const name = identityText(request.body.name);
      const email = identityText(request.body.email);
      if (name === null || email === null) throw badRequest(HIDDEN_CHARACTERS);
      const trimmedName = name.trim();
      const trimmedEmail = email.trim();
      if (!trimmedName || !EMAIL_SHAPE.test(trimmedEmail) || password.length < 6) throw badRequest(REGISTER_REQUIRED);
      if (trimmedName.length > MAX_NAME) throw badRequest(TEXTS.nameTooLong(MAX_NAME));
      if (trimmedEmail.length > MAX_EMAIL) throw badRequest(TEXTS.emailTooLong(MAX_EMAIL));
      if (password.length > MAX_PASSWORD) throw badRequest(TEXTS.passwordTooLong(MAX_PASSWORD));
      const user = await service.register(accounts, { name: trimmedName, email: trimmedEmail, password });
      reply.status(201);
      return ok({ user: userRecord(user) });
    },
  );

  api.post('/auth/login', { config: open, preHandler: perAccount, schema: { body: LoginBody, response: answers(SignedInAnswer) } }, async (request, reply) => {
    const { email, password } = request.body;
    if (!email.trim() || !password) {
      throw badRequest(TEXTS.loginRequired);
    }
    // No account can have a longer password, so it is refused without spending a hash on it.
    if (password.length > MAX_PASSWORD) throw unauthorized(CLIENT_TRANSLATES.invalidCredentials);
    return signedIn(reply, await service.login(accounts, email.trim(), password, request.ip));
  });

  api.post('/auth/google', { config: open, schema: { body: GoogleBody, response: answers(SignedInAnswer) } }, async (request, reply) => {
    const { id_token: idToken } = request.body;
    if (!idToken.trim()) throw badRequest(TEXTS.googleTokenMissing);
    if (idToken.length > 16_384) throw badRequest(TEXTS.googleTokenTooLong);
    return signedIn(reply, await service.loginWithGoogle(accounts, idToken.trim()));
  });

  api.post('/auth/refresh', { config: open, schema: { body: NoFields, response: answers(SignedInAnswer) } }, async (request, reply) => {
    try {
      return signedIn(reply, await service.refresh(accounts, presentedToken(request)));
    } catch (error) {
      // A refused cookie is removed from the device so it is not presented again; after a fault
      // of our own it stays, so that the device can still restore its session later.
      if (error instanceof HttpError && error.statusCode === 401) clearRefreshCookie(reply);
      throw error;
    }
  });

  // The answer sets no cookie: arriving late, after the next learner signed in on the same
  // browser, a clearing Set-Cookie would remove that learner's cookie. The revoked one left
  // behind is refused at its next refresh, and that 401 clears it.
  api.post('/auth/logout', { config: open, schema: { body: NoFields, response: answers(LoggedOut) } }, async (request) => {
    await service.logout(accounts, presentedToken(request), request.headers.authorization);
    return ok({ logged_out: true });
  });

  // An account in its deletion waiting period still reads its own record, to see and cancel it.
  api.get('/auth/me', { config: { allowPendingDeletion: true }, schema: { response: answers(UserRecord) } }, async (request, reply) => {
    const row = await accounts.repo.findUserById(request.user.id);
    reply.header('cache-control', 'no-store');
    return ok(userRecord(row!));
  });
}
