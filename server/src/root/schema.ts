// The typed shape of every table, assembled from each domain's own table types. Only the
// composition root and what sits above it (the app, the commands, tests) see every table at
// once; a domain types its queries by its own tables (`Executor<…>` in db/database.ts).
import type { AuthTables } from '../auth/tables.js';
import type { CatalogTables } from '../catalog/tables.js';
import type { CollectionTables } from '../collections/tables.js';
import type { GenerationTables } from '../generation/tables.js';
import type { PlanTables } from '../plan/tables.js';
import type { SessionTables } from '../sessions/tables.js';
import type { StudyTables } from '../study/tables.js';
import type { VersusTables } from '../versus/tables.js';

export type Database = AuthTables & CatalogTables & SessionTables & StudyTables & PlanTables & CollectionTables & VersusTables & GenerationTables;
