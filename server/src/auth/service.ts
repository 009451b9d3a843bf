import { randomUUID } from 'node:crypto';
import type { Config } from '../config.js';
import type { AccountStatus, AuthUser } from '../context.js';
import { conflict, forbidden, HttpError, unauthorized } from '../http/envelope.js';
import { CLIENT_TRANSLATES, TEXTS } from '../http/messages.js';
import { type GoogleIdentity, GoogleNotConfigured, GoogleUnavailable, type GoogleVerifier, InvalidGoogleToken } from './google.js';
import { identityText } from './identity-text.js';
import { FailureThrottle, sleep } from './limiter.js';
import { decoyHash, hashPassword, verifyPassword } from './passwords.js';
import { type AccountRepository, emailKey, type UserRow } from './repository.js';
import type { UserRecord } from './schemas.js';
import { type AccessTokens, hashToken, newRefreshToken } from './tokens.js';

export const REFRESH_TTL_SECONDS = 30 * 24 * 60 * 60;

const GOOGLE_FAILED = TEXTS.googleFailed;

export const PENDING_DELETION_CODE = 'ACCOUNT_PENDING_DELETION';

const BEARER = /^Bearer\s+(\S+)\s*$/i;

export interface AuthenticateOptions {
  /** Let an account in its deletion waiting period through (see `allowPendingDeletion` of a route). */
  allowPendingDeletion?: boolean;
}

export interface SignedIn {
  accessToken: string;
  refreshToken: string;
  user: UserRow;
}

/** The account as the client reads it ("/auth/me" and every sign-in answer). */
export function userRecord(row: UserRow): UserRecord {
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    role: row.role,
    account_status: row.account_status,
    // Accounts opened through Google have no password to confirm a deletion with.
    has_password: row.password_hash !== null,
    deletion_scheduled_at: row.deletion_scheduled_at,
    created_at: row.created_at,
  };
}

const asStatus = (value: string): AccountStatus => (value === 'pending_deletion' ? 'pending_deletion' : 'active');

/** What the account use cases work on. */
export interface Accounts {
  repo: AccountRepository;
  tokens: AccessTokens;
  google: GoogleVerifier;
  /** Failed sign-ins per account and address, shared by every process through the database. */
  failures: FailureThrottle;
  now: () => Date;
}

export function accountsOf(repo: AccountRepository, tokens: AccessTokens, google: GoogleVerifier, config: Config, now: () => Date): Accounts {
  const failures = new FailureThrottle(repo.db, config.loginFailuresPerAccount, config.loginSlowdownMs, config.loginWindowSeconds * 1000, now);
  return { repo, tokens, google, failures, now };
}

export async function register(auth: Accounts, input: { name: string; email: string; password: string }): Promise<UserRow> {
  const passwordHash = await hashPassword(input.password);
  const user = await auth.repo.createUser({ name: input.name, email: input.email, passwordHash });
  if (!user) throw conflict(CLIENT_TRANSLATES.emailTaken);
  return user;
}

/** `address` is the client's, as far as the trusted proxies tell; failures count per account and address. */
export async function login(auth: Accounts, email: string, password: string, address: string): Promise<SignedIn> {
  const key = `${emailKey(email)}\n${address}`;
  const wait = await auth.failures.holdBack(key);
  if (wait > 0) await sleep(wait);

  const user = await auth.repo.findUserByEmail(email);
  let valid = false;
  if (user?.password_hash) valid = await verifyPassword(password, user.password_hash);
  else await verifyPassword(password, await decoyHash());
  if (!user || !valid) {
    await auth.failures.failed(key);
    throw unauthorized(CLIENT_TRANSLATES.invalidCredentials);
  }
  await auth.failures.succeeded(key);
  return startSession(auth, user);
}

export async function loginWithGoogle(auth: Accounts, idToken: string): Promise<SignedIn> {
  let identity: GoogleIdentity;
  try {
    identity = await auth.google.verify(idToken);
  } catch (error) {
    // The sign-in screen shows these as they come, so they are the learner's language.
    if (error instanceof InvalidGoogleToken) throw unauthorized(GOOGLE_FAILED);
    if (error instanceof GoogleUnavailable) throw new HttpError(503, GOOGLE_FAILED);
    if (error instanceof GoogleNotConfigured) throw new HttpError(404, TEXTS.googleOff);
    throw error;
  }
  return startSession(auth, await googleAccount(auth, identity));
}

async function googleAccount(auth: Accounts, identity: GoogleIdentity): Promise<UserRow> {
  const linked = await auth.repo.findUserByGoogleSub(identity.sub);
  if (linked) return linked;
  const existing = await auth.repo.findUserByEmail(identity.email);
  if (existing) {
    // A development token can be minted for any address, so it never opens a password account.
    if (identity.development && existing.password_hash !== null) throw conflict(CLIENT_TRANSLATES.emailTaken);
    if (!(await auth.repo.linkGoogle(existing.id, identity.sub))) throw conflict(CLIENT_TRANSLATES.emailTaken);
    return (await auth.repo.findUserById(existing.id))!;
  }
  // A Google profile name is taken as it is unless it hides characters; then the address stands in.
  const name = identityText(identity.name)?.trim() || identity.email.split('@')[0];
  const created = await auth.repo.createUser({ name, email: identity.email, passwordHash: null, googleSub: identity.sub });
  if (created) return created;
  // Another request created the account a moment ago.
  const raced = await auth.repo.findUserByGoogleSub(identity.sub);
  if (raced) return raced;
  throw conflict(CLIENT_TRANSLATES.emailTaken);
}

async function startSession(auth: Accounts, user: UserRow): Promise<SignedIn> {
  const sessionId = randomUUID();
  const refreshToken = newRefreshToken();
  await auth.repo.pruneExpiredTokens();
  await auth.repo.createSession(sessionId, user.id, hashToken(refreshToken), refreshExpiry(auth));
  const accessToken = await auth.tokens.issue({ userId: user.id, sessionId });
  return { accessToken, refreshToken, user };
}

function refreshExpiry(auth: Accounts): string {
  return new Date(auth.now().getTime() + REFRESH_TTL_SECONDS * 1000).toISOString();
}

/**
 * Rotates a refresh token. A token stays valid after its refresh until the successor it got has
 * been used once: an answer lost on the way (a phone's time-out) leaves the device holding the
 * old token, which then gets a new successor while the unheard one is retired. Only a token
 * whose successor was already used is a reuse, and that ends the whole session family.
 */
export async function refresh(auth: Accounts, presented: string | undefined): Promise<SignedIn> {
  if (!presented) throw unauthorized(TEXTS.sessionEnded);
  const refreshToken = newRefreshToken();
  const outcome = await auth.repo.transaction(async (repo) => {
    const row = await repo.findRefreshToken(hashToken(presented));
    if (!row) return { error: TEXTS.sessionEnded } as const;
    const session = await repo.findSession(row.session_id);
    const now = auth.now();
    if (!session || session.revoked_at !== null || Date.parse(row.expires_at) <= now.getTime()) {
      return { error: TEXTS.sessionEnded } as const;
    }
    if (row.retired_at !== null) return { error: TEXTS.sessionEnded } as const;
    if (row.successor_used_at !== null) {
      await repo.revokeSession(session.id, 'refresh token reused');
      return { error: TEXTS.sessionRevoked } as const;
    }
    if (row.rotated_at === null) await repo.markRotated(row.token_hash, row.parent_hash);
    else await repo.retireUnusedSuccessors(row.token_hash);
    const user = await repo.findUserById(session.user_id);
    if (!user) return { error: TEXTS.sessionEnded } as const;
    await repo.insertRefreshToken(session.id, hashToken(refreshToken), refreshExpiry(auth), row.token_hash);
    await repo.touchSession(session.id);
    // Signed before the commit, so nothing slow stands between the commit and the answer: of two
    // refreshes racing with one cookie, the later rotation's answer then also arrives later, and
    // a device keeping the last answer it hears keeps the successor that stays valid.
    const accessToken = await auth.tokens.issue({ userId: user.id, sessionId: session.id });
    return { user, accessToken } as const;
  });
  // Thrown only after the transaction, so that revoking a reused family is kept.
  if ('error' in outcome) throw unauthorized(outcome.error);
  return { accessToken: outcome.accessToken, refreshToken, user: outcome.user };
}

/**
 * Ends the session of the refresh cookie, or else of the bearer token: a client that keeps no
 * cookie (an API caller, a device whose cookie store was wiped) can still sign its token out.
 */
export async function logout(auth: Accounts, presented: string | undefined, authorization: string | undefined): Promise<void> {
  if (presented) {
    const row = await auth.repo.findRefreshToken(hashToken(presented));
    if (row) await auth.repo.revokeSession(row.session_id, 'signed out');
    return;
  }
  const bearer = BEARER.exec(authorization ?? '');
  const claims = bearer ? auth.tokens.verify(bearer[1]) : null;
  if (claims) await auth.repo.revokeSession(claims.sessionId, 'signed out');
}

/** The account behind a bearer token; the session must still be open and the account present. */
export async function authenticate(auth: Accounts, authorization: string | undefined, options: AuthenticateOptions = {}): Promise<AuthUser> {
  const match = BEARER.exec(authorization ?? '');
  if (!match) throw unauthorized(TEXTS.signInFirst);
  const claims = auth.tokens.verify(match[1]);
  if (!claims) throw unauthorized(TEXTS.sessionEnded);
  const user = await auth.repo.findSessionUser(claims.sessionId, claims.userId);
  if (!user) throw unauthorized(TEXTS.sessionEnded);
  const accountStatus = asStatus(user.account_status);
  if (accountStatus === 'pending_deletion' && !options.allowPendingDeletion) {
    throw forbidden(TEXTS.pendingDeletion, { code: PENDING_DELETION_CODE });
  }
  return { id: user.id, name: user.name, email: user.email, role: user.role, accountStatus, sessionId: claims.sessionId };
}

/** Checks an account's current password (for actions that must be confirmed with it). */
export async function checkPassword(auth: Accounts, userId: number, password: string): Promise<boolean> {
  const user = await auth.repo.findUserById(userId);
  if (!user?.password_hash) return false;
  return verifyPassword(password, user.password_hash);
}
