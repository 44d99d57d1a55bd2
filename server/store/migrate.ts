// Brings the store's schema up to this code's version at start. A store written by a newer
// version is refused before anything is written to it. Concurrent starts on one store are safe:
// each step runs under the write lock (SQLite) or an advisory lock (PostgreSQL) and reads the
// version again inside it, so a step that another process has just run is not run twice.
import { sql, type Kysely } from 'kysely';
import { inWriteTransaction, type StoreDatabase } from './database.ts';
import { MIGRATIONS, SCHEMA_VERSION } from './migrations/index.ts';
import type { Migration } from './migrations/migration.ts';
import type { StoreTables } from './schema.ts';

/** The store cannot be used by this code; nothing was written to it. */
export class StoreVersionError extends Error {
  override name = 'StoreVersionError';
}

/** Any number, the same in every instance: the key of the migration's advisory lock. */
const MIGRATION_LOCK = 7_305_431;

async function hasMetaTable(db: Kysely<StoreTables>, engine: StoreDatabase['engine']): Promise<boolean> {
  const row =
    engine === 'sqlite'
      ? await sql<{
          n: number;
        }>`select count(*) as n from sqlite_master where type = 'table' and name = 'store_meta'`.execute(db)
      : await sql<{
          n: number;
        }>`select count(*)::int as n from information_schema.tables where table_schema = current_schema() and table_name = 'store_meta'`.execute(
          db,
        );
  return Number(row.rows[0]?.n ?? 0) > 0;
}

/** The schema version written in the store; 0 for a database this code has never written. */
export async function storedSchemaVersion(
  db: Kysely<StoreTables>,
  engine: StoreDatabase['engine'],
): Promise<number> {
  if (!(await hasMetaTable(db, engine))) return 0;
  const row = await db
    .selectFrom('store_meta')
    .select('value')
    .where('key', '=', 'schema_version')
    .executeTakeFirst();
  const version = Number(row?.value ?? 0);
  if (!Number.isSafeInteger(version) || version < 0) {
    throw new StoreVersionError(`the store's schema version ${JSON.stringify(row?.value)} is not a number`);
  }
  return version;
}

function refuseNewer(where: string, version: number): never {
  throw new StoreVersionError(
    `the store at ${where} was written by a newer version of this server (schema ${version}; this ` +
      `server knows schema ${SCHEMA_VERSION} at most). Run the newer server, or restore a backup ` +
      `made for this version. The store was left unchanged.`,
  );
}

/** Runs the steps the store lacks; answers the schema version the store now has. */
export async function migrate(
  database: StoreDatabase,
  migrations: readonly Migration[] = MIGRATIONS,
): Promise<number> {
  const latest = migrations[migrations.length - 1]?.version ?? 0;
  const before = await storedSchemaVersion(database.db, database.engine);
  if (before > latest) refuseNewer(database.where, before);
  if (before === latest) return before;
  for (const step of migrations) {
    await inWriteTransaction(database, async (tx) => {
      if (database.engine === 'postgres')
        await sql`select pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(tx);
      const current = await storedSchemaVersion(tx, database.engine);
      if (current > latest) refuseNewer(database.where, current);
      if (current >= step.version) return;
      if (current === 0) {
        await tx.schema
          .createTable('store_meta')
          .ifNotExists()
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('value', 'text', (c) => c.notNull())
          .execute();
      }
      await step.up(tx, database.engine);
      await tx
        .insertInto('store_meta')
        .values({ key: 'schema_version', value: String(step.version) })
        .onConflict((oc) => oc.column('key').doUpdateSet({ value: String(step.version) }))
        .execute();
    });
  }
  return latest;
}
