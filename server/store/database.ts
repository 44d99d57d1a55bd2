// Opens the store's database: an embedded SQLite file in the data folder (better-sqlite3), or a
// PostgreSQL server named by a connection address (pg). Both are reached through one Kysely
// instance, so every query is written once. Writes go through `inWriteTransaction`, which takes
// the write lock at the start (SQLite: BEGIN IMMEDIATE, waiting up to the busy timeout for
// another process's write to end), so two processes on one file are serialized, never lost.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import type { Engine } from './migrations/migration.ts';
import type { StoreTables } from './schema.ts';

export type { Engine } from './migrations/migration.ts';

export const SQLITE_FILE_NAME = 'catalogue.sqlite';
/** How long a write waits for another process's write to finish before it fails. */
export const DEFAULT_BUSY_TIMEOUT_MS = 10_000;

export interface DatabaseLocation {
  /** The data folder; the embedded database lives there unless databaseUrl is given. */
  dataDir?: string;
  /** A PostgreSQL connection address ("postgres://user@host:port/db"). */
  databaseUrl?: string;
  busyTimeoutMs?: number;
  /** Connections of the PostgreSQL pool; default 10. */
  poolSize?: number;
}

export interface StoreDatabase {
  db: Kysely<StoreTables>;
  engine: Engine;
  /** Where the data is, for messages: the file path, or the server's host and database name. */
  where: string;
  close(): Promise<void>;
}

// PostgreSQL's bigint (int8) arrives as text from pg; every such column here holds
// milliseconds, bytes or counts well inside a double's exact range.
const PG_INT8 = 20;
const pgTypes = {
  getTypeParser: ((oid: number, format: 'text') =>
    oid === PG_INT8
      ? (value: string) => Number(value)
      : (pg.types.getTypeParser(oid, format) as unknown)) as typeof pg.types.getTypeParser,
};

/** The place of a PostgreSQL database without its password, for messages and logs. */
export function describeDatabaseUrl(url: string): string {
  try {
    const parsed = new URL(url);
    return `postgres ${parsed.hostname}${parsed.port ? `:${parsed.port}` : ''}${parsed.pathname}`;
  } catch {
    return 'postgres (address not readable)';
  }
}

export function openDatabase(location: DatabaseLocation): StoreDatabase {
  if (location.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: location.databaseUrl,
      max: location.poolSize ?? 10,
      types: pgTypes,
      connectionTimeoutMillis: 5000,
    });
    // A connection that breaks while idle in the pool must not end the process.
    pool.on('error', () => undefined);
    const db = new Kysely<StoreTables>({ dialect: new PostgresDialect({ pool }) });
    return {
      db,
      engine: 'postgres',
      where: describeDatabaseUrl(location.databaseUrl),
      close: () => db.destroy(),
    };
  }
  if (!location.dataDir) throw new Error('the store needs a data folder or a database address');
  mkdirSync(location.dataDir, { recursive: true, mode: 0o700 });
  const path = join(location.dataDir, SQLITE_FILE_NAME);
  const database = new BetterSqlite3(path, { timeout: location.busyTimeoutMs ?? DEFAULT_BUSY_TIMEOUT_MS });
  // WAL: readers never wait for the writer. NORMAL: a commit survives the process being killed
  // (the log is on disk); only a power cut may lose the last commits, never consistency.
  database.pragma('journal_mode = WAL');
  database.pragma('synchronous = NORMAL');
  database.pragma('foreign_keys = ON');
  const db = new Kysely<StoreTables>({ dialect: new SqliteDialect({ database }) });
  return { db, engine: 'sqlite', where: path, close: () => db.destroy() };
}

/**
 * Runs `work` in one transaction that holds the write lock from its first statement, and commits
 * it; any failure rolls everything back.
 */
export async function inWriteTransaction<T>(
  database: Pick<StoreDatabase, 'db' | 'engine'>,
  work: (tx: Kysely<StoreTables>) => Promise<T>,
): Promise<T> {
  return database.db.connection().execute(async (connection) => {
    await sql.raw(database.engine === 'sqlite' ? 'begin immediate' : 'begin').execute(connection);
    try {
      const result = await work(connection);
      await sql.raw('commit').execute(connection);
      return result;
    } catch (error) {
      await sql
        .raw('rollback')
        .execute(connection)
        .catch(() => undefined);
      throw error;
    }
  });
}

/** Runs `work` on one consistent view of the data (a read transaction). */
export async function inReadTransaction<T>(
  database: Pick<StoreDatabase, 'db' | 'engine'>,
  work: (tx: Kysely<StoreTables>) => Promise<T>,
): Promise<T> {
  return database.db.connection().execute(async (connection) => {
    await sql
      .raw(
        database.engine === 'sqlite'
          ? 'begin'
          : 'begin transaction isolation level repeatable read read only',
      )
      .execute(connection);
    try {
      return await work(connection);
    } finally {
      await sql
        .raw('rollback')
        .execute(connection)
        .catch(() => undefined);
    }
  });
}
