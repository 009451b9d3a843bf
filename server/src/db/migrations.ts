import type { Migration } from 'kysely';
import { authMigrations } from '../auth/migrations.js';
import { collectionMigrations } from '../collections/migrations.js';
import { studyMigrations } from '../study/migrations.js';

// Names sort in the order they must run; each domain prefixes its own with a number range.
export const migrations: Record<string, Migration> = {
  ...authMigrations,
  ...studyMigrations,
  ...collectionMigrations,
};
