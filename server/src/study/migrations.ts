import type { Migration } from 'kysely';
export const studyMigrations: Record<string, Migration> = {};
