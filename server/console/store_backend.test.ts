// The console's backend on the real store, on both engines: each change is served in the
// catalogue and logged; a refused one (stale version, last administrator, a category with apps)
// leaves the catalogue, its revision and the log as they were.
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { FIXTURE_DIR } from '../../apk/fixture_files.ts';
import { apkInspector, type ApkInspector } from '../operations/apk_inspect.ts';
import { CatalogueOperations } from '../operations/catalogue_operations.ts';
import { openStore, type AppInput, type CatalogueStore } from '../store/catalogue_store.ts';
import { testEngines } from '../store/store_engines.ts';
import { ConsoleRefusal } from './backend.ts';
import { Sessions } from './sessions.ts';
import { SignInLimits } from './sign_in_limits.ts';
import type { ApkOperations } from './console_operations.ts';
import { StoreConsoleBackend } from './store_backend.ts';
import { StaleVersion } from './versions.ts';

const none = { file: null, url: '' };
/**
 * Every test starts its clock here, so results don't depend on the day of the run.
 */
const NOW = 1_800_000_000_000;

/**
 * Package, title and icon address derive from the id, so tests can expect `org.test.app11` or the
 * title ending in 12 without looking them up.
 */
function app(id: number, categoryId: number): AppInput {
  return {
    id,
    package: `org.test.app${id}`,
    title: `ئەپ ${id}`,
    icon: { file: null, url: `/media/icon/${id}.svg` },
    banner: none,
    rating: '4.5',
    size: '12.0',
    categoryId,
    description: 'چۈشەندۈرۈش',
    weigh: 10,
    status: '1',
    hot: '0',
    updateTime: 1_767_225_600,
    createTime: 1_735_689_600,
  };
}

/**
 * Writes the starting catalogue in one transaction: app 11 in category 1, app 12 in category 2,
 * category 3 empty. The tests count on this and on each app and category standing at version 1.
 */
async function seed(store: CatalogueStore): Promise<void> {
  await store.transaction(async (w) => {
    // `entries()` supplies positions 0, 1 and 2, which fix the order; the weights are all equal.
    for (const [position, [id, title]] of [
      [1, 'فىلىم'],
      [2, 'ئويۇن'],
      [3, 'قورال'],
    ].entries())
      await w.upsertCategory({ id: id as number, title: title as string, weigh: 0, position, image: none });
    for (const [id, categoryId] of [
      [11, 1],
      [12, 2],
    ]) {
      await w.upsertApp(app(id, categoryId));
      for (const [code, name] of [
        [10_000, '1.0.0'],
        [10_100, '1.1.0'],
      ] as const)
        await w.putRelease({
          appId: id,
          versionCode: code,
          versionName: name,
          packageFile: null,
          downloadUrl: `/packages/app${id}_${name}.apk`,
          sizeBytes: 4096 + code,
          sha256: 'a'.repeat(64),
          signerDigests: ['b'.repeat(64)],
          minSdk: 21,
        });
      await w.listApp(categoryId, id, 0);
      // The newer release is published after both are stored, which leaves 10,000 as the one to
      // roll back to.
      await w.publishRelease(id, 10_100);
    }
  });
}

let inspector: ApkInspector;
// One inspector serves the suites of all engines, so it is closed at the top level and not in a
// suite's own teardown.
beforeAll(() => {
  inspector = apkInspector();
});
afterAll(() => inspector.close());

/**
 * Describes a fixture in the shape `addUpload` takes. The path points straight into the fixtures
 * folder; nothing is copied.
 */
const uploaded = (name: string) => ({
  path: join(FIXTURE_DIR, name),
  sha256: '0'.repeat(64),
  bytes: 1,
  fileName: name,
});

for (const engine of testEngines()) {
  // An engine that isn't enabled shows up as skipped and does not fail the run.
  describe.skipIf(!engine.enabled)(`the console backend on the ${engine.name} store`, () => {
    let store: CatalogueStore;
    let backend: StoreConsoleBackend;
    let clock = NOW;
    beforeAll(() => engine.setUp(), 30_000);
    afterAll(() => engine.tearDown());
    beforeEach(async () => {
      clock = NOW;
      // Store and backend read the same `clock` variable, so moving it shifts time for both at
      // once.
      store = await openStore({ ...engine.fresh(), now: () => clock });
      await seed(store);
      backend = new StoreConsoleBackend(store, { now: () => clock });
      // This is the only administrator at the start of each test, which the last-administrator
      // refusals depend on. The hash is stored as given and no test here verifies it.
      await backend.addAccount(
        { name: 'aygul', role: 'admin', language: 'ug', passwordHash: 'scrypt$x' },
        'test',
      );
    });
    afterEach(() => store.close());

    // Reduces the catalogue to pairs of a category title and its apps, each app as title and
    // served version name, so one comparison covers order, titles and releases.
    const served = async () =>
      (await store.readCatalogue()).categories.map((c) => [
        c.title,
        c.apps.map((a) => `${a.title} ${a.release.versionName}`),
      ]);
    /** What a refused change must leave as it was. */
    const everything = async () =>
      JSON.stringify({
        revision: await store.catalogueRevision(),
        served: await served(),
        activity: await backend.listActivity(100),
        accounts: await backend.listAccounts(),
        categories: await backend.listCategories(),
      });

    test("an app's title is served, logged, and a save from the older version is refused", async () => {
      const saved = await backend.changeAppText(
        11,
        { title: 'يېڭى ماۋزۇ', description: 'يېڭى', version: 1 },
        'aygul',
      );
      expect(saved).toMatchObject({ title: 'يېڭى ماۋزۇ', version: 2, versionName: '1.1.0' });
      expect((await served())[0]).toEqual(['فىلىم', ['يېڭى ماۋزۇ 1.1.0']]);
      expect((await backend.listActivity(1))[0]).toMatchObject({
        who: 'aygul',
        what: 'app_text',
        target: 'org.test.app11',
      });
      // Taken after the good save, so the comparison isolates the refused one. The record is now
      // at version 2, while the second editor still sends 1.
      const before = await everything();
      await expect(
        backend.changeAppText(11, { title: 'باشقا', description: '', version: 1 }, 'batur'),
      ).rejects.toBeInstanceOf(StaleVersion);
      expect(await everything()).toBe(before);
    });

    test('a hidden app leaves the catalogue and comes back with its release; a roll-back serves the older one', async () => {
      await backend.changeAppVisibility(12, { hidden: true, version: 1 }, 'aygul');
      // The category stays in the catalogue with an empty list, and the console's own list below
      // still shows the app with its release.
      expect((await served())[1]).toEqual(['ئويۇن', []]);
      expect((await backend.listApps()).find((a) => a.id === 12)).toMatchObject({
        hidden: true,
        versionName: '1.1.0',
      });
      // Each change raises the app's version by one, so the calls must pass 1, 2 and 3 in turn.
      await backend.changeAppVisibility(12, { hidden: false, version: 2 }, 'aygul');
      expect((await served())[1]).toEqual(['ئويۇن', ['ئەپ 12 1.1.0']]);
      const rolled = await backend.rollBackApp(12, { versionCode: 10_000, version: 3 }, 'aygul');
      // Rolling back moves only the current mark: the newer release stays in the list, which runs
      // from newest to oldest.
      expect(rolled.releases.map((r) => [r.versionCode, r.current])).toEqual([
        [10_100, false],
        [10_000, true],
      ]);
      expect((await served())[1]).toEqual(['ئويۇن', ['ئەپ 12 1.0.0']]);
    });

    test('screenshots keep their order as given', async () => {
      const saved = await backend.changeAppScreenshots(
        11,
        { screenshots: ['/b.png', 'https://cdn.example/a.png'], version: 1 },
        'aygul',
      );
      expect(saved.screenshots).toEqual(['/b.png', 'https://cdn.example/a.png']);
    });

    test('a screenshot naming a kept file is that file; one the server does not hold is refused, nothing written', async () => {
      const picture = await store.files!.put(
        new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"/>'),
      );
      // Putting the bytes in the folder isn't enough; a record may name a file only once its
      // digest is recorded.
      await store.transaction((w) => w.recordFile(picture.sha256, 'image/svg+xml'));
      // Written to the files folder but never recorded: no record may name it.
      const unrecorded = await store.files!.put(new TextEncoder().encode('unrecorded'));
      const saved = await backend.changeAppScreenshots(
        11,
        { screenshots: [`/files/${picture.sha256}`, '/b.png'], version: 1 },
        'aygul',
      );
      expect(saved.screenshots).toEqual([`/files/${picture.sha256}`, '/b.png']);
      // A `/files/` address is stored as the file's digest with no url, and any other address as a
      // url with no file. Reading the app back builds the same address again.
      expect(await store.listScreenshots(11)).toEqual([
        { file: picture.sha256, url: '' },
        { file: null, url: '/b.png' },
      ]);
      // The first digest was never written and the second was written but not recorded. The list
      // starts with a valid picture, so a refusal must also hold back the entries before the bad
      // one.
      for (const missing of ['c'.repeat(64), unrecorded.sha256]) {
        const before = await everything();
        await expect(
          backend.changeAppScreenshots(
            11,
            { screenshots: [`/files/${picture.sha256}`, `/files/${missing}`], version: saved.version },
            'aygul',
          ),
        ).rejects.toMatchObject({ refusal: 'missing_file' });
        expect(await everything()).toBe(before);
        // `everything()` covers neither screenshots nor app versions, so the version is compared
        // separately. It must not move, as the second round sends the same one.
        expect((await backend.getApp(11))!.version).toBe(saved.version);
      }
    });

    test('categories: reordered in the catalogue, renamed, and removed only empty or with the apps moved', async () => {
      await backend.orderCategories([3, 2, 1], 'aygul');
      expect((await served()).map(([title]) => title)).toEqual(['قورال', 'ئويۇن', 'فىلىم']);
      // Reordering leaves a category's own version alone: the rename here and the removals of
      // category 1 below still pass 1.
      await backend.renameCategory(3, 'قوراللار', 1, 'aygul');
      const before = await everything();
      // Category 1 still holds app 11, and no target for it is given.
      await expect(backend.removeCategory(1, { version: 1 }, 'aygul')).rejects.toMatchObject({
        refusal: 'not_empty',
      });
      // The order must name every category. This one lacks 3, as a list loaded before that
      // category existed would, so it counts as stale.
      await expect(backend.orderCategories([1, 2], 'aygul')).rejects.toMatchObject({ refusal: 'stale' });
      // This is the title of category 2, and titles must be unique.
      await expect(backend.addCategory('ئويۇن', 'aygul')).rejects.toMatchObject({ refusal: 'exists' });
      // One snapshot serves all three refusals, so none of them may have written anything.
      expect(await everything()).toBe(before);
      // With a target the same removal passes: app 11 moves to category 3 and category 1
      // disappears.
      await backend.removeCategory(1, { version: 1, moveAppsTo: 3 }, 'aygul');
      expect(await served()).toEqual([
        ['قوراللار', ['ئەپ 11 1.1.0']],
        ['ئويۇن', ['ئەپ 12 1.1.0']],
      ]);
      expect((await backend.getApp(11))?.categoryId).toBe(3);
      const added = await backend.addCategory('يېڭى', 'aygul');
      // A new category goes to the end of the current order.
      expect(added.map((c) => c.title)).toEqual(['قوراللار', 'ئويۇن', 'يېڭى']);
    });

    test('the splash and keys are written to the store', async () => {
      // The seed writes no splash, yet the first change is made against version 1 and yields 2.
      await backend.setSplash(
        { kind: 'video', url: '/media/ad.webm', seconds: 8, on: true, version: 1 },
        'aygul',
      );
      const config = (await store.readCatalogue()).config;
      // The splash lives in plain config entries: the address under `adurl`, and a video that is
      // switched on as `2` under `adstatus`.
      expect([config.get('adurl')?.value, config.get('adstatus')?.value]).toEqual(['/media/ad.webm', '2']);
      expect(await backend.getSplash()).toEqual({
        kind: 'video',
        url: '/media/ad.webm',
        seconds: 8,
        on: true,
        version: 2,
      });
      const key = await backend.addKey('aygul');
      expect(await store.secretOf(key.appKey)).toBe(key.secret);
      await backend.revokeKey(key.appKey, 'aygul');
      expect(await store.secretOf(key.appKey)).toBeUndefined();
      // Ten entries are enough to include both the adding and the revoking of the key; neither may
      // contain its secret.
      expect(JSON.stringify(await backend.listActivity(10))).not.toContain(key.secret);
    });

    test('accounts: a name once, the last administrator kept, sessions gone with their account', async () => {
      await backend.addAccount(
        { name: 'batur', role: 'editor', language: 'zh', passwordHash: 'scrypt$y' },
        'aygul',
      );
      // The backend itself is the session store here, so removing an account can reach the
      // sessions opened through it.
      const sessions = new Sessions(backend, () => clock);
      const { token } = await sessions.open('batur');
      const before = await everything();
      await expect(
        backend.addAccount({ name: 'batur', role: 'admin', language: 'ug', passwordHash: 'h' }, 'aygul'),
      ).rejects.toMatchObject({
        refusal: 'exists',
      });
      // The other account is an editor, so demoting or removing this one would leave no
      // administrator. Both are refused even when the administrator asks for it on their own
      // account.
      await expect(backend.changeAccount('aygul', { role: 'editor' }, 'aygul')).rejects.toBeInstanceOf(
        ConsoleRefusal,
      );
      await expect(backend.removeAccount('aygul', 'aygul')).rejects.toMatchObject({ refusal: 'last_admin' });
      expect(await everything()).toBe(before);
      // Shows the session live just before the removal. The clock doesn't move in this test, so
      // the null afterwards can't come from expiry.
      expect(await sessions.check(token)).toMatchObject({ account: 'batur' });
      await backend.removeAccount('batur', 'aygul');
      expect(await sessions.check(token)).toBeNull();
    });

    test('sessions expire and sign-in failures count in the store', async () => {
      const sessions = new Sessions(backend, () => clock, { idleMs: 60_000, absoluteMs: 3_600_000 });
      const { token } = await sessions.open('aygul');
      clock += 59_000;
      expect(await sessions.check(token)).not.toBeNull();
      // The check at 59 seconds came too early to renew `lastSeen`, which is written only after a
      // full minute. Idle time therefore still runs from the opening: 119 seconds against a limit
      // of 60.
      clock += 60_000;
      expect(await sessions.check(token)).toBeNull();
      const limits = new SignInLimits(backend, () => clock, {
        perAccount: 2,
        perAddress: 10,
        windowMs: 60_000,
      });
      // Two addresses with one failure each stay far below 10; the account's count of 2 is what
      // refuses the third address.
      await limits.failed('aygul', '10.0.0.1');
      await limits.failed('aygul', '10.0.0.2');
      expect(await limits.allowed('aygul', '10.0.0.3')).toBe(false);
      clock += 60_001;
      expect(await limits.allowed('aygul', '10.0.0.3')).toBe(true);
    });

    describe("an upload's log line", () => {
      /** The backend on the real operations, failing as told once they have written. */
      function uploading(failAfterWriting: boolean) {
        const real = new CatalogueOperations(store, inspector, () => clock);
        const operations: ApkOperations = {
          addApk: (path, options) =>
            real.addApk(path, {
              ...options,
              // The wrapper lets the backend write its log line first and throws after it, still
              // inside the transaction. Throwing earlier would show nothing about undoing lines
              // already written.
              alongside: async (w, result) => {
                await options.alongside(w, result);
                if (failAfterWriting) throw new Error('the process ended before the commit');
              },
            }),
          publishClient: (path, note, alongside) => real.publishClient(path, note, alongside),
        };
        // A second backend on the same store, so the outer `backend` can read back what this one
        // wrote.
        return new StoreConsoleBackend(store, { now: () => clock, operations });
      }

      test('is written with the app, and who added the release beside it', async () => {
        const { appId } = await uploading(false).addUpload(uploaded('tv_v2v3.apk'), 2, 'aygul');
        expect((await backend.listActivity(1))[0]).toMatchObject({
          who: 'aygul',
          what: 'app_add',
          target: 'org.lumora.fixture.tv 1.0.0',
        });
        // The author isn't part of the release as the store keeps it; it comes from the console's
        // own table, written along with the log line.
        expect((await backend.getApp(appId))!.releases).toMatchObject([
          { versionCode: 10, addedBy: 'aygul' },
        ]);
      });

      test('and the app are both lost when the transaction fails after writing them', async () => {
        const before = await everything();
        // The error must come out with its own message, which shows that the failure was the
        // planned one and not an earlier refusal.
        await expect(uploading(true).addUpload(uploaded('tv_v2v3.apk'), 2, 'aygul')).rejects.toThrow(
          'the process ended before the commit',
        );
        expect(await everything()).toBe(before);
        // The app and author rows are looked up directly, because a leftover that is not served
        // would not show in `everything()`. Seeded releases have no author, so that table must be
        // empty.
        expect(await store.findAppByPackage('org.lumora.fixture.tv')).toBeUndefined();
        expect(await store.kysely.selectFrom('console_release_authors').selectAll().execute()).toEqual([]);
      });
    });

    test('uploads without the catalogue operations are refused', async () => {
      // The backend from `beforeEach` was built without `operations`, so the upload ends in a
      // refusal and not in an error about the path, which doesn't exist.
      await expect(
        backend.addUpload(
          { path: '/nowhere', sha256: '0'.repeat(64), bytes: 1, fileName: 'a.apk' },
          1,
          'aygul',
        ),
      ).rejects.toMatchObject({ refusal: 'invalid' });
    });
  });
}
