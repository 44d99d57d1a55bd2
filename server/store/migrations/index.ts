// Every schema step, in order. A new step takes the next number and goes at the end.
import { catalogueTables } from './001_catalogue.ts';
import { consoleTables } from './002_console.ts';
import { listingOverrides } from './003_listing_overrides.ts';
import type { Migration } from './migration.ts';

export const MIGRATIONS: readonly Migration[] = [catalogueTables, consoleTables, listingOverrides];

/** The schema version this code writes: that of its last step. */
export const SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1].version;
