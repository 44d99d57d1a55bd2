/*
 * Runs the same checks of the catalogue store on each enabled engine that testEngines offers. Each
 * test takes a fresh location, writes through transactions and reads back through the snapshot,
 * the paged read or a raw database handle that bypasses the store. Tests of concurrent writing,
 * sudden death and backup need a second process, so they start the importer script and follow its
 * progress by the lines it prints. Stores are closed before another process or a raw handle
 * prepares the same location, so that the next opening is a real start.
 */
import { spawn, spawnSync } from 'node:child_process';
import { hostname } from 'node:os';
import { createHash } from 'node:crypto';
import { rmSync } from 'node:fs';
import { readFile, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openStore, type AppInput, type CatalogueStore, type ServedListing } from './catalogue_store.ts';
import { openDatabase } from './database.ts';
import { StoreVersionError } from './migrate.ts';
import { SCHEMA_VERSION } from './migrations/index.ts';
import { backupEmbeddedStore } from '../backup.ts';
import { testEngines } from './store_engines.ts';

/**
 * spawn needs a file path, not a file: URL.
 */
const importer = fileURLToPath(new URL('./fixtures/import_apps.ts', import.meta.url));
/**
 * A picture reference that names neither a kept file nor an address.
 */
const none = { file: null, url: '' };

/**
 * Package, title and icon derive from the id, so apps with different ids do not collide. The given
 * fields are spread last and win: app(5, { title: 'x' }) keeps org.test.app5 but is titled 'x'.
 */
function app(id: number, fields: Partial<AppInput> = {}): AppInput {
  return {
    id,
    package: `org.test.app${id}`,
    title: `app ${id}`,
    icon: { file: null, url: `/media/icon/${id}.svg` },
    banner: none,
    rating: '4.5',
    size: '12.0',
    categoryId: 1,
    description: 'ئەپ',
    weigh: 10,
    status: '1',
    hot: '0',
    updateTime: 1_767_225_600,
    createTime: 1_735_689_600,
    ...fields,
  };
}

/**
 * Takes an app to the served state in one transaction. The order matters: the release and the
 * listing refer to the app, and publishRelease throws when the release is not there yet. Callers
 * create the category beforehand.
 */
async function publish(store: CatalogueStore, input: AppInput, category: number, position: number) {
  await store.transaction(async (w) => {
    await w.upsertApp(input);
    // With packageFile null the release is reached by its address alone, so no file has to be kept
    // or recorded first.
    await w.putRelease({
      appId: input.id,
      versionCode: 10_000,
      versionName: '1.0.0',
      packageFile: null,
      downloadUrl: `/packages/${input.package}_1.0.0.apk`,
      sizeBytes: null,
      sha256: 'a'.repeat(64),
      signerDigests: ['b'.repeat(64)],
      minSdk: 21,
    });
    await w.setScreenshots(input.id, [
      { file: null, url: '/shot/1.png' },
      { file: null, url: '/shot/2.png' },
    ]);
    await w.listApp(category, input.id, position);
    await w.publishRelease(input.id, 10_000);
  });
}

/** Runs the importer as a process of its own; answers the ids it reported written. */
function runImporter(args: string[]): { done: Promise<number>; lines: string[]; kill(): void } {
  // Runs under the same Node binary as the tests, with tsx loaded so that it can execute
  // TypeScript.
  const child = spawn(process.execPath, ['--import', 'tsx', importer, ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  let errors = '';
  // Filled while the child runs, so a test can poll its length to learn how far the import has
  // come.
  child.stdout
    .setEncoding('utf8')
    .on('data', (text: string) => lines.push(...text.split('\n').filter(Boolean)));
  child.stderr.setEncoding('utf8').on('data', (text: string) => (errors += text));
  // A SIGKILL is the test's own doing and resolves, with -1 because a killed process has no exit
  // code. Any other end with a code but 0 rejects with what the child wrote to stderr.
  const done = new Promise<number>((resolve, reject) =>
    child.on('exit', (code, signal) =>
      code === 0 || signal === 'SIGKILL'
        ? resolve(code ?? -1)
        : reject(new Error(`importer failed: ${errors}`)),
    ),
  );
  // SIGKILL cannot be caught, so the importer gets no chance to finish or tidy up.
  return { done, lines, kill: () => child.kill('SIGKILL') };
}

for (const engine of testEngines()) {
  describe.skipIf(!engine.enabled)(`the catalogue store on ${engine.name}`, () => {
    // Preparing an engine may take up to 30 seconds, beyond the usual limit for a hook.
    beforeAll(() => engine.setUp(), 30_000);
    afterAll(() => engine.tearDown());

    test('a new store is created at the current schema; opening it again changes nothing', async () => {
      const location = engine.fresh();
      const store = await openStore(location);
      const revision = await store.catalogueRevision();
      await store.close();
      const again = await openStore(location);
      // An equal revision shows that the second opening wrote nothing that counts as a change to
      // the catalogue.
      expect(await again.catalogueRevision()).toBe(revision);
      await again.close();
    });

    test('a store written by a newer version is refused with a clear message and left unchanged', async () => {
      const location = engine.fresh();
      // The first opening creates the schema; the store is closed again before the raw handle
      // alters it.
      await (await openStore(location)).close();
      const raw = openDatabase(location);
      // Raises the stored version one above what this server knows, as a newer server would have
      // left it.
      await raw.db
        .updateTable('store_meta')
        .set({ value: String(SCHEMA_VERSION + 1) })
        .where('key', '=', 'schema_version')
        .execute();
      await raw.db.schema.createTable('from_the_future').addColumn('x', 'integer').execute();
      await raw.close();
      // For SQLite the whole database file is kept for a byte comparison after the refused
      // opening. On another engine this is null and the version row alone is checked.
      const sqliteBefore =
        engine.name === 'sqlite' ? await readFile(join(location.dataDir, 'catalogue.sqlite')) : null;

      // One promise is awaited twice, so a single attempt to open is checked for both its error
      // class and its message.
      const opening = openStore(location);
      await expect(opening).rejects.toThrow(StoreVersionError);
      await expect(opening).rejects.toThrow(
        new RegExp(
          `written by a newer version .*schema ${SCHEMA_VERSION + 1}; this server knows schema ${SCHEMA_VERSION}.*left unchanged`,
          's',
        ),
      );

      const after = openDatabase(location);
      const version = await after.db
        .selectFrom('store_meta')
        .select('value')
        .where('key', '=', 'schema_version')
        .executeTakeFirst();
      expect(version?.value).toBe(String(SCHEMA_VERSION + 1));
      await after.close();
      if (sqliteBefore)
        expect(await readFile(join(location.dataDir, 'catalogue.sqlite'))).toEqual(sqliteBefore);
    });

    test('the catalogue reads back in order, an app listed twice is one record with per-listing overrides, and only published apps are served', async () => {
      const store = await openStore(engine.fresh());
      const revisionAtStart = await store.catalogueRevision();
      await store.transaction(async (w) => {
        await w.upsertCategory({
          id: 1,
          title: 'تەۋسىيە',
          weigh: 110,
          position: 0,
          image: { file: null, url: '/c/1.svg' },
        });
        await w.upsertCategory({ id: 2, title: 'كىنو', weigh: 100, position: 1, image: none });
        await w.setConfigEntry('apptitle', 'لۇمورا');
        await w.setConfigEntry('extra_flag', { deep: [1, 'two'] });
        await w.putClientRelease({
          versionCode: 10_100,
          version: '1.1.0',
          package: { file: null, url: '/c.apk' },
          note: 'يېڭى',
        });
        // The older release is written last, so the 1.1.0 expected below must be chosen by version
        // code (10_100 over 10_000), not by order of writing.
        await w.putClientRelease({
          versionCode: 10_000,
          version: '1.0.0',
          package: { file: null, url: '/old.apk' },
          note: '',
        });
      });
      // App 7 goes in before app 5 but at the later position, so the expected order 5, 7 cannot
      // come from the order of writing.
      await publish(store, app(7, { categoryId: 2 }), 2, 1);
      await publish(store, app(5, { categoryId: 2, title: 'ئالەم' }), 2, 0);
      // A second listing of app 7, in category 1, while its record keeps categoryId 2. The banner
      // and title belong to this listing and leave the record alone.
      await store.transaction((w) => w.listApp(1, 7, 0, { banner: '/promo/7.png', title: 'تەۋسىيە 7' }));
      await store.transaction(async (w) => {
        await w.upsertApp(app(9));
        await w.listApp(2, 9, 2); // no published release: not served
      });

      const snapshot = await store.readCatalogue();
      expect(snapshot.revision).toBeGreaterThan(revisionAtStart);
      expect(snapshot.categories.map((c) => [c.id, c.title, c.apps.map((a) => a.id)])).toEqual([
        [1, 'تەۋسىيە', [7]],
        [2, 'كىنو', [5, 7]],
      ]);
      // App 7 as category 2 lists it, without overrides; the listing in category 1 is compared
      // with this one.
      const seven = snapshot.categories[1].apps[1];
      expect(seven.overrides).toBeUndefined();
      // The recommended listing shows its own banner and title over the one app record.
      expect(snapshot.categories[0].apps[0]).toEqual({
        ...seven,
        overrides: { banner: '/promo/7.png', title: 'تەۋسىيە 7' },
      });
      expect(seven).toMatchObject({
        package: 'org.test.app7',
        categoryId: 2,
        updateTime: 1_767_225_600,
        release: {
          versionName: '1.0.0',
          sha256: 'a'.repeat(64),
          signerDigests: ['b'.repeat(64)],
          minSdk: 21,
        },
        screenshots: [
          { file: null, url: '/shot/1.png' },
          { file: null, url: '/shot/2.png' },
        ],
      });
      // The value comes back as the nested structure that was stored, not as its JSON text.
      expect(snapshot.config.get('extra_flag')?.value).toEqual({ deep: [1, 'two'] });
      expect(snapshot.clientRelease).toMatchObject({ version: '1.1.0', note: 'يېڭى' });
      await store.close();
    });

    test('the catalogue read a page at a time is the snapshot, across page ends and tied positions', async () => {
      const store = await openStore(engine.fresh());
      await store.transaction(async (w) => {
        await w.upsertCategory({ id: 1, title: 'ئويۇن', weigh: 0, position: 0, image: none });
        await w.upsertCategory({ id: 2, title: 'بوش', weigh: 0, position: 1, image: none });
      });
      // Positions that tie are ordered by app id, also where a page ends between them.
      for (const [id, position] of [
        [12, 0],
        [11, 0],
        [15, 1],
        [13, 1],
        [14, 1],
        [10, 2],
      ])
        await publish(store, app(id), 1, position);
      // Gives app 13 other screenshots and app 14 a title override, so a page that attached either
      // to the wrong app would differ from the snapshot. Listing 14 again in the same category
      // updates its entry: it still appears once below.
      await store.transaction(async (w) => {
        await w.setScreenshots(13, [{ file: null, url: '/shot/13.png' }]);
        await w.upsertApp(app(16));
        await w.listApp(1, 16, 1); // no published release: not served
        await w.listApp(1, 14, 1, { title: 'تەۋسىيە' });
      });
      const snapshot = await store.readCatalogue();
      // Position 0 holds 11 and 12, position 1 holds 13, 14 and 15, position 2 holds 10; within a
      // position the lower id comes first.
      expect(snapshot.categories[0].apps.map((a) => a.id)).toEqual([11, 12, 13, 14, 15, 10]);
      // Size 2 gives 11 12, 13 14, 15 10, and size 4 gives 11 12 13 14, 15 10: both end a page
      // inside the tie at position 1. Size 1 ends one after each app, and 500 takes all in one
      // page.
      for (const pageSize of [1, 2, 4, 500]) {
        const {
          listingPages: _,
          categories,
          ...read
        } = await store.readCatalogueInPages(async (catalogue) => {
          const served = [];
          for (const category of catalogue.categories) {
            const pages: ServedListing[][] = [];
            for await (const page of catalogue.listingPages(category.id)) pages.push(page);
            // No page may be empty. Category 2 has no apps and must yield no page at all, which
            // leaves its list empty as in the snapshot.
            expect(pages.every((page) => page.length > 0 && page.length <= pageSize)).toBe(true);
            served.push({ ...category, apps: pages.flat() });
          }
          return { ...catalogue, categories: served };
        }, pageSize);
        // listingPages was taken out above because the snapshot has no such member; everything
        // else must be equal, the revision included.
        expect({ ...read, categories }).toEqual(snapshot);
      }
      await store.close();
    });

    test('a failed transaction leaves nothing behind and does not raise the revision', async () => {
      const store = await openStore(engine.fresh());
      const before = await store.catalogueRevision();
      await expect(
        store.transaction(async (w) => {
          await w.upsertCategory({ id: 1, title: 'x', weigh: 0, position: 0, image: none });
          await w.upsertApp(app(1));
          // Fails after two writes that would have succeeded, so the empty lists below prove these
          // were rolled back.
          await w.publishRelease(1, 123); // there is no such release
        }),
      ).rejects.toThrow(/no release of version code 123/);
      expect(await store.listApps()).toEqual([]);
      expect(await store.listCategories()).toEqual([]);
      expect(await store.catalogueRevision()).toBe(before);
      await store.close();
    });

    test('a record names a file only once the file is kept whole; kept files are named by their digest', async () => {
      const location = engine.fresh();
      const store = await openStore(location);
      // Present because the location has a data folder to keep files in.
      const files = store.files!;
      const content = Buffer.from('PK… a package');
      const kept = await files.put(content);
      expect(kept.sha256).toBe(createHash('sha256').update(content).digest('hex'));
      expect(await readFile(files.pathOf(kept.sha256))).toEqual(content);

      // Has the form of a digest, but no content was kept under it.
      const missing = 'c'.repeat(64);
      await expect(store.transaction((w) => w.recordFile(missing, 'image/png'))).rejects.toThrow(
        /holds no file/,
      );
      // Without its row in `files`, a reference is refused by the database itself.
      await expect(
        store.transaction((w) => w.upsertApp(app(1, { icon: { file: missing, url: '' } }))),
      ).rejects.toThrow();
      // The file is recorded before the app that refers to it, since the reference is refused
      // without that row.
      await store.transaction(async (w) => {
        await w.recordFile(kept.sha256, 'image/png');
        await w.upsertApp(app(1, { icon: { file: kept.sha256, url: '' } }));
      });
      expect((await store.findApp(1))?.icon).toEqual({ file: kept.sha256, url: '' });
      // The caller gave just the digest and media type; the byte count was found by the store.
      expect(await store.fileInfo(kept.sha256)).toEqual({
        sha256: kept.sha256,
        bytes: content.length,
        mediaType: 'image/png',
      });
      await store.close();

      // What an interrupted write of a process that is gone left is removed at the next start;
      // what a running process is writing stays.
      const incoming = join(location.dataDir, 'files', '.incoming');
      // Names in the incoming folder begin with the host and process id. Characters outside
      // letters, digits, dot and hyphen become underscores, so the name made here has to follow
      // the same rule to be recognised.
      const host = hostname().replace(/[^A-Za-z0-9.-]/g, '_');
      // spawnSync returns after the child has ended, so this id belongs to a process that is gone.
      const gone = spawnSync(process.execPath, ['-e', '0']).pid;
      await writeFile(join(incoming, `${host}-${gone}-00ff`), 'half');
      // Carries the id of the test process itself, which is alive, so the next start must leave
      // it.
      await writeFile(join(incoming, `${host}-${process.pid}-00ff`), 'being written');
      const reopened = await openStore(location);
      expect(await readdir(incoming)).toEqual([`${host}-${process.pid}-00ff`]);
      await reopened.close();
    });

    test('nonces: the first sighting passes, a repeat is refused, the same-peer grace is opt-in, expired ones are forgotten', async () => {
      const store = await openStore(engine.fresh());
      const sighting = {
        appKey: 'key',
        nonce: '0123456789',
        timestamp: 1_800_000_000,
        peer: '10.0.0.1',
        nowMs: 1_800_000_000_000,
        expiresAtMs: 1_800_000_301_000,
        graceMs: 0,
      };
      expect(await store.admitNonce(sighting)).toBe('fresh');
      expect(await store.admitNonce({ ...sighting, nowMs: sighting.nowMs + 10 })).toBe('replayed');
      // Another timestamp or another key makes it a different request: the nonce by itself does
      // not count as a repeat.
      expect(await store.admitNonce({ ...sighting, timestamp: sighting.timestamp + 1 })).toBe('fresh');
      expect(await store.admitNonce({ ...sighting, appKey: 'other' })).toBe('fresh');
      const withGrace = { ...sighting, graceMs: 2000 };
      // The grace runs from the first sighting and is not extended by a repeat: +1500 ms is within
      // 2000 and passes, while +2500 ms is refused although just 1000 ms after the repeat that
      // passed.
      expect(await store.admitNonce({ ...withGrace, nowMs: sighting.nowMs + 1500 })).toBe('fresh');
      expect(await store.admitNonce({ ...withGrace, nowMs: sighting.nowMs + 2500 })).toBe('replayed');
      // Well inside the grace, but from another peer, so it is refused.
      expect(await store.admitNonce({ ...withGrace, peer: '10.0.0.2', nowMs: sighting.nowMs + 100 })).toBe(
        'replayed',
      );

      await store.forgetExpiredNonces(sighting.expiresAtMs);
      // Once expired and swept, the very same triple counts as a first sighting again.
      expect(await store.admitNonce({ ...sighting, nowMs: sighting.expiresAtMs + 1 })).toBe('fresh');
      await store.close();
    });

    test('two processes writing to one store at once: every write of both is kept', async () => {
      const location = engine.fresh();
      // Creates the schema up front, so the two importers compete in writing records and not in
      // setting up the store.
      await (await openStore(location)).close();
      const target = [
        '--data',
        location.dataDir,
        ...(location.databaseUrl ? ['--database-url', location.databaseUrl] : []),
      ];
      // The two runs are given separate id ranges and a category each, so neither overwrites the
      // other and a lost write shows up as a count below 150.
      const one = runImporter([...target, '--first', '1', '--count', '150', '--category', '1']);
      const two = runImporter([...target, '--first', '1001', '--count', '150', '--category', '2']);
      // Rejects if either importer ends with an error, for instance because the other held the
      // database.
      await Promise.all([one.done, two.done]);
      const store = await openStore(location);
      const snapshot = await store.readCatalogue();
      expect(snapshot.categories.map((c) => c.apps.length)).toEqual([150, 150]);
      await store.close();
    }, 60_000);

    test('killed during an import of many apps: no record points at a missing or partial file, no orphan rows', async () => {
      const location = engine.fresh();
      await (await openStore(location)).close();
      const target = [
        '--data',
        location.dataDir,
        ...(location.databaseUrl ? ['--database-url', location.databaseUrl] : []),
      ];
      // The count is far beyond what gets done before the kill, so the importer is stopped in the
      // middle of its work.
      const run = runImporter([...target, '--first', '1', '--count', '100000']);
      await expect.poll(() => run.lines.length, { timeout: 30_000 }).toBeGreaterThan(40);
      run.kill();
      // Waits until the process is really gone before the store is opened again.
      await run.done;

      const store = await openStore(location);
      const apps = await store.listApps();
      expect(apps.length).toBeGreaterThanOrEqual(40);
      const snapshot = await store.readCatalogue();
      // An app record without a served listing would make these differ, so each import must have
      // landed as a whole or not at all.
      expect(snapshot.categories[0].apps.length).toBe(apps.length);
      for (const served of snapshot.categories[0].apps) {
        const kept = await readFile(store.files!.pathOf(served.release.package.file!));
        // The digest is computed anew from the bytes on disk, so a file cut short fails here even
        // though it exists.
        expect(createHash('sha256').update(kept).digest('hex')).toBe(served.release.sha256);
        expect(served.screenshots).toHaveLength(1);
        expect(await store.files!.sizeOf(served.icon.file!)).not.toBeNull();
      }
      // A raw handle sees rows that the store's own reads would leave out.
      const raw = openDatabase(location);
      // Collects the app ids in releases, screenshots and category_apps that have no row in apps;
      // a single one means a half-written import.
      const orphans = await raw.db
        .selectFrom('releases')
        .select('app_id')
        .where('app_id', 'not in', raw.db.selectFrom('apps').select('id'))
        .union(
          raw.db
            .selectFrom('screenshots')
            .select('app_id')
            .where('app_id', 'not in', raw.db.selectFrom('apps').select('id')),
        )
        .union(
          raw.db
            .selectFrom('category_apps')
            .select('app_id')
            .where('app_id', 'not in', raw.db.selectFrom('apps').select('id')),
        )
        .execute();
      expect(orphans).toEqual([]);
      // An app without a published version would be one whose import stopped between writing the
      // record and publishing it.
      expect(
        (await raw.db.selectFrom('apps').select('id').where('published_version_code', 'is', null).execute())
          .length,
      ).toBe(0);
      await raw.close();
      await store.close();
    }, 60_000);

    // Skipped on other engines because backupEmbeddedStore works on the data folder's embedded
    // database.
    test.skipIf(engine.name !== 'sqlite')(
      'a backup taken while the store is written to restores to the same catalogue, every named file there',
      async () => {
        const location = engine.fresh();
        await (await openStore(location)).close();
        const run = runImporter(['--data', location.dataDir, '--first', '1', '--count', '100000']);
        await expect.poll(() => run.lines.length, { timeout: 30_000 }).toBeGreaterThan(20);
        // A sibling of the data folder: /x/abc is backed up to /x/abc-backup, so the copy does not
        // lie inside what is being copied.
        const backup = join(location.dataDir, '..', `${location.dataDir.split('/').pop()}-backup`);
        // The importer is killed after the backup has finished, so the copy is taken while records
        // and files are still being added.
        await backupEmbeddedStore(location.dataDir, backup);
        run.kill();
        await run.done;

        // Restoring is using the backup folder as the data folder.
        const restored = await openStore({ dataDir: backup });
        const snapshot = await restored.readCatalogue();
        // More than 20 lines had been reported before the backup began, so at least that many apps
        // must be in it.
        expect(snapshot.categories[0].apps.length).toBeGreaterThan(20);
        for (const served of snapshot.categories[0].apps) {
          // Read from the backup's own files folder: a record copied without its file would make
          // this throw.
          const kept = await readFile(restored.files!.pathOf(served.release.package.file!));
          expect(createHash('sha256').update(kept).digest('hex')).toBe(served.release.sha256);
        }
        await restored.close();
        rmSync(backup, { recursive: true, force: true });
      },
      60_000,
    );
  });
}
