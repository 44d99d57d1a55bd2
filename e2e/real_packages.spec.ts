// Real APK files (built by Debian's Android tools, fixtures/apk) from the demo backend to the
// simulated device: downloaded from the details screen with the remote, installed by the
// device's installer, which reports the package, its version and its signer as the file says;
// a newer release offered as an update; a release signed by someone else refused.
import type { Page } from '@playwright/test';
import { EXPECTED_FACTS } from '../apk/fixture_files.ts';
import { DEFAULT_CATALOGUE } from '../server/app.ts';
import { allApps, loadCatalogueFile, type CatalogueFile } from '../server/catalogue.ts';
import { boot, CAPTION, keepConsoleOfFailures, openDetail } from './screens.ts';
import { expect, press, test, waitForLog } from './fixtures.ts';

keepConsoleOfFailures();

const PACKAGE = 'org.lumora.fixture.tv';
/** The seventh category; the real package's app is its 19th card. */
const TOOLS = 6;
const REAL_CARD = 18;
const SIGNERS = EXPECTED_FACTS['tv_v2v3.apk'].signers;

/** The demo catalogue with the real app offering another fixture (a newer release, another signer). */
function offering(fixture: string): CatalogueFile {
  const catalogue = structuredClone(loadCatalogueFile(DEFAULT_CATALOGUE));
  const version = EXPECTED_FACTS[fixture].versionName;
  for (const app of allApps(catalogue).filter((a) => a.package === PACKAGE)) {
    app.version = version;
    app.download = `/packages/${PACKAGE}_${version}.apk`;
  }
  catalogue.packageFixtures = { ...catalogue.packageFixtures, [PACKAGE]: fixture };
  return catalogue;
}

const caption = (page: Page) => page.locator(CAPTION);
const installedEntry = (page: Page) =>
  page.evaluate(
    (name) => window.lumoraDevice!.settings().installed.find((e) => e.packageName === name) ?? null,
    PACKAGE,
  );

test('a real APK downloads, installs and reports its package, version and signer @remote', async ({
  page,
  startDemo,
}) => {
  const demo = await startDemo();
  await boot(page, demo.url);
  await page.evaluate(() => (window.lumoraDevice!.installerMode = 'confirm'));
  await openDetail(page, TOOLS, REAL_CARD);
  await expect(page.locator('[data-screen="detail"]')).toContainText('سىناق قويغۇچ');
  await expect(caption(page)).toHaveText('چۈشۈرۈش');
  await press(page, 'Enter');
  await expect
    .poll(() => installedEntry(page), { timeout: 30_000 })
    .toEqual({
      packageName: PACKAGE,
      version: '1.0.0',
      signers: SIGNERS,
    });
  await expect(caption(page)).toHaveText('ئەپنى قوزغىتىش', { timeout: 15_000 });
  const history = await page.evaluate(() =>
    window.lumoraDevice!.history.map((h) => [h.outcome, h.packageName]),
  );
  expect(history).toContainEqual(['installed', PACKAGE]);
});

test('a newer release of the real app is offered as an update and installs over it @remote', async ({
  page,
  startDemo,
}) => {
  const demo = await startDemo({ catalogue: offering('tv_v2v3_update.apk') });
  await boot(page, demo.url, [{ packageName: PACKAGE, version: '1.0.0', signers: SIGNERS }]);
  await page.evaluate(() => (window.lumoraDevice!.installerMode = 'confirm'));
  await openDetail(page, TOOLS, REAL_CARD);
  await expect(caption(page)).toHaveText(' يېڭىلاش');
  await press(page, 'Enter');
  await expect.poll(async () => (await installedEntry(page))?.version, { timeout: 30_000 }).toBe('1.1.0');
});

test('a release of the real app by another signer is refused and removed @remote', async ({
  page,
  startDemo,
  logs,
}) => {
  const demo = await startDemo({ catalogue: offering('tv_other_signer.apk') });
  await boot(page, demo.url, [{ packageName: PACKAGE, version: '1.0.0', signers: SIGNERS }]);
  await openDetail(page, TOOLS, REAL_CARD);
  await expect(caption(page)).toHaveText(' يېڭىلاش');
  await press(page, 'Enter');
  await expect(caption(page)).toHaveText('چۈشۈرۈش خاتالىقى', { timeout: 20_000 });
  await waitForLog(logs, `安装包的签名与已安装的应用不一致，已删除: ${PACKAGE}`);
  expect(await page.evaluate(() => window.lumoraDevice!.overlay())).toBeNull();
  expect(await installedEntry(page)).toEqual({ packageName: PACKAGE, version: '1.0.0', signers: SIGNERS });
});
