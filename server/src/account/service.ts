import { WindowedFailures } from '../auth/limiter.js';
import type { UserRow } from '../auth/repository.js';
import { type Accounts, checkPassword } from '../auth/service.js';
import type { AuthUser } from '../context.js';
import { badRequest, conflict, forbidden, notFound, tooManyRequests } from '../http/envelope.js';
import { ACCOUNT_DELETION } from '../http/messages.js';

export const DELETION_WAIT_DAYS = 30;
export const DELETION_CONFIRMATION = 'HAPUS AKUN';
/** How recent a Google sign-in must be to stand in for the password an account does not have. */
export const RECENT_SIGN_IN_MINUTES = 10;
const DELETION_ATTEMPTS = 5;
const DELETION_WINDOW_MS = 15 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

export const DELETION_MESSAGES = { ...ACCOUNT_DELETION, recentSignIn: ACCOUNT_DELETION.recentSignIn(RECENT_SIGN_IN_MINUTES) };

export interface DeletionSchedule {
  account_status: string;
  deletion_requested_at: string | null;
  deletion_scheduled_at: string | null;
  days_remaining: number;
  can_cancel: boolean;
}

/** What account deletion works on: the accounts, and the wrong passwords counted per account. */
export interface Deletions {
  auth: Accounts;
  /** Wrong passwords per account: a stolen access token alone cannot guess its way to the password behind it. */
  attempts: WindowedFailures;
}

export function deletionsOf(auth: Accounts): Deletions {
  return { auth, attempts: new WindowedFailures(auth.repo.db, DELETION_ATTEMPTS, DELETION_WINDOW_MS, auth.now) };
}

export function scheduleOf(deletions: Deletions, row: UserRow): DeletionSchedule {
  const pending = row.account_status === 'pending_deletion';
  const deadline = pending && row.deletion_scheduled_at ? Date.parse(row.deletion_scheduled_at) : Number.NaN;
  const left = Number.isFinite(deadline) ? deadline - deletions.auth.now().getTime() : 0;
  return {
    account_status: row.account_status,
    deletion_requested_at: pending ? row.deletion_requested_at : null,
    deletion_scheduled_at: pending ? row.deletion_scheduled_at : null,
    days_remaining: left > 0 ? Math.ceil(left / DAY_MS) : 0,
    can_cancel: left > 0,
  };
}

async function accountRow(deletions: Deletions, userId: number): Promise<UserRow> {
  const row = await deletions.auth.repo.findUserById(userId);
  if (!row) throw notFound();
  return row;
}

export async function schedule(deletions: Deletions, userId: number): Promise<DeletionSchedule> {
  return scheduleOf(deletions, await accountRow(deletions, userId));
}

/**
 * Schedules the deletion once the account has proved it is its owner: the current password, or,
 * for an account without one, a sign-in within the last few minutes.
 */
export async function request(deletions: Deletions, user: AuthUser, password: string, confirmation: string): Promise<DeletionSchedule> {
  if (confirmation !== DELETION_CONFIRMATION) throw badRequest(DELETION_MESSAGES.confirmation, { code: 'CONFIRMATION_MISMATCH' });
  const attempts = `account-deletion:${user.id}`;
  const row = await accountRow(deletions, user.id);
  if (row.password_hash !== null) {
    // Counted before the slow check, so tries sent at once cannot all pass the limit together.
    const over = await deletions.attempts.take(attempts);
    if (over > 0) throw tooManyRequests(over, DELETION_MESSAGES.tooMany);
    if (!(await checkPassword(deletions.auth, user.id, password))) {
      throw forbidden(DELETION_MESSAGES.wrongPassword, { code: 'INVALID_PASSWORD' });
    }
  } else {
    const session = await deletions.auth.repo.findSession(user.sessionId);
    const signedInAt = session ? Date.parse(session.created_at) : Number.NaN;
    if (!(deletions.auth.now().getTime() - signedInAt <= RECENT_SIGN_IN_MINUTES * 60 * 1000)) {
      throw forbidden(DELETION_MESSAGES.recentSignIn, { code: 'RECENT_SIGN_IN_REQUIRED' });
    }
  }
  await deletions.attempts.succeeded(attempts);

  const now = deletions.auth.now();
  const scheduledAt = new Date(now.getTime() + DELETION_WAIT_DAYS * DAY_MS).toISOString();
  await deletions.auth.repo.transaction(async (repo) => {
    await repo.setAccountStatus(user.id, 'pending_deletion', { requestedAt: now.toISOString(), scheduledAt });
    // Every device is signed out; signing in again is how the owner reaches the cancellation.
    await repo.revokeAllSessions(user.id, 'deletion scheduled');
  });
  return schedule(deletions, user.id);
}

/** Ends the waiting period. Nothing pending any more counts as cancelled, so a repeat is harmless. */
export async function cancel(deletions: Deletions, userId: number): Promise<DeletionSchedule> {
  return deletions.auth.repo.transaction(async (repo) => {
    const row = await repo.findUserById(userId);
    if (!row) throw notFound();
    if (row.account_status === 'pending_deletion') {
      if (!scheduleOf(deletions, row).can_cancel) throw conflict(DELETION_MESSAGES.deadlinePassed, { code: 'DELETION_DEADLINE_PASSED' });
      await repo.setAccountStatus(userId, 'active');
    }
    const after = await repo.findUserById(userId);
    return scheduleOf(deletions, after!);
  });
}
