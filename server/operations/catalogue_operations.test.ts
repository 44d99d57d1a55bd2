/*
 * Tests the catalogue operations against real fixture packages, repeating the whole suite for each
 * store engine and skipping engines that are not enabled. One inspector serves all tests, while
 * every test gets a fresh store, data folder and operations object with one category already in
 * it. Results are read back through the operations or straight from the store. Refusals are
 * checked by code, and several tests also compare the catalogue revision before and after to show
 * that a refused call wrote nothing.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { EXPECTED_FACTS, FIXTURE_DIR } from '../../apk/fixture_files.ts';
import { bytesReader } from '../../apk/index.ts';
import { readZipDirectory } from '../../apk/zip.ts';
import { openStore, type CatalogueStore } from '../store/catalogue_store.ts';
import { testEngines } from '../store/store_engines.ts';
import { apkInspector, type ApkInspector } from './apk_inspect.ts';
import { CatalogueOperations, type SyncResult } from './catalogue_operations.ts';
import { OperationRefusal } from './operation_refusal.ts';

const fixture = (name: string) => join(FIXTURE_DIR, name);
/**
 * Shared by the tests and the hooks: the inspector lives for the whole file, the other three are
 * replaced before each test.
 */
let inspector: ApkInspector;
let folder: string;
let store: CatalogueStore;
let operations: CatalogueOperations;

beforeAll(() => {
  inspector = apkInspector();
});
afterAll(() => inspector.close());

for (const engine of testEngines()) {
  describe.skipIf(!engine.enabled)(`catalogue operations on ${engine.name}`, () => {
    beforeAll(() => engine.setUp(), 30_000);
    afterAll(() => engine.tearDown());
    beforeEach(async () => {
      // The data folder also serves as scratch space for damaged packages, and the export test
      // copies the stored files out of it.
      const location = engine.fresh();
      folder = location.dataDir;
      store = await openStore(location);
      // The last argument returns the same number on each call, so nothing taken from it differs
      // between runs.
      operations = new CatalogueOperations(store, inspector, () => 1_800_000_000_000);
      // Adding a new app needs an existing category, so each test starts with this one; tests that
      // count or list categories include it.
      await operations.addCategory('قوراللار');
    });
    afterEach(async () => {
      await store.close();
    });

    // Gives back the refusal so a test can check its code. Other errors are thrown on, and work
    // that is not refused fails the test.
    async function refusalOf(work: Promise<unknown>): Promise<OperationRefusal> {
      try {
        await work;
      } catch (error) {
        if (error instanceof OperationRefusal) return error;
        throw error;
      }
      throw new Error('not refused');
    }

    describe('adding APKs', () => {
      test('a new app takes its facts from the file: title from the ug label, icon and banner kept', async () => {
        const result = await operations.addApk(fixture('tv_v2v3.apk'), { category: 'قوراللار' });
        expect(result).toMatchObject({
          packageName: 'org.lumora.fixture.tv',
          versionCode: 10,
          kind: 'new',
          warnings: [],
        });
        const app = await operations.showApp('org.lumora.fixture.tv');
        expect(app.title).toBe('سىناق قويغۇچ');
        expect(app.icon.file).toBe(EXPECTED_FACTS['tv_v2v3.apk'].icon!.sha256);
        expect(app.banner.file).toBe(EXPECTED_FACTS['tv_v2v3.apk'].banner!.sha256);
        expect(app.releases).toEqual([
          expect.objectContaining({
            versionCode: 10,
            versionName: '1.0.0',
            signerDigests: EXPECTED_FACTS['tv_v2v3.apk'].signers,
          }),
        ]);
        // Reads what the store serves, apart from showApp above, to show that the new release is
        // published and not merely recorded.
        const served = (await store.readCatalogue()).categories[0].apps;
        expect(served.map((a) => [a.package, a.release.versionName])).toEqual([
          ['org.lumora.fixture.tv', '1.0.0'],
        ]);
      });

      test('a newer release of the app replaces the published one; the same or an older one is refused', async () => {
        await operations.addApk(fixture('tv_v2v3.apk'), { category: 'قوراللار' });
        expect(
          await operations.addApk(fixture('tv_v2v3_update.apk'), { category: 'قوراللار' }),
        ).toMatchObject({
          kind: 'update',
          versionCode: 11,
        });
        const revision = await store.catalogueRevision();
        // After the update the app stands at version code 11, so 10 is older and 11 is equal; both
        // get the same refusal code.
        for (const older of ['tv_v2v3.apk', 'tv_v2v3_update.apk']) {
          expect((await refusalOf(operations.addApk(fixture(older), { category: 'قوراللار' }))).code).toBe(
            'downgrade',
          );
        }
        expect(await store.catalogueRevision()).toBe(revision);
        // No category 'x' exists, yet this succeeds: for an app already stored, an unknown
        // category does not refuse the release. A new app is refused for it, as the 'nowhere' case
        // further down shows.
        expect(
          await operations.addApk(fixture('tv_v2v3.apk'), { category: 'x', allowDowngrade: true }),
        ).toMatchObject({
          versionCode: 10,
        });
      });

      test('a release by another signer is refused unless --new-signer, which warns', async () => {
        await operations.addApk(fixture('tv_v2v3.apk'), { category: 'قوراللار' });
        const refusal = await refusalOf(
          operations.addApk(fixture('tv_other_signer.apk'), { category: 'قوراللار' }),
        );
        expect(refusal.code).toBe('signer_change');
        // Still one release, so the refused file was not recorded beside the first.
        expect((await operations.showApp('org.lumora.fixture.tv')).releases).toHaveLength(1);
        const forced = await operations.addApk(fixture('tv_other_signer.apk'), {
          category: 'قوراللار',
          newSigner: true,
        });
        expect(forced.warnings).toEqual(['new_signer']);
      });

      test.each([
        ['phone_only.apk', ['phone_only']],
        ['no_ug_label.apk', ['no_ug_label']],
        ['v1_only.apk', ['v1_only']],
      ])('%s is added with a warning', async (name, warnings) => {
        expect((await operations.addApk(fixture(name), { category: 'قوراللار' })).warnings).toEqual(warnings);
      });

      test('files that are not sound packages are refused and change nothing', async () => {
        const junk = join(folder, 'junk.apk');
        writeFileSync(junk, 'not a package');
        const joined = join(folder, 'joined.apk');
        const first = readFileSync(fixture('tv_v2v3.apk'));
        // Overwrites everything from byte 8000 on with the same range of the other package, giving
        // a file whose start and end come from two differently signed packages.
        readFileSync(fixture('tv_other_signer.apk')).copy(first, 8000, 8000);
        writeFileSync(joined, first);
        const revision = await store.catalogueRevision();
        expect((await refusalOf(operations.addApk(junk, { category: 'قوراللار' }))).code).toBe('not_an_apk');
        // Either code will do, because the splice may break the ZIP structure or only the signed
        // content, depending on where byte 8000 falls.
        expect(['bad_signature', 'not_an_apk']).toContain(
          (await refusalOf(operations.addApk(joined, { category: 'قوراللار' }))).code,
        );
        // One byte changed in an entry nothing unpacks: only the signature can tell.
        const changed = readFileSync(fixture('tv_v2v3.apk'));
        const directory = await readZipDirectory(bytesReader(new Uint8Array(changed)));
        const library = directory.entries.get('lib/arm64-v8a/libfixture.so')!;
        // A ZIP local header has 30 fixed bytes followed by the entry's name, here 27 characters,
        // so this is the byte at localOffset + 60. Flipping its lowest bit keeps every length and
        // offset as it was, and the archive still reads as a ZIP.
        changed[library.localOffset + 30 + library.name.length + 3] ^= 1;
        writeFileSync(joined, changed);
        expect((await refusalOf(operations.addApk(joined, { category: 'قوراللار' }))).code).toBe(
          'bad_signature',
        );
        // The package is sound this time, so the refusal comes from the category alone.
        expect(
          (await refusalOf(operations.addApk(fixture('tv_v2v3.apk'), { category: 'nowhere' }))).code,
        ).toBe('not_found');
        // One comparison covers all four refusals above, since the revision was taken before the
        // first of them.
        expect(await store.catalogueRevision()).toBe(revision);
        expect(await operations.listApps()).toEqual([]);
      });

      test('a picture file that is not there is refused by name and changes nothing', async () => {
        const missing = join(folder, 'no-such-shot.png');
        const revision = await store.catalogueRevision();
        // The package and category are both good, so only the missing screenshot can cause the
        // refusal. The empty app list below shows that the app was not added without its picture.
        const added = await refusalOf(
          operations.addApk(fixture('tv_v2v3.apk'), { category: 'قوراللار', screenshots: [missing] }),
        );
        expect([added.code, added.message]).toEqual(['missing_file', `${missing}: there is no such file`]);
        expect((await refusalOf(operations.setSplash(missing))).code).toBe('missing_file');
        expect(await store.catalogueRevision()).toBe(revision);
        expect(await operations.listApps()).toEqual([]);
      });

      test('sync takes a folder: new apps added, a release already there left, refusals reported', async () => {
        // Added beforehand so that sync meets this same release again and has to report it as
        // unchanged rather than refuse it as a downgrade.
        await operations.addApk(fixture('tv_v2v3.apk'), { category: 'قوراللار' });
        const progress: number[] = [];
        // A refused file does not make sync throw: its refusal stands in that file's result, and
        // the remaining files are still taken.
        const results = await operations.sync(FIXTURE_DIR, { category: 'قوراللار' }, (done) =>
          progress.push(done),
        );
        const byFile: Record<string, SyncResult> = Object.fromEntries(
          results.map((r) => [basename(r.file), r]),
        );
        expect(byFile['tv_v2v3.apk'].unchanged).toBe(true);
        expect(byFile['tv_v2v3_update.apk'].result?.kind).toBe('update');
        expect(byFile['tv_other_signer.apk'].refusal?.code).toBe('signer_change');
        expect(byFile['ec_key.apk'].result?.kind).toBe('new');
        // Progress is reported once per file, refused and unchanged ones included, counting up
        // from 1 to the number of results.
        expect(progress).toEqual(results.map((_, i) => i + 1));
      });
    });

    describe('the rest of the catalogue', () => {
      test('categories: add, rename, move, and remove only when empty', async () => {
        await operations.addCategory('ئويۇنلار');
        // Positions count from 1, so the category added second moves ahead of the one made in
        // beforeEach.
        await operations.moveCategory('ئويۇنلار', 1);
        expect((await operations.listCategories()).map((c) => c.title)).toEqual(['ئويۇنلار', 'قوراللار']);
        await operations.renameCategory('ئويۇنلار', 'ئويۇن');
        // The title is taken only through the rename above, so this also shows that the duplicate
        // check sees renamed categories.
        expect((await refusalOf(operations.addCategory('ئويۇن'))).code).toBe('exists');
        await operations.addApk(fixture('tv_v2v3.apk'), { category: 'قوراللار' });
        // The category holds one app and cannot be removed; once removeApp has emptied it, the
        // same call goes through.
        expect((await refusalOf(operations.removeCategory('قوراللار'))).code).toBe('not_empty');
        await operations.removeApp('org.lumora.fixture.tv');
        await operations.removeCategory('قوراللار');
        expect((await operations.listCategories()).map((c) => c.title)).toEqual(['ئويۇن']);
      });

      test("the client's release must be the client's package", async () => {
        // The fixture is a sound package that addApk accepts elsewhere, so it is refused here for
        // its package name and not for its content.
        expect((await refusalOf(operations.publishClient(fixture('tv_v2v3.apk'), 'note'))).code).toBe(
          'not_client',
        );
      });

      test('keys: added with a secret of the build form, listed, revoked', async () => {
        const { appKey, secret } = await operations.addKey();
        expect(appKey).toMatch(/^[a-z0-9_]{20}$/);
        expect(secret).toMatch(/^[a-z0-9]{33}$/);
        expect(await store.secretOf(appKey)).toBe(secret);
        await operations.revokeKey(appKey);
        // After revoking, the key has no secret in the store, just like a key that was never
        // added.
        expect(await store.secretOf(appKey)).toBeUndefined();
        expect((await refusalOf(operations.revokeKey('nope'))).code).toBe('not_found');
      });

      test('export and import carry the catalogue into another store over the same files', async () => {
        await operations.addApk(fixture('tv_v2v3.apk'), { category: 'قوراللار' });
        await operations.splashOff();
        // The round trip through JSON text leaves only what a saved export file could hold, so the
        // import cannot lean on live objects or undefined fields.
        const exported = JSON.parse(JSON.stringify(await operations.exportCatalogue())) as unknown;
        const second = mkdtempSync(join(tmpdir(), 'catalogue-import-'));
        // The target is opened from a data folder alone, whichever engine the suite is running on.
        const target = await openStore({ dataDir: second });
        try {
          const importer = new CatalogueOperations(target, inspector);
          // Without the files, nothing is imported.
          expect((await refusalOf(importer.importCatalogue(exported))).code).toBe('not_found');
          expect(await target.listApps()).toEqual([]);
          // The export refers to stored files without carrying them, so the same import that was
          // refused above succeeds once they are copied across.
          cpSync(join(folder, 'files'), join(second, 'files'), { recursive: true });
          expect(await importer.importCatalogue(exported)).toEqual({ categories: 1, apps: 1 });
          expect((await importer.showApp('org.lumora.fixture.tv')).releases).toHaveLength(1);
        } finally {
          // The store is closed before its folder is deleted, so it is not left open over files
          // that are gone.
          await target.close();
          rmSync(second, { recursive: true, force: true });
        }
      });
    });
  });
}
