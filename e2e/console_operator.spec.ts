// The console on the operator's server (the store and the catalogue operations, as `npm run
// serve` runs them) with real APK files: an upload with its progress bar read from the file, its
// Uyghur title in the card preview and then on the simulated box at /preview/; another signer's
// release refused in words; categories reordered into the signed catalogue.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { EXPECTED_FACTS, FIXTURE_DIR } from '../apk/fixture_files.ts';
import { loadSettings } from '../config/settings.ts';
import { createCatalogueServer, type CatalogueServer } from '../server/app.ts';
import { addAccountWithPassword } from '../server/console/accounts.ts';
import { StoreConsoleBackend } from '../server/console/store_backend.ts';
import { apkInspector, type ApkInspector } from '../server/operations/apk_inspect.ts';
import { CatalogueOperations } from '../server/operations/catalogue_operations.ts';
import { openStore } from '../server/store/catalogue_store.ts';
import {
  CHEAP_HASH,
  fixtureFile,
  openUploadInto,
  signIn,
  signedCategoryTitles,
  uploadOnSlowUplink,
} from './console_helpers.ts';
import { expect, test } from './fixtures.ts';

interface Operator {
  server: CatalogueServer;
  base: string;
}

const started: Array<{ server: CatalogueServer; inspector: ApkInspector; data: string }> = [];
test.afterEach(async () => {
  for (const { server, inspector, data } of started.splice(0)) {
    await server.close();
    await inspector.close();
    await server.store.close();
    rmSync(data, { recursive: true, force: true });
  }
});

/** A new operator's store with two categories, the client build's key and an administrator. */
async function startOperator(): Promise<Operator> {
  const data = mkdtempSync(join(tmpdir(), 'console-operator-'));
  const store = await openStore({ dataDir: data });
  const { appKey, signSecret } = loadSettings();
  await store.transaction((w) => w.addAppKey(appKey, signSecret, Date.now()));
  const inspector = apkInspector();
  const operations = new CatalogueOperations(store, inspector);
  await operations.addCategory('تەۋسىيە');
  await operations.addCategory('قوراللار');
  const backend = new StoreConsoleBackend(store, { operations });
  await addAccountWithPassword(
    backend,
    { name: 'aygul', password: 'ئالما-باغ-2027', role: 'admin' },
    'test',
    CHEAP_HASH,
  );
  const server = await createCatalogueServer({
    store,
    port: 0,
    host: '127.0.0.1',
    pages: { root: 'preview' },
    console: { backend, uploadDir: join(data, 'console-uploads'), passwordCost: CHEAP_HASH },
  });
  started.push({ server, inspector, data });
  return { server, base: await server.listen() };
}

test('a real APK uploaded with its progress bar, titled in Uyghur, then on the box at /preview/; another signer refused', async ({
  page,
}) => {
  const { base } = await startOperator();
  await signIn(page, base, 'aygul');
  await openUploadInto(page, 'تەۋسىيە');
  await uploadOnSlowUplink(page, 'tv_v2v3.apk', 6 * 1024);

  await page.locator('[data-uploaded-app] a').click();
  // The title the file's own Uyghur label gave, the release's facts from the file, then the
  // operator's title.
  const facts = EXPECTED_FACTS['tv_v2v3.apk'];
  const title = page.locator('input[name="title"]');
  await expect(title).toHaveValue(facts.labelUg!);
  await expect(page.locator('.releases-table tbody tr')).toHaveAttribute(
    'data-version-code',
    String(facts.versionCode),
  );
  await expect(page.locator('.releases-table tbody td').nth(2)).toHaveText(facts.signers[0]);
  await expect(page.locator('.releases-table tbody td').nth(5)).toHaveText('aygul');
  await title.fill('سىناق ئويۇنى');
  await expect(page.locator('[data-preview="card"] .tv-card-title')).toHaveText('سىناق ئويۇنى');
  await page.locator('.app-text-form button[type="submit"]').click();
  await expect(page.locator('.app-editor')).toHaveAttribute('data-app-version', '2');

  // Another signer's release of the same package is refused in plain words.
  await page.locator('.shell-nav a[href="#/upload"]').click();
  const picker = page.locator('input[type="file"][name="file"]');
  await expect(picker).toBeEnabled();
  await picker.setInputFiles(fixtureFile('tv_other_signer.apk'));
  await expect(page.locator('[data-refusal]')).toHaveText(
    'بۇ نەشرنى باشقا بىرى ئىمزالىغان؛ ئەپنىڭ ئىمزالىغۇچىسى بىلەن ئوخشاش ئەمەس.',
  );

  // The box: the first category's recommended grid holds the card with the new title.
  await page.goto(`${base}preview/`);
  await expect(page.locator('.tv-card-shell[data-title="سىناق ئويۇنى"]')).toBeVisible();
});

test('categories reordered by keyboard are in that order in the signed catalogue of the store', async ({
  page,
}) => {
  const { base } = await startOperator();
  expect(await signedCategoryTitles(base)).toEqual(['تەۋسىيە', 'قوراللار']);
  await signIn(page, base, 'aygul');
  await page.locator('.shell-nav a[href="#/categories"]').click();
  const rows = page.locator('.category-list > li');
  await expect(rows).toHaveCount(2);
  await rows.nth(0).focus();
  await page.keyboard.press('Alt+ArrowDown');
  await expect(rows.nth(0)).toHaveAttribute('data-category', 'قوراللار');
  await expect(rows.nth(1)).toBeFocused();
  await expect.poll(() => signedCategoryTitles(base)).toEqual(['قوراللار', 'تەۋسىيە']);
  await page.locator('.shell-nav a[href="#/activity"]').click();
  await expect(page.locator('[data-activity="category_order"]')).toHaveCount(1);
});

test('an APK dropped on the upload page is added like a picked one, and a newer release of it after', async ({
  page,
}) => {
  const { base } = await startOperator();
  await signIn(page, base, 'aygul');
  await page.locator('.shell-nav a[href="#/upload"]').click();
  await expect(page.locator('input[type="file"][name="file"]')).toBeEnabled();
  const drop = async (name: string) => {
    const bytes = [...readFileSync(join(FIXTURE_DIR, name))];
    const dataTransfer = await page.evaluateHandle(
      ([fileName, content]) => {
        const transfer = new DataTransfer();
        transfer.items.add(new File([new Uint8Array(content)], fileName));
        return transfer;
      },
      [name, bytes] as const,
    );
    await page.dispatchEvent('[data-drop-zone]', 'drop', { dataTransfer });
  };
  await drop('tv_v2v3.apk');
  await expect(page.locator('[data-uploaded-app]')).toBeVisible();
  const appPage = await page.locator('[data-uploaded-app] a').getAttribute('href');
  const appId = Number(await page.locator('[data-uploaded-app]').getAttribute('data-uploaded-app'));
  await drop('tv_v2v3_update.apk');
  // The second upload is done once the app has both releases (leaving the page earlier would
  // cancel it); its page then lists them, the newer first.
  await expect
    .poll(async () => {
      const answer = await page.request.get(`${base}console/api/apps/${appId}`);
      return ((await answer.json()) as { releases: unknown[] }).releases.length;
    })
    .toBe(2);
  const update = EXPECTED_FACTS['tv_v2v3_update.apk'];
  await page.goto(`${base}console/${appPage}`);
  const releases = page.locator('.releases-table tbody tr');
  await expect(releases).toHaveCount(2);
  await expect(releases.first()).toHaveAttribute('data-version-code', String(update.versionCode));
});
