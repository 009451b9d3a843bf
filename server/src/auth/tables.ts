import type { Generated } from 'kysely';

/** Timestamps are ISO 8601 texts in UTC, so they sort and compare as text. */
export interface UsersTable {
  id: Generated<number>;
  name: string;
  /** Trimmed and lower-cased, as addresses are compared without regard to letter case. */
  email: string;
  /** The lookup key of `email`, unique. */
  email_key: string;
  /** scrypt hash; null for accounts that only sign in with Google. */
  password_hash: string | null;
  google_sub: string | null;
  role: string;
  account_status: string;
  deletion_requested_at: string | null;
  deletion_scheduled_at: string | null;
  created_at: string;
  updated_at: string;
}

/** One sign-in on one device: the family that all rotated refresh tokens of it belong to. */
export interface AuthSessionsTable {
  id: string;
  user_id: number;
  created_at: string;
  last_used_at: string;
  revoked_at: string | null;
  revoked_reason: string | null;
}

export interface AuthRefreshTokensTable {
  /** SHA-256 of the cookie value; the value itself is never stored. */
  token_hash: string;
  session_id: string;
  created_at: string;
  expires_at: string;
  /** Set when this token was first used for a refresh, which issued it a successor. */
  rotated_at: string | null;
  /** The token this one succeeds; null for the first token of a sign-in. */
  parent_hash: string | null;
  /**
   * Set once a successor of this token has itself been used: from then on the device holds the
   * successor for certain, and presenting this token again is a reuse.
   */
  successor_used_at: string | null;
  /** Set when an unused successor is replaced by a new one, because its answer never arrived. */
  retired_at: string | null;
}

/**
 * Requests to /auth per client address in the current window, kept in the database so that
 * every server process counts against one allowance.
 */
export interface AuthRequestCountsTable {
  key: string;
  /** Milliseconds since 1970 when this window began. */
  window_started_at: number;
  requests: number;
}

/**
 * Failed attempts per key (an account and client address signing in, or an account confirming
 * its deletion), kept in the database so that every server process counts the same failures.
 */
export interface AuthLoginFailuresTable {
  key: string;
  failures: number;
  /** The hold-back each further sign-in attempt waits, in milliseconds; 0 while under the allowance. */
  hold_ms: number;
  /** Wall-clock milliseconds when the next held-back attempt may be checked. */
  next_slot_at: number;
  /** Milliseconds on the server's clock when the record is forgotten. */
  forget_at: number;
}

export interface AuthTables {
  users: UsersTable;
  auth_sessions: AuthSessionsTable;
  auth_refresh_tokens: AuthRefreshTokensTable;
  auth_request_counts: AuthRequestCountsTable;
  auth_login_failures: AuthLoginFailuresTable;
}
