/*
 * Builds the account tables step by step: users, their sessions and refresh tokens, then the
 * counters behind the sign-in limits. Kysely runs migrations in the alphabetical order of their
 * names, so the number prefixes set the order, and later steps rely on tables and columns made by
 * earlier ones. Each `up` has a `down` that undoes its schema changes; the step that only rewrites
 * data has an empty one. Times of accounts, sessions and tokens are text, while the counters use
 * integers they can do arithmetic on.
 */
import { type Kysely, type Migration, sql } from 'kysely';

export const authMigrations: Record<string, Migration> = {
  '100_accounts': {
    async up(db: Kysely<any>) {
      // The unique `email_key` is what stops two accounts from sharing an address, even when both
      // register at once: the insert then conflicts and creates nothing. `password_hash` and
      // `google_sub` may be null because an account can have just one way to sign in, and a unique
      // column still accepts many nulls.
      await db.schema
        .createTable('users')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('email_key', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text')
        .addColumn('google_sub', 'text', (c) => c.unique())
        .addColumn('role', 'text', (c) => c.notNull().defaultTo('learner'))
        .addColumn('account_status', 'text', (c) => c.notNull().defaultTo('active'))
        .addColumn('deletion_requested_at', 'text')
        .addColumn('deletion_scheduled_at', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(sql`CURRENT_TIMESTAMP`))
        .addColumn('updated_at', 'text', (c) => c.notNull().defaultTo(sql`CURRENT_TIMESTAMP`))
        .execute();
    },
    async down(db: Kysely<any>) {
      await db.schema.dropTable('users').execute();
    },
  },
  '101_sessions': {
    async up(db: Kysely<any>) {
      // An open session is one whose `revoked_at` is null. Sessions come first because the tokens
      // table below refers to them.
      await db.schema
        .createTable('auth_sessions')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('last_used_at', 'text', (c) => c.notNull())
        .addColumn('revoked_at', 'text')
        .addColumn('revoked_reason', 'text')
        .execute();
      // Serves the revoking and deleting of all sessions of one account, which select by
      // `user_id`.
      await db.schema.createIndex('auth_sessions_user').on('auth_sessions').column('user_id').execute();
      // The token's hash is the primary key, so a presented token is found by hashing it, and the
      // table never holds the token itself.
      await db.schema
        .createTable('auth_refresh_tokens')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('session_id', 'text', (c) => c.notNull().references('auth_sessions.id').onDelete('cascade'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('rotated_at', 'text')
        .execute();
      await db.schema.createIndex('auth_refresh_tokens_session').on('auth_refresh_tokens').column('session_id').execute();
    },
    async down(db: Kysely<any>) {
      // Tokens refer to sessions, so they are dropped first.
      await db.schema.dropTable('auth_refresh_tokens').execute();
      await db.schema.dropTable('auth_sessions').execute();
    },
  },
  '102_refresh_successors': {
    async up(db: Kysely<any>) {
      // Each column gets its own statement because SQLite adds only one per ALTER TABLE. All three
      // allow null, so existing rows stay valid.
      await db.schema.alterTable('auth_refresh_tokens').addColumn('parent_hash', 'text').execute();
      await db.schema.alterTable('auth_refresh_tokens').addColumn('successor_used_at', 'text').execute();
      await db.schema.alterTable('auth_refresh_tokens').addColumn('retired_at', 'text').execute();
      // Retiring the unused successors of a token looks them up by `parent_hash`.
      await db.schema.createIndex('auth_refresh_tokens_parent').on('auth_refresh_tokens').column('parent_hash').execute();
      // Tokens rotated before successors were recorded keep the reuse check they had.
      await db.updateTable('auth_refresh_tokens').set({ successor_used_at: sql`rotated_at` }).where('rotated_at', 'is not', null).execute();
    },
    async down(db: Kysely<any>) {
      // The index goes first, since SQLite refuses to drop a column that an index still uses.
      await db.schema.dropIndex('auth_refresh_tokens_parent').execute();
      for (const column of ['retired_at', 'successor_used_at', 'parent_hash']) {
        await db.schema.alterTable('auth_refresh_tokens').dropColumn(column).execute();
      }
    },
  },
  '103_email_keys_nfc': {
    // Keys written before addresses were compared in their composed (NFC) form are brought to it,
    // unless another account already holds that key.
    async up(db: Kysely<any>) {
      const rows: { id: number; email_key: string }[] = await db.selectFrom('users').select(['id', 'email_key']).execute();
      // Starts with every key in the table, including those not yet visited, so a rewrite cannot
      // collide with a later row.
      const taken = new Set(rows.map((row) => row.email_key));
      for (const row of rows) {
        const key = row.email_key.normalize('NFC');
        // An "é" stored as "e" plus a combining accent becomes the single character. If another
        // account already has that form, this row keeps its old key, because writing it would
        // break the unique constraint and fail the migration.
        if (key === row.email_key || taken.has(key)) continue;
        // Two rows can differ now and still compose to the same key; recording it here makes the
        // second one skip.
        taken.add(key);
        // New accounts store the same normalized text in both columns, so both are rewritten
        // together.
        await db.updateTable('users').set({ email_key: key, email: key }).where('id', '=', row.id).execute();
      }
    },
    // The earlier spelling is not kept anywhere, so there is nothing to restore.
    async down() {},
  },
  '104_request_counts': {
    async up(db: Kysely<any>) {
      // One row per key. The primary key is also the conflict target that lets a single statement
      // either insert a first request or add to the running window, whose start is in
      // milliseconds.
      await db.schema
        .createTable('auth_request_counts')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('window_started_at', 'integer', (c) => c.notNull())
        .addColumn('requests', 'integer', (c) => c.notNull())
        .execute();
    },
    async down(db: Kysely<any>) {
      await db.schema.dropTable('auth_request_counts').execute();
    },
  },
  '105_login_failures': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('auth_login_failures')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('failures', 'integer', (c) => c.notNull())
        .addColumn('hold_ms', 'integer', (c) => c.notNull())
        .addColumn('next_slot_at', 'integer', (c) => c.notNull())
        .addColumn('forget_at', 'integer', (c) => c.notNull())
        .execute();
      // Lets rows be selected by `forget_at` without reading the whole table.
      await db.schema.createIndex('auth_login_failures_forget').on('auth_login_failures').column('forget_at').execute();
    },
    async down(db: Kysely<any>) {
      await db.schema.dropTable('auth_login_failures').execute();
    },
  },
};
