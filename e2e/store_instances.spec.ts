// Two catalogue servers on one PostgreSQL database, as several instances behind a load balancer
// run: a change written through one is what the other serves at its next request, and a signed
// request captured on its way to one is refused when it is sent again to the other.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, Request } from '@playwright/test';
import { loadSettings } from '../config/settings.ts';
import { createCatalogueServer, DEFAULT_CATALOGUE, type CatalogueServer } from '../server/app.ts';
import { effectiveCatalogue, seedCatalogue } from '../server/demo_catalogue.ts';
import { openStore, type CatalogueStore } from '../server/store/catalogue_store.ts';
import {
  postgresTestsEnabled,
  startThrowawayPostgres,
  type ThrowawayPostgres,
} from '../server/store/throwaway_postgres.ts';
import { expect, test, waitForLog } from './fixtures.ts';

const home = (page: Page) => page.locator('.route[data-top="true"] [data-screen="home"]');
const NEW_TITLE = 'يېڭى تۈر';

test.describe('two instances on one PostgreSQL', () => {
  test.skip(!postgresTestsEnabled(), 'PostgreSQL is not installed');

  let cluster: ThrowawayPostgres;
  const folders: string[] = [];
  const stores: CatalogueStore[] = [];
  const servers: CatalogueServer[] = [];

  test.beforeAll(async () => {
    cluster = await startThrowawayPostgres();
  });
  test.afterAll(async () => {
    for (const server of servers) await server.close();
    for (const store of stores) await store.close();
    cluster?.stop();
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  });

  async function instance(
    databaseUrl: string,
  ): Promise<{ server: CatalogueServer; store: CatalogueStore; url: string }> {
    const dataDir = mkdtempSync(join(tmpdir(), 'instance-'));
    folders.push(dataDir);
    const store = await openStore({ databaseUrl, dataDir });
    stores.push(store);
    const server = await createCatalogueServer({ store, port: 0, pages: { root: 'preview' } });
    servers.push(server);
    return { server, store, url: await server.listen() };
  }

  test('a change through one instance is served by the other; a request replayed to the other is refused', async ({
    page,
    logs,
  }) => {
    const databaseUrl = cluster.createDatabase('catalogue');
    const one = await instance(databaseUrl);
    const other = await instance(databaseUrl);
    const catalogue = effectiveCatalogue({
      catalogue: DEFAULT_CATALOGUE,
      splash: 'none',
      configOverrides: { version: '1.0.0' },
    });
    // The key of the built client, so the preview page signs as a box of this operator would.
    await seedCatalogue(one.store, catalogue, () => undefined, loadSettings(), Date.now());

    // The box on the second instance shows what was written through the first.
    const captured: Request[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/index.php/lumor/home/index')) captured.push(request);
    });
    await page.goto(`${other.url}preview/`);
    await waitForLog(logs, '首页数据请求成功');
    await expect(home(page).locator('[data-nav-index="0"]')).toContainText(catalogue.categories[0].title);

    // A change through the first instance's store; the second serves it at its next request.
    const first = (await one.store.listCategories())[0];
    await one.store.transaction((w) => w.upsertCategory({ ...first, title: NEW_TITLE }));
    logs.length = 0;
    await page.reload();
    await waitForLog(logs, '首页数据请求成功');
    await expect(home(page).locator('[data-nav-index="0"]')).toContainText(NEW_TITLE);

    // The box's own catalogue request, sent again word for word to the first instance.
    const original = captured[captured.length - 1];
    const headers = await original.allHeaders();
    const replay = await fetch(`${one.url}index.php/lumor/home/index`, {
      headers: {
        'Content-Type': 'application/json',
        appKey: headers['appkey'],
        nonce: headers['nonce'],
        timestamp: headers['timestamp'],
        sign: headers['sign'],
      },
    });
    expect(replay.status).toBe(401);
    expect(await replay.json()).toEqual({ message: 'replayed request' });
  });
});
