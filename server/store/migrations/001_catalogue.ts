// The first schema: the catalogue, its files, the configuration, the client's releases, the
// application keys and the nonces seen within the signature window.
import type { Migration } from './migration.ts';

/**
 * Creates the store's base tables in one step, parents before the tables whose foreign keys name
 * them. The step runs in order and in its own transaction; the console step later refers to
 * `apps`, and the listing step adds a column to `category_apps`, so both need this one first.
 */
export const catalogueTables: Migration = {
  version: 1,
  name: 'catalogue',
  // Takes no `engine` argument: the same statements serve SQLite and PostgreSQL. Byte counts and
  // times are `bigint` because PostgreSQL's `integer` ends at 2,147,483,647, which a present-day
  // time in milliseconds (about 1.7 trillion) exceeds.
  async up(db) {
    // Raised by every change to what the catalogue answer holds; readers keep their answer while
    // it stays the same, and every instance on one database sees every other's changes.
    await db.schema
      .createTable('catalogue_state')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('revision', 'bigint', (c) => c.notNull())
      .execute();
    // Seeds the row here because an UPDATE on an empty table changes nothing.
    await db.insertInto('catalogue_state').values({ id: 1, revision: 1 }).execute();

    // Comes before the tables that reference it. Keyed by digest, so identical content has one row
    // however many records use it.
    await db.schema
      .createTable('files')
      .addColumn('sha256', 'text', (c) => c.primaryKey())
      .addColumn('bytes', 'bigint', (c) => c.notNull())
      .addColumn('media_type', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('categories')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('weigh', 'integer', (c) => c.notNull())
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('image_file', 'text', (c) => c.references('files.sha256'))
      .addColumn('image_url', 'text', (c) => c.notNull().defaultTo(''))
      .execute();

    // PostgreSQL does not fill a plain integer key by itself, so an insert that works on both
    // engines must give the `id`. `category_id` has no foreign key; the listings are kept in
    // `category_apps`.
    await db.schema
      .createTable('apps')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('package', 'text', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('icon_file', 'text', (c) => c.references('files.sha256'))
      .addColumn('icon_url', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('banner_file', 'text', (c) => c.references('files.sha256'))
      .addColumn('banner_url', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('rating', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('size', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('category_id', 'integer', (c) => c.notNull())
      .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('weigh', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('status', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('hot', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('update_time', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('create_time', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('published_version_code', 'integer')
      .execute();
    // Not unique: two app rows may carry the same package name.
    await db.schema.createIndex('apps_package').on('apps').column('package').execute();

    // The pair is the key, so app 12 can be in category 3 once and also in category 4. Deleting
    // either parent removes the listing, not the other parent.
    await db.schema
      .createTable('category_apps')
      .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id').onDelete('cascade'))
      .addColumn('app_id', 'integer', (c) => c.notNull().references('apps.id').onDelete('cascade'))
      .addColumn('position', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('category_apps_key', ['category_id', 'app_id'])
      .execute();

    // Version codes are unique per app only. `sha256` is no foreign key, unlike `package_file`, so
    // a release known by address can carry a digest without a `files` row. The `[]` default parses
    // as an empty list.
    await db.schema
      .createTable('releases')
      .addColumn('app_id', 'integer', (c) => c.notNull().references('apps.id').onDelete('cascade'))
      .addColumn('version_code', 'integer', (c) => c.notNull())
      .addColumn('version_name', 'text', (c) => c.notNull())
      .addColumn('package_file', 'text', (c) => c.references('files.sha256'))
      .addColumn('download_url', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('size_bytes', 'bigint')
      .addColumn('sha256', 'text')
      .addColumn('signer_digests', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('min_sdk', 'integer')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('releases_key', ['app_id', 'version_code'])
      .execute();

    // `position` is part of the key, so swapping screenshots 0 and 1 by two plain updates collides
    // at the first; one must move aside or be deleted before.
    await db.schema
      .createTable('screenshots')
      .addColumn('app_id', 'integer', (c) => c.notNull().references('apps.id').onDelete('cascade'))
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('image_file', 'text', (c) => c.references('files.sha256'))
      .addColumn('image_url', 'text', (c) => c.notNull().defaultTo(''))
      .addPrimaryKeyConstraint('screenshots_key', ['app_id', 'position'])
      .execute();

    // `value_json` has no default, so an entry kept as a file must still supply a text there.
    await db.schema
      .createTable('config_entries')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('value_json', 'text', (c) => c.notNull())
      .addColumn('file', 'text', (c) => c.references('files.sha256'))
      .execute();

    // The numeric key puts 10 after 9, which the text `version` would not.
    await db.schema
      .createTable('client_releases')
      .addColumn('version_code', 'integer', (c) => c.primaryKey())
      .addColumn('version', 'text', (c) => c.notNull())
      .addColumn('package_file', 'text', (c) => c.references('files.sha256'))
      .addColumn('package_url', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('app_keys')
      .addColumn('app_key', 'text', (c) => c.primaryKey())
      .addColumn('secret', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('revoked_at', 'bigint')
      .execute();

    // A second insert of the same key, nonce and timestamp fails on the primary key, even from
    // another `peer`; the same nonce with another timestamp is a new row.
    await db.schema
      .createTable('seen_nonces')
      .addColumn('app_key', 'text', (c) => c.notNull())
      .addColumn('nonce', 'text', (c) => c.notNull())
      .addColumn('timestamp', 'bigint', (c) => c.notNull())
      .addColumn('peer', 'text', (c) => c.notNull())
      .addColumn('first_seen_ms', 'bigint', (c) => c.notNull())
      .addColumn('expires_at_ms', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('seen_nonces_key', ['app_key', 'nonce', 'timestamp'])
      .execute();
    // Lets expired rows be found without a full scan, as the primary key starts with `app_key`.
    // Removing a row before its expiry would let its triple be inserted again.
    await db.schema.createIndex('seen_nonces_expiry').on('seen_nonces').column('expires_at_ms').execute();
  },
};
