import type { Kysely, Migration } from 'kysely';
import { authMigrations } from '../auth/migrations.js';
import { catalogTables } from '../catalog/migrations.js';
import { collectionMigrations } from '../collections/migrations.js';
import { generationMigrations } from '../generation/migrations.js';
import { planTables } from '../plan/migrations.js';
import { sessionTables } from '../sessions/migrations.js';
import { learnerTotals, sameDayRepeats, studyTables } from '../study/migrations.js';
import { versusMigrations } from '../versus/migrations.js';

/** Runs the parts in order, and undoes them in the reverse order. */
function inOrder(...parts: Migration[]): Migration {
  return {
    async up(db: Kysely<any>) {
      for (const part of parts) await part.up(db);
    },
    async down(db: Kysely<any>) {
      for (const part of [...parts].reverse()) await part.down?.(db);
    },
  };
}

// Names sort in the order they must run; each domain prefixes its own with a number range.
export const migrations: Record<string, Migration> = {
  ...authMigrations,
  // Databases in use already record this step under its name, so the tables that four domains
  // now own stay one step, made of their parts in the order their references need.
  '200_study_content_and_progress': inOrder(catalogTables, sessionTables, studyTables, planTables),
  '201_same_day_repeats': sameDayRepeats,
  '202_learner_totals': learnerTotals,
  ...collectionMigrations,
  ...versusMigrations,
  ...generationMigrations,
};
