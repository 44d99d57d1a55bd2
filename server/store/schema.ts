// The tables of the catalogue store, as Kysely sees them. Column names are snake case on both
// engines. A picture or package is either a file kept by its SHA-256 (`*_file`, a row of
// `files`) or an address text (`*_url`: absolute, or beginning with "/" for one on the server's
// public address); the answers' addresses are made from these when a record is served.

import type { Generated } from 'kysely';

export interface StoreMetaTable {
  key: string;
  value: string;
}

export interface CatalogueStateTable {
  id: number;
  revision: number;
}

export interface FilesTable {
  sha256: string;
  bytes: number;
  media_type: string;
  created_at: number;
}

export interface CategoriesTable {
  id: number;
  title: string;
  weigh: number;
  /** The order of the categories in the catalogue answer (ascending). */
  position: number;
  image_file: string | null;
  image_url: string;
}

export interface AppsTable {
  id: number;
  package: string;
  title: string;
  icon_file: string | null;
  icon_url: string;
  banner_file: string | null;
  banner_url: string;
  rating: string;
  size: string;
  category_id: number;
  description: string;
  weigh: number;
  status: string;
  hot: string;
  update_time: number;
  create_time: number;
  /** The release the catalogue offers; an app without one is not served. */
  published_version_code: number | null;
}

/** Which apps a category lists, in order; an app may be listed in several categories. */
export interface CategoryAppsTable {
  category_id: number;
  app_id: number;
  position: number;
  /** JSON of the record fields this listing shows differently, or null. */
  record_overrides: string | null;
}

export interface ReleasesTable {
  app_id: number;
  version_code: number;
  version_name: string;
  package_file: string | null;
  download_url: string;
  size_bytes: number | null;
  /** The package's digest as the record carries it (null: the record carries none). */
  sha256: string | null;
  /** JSON list of the signing certificates' SHA-256 digests. */
  signer_digests: string;
  min_sdk: number | null;
  created_at: number;
}

export interface ScreenshotsTable {
  app_id: number;
  position: number;
  image_file: string | null;
  image_url: string;
}

/** One field of the configuration record: a JSON value, or a picture (kefu, adurl) kept as a file. */
export interface ConfigEntriesTable {
  key: string;
  value_json: string;
  file: string | null;
}

/** The client's own releases; the newest gives the configuration's version, apkurl and mazmun. */
export interface ClientReleasesTable {
  version_code: number;
  version: string;
  package_file: string | null;
  package_url: string;
  note: string;
  created_at: number;
}

export interface AppKeysTable {
  app_key: string;
  secret: string;
  created_at: number;
  revoked_at: number | null;
}

export interface SeenNoncesTable {
  app_key: string;
  nonce: string;
  timestamp: number;
  peer: string;
  first_seen_ms: number;
  expires_at_ms: number;
}

/** A console account; the password only as its scrypt hash. */
export interface ConsoleAccountsTable {
  name: string;
  role: string;
  language: string;
  password_hash: string;
  created_at: number;
}

/** A console session, by the SHA-256 of its cookie's token. */
export interface ConsoleSessionsTable {
  id: string;
  account: string;
  csrf: string;
  created_ms: number;
  last_seen_ms: number;
}

export interface ConsoleSignInFailuresTable {
  key: string;
  at_ms: number;
}

export interface ConsoleActivityTable {
  id: Generated<number>;
  at: number;
  who: string;
  what: string;
  target: string;
}

export interface ConsoleHiddenAppsTable {
  app_id: number;
  version_code: number;
}

export interface ConsoleReleaseAuthorsTable {
  app_id: number;
  version_code: number;
  added_by: string;
}

export interface ConsoleSettingsTable {
  key: string;
  value_json: string;
}

/** The version of a record the console edits ("app:12", "category:3", "splash"). */
export interface ConsoleVersionsTable {
  record: string;
  version: number;
}

export interface StoreTables {
  store_meta: StoreMetaTable;
  catalogue_state: CatalogueStateTable;
  files: FilesTable;
  categories: CategoriesTable;
  apps: AppsTable;
  category_apps: CategoryAppsTable;
  releases: ReleasesTable;
  screenshots: ScreenshotsTable;
  config_entries: ConfigEntriesTable;
  client_releases: ClientReleasesTable;
  app_keys: AppKeysTable;
  seen_nonces: SeenNoncesTable;
  console_accounts: ConsoleAccountsTable;
  console_sessions: ConsoleSessionsTable;
  console_sign_in_failures: ConsoleSignInFailuresTable;
  console_activity: ConsoleActivityTable;
  console_versions: ConsoleVersionsTable;
  console_hidden_apps: ConsoleHiddenAppsTable;
  console_release_authors: ConsoleReleaseAuthorsTable;
  console_settings: ConsoleSettingsTable;
}
