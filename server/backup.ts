// A backup of an embedded store while the server runs: npm run backup -- --data DIR --to BACKUP
// The database is copied first, as one consistent snapshot (SQLite's VACUUM INTO, which waits
// for no writer and is never half-written), then the kept files: a record only ever names a file
// that was complete before the record was written, so every file the copied database names is
// in the files folder by then. BACKUP must not exist yet. Restoring is copying BACKUP back as a
// data folder (docs/operating.md). A PostgreSQL store is backed up with pg_dump instead.
import { cp, mkdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { openDatabase, SQLITE_FILE_NAME } from './store/database.ts';

export async function backupEmbeddedStore(dataDir: string, target: string): Promise<void> {
  if (await stat(target).catch(() => null)) throw new Error(`${target} exists already; name a new folder`);
  await mkdir(target, { recursive: true, mode: 0o700 });
  const database = openDatabase({ dataDir });
  try {
    await sql`vacuum into ${join(target, SQLITE_FILE_NAME)}`.execute(database.db);
  } finally {
    await database.close();
  }
  await cp(join(dataDir, 'files'), join(target, 'files'), {
    recursive: true,
    // What is still being written is no kept file yet.
    filter: (source) => !source.includes(`${join(dataDir, 'files', '.incoming')}/`),
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { values } = parseArgs({ options: { data: { type: 'string' }, to: { type: 'string' } } });
  if (!values.data || !values.to) {
    process.stderr.write('usage: npm run backup -- --data DIR --to BACKUP_DIR\n');
    process.exit(1);
  }
  backupEmbeddedStore(values.data, values.to).then(
    () => process.stdout.write(`Backup written to ${values.to}\n`),
    (error: unknown) => {
      process.stderr.write(`backup failed: ${(error as Error).message}\n`);
      process.exit(1);
    },
  );
}
