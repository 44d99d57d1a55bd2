// The operator's console: its accounts (scrypt hashes, never passwords), its sessions (the
// digest of each cookie's token, never the token), failed sign-in attempts, the activity log,
// the version of every record the console edits (a save from an older one is refused), the
// release a hidden app offered, who added each release, and the console's own settings.
import type { Migration } from './migration.ts';

export const consoleTables: Migration = {
  version: 2,
  name: 'console',
  async up(db, engine) {
    await db.schema
      .createTable('console_accounts')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('role', 'text', (c) => c.notNull())
      .addColumn('language', 'text', (c) => c.notNull())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('console_sessions')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('account', 'text', (c) =>
        c.notNull().references('console_accounts.name').onDelete('cascade'),
      )
      .addColumn('csrf', 'text', (c) => c.notNull())
      .addColumn('created_ms', 'bigint', (c) => c.notNull())
      .addColumn('last_seen_ms', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('console_sessions_account')
      .on('console_sessions')
      .column('account')
      .execute();

    await db.schema
      .createTable('console_sign_in_failures')
      .addColumn('key', 'text', (c) => c.notNull())
      .addColumn('at_ms', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('console_sign_in_failures_key')
      .on('console_sign_in_failures')
      .columns(['key', 'at_ms'])
      .execute();

    await db.schema
      .createTable('console_activity')
      .addColumn('id', engine === 'postgres' ? 'bigserial' : 'integer', (c) =>
        engine === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement(),
      )
      .addColumn('at', 'bigint', (c) => c.notNull())
      .addColumn('who', 'text', (c) => c.notNull())
      .addColumn('what', 'text', (c) => c.notNull())
      .addColumn('target', 'text', (c) => c.notNull())
      .execute();

    // The release an app hidden from the catalogue offered, offered again when it is shown.
    await db.schema
      .createTable('console_hidden_apps')
      .addColumn('app_id', 'integer', (c) => c.primaryKey().references('apps.id').onDelete('cascade'))
      .addColumn('version_code', 'integer', (c) => c.notNull())
      .execute();

    // Who added each release through the console or the command.
    await db.schema
      .createTable('console_release_authors')
      .addColumn('app_id', 'integer', (c) => c.notNull())
      .addColumn('version_code', 'integer', (c) => c.notNull())
      .addColumn('added_by', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('console_release_authors_key', ['app_id', 'version_code'])
      .execute();

    // The console's own settings that the catalogue answer does not carry (the splash seconds).
    await db.schema
      .createTable('console_settings')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('value_json', 'text', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('console_versions')
      .addColumn('record', 'text', (c) => c.primaryKey())
      .addColumn('version', 'integer', (c) => c.notNull())
      .execute();
  },
};
