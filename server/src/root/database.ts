import { type Db, openStore, type StoreLocation } from '../db/database.js';
import { migrations } from './migrations.js';

/** Opens the app's store and brings it to every domain's migrations. */
export function openDatabase(where: StoreLocation): Promise<Db> {
  return openStore(where, migrations);
}
