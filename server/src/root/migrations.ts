// Every domain's migrations in one list, in the order they run (the order of their names).
import type { Kysely, Migration } from 'kysely';
import { authMigrations } from '../auth/migrations.js';
import { catalogMigrations, catalogTables } from '../catalog/migrations.js';
import { collectionMigrations } from '../collections/migrations.js';
import type { Migrations } from '../db/database.js';
import { generationMigrations } from '../generation/migrations.js';
import { planTables } from '../plan/migrations.js';
import { sessionTables } from '../sessions/migrations.js';
import { learnerTotals, recallAggregates, sameDayRepeats, studyTables } from '../study/migrations.js';
import { versusMigrations } from '../versus/migrations.js';
import shipped from './migrations.shipped.json' with { type: 'json' };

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

export const migrations: Migrations = {
  ...authMigrations,
  // Databases in use already record this step under its name, so the tables that four domains
  // now own stay one step, made of their parts in the order their references need.
  '200_study_content_and_progress': inOrder(catalogTables, sessionTables, studyTables, planTables),
  '201_same_day_repeats': sameDayRepeats,
  '202_learner_totals': learnerTotals,
  ...collectionMigrations,
  ...versusMigrations,
  ...generationMigrations,
  ...catalogMigrations,
  '805_learner_recall_aggregates': recallAggregates,
};

/** Every migration name that has left this repository, in run order (`migrations.shipped.json`). */
export const SHIPPED_MIGRATIONS: readonly string[] = shipped;

/**
 * The last name given under the old per-domain number ranges. Every migration after it takes
 * the next number: three digits, one more than the one before, whatever its domain.
 */
export const LAST_RANGED_MIGRATION = '802_versus_live_rows';

const NAME = /^(\d{3})_[a-z0-9]+(?:_[a-z0-9]+)*$/;

/**
 * What is wrong with a list of migration names against the shipped ones, as messages; none when
 * it is right. Databases record the names of the migrations they ran and refuse to open when one
 * they lack sorts before the last they ran, so a shipped name is never renamed, removed or
 * passed by a new one, and a new migration is appended to the shipped list in the commit that
 * adds it.
 */
export function migrationNameProblems(names: readonly string[], shippedNames: readonly string[] = SHIPPED_MIGRATIONS): string[] {
  const problems: string[] = [];
  const given = new Set(names);
  for (const name of shippedNames) {
    if (!given.has(name)) problems.push(`migration ${name} has shipped: databases record it, so it must stay under that name`);
  }
  const listed = new Set(shippedNames);
  for (const name of names) {
    if (!listed.has(name)) problems.push(`migration ${name} is not in server/src/root/migrations.shipped.json: append it there`);
  }
  const ranged = shippedNames.indexOf(LAST_RANGED_MIGRATION);
  for (const [index, name] of shippedNames.entries()) {
    const before = shippedNames[index - 1];
    // The migrator's own order (`localeCompare`), which is the order the names must keep.
    if (before !== undefined && name.localeCompare(before) <= 0) {
      problems.push(`migration ${name} sorts before ${before}, which runs earlier: databases that ran ${before} refuse to open`);
      continue;
    }
    if (index <= ranged || before === undefined) continue;
    const next = String(Number(NAME.exec(before)?.[1] ?? Number.NaN) + 1).padStart(3, '0');
    const number = NAME.exec(name)?.[1];
    if (number !== next) problems.push(`migration ${name} must be named ${next}_…: the next number after ${before}`);
  }
  return problems;
}
