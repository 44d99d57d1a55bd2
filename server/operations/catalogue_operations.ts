// The operator's catalogue operations, written once for the command (`npm run catalogue`) and
// the console: adding an APK with every check a box would make (a sound, signed package; no
// downgrade; the app's own signer), a folder at a time, removing, the categories, the splash,
// the client's own releases, the application keys, and export and import. Each checks before it
// writes and writes in one store transaction, so a refusal changes nothing and the server, which
// reads the store's revision, sees the change at once.
import { randomInt } from 'node:crypto';
import { readdir } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { ApkRefusal, type ApkFacts, type ApkPicture } from '../../apk/index.ts';
import type {
  CatalogueStore,
  FileRef,
  StoredApp,
  StoredRelease,
  StoreWriter,
} from '../store/catalogue_store.ts';
import type { ApkInspector } from './apk_inspect.ts';
import { OperationRefusal } from './operation_refusal.ts';

/**
 * Divides the two ways in for a package: addApk refuses this name and publishClient accepts no
 * other.
 */
export const CLIENT_PACKAGE = 'org.lumora.tv';
const APK_TYPE = 'application/vnd.android.package-archive';
/**
 * Keys are lower-case extensions, so a file's type comes from its name and not from its bytes.
 * Screenshots and the splash share this table, and setSplash tells a video by the "video/" prefix
 * of the value.
 */
const PICTURE_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
};
/**
 * The reference used where there is no picture. One object is shared by the records that need it,
 * so it must not be changed in place.
 */
const NONE: FileRef = { file: null, url: '' };

/**
 * Warnings go back with a successful add and never stop it. 'new_signer' appears only when the
 * caller passed newSigner; without that the same condition is a refusal.
 */
export type AddWarning = 'phone_only' | 'no_ug_label' | 'new_signer' | 'v1_only';

/**
 * What a caller writes inside an operation's own transaction, after the operation's records (the
 * console's activity entry, who added the release): both are kept, or neither.
 */
export type WrittenAlongside<Result> = (writer: StoreWriter, result: Result) => Promise<void>;

/**
 * Only `category` is required, yet it is read only when the package is new to the catalogue. The
 * optional texts fall back to the stored app on an update, and to the package's facts or a default
 * on a new app.
 */
export interface AddOptions {
  /** The category's title or id (for a new app; a newer release keeps the app where it is). */
  category: string;
  title?: string;
  description?: string;
  /** Picture files. */
  screenshots?: string[];
  rating?: string;
  /**
   * Lifts the refusal for an equal versionCode as well as for a lower one.
   */
  allowDowngrade?: boolean;
  newSigner?: boolean;
  /** Told as the package file is copied into the store (bytes so far, of the file's size). */
  onCopy?: (bytes: number, total: number) => void;
  /**
   * Runs last in the transaction with the finished result, so an error thrown from it also makes
   * the add fail.
   */
  alongside?: WrittenAlongside<AddResult>;
}

export interface AddResult {
  appId: number;
  packageName: string;
  versionName: string;
  versionCode: number;
  /** A new app, or a new release of an app already there. */
  kind: 'new' | 'update';
  warnings: AddWarning[];
}

export interface ClientPublished {
  version: string;
  versionCode: number;
}

/**
 * One entry per .apk file, with exactly one of `result`, `unchanged` and `refusal` set beside the
 * path.
 */
export interface SyncResult {
  file: string;
  result?: AddResult;
  /** The same release is already there: nothing to do. */
  unchanged?: boolean;
  refusal?: OperationRefusal;
}

/**
 * Both version fields are null when no stored release has the app's published versionCode.
 */
export interface AppSummary {
  id: number;
  package: string;
  title: string;
  categoryId: number;
  versionName: string | null;
  versionCode: number | null;
}

/**
 * The shape exportCatalogue builds and importCatalogue reads back. `format` is what import tests
 * first, so a change of shape that old exports do not fit needs a new number there too.
 */
export interface ExportFile {
  format: 1;
  categories: Awaited<ReturnType<CatalogueStore['listCategories']>>;
  apps: Array<StoredApp & { releases: StoredRelease[]; screenshots: FileRef[]; listings: number[] }>;
  config: Record<string, { value: unknown; file: string | null }>;
}

export class CatalogueOperations {
  /**
   * `now` gives milliseconds and can be replaced, for example by a fixed clock. App times are
   * stored in whole seconds, while key times are stored as `now` gives them.
   */
  constructor(
    private readonly store: CatalogueStore,
    private readonly inspector: ApkInspector,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Checked on use and not in the constructor, so listing, categories and keys work on a store
   * without a files folder; only the operations that keep or look up files are refused.
   */
  private get files() {
    const files = this.store.files;
    if (!files) throw new OperationRefusal('invalid', 'this store has no files folder (--data DIR)');
    return files;
  }

  /** The facts of a package file, the reader's refusals turned into the operations' own. */
  async inspect(path: string): Promise<ApkFacts> {
    try {
      return await this.inspector.inspect(path);
    } catch (error) {
      // Anything but the reader's own refusal, such as a disk error, passes through unchanged, so
      // callers can tell a bad package from a failing machine.
      if (!(error instanceof ApkRefusal)) throw error;
      // A missing signature and a wrong one become the same code; the reader's message still tells
      // them apart.
      if (error.code === 'badSignature' || error.code === 'noSignature') {
        throw new OperationRefusal('bad_signature', `the signature does not verify: ${error.message}`);
      }
      if (error.code === 'tooLarge') throw new OperationRefusal('too_large', error.message);
      // The fallback for the remaining reader codes: a code added to the reader later arrives here
      // as 'not_an_apk' until it gets a case above.
      throw new OperationRefusal('not_an_apk', `not an APK: ${error.message}`);
    }
  }

  private async categoryId(writer: StoreWriter, nameOrId: string): Promise<number> {
    const categories = await writer.listCategories();
    // Titles are tried before ids: with a category titled "3" and another whose id is 3, "3" finds
    // the titled one.
    const found =
      categories.find((c) => c.title === nameOrId) ?? categories.find((c) => String(c.id) === nameOrId);
    if (!found) throw new OperationRefusal('not_found', `no category "${nameOrId}"`);
    return found.id;
  }

  /**
   * A null `type` is the sign that the package had no such picture. addApk tests it to decide
   * whether to record a file and, on an update, whether the stored picture stays.
   */
  private async keepPicture(picture: ApkPicture | null): Promise<{ ref: FileRef; type: string | null }> {
    if (!picture) return { ref: NONE, type: null };
    const kept = await this.files.put(picture.bytes);
    return { ref: { file: kept.sha256, url: '' }, type: picture.type };
  }

  private async keepFile(
    path: string,
    types: Record<string, string>,
  ): Promise<{ sha256: string; type: string; bytes: number }> {
    // The extension is checked before the copy, so an unsupported file never reaches the files
    // folder. "Shot.PNG" is looked up as ".png".
    const type = types[extname(path).toLowerCase()];
    if (!type)
      throw new OperationRefusal('invalid', `${path}: not a picture or video file this catalogue serves`);
    let kept;
    try {
      kept = await this.files.putFile(path);
    } catch (error) {
      // Only a path that does not exist becomes a refusal; a permission error or a full disk is
      // thrown on as it is.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT')
        throw new OperationRefusal('missing_file', `${path}: there is no such file`);
      throw error;
    }
    return { sha256: kept.sha256, type, bytes: kept.bytes };
  }

  /** Copies a package file into the files folder a slice at a time, telling the progress. */
  private keepPackage(path: string, onCopy?: (bytes: number, total: number) => void) {
    return this.files.putFile(path, onCopy);
  }

  /** Adds an APK: a new app in the category, or a newer release of the app it is. */
  async addApk(path: string, options: AddOptions): Promise<AddResult> {
    // Inspection comes before any copying, so a package the reader refuses leaves nothing in the
    // files folder.
    const facts = await this.inspect(path);
    if (facts.packageName === CLIENT_PACKAGE) {
      throw new OperationRefusal('invalid', `${CLIENT_PACKAGE} is the client itself: use "client publish"`);
    }
    // The files are kept first (by content: a refusal leaves only unnamed files behind, which the
    // files folder may hold); the records follow in one transaction.
    const kept = await this.keepPackage(path, options.onCopy);
    const icon = await this.keepPicture(facts.icon);
    const banner = await this.keepPicture(facts.banner);
    const shots: Array<{ sha256: string; type: string }> = [];
    // Kept one after another, in the order given, which is also the order they are stored in. A
    // bad path refuses the whole add before the transaction opens.
    for (const shot of options.screenshots ?? []) shots.push(await this.keepFile(shot, PICTURE_TYPES));
    return this.store.transaction(async (writer) => {
      const warnings: AddWarning[] = [];
      // Looked up inside the transaction, so the downgrade and signer checks and the writes that
      // follow them work from the same view of the app.
      const existing = await writer.findAppByPackage(facts.packageName);
      // Whole seconds, rounded down: 1700000000999 ms becomes 1700000000.
      const seconds = Math.floor(this.now() / 1000);
      // These file records are written before the checks below. A refusal thrown further down
      // relies on the transaction to undo them, so it must leave this callback as an error.
      await writer.recordFile(kept.sha256, APK_TYPE);
      if (icon.type) await writer.recordFile(icon.ref.file!, icon.type);
      if (banner.type) await writer.recordFile(banner.ref.file!, banner.type);
      for (const shot of shots) await writer.recordFile(shot.sha256, shot.type);
      // Both conditions are needed: a package with no leanback launcher that does not require a
      // touchscreen gets no warning.
      if (!facts.leanbackLauncher && facts.touchscreenRequired) warnings.push('phone_only');
      if (facts.v1Only) warnings.push('v1_only');
      let appId: number;
      if (existing) {
        appId = existing.id;
        const releases = await writer.listReleases(existing.id);
        // The comparison is with the published release, or the first one the store lists if none
        // matches. An app with no releases has nothing to compare with, so the version and signer
        // checks are skipped.
        const current = releases.find((r) => r.versionCode === existing.publishedVersionCode) ?? releases[0];
        if (current) {
          // Equal codes have their own message but share the 'downgrade' code, which is how sync
          // recognises a release that is already there.
          if (facts.versionCode === current.versionCode && !options.allowDowngrade) {
            throw new OperationRefusal(
              'downgrade',
              `${facts.packageName} versionCode ${facts.versionCode} is already there`,
            );
          }
          if (facts.versionCode < current.versionCode && !options.allowDowngrade) {
            throw new OperationRefusal(
              'downgrade',
              `${facts.packageName} versionCode ${facts.versionCode} is below the catalogue's ${current.versionCode} (--allow-downgrade)`,
            );
          }
          // One common digest is enough: a package signed by A and B follows a release signed by B
          // alone. A release with no recorded digests accepts any signer, which also means
          // signerDigests[0] exists wherever the refusal below reads it.
          const shares =
            current.signerDigests.length === 0 ||
            facts.signers.some((s) => current.signerDigests.includes(s));
          if (!shares) {
            if (!options.newSigner) {
              throw new OperationRefusal(
                'signer_change',
                `${facts.packageName} is signed by ${facts.signers[0].slice(0, 16)}…, not by the app's ${current.signerDigests[0].slice(0, 16)}… (--new-signer)`,
              );
            }
            warnings.push('new_signer');
          }
        }
        // Spreading the stored app first keeps its category, creation time and status. The `??`
        // fallbacks act only on null or undefined, so an empty title or description from the
        // caller replaces the stored one.
        await writer.upsertApp({
          ...existing,
          icon: icon.type ? icon.ref : existing.icon,
          banner: banner.type ? banner.ref : existing.banner,
          size: sizeText(kept.bytes),
          title: options.title ?? existing.title,
          description: options.description ?? existing.description,
          rating: options.rating ?? existing.rating,
          updateTime: seconds,
        });
      } else {
        // Resolved only for a new app, so an update succeeds even if the category named in the
        // options does not exist.
        const categoryId = await this.categoryId(writer, options.category);
        if (!facts.labelUg) warnings.push('no_ug_label');
        appId = await writer.nextAppId();
        // The title is the first one present of the caller's title, labelUg, label and the package
        // name, so a package without labels still gets one. The row must be written before the
        // count below, which includes it.
        await writer.upsertApp({
          id: appId,
          package: facts.packageName,
          title: options.title ?? facts.labelUg ?? facts.label ?? facts.packageName,
          icon: icon.ref,
          banner: banner.ref,
          rating: options.rating ?? '0',
          size: sizeText(kept.bytes),
          categoryId,
          description: options.description ?? '',
          weigh: 0,
          status: '1',
          hot: '0',
          updateTime: seconds,
          createTime: seconds,
        });
        // Last in its category (the new app is counted already).
        const listed = (await writer.listApps()).filter((app) => app.categoryId === categoryId).length;
        // With four apps in the category before this one, the count is 5 and the app takes place
        // 5.
        await writer.listApp(categoryId, appId, listed);
      }
      // An add without screenshots leaves the app's stored ones as they are.
      if (shots.length > 0) {
        await writer.setScreenshots(
          appId,
          shots.map((shot) => ({ file: shot.sha256, url: '' })),
        );
      }
      // `packageFile` and `sha256` hold the same digest, because the files folder names a file by
      // its content.
      await writer.putRelease({
        appId,
        versionCode: facts.versionCode,
        versionName: facts.versionName,
        packageFile: kept.sha256,
        downloadUrl: '',
        sizeBytes: kept.bytes,
        sha256: kept.sha256,
        signerDigests: facts.signers,
        minSdk: facts.minSdkVersion,
      });
      // Runs for an allowed downgrade too, so the package just added is the one published,
      // whatever its number.
      await writer.publishRelease(appId, facts.versionCode);
      const result: AddResult = {
        appId,
        packageName: facts.packageName,
        versionName: facts.versionName,
        versionCode: facts.versionCode,
        kind: existing ? 'update' : 'new',
        warnings,
      };
      // Awaited inside the transaction; without the await, the caller's records could come after
      // the commit, or their failure go unnoticed.
      await options.alongside?.(writer, result);
      return result;
    });
  }

  /**
   * Every .apk file of a folder, as a simple binary repository takes them: new apps and newer
   * releases added, a release already there (or an older one) left alone, each refusal reported and the rest
   * going on.
   */
  async sync(
    dir: string,
    options: AddOptions,
    onProgress?: (done: number, total: number, file: string) => void,
  ) {
    // Looks at this folder only, not at folders inside it, and accepts ".APK" as well. The sort is
    // by text, so "app-10.apk" comes before "app-2.apk"; if their versionCodes are 10 and 2, the
    // first is published and the second reported as unchanged.
    const names = (await readdir(dir)).filter((name) => name.toLowerCase().endsWith('.apk')).sort();
    const results: SyncResult[] = [];
    for (const [index, name] of names.entries()) {
      const file = join(dir, name);
      try {
        // Each file has its own transaction, so packages already added stay when a later one is
        // refused. The same options go to each file, so a title given here would be used for all
        // of them.
        results.push({ file, result: await this.addApk(file, options) });
      } catch (error) {
        // An error that is not a refusal ends the run at once, and the results gathered so far are
        // not returned.
        if (!(error instanceof OperationRefusal)) throw error;
        // The release there already, or an older one of the same app: nothing to do.
        if (error.code === 'downgrade') results.push({ file, unchanged: true });
        else results.push({ file, refusal: error });
      }
      // Called after refusals too, so `done` reaches `total` when the run completes.
      onProgress?.(index + 1, names.length, name);
    }
    return results;
  }

  /**
   * Accepts the store or a transaction's writer, so a change can look the app up in the same
   * transaction that alters it.
   */
  private async appOf(writer: StoreWriter | CatalogueStore, packageName: string): Promise<StoredApp> {
    const app = await writer.findAppByPackage(packageName);
    if (!app) throw new OperationRefusal('not_found', `no app ${packageName}`);
    return app;
  }

  async removeApp(packageName: string): Promise<void> {
    await this.store.transaction(async (writer) =>
      writer.removeApp((await this.appOf(writer, packageName)).id),
    );
  }

  async listApps(): Promise<AppSummary[]> {
    const apps = await this.store.listApps();
    const summaries: AppSummary[] = [];
    for (const app of apps) {
      // Found by the published versionCode, not by the highest, so after an allowed downgrade the
      // summary shows the version that is published.
      const release = (await this.store.listReleases(app.id)).find(
        (r) => r.versionCode === app.publishedVersionCode,
      );
      summaries.push({
        id: app.id,
        package: app.package,
        title: app.title,
        categoryId: app.categoryId,
        versionName: release?.versionName ?? null,
        versionCode: release?.versionCode ?? null,
      });
    }
    return summaries;
  }

  async showApp(packageName: string) {
    const app = await this.appOf(this.store, packageName);
    return {
      ...app,
      releases: await this.store.listReleases(app.id),
      screenshots: await this.store.listScreenshots(app.id),
      listings: await this.store.listingsOf(app.id),
    };
  }

  listCategories() {
    return this.store.listCategories();
  }

  async addCategory(title: string): Promise<number> {
    // Trimmed before the duplicate test, so " News " is refused when "News" exists. The comparison
    // is case-sensitive.
    const clean = checkedTitle(title);
    return this.store.transaction(async (writer) => {
      const categories = await writer.listCategories();
      if (categories.some((c) => c.title === clean))
        throw new OperationRefusal('exists', `a category "${clean}" is there`);
      // One above the highest id in use: ids 1, 2 and 7 give 8. The 0 makes the first category 1,
      // since Math.max of nothing is -Infinity.
      const id = Math.max(0, ...categories.map((c) => c.id)) + 1;
      const position = Math.max(0, ...categories.map((c) => c.position)) + 1;
      await writer.upsertCategory({ id, title: clean, weigh: 0, position, image: NONE });
      return id;
    });
  }

  async renameCategory(nameOrId: string, title: string): Promise<void> {
    const clean = checkedTitle(title);
    await this.store.transaction(async (writer) => {
      const id = await this.categoryId(writer, nameOrId);
      const categories = await writer.listCategories();
      // The category itself is left out of the comparison, so renaming it to the title it already
      // has is accepted.
      if (categories.some((c) => c.title === clean && c.id !== id)) {
        throw new OperationRefusal('exists', `a category "${clean}" is there`);
      }
      // The `!` holds because categoryId found this id in the same transaction.
      await writer.upsertCategory({ ...categories.find((c) => c.id === id)!, title: clean });
    });
  }

  /** Moves a category to a place (1 is the first) in the navigation column. */
  async moveCategory(nameOrId: string, place: number): Promise<void> {
    await this.store.transaction(async (writer) => {
      const id = await this.categoryId(writer, nameOrId);
      const categories = await writer.listCategories();
      // The upper bound counts the category being moved, so with four categories place 4 is the
      // end. The integer test also turns away NaN and fractions such as 1.5.
      if (!Number.isSafeInteger(place) || place < 1 || place > categories.length) {
        throw new OperationRefusal('invalid', `the place must be from 1 to ${categories.length}`);
      }
      // The category is taken out first, so `place - 1` is its index in the final order. Moving D
      // to place 2 in A, B, C, D leaves A, B, C, and inserting at index 1 gives A, D, B, C. This
      // relies on listCategories returning them in column order.
      const order = categories.filter((c) => c.id !== id);
      order.splice(
        place - 1,
        0,
        categories.find((c) => c.id === id)!,
      );
      // All the positions are written again as 1, 2, 3 and so on, which closes gaps left by
      // removed categories.
      for (const [index, category] of order.entries())
        await writer.upsertCategory({ ...category, position: index + 1 });
    });
  }

  async removeCategory(nameOrId: string): Promise<void> {
    await this.store.transaction(async (writer) => {
      const id = await this.categoryId(writer, nameOrId);
      // Checked in the same transaction as the removal, so no app is left pointing at a category
      // that is gone.
      const apps = (await writer.listApps()).filter((app) => app.categoryId === id);
      if (apps.length > 0) {
        throw new OperationRefusal(
          'not_empty',
          `the category holds ${apps.length} apps: move or remove them first`,
        );
      }
      await writer.removeCategory(id);
    });
  }

  /** The splash advertisement: a picture or a video, shown for `seconds` (5 or 15 in the client). */
  async setSplash(path: string, seconds?: number): Promise<void> {
    const kept = await this.keepFile(path, PICTURE_TYPES);
    const video = kept.type.startsWith('video/');
    // The length is only checked, never stored. A length of 10 is refused here whatever the file;
    // 15 with a .png passes here and is refused by the next test, which knows the kind.
    if (seconds !== undefined && ![5, 15].includes(seconds)) {
      throw new OperationRefusal(
        'invalid',
        'the client counts down 5 seconds for a picture or 15 for a video',
      );
    }
    if (seconds !== undefined && seconds !== (video ? 15 : 5)) {
      throw new OperationRefusal(
        'invalid',
        `a ${video ? 'video' : 'picture'} is shown for ${video ? 15 : 5} seconds`,
      );
    }
    await this.store.transaction(async (writer) => {
      await writer.recordFile(kept.sha256, kept.type);
      // The file and its kind change together: 'adstatus' is '1' for a picture, '2' for a video
      // and '0' once splashOff has run. Setting one without the other would describe a splash that
      // does not match its file.
      await writer.setConfigEntry('adurl', '', kept.sha256);
      await writer.setConfigEntry('adstatus', video ? '2' : '1');
    });
  }

  async splashOff(): Promise<void> {
    await this.store.transaction(async (writer) => {
      await writer.setConfigEntry('adurl', '');
      await writer.setConfigEntry('adstatus', '0');
    });
  }

  /** A release of the client itself: the configuration then names it to every box. */
  async publishClient(
    path: string,
    note: string,
    alongside?: WrittenAlongside<ClientPublished>,
  ): Promise<ClientPublished> {
    const facts = await this.inspect(path);
    // Tested before the package is copied, so a wrong file is refused without taking space in the
    // files folder.
    if (facts.packageName !== CLIENT_PACKAGE) {
      throw new OperationRefusal(
        'not_client',
        `the package is ${facts.packageName}, not the client's ${CLIENT_PACKAGE}`,
      );
    }
    const kept = await this.keepPackage(path);
    // Built before the transaction because the same object is given to `alongside` and returned to
    // the caller.
    const published: ClientPublished = { version: facts.versionName, versionCode: facts.versionCode };
    await this.store.transaction(async (writer) => {
      await writer.recordFile(kept.sha256, APK_TYPE);
      await writer.putClientRelease({
        versionCode: facts.versionCode,
        version: facts.versionName,
        package: { file: kept.sha256, url: '' },
        note,
      });
      await alongside?.(writer, published);
    });
    return published;
  }

  /** A new application key with its signing secret (shown once: the client build needs both). */
  async addKey(): Promise<{ appKey: string; secret: string }> {
    // The two alphabets differ only by the underscore, which can occur in a key but not in a
    // secret.
    const appKey = randomText('abcdefghijklmnopqrstuvwxyz0123456789_', 20);
    const secret = randomText('abcdefghijklmnopqrstuvwxyz0123456789', 33);
    await this.store.transaction((writer) => writer.addAppKey(appKey, secret, this.now()));
    return { appKey, secret };
  }

  listKeys() {
    return this.store.listAppKeys();
  }

  async revokeKey(appKey: string): Promise<void> {
    await this.store.transaction(async (writer) => {
      // Looked up first, so a mistyped key is refused and not taken for a successful revocation.
      const key = (await writer.listAppKeys()).find((k) => k.appKey === appKey);
      if (!key) throw new OperationRefusal('not_found', `no application key ${appKey}`);
      await writer.revokeAppKey(appKey, this.now());
    });
  }

  /** The catalogue's records; the files they name stay in the files folder (copy it beside). */
  async exportCatalogue(): Promise<ExportFile> {
    const snapshot = await this.store.readCatalogue();
    const apps = [];
    for (const app of await this.store.listApps()) {
      apps.push({
        ...app,
        releases: await this.store.listReleases(app.id),
        screenshots: await this.store.listScreenshots(app.id),
        listings: await this.store.listingsOf(app.id),
      });
    }
    // The configuration is turned from key and entry pairs into a plain object, the form
    // importCatalogue walks with Object.entries.
    return {
      format: 1,
      categories: await this.store.listCategories(),
      apps,
      config: Object.fromEntries([...snapshot.config].map(([key, entry]) => [key, entry])),
    };
  }

  /** Writes an export's records into the store, all or nothing; every file it names must be kept. */
  async importCatalogue(data: unknown): Promise<{ categories: number; apps: number }> {
    // The cast checks nothing at run time; the fields are read only after the tests for an object
    // and for null have passed.
    const file = data as ExportFile;
    if (
      typeof data !== 'object' ||
      data === null ||
      file.format !== 1 ||
      !Array.isArray(file.categories) ||
      !Array.isArray(file.apps)
    ) {
      throw new OperationRefusal('invalid', 'not a catalogue export (format 1)');
    }
    // Read before the transaction, so a store without a files folder refuses the import at the
    // start.
    const files = this.files;
    // A set, so a file named by several records is looked up and recorded once.
    const named = new Set<string>();
    // Skips absent references and those that carry only a URL, since neither names a file to look
    // for.
    const note = (ref: FileRef | null | undefined) => ref?.file && named.add(ref.file);
    for (const category of file.categories) note(category.image);
    for (const app of file.apps) {
      note(app.icon);
      note(app.banner);
      for (const shot of app.screenshots) note(shot);
      for (const release of app.releases) note(release.package);
    }
    for (const entry of Object.values(file.config ?? {})) if (entry.file) named.add(entry.file);
    for (const sha256 of named) {
      if ((await files.sizeOf(sha256)) === null)
        throw new OperationRefusal('not_found', `the file ${sha256} is not in the files folder`);
    }
    return this.store.transaction(async (writer) => {
      for (const sha256 of named) {
        // An export carries no media types, so a file the store does not know gets the generic
        // one, while a file already recorded keeps its type.
        if (!(await writer.fileInfo(sha256))) await writer.recordFile(sha256, 'application/octet-stream');
      }
      for (const category of file.categories) await writer.upsertCategory(category);
      for (const app of file.apps) {
        // The published versionCode is held back from the app's fields and applied by
        // publishRelease at the end, when the release it names has been put. Records are added or
        // replaced and none removed here, so apps the export does not name stay in the store.
        const { releases, screenshots, listings, publishedVersionCode, ...fields } = app;
        await writer.upsertApp(fields);
        for (const release of releases) {
          // The stored release nests its file and URL under `package`, while putRelease takes them
          // as separate fields, so they are unpacked here.
          await writer.putRelease({
            appId: app.id,
            versionCode: release.versionCode,
            versionName: release.versionName,
            packageFile: release.package.file,
            downloadUrl: release.package.url,
            sizeBytes: release.sizeBytes,
            sha256: release.sha256,
            signerDigests: release.signerDigests,
            minSdk: release.minSdk,
          });
        }
        await writer.setScreenshots(app.id, screenshots);
        for (const [index, categoryId] of listings.entries())
          await writer.listApp(categoryId, app.id, index + 1);
        await writer.publishRelease(app.id, publishedVersionCode);
      }
      for (const [key, entry] of Object.entries(file.config ?? {}))
        await writer.setConfigEntry(key, entry.value, entry.file);
      return { categories: file.categories.length, apps: file.apps.length };
    });
  }
}

function checkedTitle(title: string): string {
  // The length is measured after trimming, so a title of spaces alone is refused. It counts UTF-16
  // units: an emoji outside the basic plane counts as two.
  const clean = title.trim();
  if (clean === '' || clean.length > 100)
    throw new OperationRefusal('invalid', 'a category title is 1 to 100 characters');
  return clean;
}

/** The catalogue's size text: megabytes with one decimal ("24.6"). */
function sizeText(bytes: number): string {
  // Below 100 KiB a second decimal is used, because one would show the smallest files as "0.0":
  // 51200 bytes gives "0.05". 25800000 bytes gives "24.6".
  return (bytes / (1024 * 1024)).toFixed(bytes < 100 * 1024 ? 2 : 1);
}

/**
 * randomInt draws each index evenly from 0 to the alphabet's length minus 1, using the
 * cryptographic generator. Math.random would make the secrets predictable. The 33 characters of a
 * secret from 36 symbols carry about 170 bits.
 */
function randomText(alphabet: string, length: number): string {
  let text = '';
  for (let i = 0; i < length; i++) text += alphabet[randomInt(alphabet.length)];
  return text;
}
