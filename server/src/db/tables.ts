// The engine's own table: the migrator's record of the steps that ran, which start-up reads to
// refuse a database that a newer version migrated.
export interface EngineTables {
  kysely_migration: { name: string; timestamp: string };
}
