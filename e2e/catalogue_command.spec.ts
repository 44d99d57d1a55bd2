// The operator's catalogue command beside a running server on the same store: an APK added by
// `npm run catalogue` is in the signed catalogue at the next request, with the facts the file
// gives and its icon served as a picture; the simulated box at /preview/ downloads and installs
// it and reports its package, version and signer; a newer release added later is offered as an
// update; a release by another signer is refused by the command and changes nothing.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { EXPECTED_FACTS, FIXTURE_DIR } from '../apk/fixture_files.ts';
import { loadSettings } from '../config/settings.ts';
import { createCatalogueServer, type CatalogueServer } from '../server/app.ts';
import { openStore } from '../server/store/catalogue_store.ts';
import { CAPTION, keepConsoleOfFailures, openDetail } from './screens.ts';
import { expect, press, test } from './fixtures.ts';
import { signedCatalogue } from './signed_catalogue.ts';

keepConsoleOfFailures();

const PACKAGE = 'org.lumora.fixture.tv';
const CATEGORY = 'قوراللار';
const command = join(import.meta.dirname, '..', 'server', 'catalogue_command.ts');

interface SignedApp {
  package: string;
  version: string;
  title: string;
  icon: string;
  banner: string;
  size: string;
  download: string;
  sha256?: string;
}

let data = '';
let server: CatalogueServer | null = null;
test.afterEach(async () => {
  await server?.close();
  await server?.store.close();
  server = null;
  rmSync(data, { recursive: true, force: true });
});

/** `npm run catalogue -- --data DIR …` as the operator runs it: a process of its own. */
function catalogue(...args: string[]) {
  const run = spawnSync(process.execPath, ['--import', 'tsx', command, '--data', data, ...args], {
    encoding: 'utf8',
    env: { ...process.env, DATABASE_URL: '' },
  });
  return { code: run.status, stdout: run.stdout, stderr: run.stderr };
}

async function signedApps(base: string): Promise<SignedApp[]> {
  return (await signedCatalogue<SignedApp>(base)).flatMap((category) => category.cardData);
}

const installed = (page: Page) =>
  page.evaluate(
    (name) => window.lumoraDevice!.settings().installed.find((e) => e.packageName === name) ?? null,
    PACKAGE,
  );

test('an APK added with the command is served, installed on the box, updated, and another signer refused', async ({
  page,
}) => {
  data = mkdtempSync(join(tmpdir(), 'catalogue-command-e2e-'));
  const store = await openStore({ dataDir: data });
  // The client build's key, so the box at /preview/ is answered.
  const { appKey, signSecret } = loadSettings();
  await store.transaction((w) => w.addAppKey(appKey, signSecret, Date.now()));
  server = await createCatalogueServer({ store, port: 0, host: '127.0.0.1', pages: { root: 'preview' } });
  const base = await server.listen();

  expect(catalogue('category', 'add', CATEGORY).code).toBe(0);
  const added = catalogue('--json', 'add', join(FIXTURE_DIR, 'tv_v2v3.apk'), '--category', CATEGORY);
  expect(added.code).toBe(0);

  // The running server serves it at once, with the file's facts.
  const facts = EXPECTED_FACTS['tv_v2v3.apk'];
  const [app] = await signedApps(base);
  expect(app).toMatchObject({ package: PACKAGE, version: facts.versionName, title: facts.labelUg! });
  const icon = await fetch(new URL(app.icon, base));
  expect(icon.status).toBe(200);
  expect(icon.headers.get('content-type')).toMatch(/^image\/png/);
  expect(
    createHash('sha256')
      .update(Buffer.from(await icon.arrayBuffer()))
      .digest('hex'),
  ).toBe(facts.icon!.sha256);
  const apk = await fetch(new URL(app.download, base));
  expect(
    createHash('sha256')
      .update(Buffer.from(await apk.arrayBuffer()))
      .digest('hex'),
  ).toBe(app.sha256);

  // The box: download with the remote, install, and the box reports the file's identity.
  await page.addInitScript(() => {
    if (localStorage.getItem('lumora.device') === null)
      localStorage.setItem('lumora.device', JSON.stringify({ installed: [], installerMode: 'confirm' }));
  });
  await page.goto(`${base}preview/`);
  await expect(page.locator('[data-screen="home"] [data-nav-index="0"][data-focused="true"]')).toBeVisible({
    timeout: 30_000,
  });
  await openDetail(page, 0, 0);
  await expect(page.locator(CAPTION)).toHaveText('چۈشۈرۈش');
  await press(page, 'Enter');
  await expect
    .poll(() => installed(page), { timeout: 30_000 })
    .toEqual({ packageName: PACKAGE, version: '1.0.0', signers: facts.signers });

  // A newer release added while the server runs is offered as an update.
  expect(catalogue('add', join(FIXTURE_DIR, 'tv_v2v3_update.apk'), '--category', CATEGORY).code).toBe(0);
  expect((await signedApps(base))[0].version).toBe('1.1.0');
  await page.reload();
  await expect(page.locator('[data-screen="home"] [data-nav-index="0"][data-focused="true"]')).toBeVisible({
    timeout: 30_000,
  });
  await openDetail(page, 0, 0);
  await expect(page.locator(CAPTION)).toHaveText(' يېڭىلاش');

  // Another signer's release: one line, exit 1, the catalogue as it was.
  const refused = catalogue('add', join(FIXTURE_DIR, 'tv_other_signer.apk'), '--category', CATEGORY);
  expect(refused.code).toBe(1);
  expect(refused.stderr.trim().split('\n')).toHaveLength(1);
  expect(refused.stderr).toMatch(/^拒绝：签名者与该应用已有的不同/);
  expect((await signedApps(base)).map((a) => a.version)).toEqual(['1.1.0']);
});
