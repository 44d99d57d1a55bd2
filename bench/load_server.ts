// A catalogue server for the load benchmark, in a process of its own (so its resident memory is
// its own): the generated catalogue of N apps in a fresh store, the embedded one in a temporary
// folder or a database of a throwaway PostgreSQL cluster, signed with the build settings' key.
//   node --import tsx bench/load_server.ts --engine sqlite|postgres --apps 20000
// Prints "Catalogue server: URL" once ready; SIGTERM stops it and removes what it made.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { loadSettings } from '../config/settings.ts';
import { createCatalogueServer } from '../server/app.ts';
import { seedCatalogue } from '../server/demo_catalogue.ts';
import { generateCatalogue } from '../server/generate_catalogue.ts';
import { openStore } from '../server/store/catalogue_store.ts';
import { startThrowawayPostgres } from '../server/store/throwaway_postgres.ts';

const { values } = parseArgs({
  options: { engine: { type: 'string', default: 'sqlite' }, apps: { type: 'string', default: '20000' } },
});
const dataDir = mkdtempSync(join(tmpdir(), 'bench-store-'));
const cluster = values.engine === 'postgres' ? await startThrowawayPostgres() : null;
const store = await openStore({ dataDir, databaseUrl: cluster?.createDatabase('bench') });
await seedCatalogue(
  store,
  generateCatalogue({ appsInFirstHot: Number(values.apps) }),
  () => undefined,
  loadSettings(),
  Date.now(),
);
const server = await createCatalogueServer({ store, port: 0 });
process.stdout.write(`Catalogue server: ${await server.listen()}\n`);

const stop = () => {
  void server
    .close()
    .then(() => store.close())
    .finally(() => {
      cluster?.stop();
      rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
};
process.once('SIGTERM', stop);
process.once('SIGINT', stop);
