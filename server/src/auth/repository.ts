import type { Selectable } from 'kysely';
import type { AccountStatus } from '../context.js';
import { compiledQuery } from '../db/compiled.js';
import { atomically, type Executor } from '../db/database.js';
import type { AuthRefreshTokensTable, AuthSessionsTable, AuthTables, UsersTable } from './tables.js';

export type UserRow = Selectable<UsersTable>;

/** The account behind a session that is still open: the sign-in hook asks it on every request. */
const sessionUser = compiledQuery((db: Executor<AuthTables>, p: { sessionId: string; userId: number }) =>
  db
    .selectFrom('auth_sessions')
    .innerJoin('users', 'users.id', 'auth_sessions.user_id')
    .select(['users.id', 'users.name', 'users.email', 'users.role', 'users.account_status'])
    .where('auth_sessions.id', '=', p.sessionId)
    .where('auth_sessions.user_id', '=', p.userId)
    .where('auth_sessions.revoked_at', 'is', null),
);
export type SessionRow = Selectable<AuthSessionsTable>;
export type RefreshTokenRow = Selectable<AuthRefreshTokensTable>;

export interface NewUser {
  name: string;
  email: string;
  passwordHash: string | null;
  googleSub?: string | null;
  role?: string;
}

/** One key for every way of writing one address: letter case and Unicode composition do not count. */
export const emailKey = (email: string) => email.normalize('NFC').trim().toLowerCase();

/** Accounts, sessions and refresh tokens: the only place that touches their tables. */
export class AccountRepository {
  constructor(
    readonly db: Executor<AuthTables>,
    private readonly _now: () => Date,
    private readonly _inTransaction = false,
  ) {}

  private _stamp(): string {
    return this._now().toISOString();
  }

  /** Runs `work` in one transaction, with a repository bound to it (joins an open one). */
  transaction<T>(work: (repo: AccountRepository) => Promise<T>): Promise<T> {
    if (this._inTransaction) return work(this);
    return atomically(this.db, (trx) => work(new AccountRepository(trx, this._now, true)));
  }

  findUserById(id: number): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  }

  findUserByEmail(email: string): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('email_key', '=', emailKey(email)).executeTakeFirst();
  }

  findUserByGoogleSub(sub: string): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('google_sub', '=', sub).executeTakeFirst();
  }

  /** Inserts an account; resolves to undefined when the e-mail (or Google account) is taken. */
  async createUser(user: NewUser): Promise<UserRow | undefined> {
    const stamp = this._stamp();
    return this.db
      .insertInto('users')
      .values({
        name: user.name,
        email: emailKey(user.email),
        email_key: emailKey(user.email),
        password_hash: user.passwordHash,
        google_sub: user.googleSub ?? null,
        role: user.role ?? 'learner',
        account_status: 'active',
        created_at: stamp,
        updated_at: stamp,
      })
      .onConflict((oc) => oc.doNothing())
      .returningAll()
      .executeTakeFirst();
  }

  async setPasswordHash(userId: number, passwordHash: string): Promise<void> {
    await this.db
      .updateTable('users')
      .set({ password_hash: passwordHash, updated_at: this._stamp() })
      .where('id', '=', userId)
      .execute();
  }

  /** Links a Google account to an account that has none yet; false when it already had one. */
  async linkGoogle(userId: number, sub: string): Promise<boolean> {
    const result = await this.db
      .updateTable('users')
      .set({ google_sub: sub, updated_at: this._stamp() })
      .where('id', '=', userId)
      .where('google_sub', 'is', null)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  async setAccountStatus(
    userId: number,
    status: AccountStatus,
    deletion: { requestedAt: string; scheduledAt: string } | null = null,
  ): Promise<void> {
    await this.db
      .updateTable('users')
      .set({
        account_status: status,
        deletion_requested_at: deletion?.requestedAt ?? null,
        deletion_scheduled_at: deletion?.scheduledAt ?? null,
        updated_at: this._stamp(),
      })
      .where('id', '=', userId)
      .execute();
  }

  /** Accounts in their deletion waiting period whose deadline is at or before `at`, oldest deadline first. */
  async dueForDeletion(at: string): Promise<number[]> {
    const rows = await this.db
      .selectFrom('users')
      .select('id')
      .where('account_status', '=', 'pending_deletion')
      .where('deletion_scheduled_at', 'is not', null)
      .where('deletion_scheduled_at', '<=', at)
      .orderBy('deletion_scheduled_at')
      .execute();
    return rows.map((r) => r.id);
  }

  /** Removes an account for good; its sessions and tokens go with it. */
  async deleteUser(userId: number): Promise<void> {
    await this.transaction(async (repo) => {
      const sessions = repo.db.selectFrom('auth_sessions').select('id').where('user_id', '=', userId);
      await repo.db.deleteFrom('auth_refresh_tokens').where('session_id', 'in', sessions).execute();
      await repo.db.deleteFrom('auth_sessions').where('user_id', '=', userId).execute();
      await repo.db.deleteFrom('users').where('id', '=', userId).execute();
    });
  }

  // Sessions and refresh tokens

  async createSession(sessionId: string, userId: number, tokenHash: string, expiresAt: string): Promise<void> {
    await this.transaction(async (repo) => {
      const stamp = repo._stamp();
      await repo.db
        .insertInto('auth_sessions')
        .values({ id: sessionId, user_id: userId, created_at: stamp, last_used_at: stamp, revoked_at: null, revoked_reason: null })
        .execute();
      await repo.insertRefreshToken(sessionId, tokenHash, expiresAt);
    });
  }

  /** The account of an open session, if the token's session and account still belong together. */
  findSessionUser(sessionId: string, userId: number): Promise<Pick<UserRow, 'id' | 'name' | 'email' | 'role' | 'account_status'> | undefined> {
    return sessionUser.first(this.db, { sessionId, userId });
  }

  /** Drops refresh tokens past their expiry; a rotated one is kept until then to detect its reuse. */
  async pruneExpiredTokens(): Promise<void> {
    await this.db.deleteFrom('auth_refresh_tokens').where('expires_at', '<=', this._stamp()).execute();
  }

  findSession(sessionId: string): Promise<SessionRow | undefined> {
    return this.db.selectFrom('auth_sessions').selectAll().where('id', '=', sessionId).executeTakeFirst();
  }

  findRefreshToken(tokenHash: string): Promise<RefreshTokenRow | undefined> {
    return this.db.selectFrom('auth_refresh_tokens').selectAll().where('token_hash', '=', tokenHash).executeTakeFirst();
  }

  async insertRefreshToken(sessionId: string, tokenHash: string, expiresAt: string, parentHash: string | null = null): Promise<void> {
    await this.db
      .insertInto('auth_refresh_tokens')
      .values({
        token_hash: tokenHash,
        session_id: sessionId,
        created_at: this._stamp(),
        expires_at: expiresAt,
        rotated_at: null,
        parent_hash: parentHash,
        successor_used_at: null,
        retired_at: null,
      })
      .execute();
  }

  /** Records the first refresh with a token; its predecessor thereby has a used successor. */
  async markRotated(tokenHash: string, parentHash: string | null): Promise<void> {
    const stamp = this._stamp();
    await this.db.updateTable('auth_refresh_tokens').set({ rotated_at: stamp }).where('token_hash', '=', tokenHash).execute();
    if (parentHash === null) return;
    await this.db
      .updateTable('auth_refresh_tokens')
      .set({ successor_used_at: stamp })
      .where('token_hash', '=', parentHash)
      .where('successor_used_at', 'is', null)
      .execute();
  }

  /** Retires the successors of a token that were issued but never used. */
  async retireUnusedSuccessors(parentHash: string): Promise<void> {
    await this.db
      .updateTable('auth_refresh_tokens')
      .set({ retired_at: this._stamp() })
      .where('parent_hash', '=', parentHash)
      .where('rotated_at', 'is', null)
      .where('retired_at', 'is', null)
      .execute();
  }

  async touchSession(sessionId: string): Promise<void> {
    await this.db.updateTable('auth_sessions').set({ last_used_at: this._stamp() }).where('id', '=', sessionId).execute();
  }

  async revokeSession(sessionId: string, reason: string): Promise<void> {
    await this.db
      .updateTable('auth_sessions')
      .set({ revoked_at: this._stamp(), revoked_reason: reason })
      .where('id', '=', sessionId)
      .where('revoked_at', 'is', null)
      .execute();
  }

  /** Ends every session of an account (used when the account is scheduled for deletion or removed). */
  async revokeAllSessions(userId: number, reason: string): Promise<void> {
    await this.db
      .updateTable('auth_sessions')
      .set({ revoked_at: this._stamp(), revoked_reason: reason })
      .where('user_id', '=', userId)
      .where('revoked_at', 'is', null)
      .execute();
  }
}
