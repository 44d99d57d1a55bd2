// A listing may show an app differently from its own record: the recommended category with its
// promotional icon and banner, say. The listing keeps only the fields that differ, as JSON of
// the catalogue record's fields (addresses as their texts); null when it shows the app as it is.
import type { Migration } from './migration.ts';

export const listingOverrides: Migration = {
  version: 3,
  name: 'listing overrides',
  async up(db) {
    await db.schema.alterTable('category_apps').addColumn('record_overrides', 'text').execute();
  },
};
