// Fills a store for the load benchmark and exits: the generated catalogue of N apps, signed with
// the build settings' key, into the data folder's embedded database or the PostgreSQL database
// that DATABASE_URL names. The benchmark then starts the operator's server (server/serve.ts) on
// it, so the server's memory holds only what serving needs.
//   node --import tsx bench/fill_store.ts --data DIR --apps 20000
import { parseArgs } from 'node:util';
import { loadSettings } from '../config/settings.ts';
import { seedCatalogue } from '../server/demo_catalogue.ts';
import { generateCatalogue } from '../server/generate_catalogue.ts';
import { openStore } from '../server/store/catalogue_store.ts';

const { values } = parseArgs({
  options: { data: { type: 'string' }, apps: { type: 'string', default: '20000' } },
});
const store = await openStore({ dataDir: values.data, databaseUrl: process.env.DATABASE_URL || undefined });
await seedCatalogue(
  store,
  generateCatalogue({ appsInFirstHot: Number(values.apps) }),
  () => undefined,
  loadSettings(),
  Date.now(),
);
await store.close();
