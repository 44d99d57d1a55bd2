// A record's version is raised by every change of it, whichever door makes it: a change made
// with the catalogue command's operations leaves a console page open from before stale, so its
// save is told to reload instead of silently writing over the command's change. A command change
// of another record leaves the page's version as it was.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { FIXTURE_DIR } from '../../apk/fixture_files.ts';
import { join } from 'node:path';
import { apkInspector, type ApkInspector } from '../operations/apk_inspect.ts';
import { CatalogueOperations } from '../operations/catalogue_operations.ts';
import { openStore, type CatalogueStore } from '../store/catalogue_store.ts';
import { testEngines } from '../store/store_engines.ts';
import { StoreConsoleBackend } from './store_backend.ts';
import { StaleVersion } from './versions.ts';

/**
 * The store, the command and the console all get this one fixed time, so a version that rises in
 * these tests cannot owe it to a later clock.
 */
const NOW = 1_800_000_000_000;
const TOOLS = 'قوراللار';
const GAMES = 'ئويۇنلار';
const APP = 'org.lumora.fixture.tv';

let inspector: ApkInspector;
beforeAll(() => {
  inspector = apkInspector();
});
afterAll(() => inspector.close());

/**
 * Both doors stand on the same store, so a change through `command` is what `console` reads next.
 */
interface Doors {
  store: CatalogueStore;
  command: CatalogueOperations;
  console: StoreConsoleBackend;
}

/**
 * Finds the app by its package instead of a fixed id. It throws if the app has not been added, so
 * it works only after the `addApk` of the setup.
 */
async function appId(doors: Doors): Promise<number> {
  const app = (await doors.console.listApps()).find((a) => a.package === APP);
  return app!.id;
}

/** A record the console edits: its version now, a console save from a given version, what it shows. */
interface Edited {
  version(doors: Doors): Promise<number>;
  save(doors: Doors, version: number): Promise<unknown>;
  /**
   * What the record shows must differ after a console save, since the tests compare it to tell a
   * save that went in from one that was refused.
   */
  shown(doors: Doors): Promise<unknown>;
}

const appText: Edited = {
  version: async (d) => (await d.console.getApp(await appId(d)))!.version,
  save: async (d, version) =>
    d.console.changeAppText(await appId(d), { title: 'كونسولدىن', description: 'كونسول', version }, 'aygul'),
  shown: async (d) => {
    const app = (await d.console.getApp(await appId(d)))!;
    return [app.title, app.versionName];
  },
};
/**
 * Id 1 is the tools category because the setup adds it first to a fresh store; adding the games
 * category before it would point these functions at the wrong record.
 */
const toolsCategory: Edited = {
  version: async (d) => (await d.console.listCategories()).find((c) => c.id === 1)!.version,
  save: async (d, version) => d.console.renameCategory(1, 'كونسول قوراللىرى', version, 'aygul'),
  shown: async (d) => (await d.console.listCategories()).map((c) => c.title),
};
const splash: Edited = {
  version: async (d) => (await d.console.getSplash()).version,
  save: async (d, version) =>
    d.console.setSplash({ kind: 'image', url: '/media/ad.png', seconds: 5, on: true, version }, 'aygul'),
  shown: async (d) => {
    const s = await d.console.getSplash();
    return [s.on, s.url];
  },
};

/** The whole catalogue exported, edited as an operator edits a backup, and imported again. */
async function importEdited(d: Doors): Promise<unknown> {
  const exported = await d.command.exportCatalogue();
  for (const app of exported.apps) app.title = 'ئەكسپورتتىن';
  for (const category of exported.categories) category.title = `${category.title} (ئەكسپورت)`;
  exported.config.adstatus = { value: '0', file: null };
  return d.command.importCatalogue(JSON.parse(JSON.stringify(exported)));
}

/**
 * Each row pairs a record with a command change of that same record. In the first, the command
 * adds a release while the console saves only the text: both count against the one version of the
 * app.
 */
const stale: Array<[string, Edited, (d: Doors) => Promise<unknown>]> = [
  [
    'a newer release added by the command',
    appText,
    (d) => d.command.addApk(join(FIXTURE_DIR, 'tv_v2v3_update.apk'), { category: TOOLS }),
  ],
  ['a category renamed by the command', toolsCategory, (d) => d.command.renameCategory(TOOLS, 'قورال')],
  ['the splash turned off by the command', splash, (d) => d.command.splashOff()],
  ['an edited export imported by the command (the app)', appText, importEdited],
  ['an edited export imported by the command (a category)', toolsCategory, importEdited],
  ['an edited export imported by the command (the splash)', splash, importEdited],
];

/**
 * Here the command changes something other than the record the page has open. Moving the games
 * category counts as such a change: it must leave the version of the tools category alone.
 */
const untouched: Array<[string, Edited, (d: Doors) => Promise<unknown>]> = [
  ['another category renamed by the command', toolsCategory, (d) => d.command.renameCategory(GAMES, 'ئويۇن')],
  ['a category added by the command', appText, (d) => d.command.addCategory('يېڭى')],
  ['the command moving a category', toolsCategory, (d) => d.command.moveCategory(GAMES, 1)],
];

for (const engine of testEngines()) {
  describe.skipIf(!engine.enabled)(`versions across the command and the console on ${engine.name}`, () => {
    let doors: Doors;
    beforeAll(() => engine.setUp(), 30_000);
    afterAll(() => engine.tearDown());
    // Every test starts from a fresh store. The order matters: the tools category comes first to
    // get id 1, and it exists before the app is added under it.
    beforeEach(async () => {
      const store = await openStore({ ...engine.fresh(), now: () => NOW });
      const command = new CatalogueOperations(store, inspector, () => NOW);
      doors = { store, command, console: new StoreConsoleBackend(store, { now: () => NOW }) };
      await command.addCategory(TOOLS);
      await command.addCategory(GAMES);
      await command.addApk(join(FIXTURE_DIR, 'tv_v2v3.apk'), { category: TOOLS });
      // The console had the splash on before the command turns it off.
      await splash.save(doors, await splash.version(doors));
    });
    afterEach(() => doors.store.close());

    test.each(stale)(
      '%s: the console save from the version before is told to reload',
      async (_n, record, change) => {
        // `opened` stands for the version a console page read before the command's change.
        const opened = await record.version(doors);
        await change(doors);
        const afterCommand = await record.shown(doors);
        // Taken after the command's change and before the refused save, so the comparison below
        // shows that the refusal wrote nothing, neither to the record nor to the catalogue's
        // revision.
        const revision = await doors.store.catalogueRevision();
        await expect(record.save(doors, opened)).rejects.toBeInstanceOf(StaleVersion);
        expect(await record.shown(doors)).toEqual(afterCommand);
        expect(await doors.store.catalogueRevision()).toBe(revision);
        // Reloaded, the save goes in.
        const reloaded = await record.version(doors);
        // Only a rise is asked of the command's change, not its size; the console's own save must
        // raise the version by exactly one, as the last check of this test says.
        expect(reloaded).toBeGreaterThan(opened);
        await record.save(doors, reloaded);
        expect(await record.shown(doors)).not.toEqual(afterCommand);
        expect(await record.version(doors)).toBe(reloaded + 1);
      },
    );

    test.each(untouched)(
      '%s: the console save from its version still goes in',
      async (_n, record, change) => {
        const opened = await record.version(doors);
        await change(doors);
        // The version must be equal, not merely accepted: from version 3, say, the command leaves
        // 3 and the save made from it gives 4.
        expect(await record.version(doors)).toBe(opened);
        await record.save(doors, opened);
        expect(await record.version(doors)).toBe(opened + 1);
      },
    );
  });
}
