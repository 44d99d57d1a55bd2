// The store's operations: what the API, the operator's command and the console read and write.
// Every write happens inside `transaction`, which holds the write lock for its whole length and
// commits all or nothing; a write that changes what the catalogue answer holds raises the
// catalogue revision in the same transaction. A record may name a file only once that file is
// kept (on disk, complete, with its row in `files`): the foreign keys and `recordFile` see to it.
import type { Kysely } from 'kysely';
import type { AppRecord } from '../../api_contract/index.ts';
import {
  inReadTransaction,
  inWriteTransaction,
  openDatabase,
  type DatabaseLocation,
  type StoreDatabase,
} from './database.ts';
import { FileStore } from './file_store.ts';
import { migrate } from './migrate.ts';
import type { StoreTables } from './schema.ts';

/** A picture or package: a kept file (its SHA-256), else an address text ("" for none). */
export interface FileRef {
  file: string | null;
  url: string;
}

export interface CategoryInput {
  id: number;
  title: string;
  weigh: number;
  /** The order in the catalogue answer (ascending). */
  position: number;
  image: FileRef;
}

export interface AppInput {
  id: number;
  package: string;
  title: string;
  icon: FileRef;
  banner: FileRef;
  rating: string;
  size: string;
  /** The category the app belongs to (the record's `zelka_cate_id`). */
  categoryId: number;
  description: string;
  weigh: number;
  status: string;
  hot: string;
  updateTime: number;
  createTime: number;
}

export interface ReleaseInput {
  appId: number;
  versionCode: number;
  versionName: string;
  /** The package kept in the files folder, or null when `downloadUrl` names it elsewhere. */
  packageFile: string | null;
  downloadUrl: string;
  sizeBytes: number | null;
  /** The digest the record carries; null: the record carries none. */
  sha256: string | null;
  signerDigests: readonly string[];
  minSdk: number | null;
}

export interface ClientReleaseInput {
  versionCode: number;
  version: string;
  package: FileRef;
  /** The update dialog's text (the configuration's `mazmun`). */
  note: string;
}

export interface KeptFileInfo {
  sha256: string;
  bytes: number;
  mediaType: string;
}

export interface StoredRelease {
  versionCode: number;
  versionName: string;
  package: FileRef;
  sizeBytes: number | null;
  sha256: string | null;
  signerDigests: string[];
  minSdk: number | null;
}

export interface StoredApp extends AppInput {
  publishedVersionCode: number | null;
}

/** An app as the catalogue serves it: its fields, its published release and its screenshots. */
export interface ServedApp extends AppInput {
  release: StoredRelease;
  screenshots: FileRef[];
}

/**
 * Fields of the catalogue record that one listing shows differently from the app's own (by the
 * record's JSON names; addresses as texts, as `FileRef.url` holds them).
 */
export type ListingOverrides = Partial<Omit<AppRecord, 'id'>>;

/** An app as one category lists it: the app, and what this listing shows differently. */
export interface ServedListing extends ServedApp {
  overrides?: ListingOverrides;
}

export interface ServedCategory extends CategoryInput {
  apps: ServedListing[];
}

export interface ConfigEntry {
  value: unknown;
  file: string | null;
}

export interface CatalogueSnapshot {
  /** The catalogue revision this snapshot was read at. */
  revision: number;
  /** The configuration's own fields by JSON key (apptitle, adurl, kefu, …, and any extra). */
  config: Map<string, ConfigEntry>;
  /** The newest client release, if any (the configuration's version, apkurl and mazmun). */
  clientRelease: (ClientReleaseInput & { package: FileRef }) | null;
  categories: ServedCategory[];
}

/**
 * The catalogue as of one moment with its listings read a page at a time as they are asked for,
 * so the whole catalogue is never held at once (see `StoreReader.readCatalogueInPages`).
 */
export interface CatalogueInPages extends Omit<CatalogueSnapshot, 'categories'> {
  categories: CategoryInput[];
  /** One category's listings in their order, a page (at most the read's page size) at a time. */
  listingPages: (categoryId: number) => AsyncIterable<ServedListing[]>;
}

/** Where a page of listings ended: the last listing's position and app id. */
type ListingPlace = { position: number; appId: number };

/** How many listings one page of `CatalogueInPages.listingPages` holds at most, unless asked. */
export const LISTING_PAGE = 500;

export interface NonceSighting {
  appKey: string;
  nonce: string;
  timestamp: number;
  peer: string;
  nowMs: number;
  /** When the sighting may be forgotten: the timestamp can no longer pass the clock check. */
  expiresAtMs: number;
  /** How long the same nonce may come again from the same peer; 0 never. */
  graceMs: number;
}

/** Reads of the store, outside or inside a transaction. */
export interface StoreReader {
  /**
   * The connection these reads use (inside a transaction, the transaction's), for the tables
   * other parts of the server keep in the store (the console's accounts and activity log), so
   * their rows are written in the same transaction as the catalogue change they go with.
   */
  readonly kysely: Kysely<StoreTables>;
  catalogueRevision(): Promise<number>;
  readCatalogue(): Promise<CatalogueSnapshot>;
  /**
   * Runs `use` on one consistent view of the catalogue whose listings are read a page at a time
   * while `use` walks them (the view ends when `use` ends): for the catalogue answer, which is
   * written as it is read.
   */
  readCatalogueInPages<T>(use: (catalogue: CatalogueInPages) => Promise<T>, pageSize?: number): Promise<T>;
  listCategories(): Promise<CategoryInput[]>;
  listApps(): Promise<StoredApp[]>;
  findApp(id: number): Promise<StoredApp | undefined>;
  findAppByPackage(packageName: string): Promise<StoredApp | undefined>;
  listReleases(appId: number): Promise<StoredRelease[]>;
  listScreenshots(appId: number): Promise<FileRef[]>;
  /** Which categories list the app, in their order. */
  listingsOf(appId: number): Promise<number[]>;
  fileInfo(sha256: string): Promise<KeptFileInfo | undefined>;
  /** The signing secret of an application key that has not been revoked. */
  secretOf(appKey: string): Promise<string | undefined>;
  listAppKeys(): Promise<Array<{ appKey: string; createdAt: number; revokedAt: number | null }>>;
}

/** Writes, inside one transaction. */
export interface StoreWriter extends StoreReader {
  /** Notes a file kept in the files folder; refused when the folder does not hold it whole. */
  recordFile(sha256: string, mediaType: string): Promise<KeptFileInfo>;
  upsertCategory(category: CategoryInput): Promise<void>;
  removeCategory(id: number): Promise<void>;
  /** Adds or replaces an app's own fields (not its releases, screenshots or listings). */
  upsertApp(app: AppInput): Promise<void>;
  removeApp(id: number): Promise<void>;
  /** The next free app id (one above the largest). */
  nextAppId(): Promise<number>;
  /**
   * Lists the app in the category at the given position (replacing an earlier listing), showing
   * it with the given fields changed, if any.
   */
  listApp(categoryId: number, appId: number, position: number, overrides?: ListingOverrides): Promise<void>;
  unlistApp(categoryId: number, appId: number): Promise<void>;
  /** Adds a release, or replaces the one of the same version code. */
  putRelease(release: ReleaseInput): Promise<void>;
  /** The release the catalogue offers; null takes the app out of the catalogue. */
  publishRelease(appId: number, versionCode: number | null): Promise<void>;
  setScreenshots(appId: number, screenshots: readonly FileRef[]): Promise<void>;
  setConfigEntry(key: string, value: unknown, file?: string | null): Promise<void>;
  removeConfigEntry(key: string): Promise<void>;
  putClientRelease(release: ClientReleaseInput): Promise<void>;
  addAppKey(appKey: string, secret: string, nowMs: number): Promise<void>;
  revokeAppKey(appKey: string, nowMs: number): Promise<void>;
  /**
   * Raises the version of a record the console edits ("app:12", "category:3", "splash") once in
   * this transaction. Every change of the record raises it, whether the command or the console
   * makes it, so a console save made from the version before is told to reload.
   */
  raiseVersion(record: string): Promise<void>;
}

export interface StoreOptions extends DatabaseLocation {
  /** The clock (milliseconds) for the rows' creation times. */
  now?: () => number;
}

/** The catalogue store: its database and, with a data folder, its files. */
export interface CatalogueStore extends StoreReader {
  readonly engine: StoreDatabase['engine'];
  /** Where the data is (file path or PostgreSQL host and database), never with a password. */
  readonly where: string;
  /** The files folder; null without a data folder (the files are then served elsewhere). */
  readonly files: FileStore | null;
  transaction<T>(work: (writer: StoreWriter) => Promise<T>): Promise<T>;
  /**
   * Notes one signed request's (appKey, nonce, timestamp): 'fresh' the first time, 'replayed'
   * when it was seen before (except from the same peer within the grace).
   */
  admitNonce(sighting: NonceSighting): Promise<'fresh' | 'replayed'>;
  /** Forgets the sightings whose time has passed. */
  forgetExpiredNonces(nowMs: number): Promise<void>;
  /** Answers when the database answers a query; throws otherwise. */
  ping(): Promise<void>;
  close(): Promise<void>;
}

/** Opens (and creates or upgrades) the store; refuses one written by a newer version. */
export async function openStore(options: StoreOptions): Promise<CatalogueStore> {
  const database = openDatabase(options);
  try {
    await migrate(database);
    const files = options.dataDir ? new FileStore(`${options.dataDir}/files`) : null;
    await files?.prepare();
    return new KyselyCatalogueStore(database, files, options.now ?? Date.now);
  } catch (error) {
    await database.close();
    throw error;
  }
}

type Db = Kysely<StoreTables>;

const ref = (file: string | null, url: string): FileRef => ({ file, url });

/** An app's own fields from its row. */
function appFieldsOf(row: StoreTables['apps']): AppInput {
  return {
    id: row.id,
    package: row.package,
    title: row.title,
    icon: ref(row.icon_file, row.icon_url),
    banner: ref(row.banner_file, row.banner_url),
    rating: row.rating,
    size: row.size,
    categoryId: row.category_id,
    description: row.description,
    weigh: row.weigh,
    status: row.status,
    hot: row.hot,
    updateTime: Number(row.update_time),
    createTime: Number(row.create_time),
  };
}

function appOf(row: StoreTables['apps']): StoredApp {
  return Object.assign(appFieldsOf(row), { publishedVersionCode: row.published_version_code });
}

function releaseOf(row: StoreTables['releases']): StoredRelease {
  return {
    versionCode: row.version_code,
    versionName: row.version_name,
    package: ref(row.package_file, row.download_url),
    sizeBytes: row.size_bytes === null ? null : Number(row.size_bytes),
    sha256: row.sha256,
    signerDigests: JSON.parse(row.signer_digests) as string[],
    minSdk: row.min_sdk,
  };
}

function appRow(app: AppInput) {
  return {
    id: app.id,
    package: app.package,
    title: app.title,
    icon_file: app.icon.file,
    icon_url: app.icon.url,
    banner_file: app.banner.file,
    banner_url: app.banner.url,
    rating: app.rating,
    size: app.size,
    category_id: app.categoryId,
    description: app.description,
    weigh: app.weigh,
    status: app.status,
    hot: app.hot,
    update_time: app.updateTime,
    create_time: app.createTime,
  };
}

/** The reads, on the store's database or on one transaction's connection. */
class Reads implements StoreReader {
  constructor(
    protected readonly db: Db,
    protected readonly dialect: StoreDatabase['engine'],
  ) {}

  get kysely(): Db {
    return this.db;
  }

  async catalogueRevision(): Promise<number> {
    const row = await this.db
      .selectFrom('catalogue_state')
      .select('revision')
      .where('id', '=', 1)
      .executeTakeFirstOrThrow();
    return Number(row.revision);
  }

  async readCatalogue(): Promise<CatalogueSnapshot> {
    return inReadTransaction({ db: this.db, engine: this.dialect }, async (db) =>
      new Reads(db, this.dialect).readSnapshot(),
    );
  }

  async readCatalogueInPages<T>(
    use: (catalogue: CatalogueInPages) => Promise<T>,
    pageSize = LISTING_PAGE,
  ): Promise<T> {
    return inReadTransaction({ db: this.db, engine: this.dialect }, async (db) =>
      use(await new Reads(db, this.dialect).catalogueInPages(pageSize)),
    );
  }

  /** The catalogue as of one moment, all of it (the caller provides the read transaction). */
  protected async readSnapshot(): Promise<CatalogueSnapshot> {
    const { categories, listingPages, ...rest } = await this.catalogueInPages();
    // One object per app, shared by every category that lists it.
    const apps = new Map<number, ServedApp>();
    const served: ServedCategory[] = [];
    for (const category of categories) {
      const listings: ServedListing[] = [];
      for await (const page of listingPages(category.id)) {
        for (const { overrides, ...fields } of page) {
          let app = apps.get(fields.id);
          if (!app) apps.set(fields.id, (app = fields));
          listings.push(overrides === undefined ? app : { ...app, overrides });
        }
      }
      served.push({ ...category, apps: listings });
    }
    return { ...rest, categories: served };
  }

  /**
   * The catalogue's small parts read at once, its listings left to be read page by page (the
   * caller provides the read transaction, which every page is read in).
   */
  protected async catalogueInPages(pageSize = LISTING_PAGE): Promise<CatalogueInPages> {
    const revision = await this.catalogueRevision();
    const categories = await this.listCategories();
    const entries = await this.db.selectFrom('config_entries').selectAll().execute();
    const config = new Map<string, ConfigEntry>(
      entries.map((entry) => [
        entry.key,
        { value: JSON.parse(entry.value_json) as unknown, file: entry.file },
      ]),
    );
    const client = await this.db
      .selectFrom('client_releases')
      .selectAll()
      .orderBy('version_code', 'desc')
      .limit(1)
      .executeTakeFirst();
    return {
      revision,
      config,
      clientRelease: client
        ? {
            versionCode: client.version_code,
            version: client.version,
            package: ref(client.package_file, client.package_url),
            note: client.note,
          }
        : null,
      categories,
      listingPages: (categoryId) => this.listingPages(categoryId, pageSize),
    };
  }

  /** One page of a category's published listings, from after the given place. */
  private listingRows(categoryId: number, after: ListingPlace | null, pageSize: number) {
    let query = this.db
      .selectFrom('category_apps as l')
      .innerJoin('apps as a', 'a.id', 'l.app_id')
      .innerJoin('releases as r', (join) =>
        join.onRef('r.app_id', '=', 'a.id').onRef('r.version_code', '=', 'a.published_version_code'),
      )
      .select(['l.position as listed_at', 'l.record_overrides'])
      .selectAll('a')
      .select([
        'r.version_code',
        'r.version_name',
        'r.package_file',
        'r.download_url',
        'r.size_bytes',
        'r.sha256',
        'r.signer_digests',
        'r.min_sdk',
        'r.created_at',
        'r.app_id',
      ])
      .where('l.category_id', '=', categoryId);
    if (after) {
      const { position, appId } = after;
      query = query.where((eb) =>
        eb.or([
          eb('l.position', '>', position),
          eb.and([eb('l.position', '=', position), eb('l.app_id', '>', appId)]),
        ]),
      );
    }
    return query.orderBy('l.position').orderBy('l.app_id').limit(pageSize).execute();
  }

  /**
   * One category's published listings in their order (position, then app id), pageSize at a
   * time, each page found by where the one before ended. Nothing of a page is kept while the
   * caller holds the generator between pages (the caller may wait there for a compressor): kept
   * across that wait, its rows would outlive the young generation and pile up in the old one.
   */
  private async *listingPages(categoryId: number, pageSize: number): AsyncGenerator<ServedListing[]> {
    let after: ListingPlace | null = null;
    do {
      const page = await this.listingPage(categoryId, after, pageSize);
      after = page.next;
      if (page.listings.length > 0) yield page.listings;
    } while (after !== null);
  }

  /** One page of listings with the screenshots of its apps, and where the next page begins. */
  private async listingPage(
    categoryId: number,
    after: ListingPlace | null,
    pageSize: number,
  ): Promise<{ listings: ServedListing[]; next: ListingPlace | null }> {
    const rows = await this.listingRows(categoryId, after, pageSize);
    if (rows.length === 0) return { listings: [], next: null };
    const shots = await this.db
      .selectFrom('screenshots')
      .select(['app_id', 'image_file', 'image_url'])
      .where(
        'app_id',
        'in',
        rows.map((row) => row.id),
      )
      .orderBy('app_id')
      .orderBy('position')
      .execute();
    const screenshots = new Map<number, FileRef[]>();
    for (const shot of shots) {
      let list = screenshots.get(shot.app_id);
      if (!list) screenshots.set(shot.app_id, (list = []));
      list.push(ref(shot.image_file, shot.image_url));
    }
    const listings = rows.map((row) => {
      // Fields added to the app's own object, not spread into a new one: spread copies of this
      // many fields outlived the young generation (about 1.6 MB promoted at every scavenge),
      // which piled up some 25 MB of old-space garbage while a 20,000-app answer was built.
      const app: ServedListing = Object.assign(appFieldsOf(row), {
        release: releaseOf(row),
        screenshots: screenshots.get(row.id) ?? [],
      });
      if (row.record_overrides !== null) app.overrides = JSON.parse(row.record_overrides) as ListingOverrides;
      return app;
    });
    const last = rows[rows.length - 1];
    return {
      listings,
      next: rows.length < pageSize ? null : { position: last.listed_at, appId: last.id },
    };
  }

  async listCategories(): Promise<CategoryInput[]> {
    const rows = await this.db
      .selectFrom('categories')
      .selectAll()
      .orderBy('position')
      .orderBy('id')
      .execute();
    return rows.map((row) => ({
      id: row.id,
      title: row.title,
      weigh: row.weigh,
      position: row.position,
      image: ref(row.image_file, row.image_url),
    }));
  }

  async listApps(): Promise<StoredApp[]> {
    return (await this.db.selectFrom('apps').selectAll().orderBy('id').execute()).map(appOf);
  }

  async findApp(id: number): Promise<StoredApp | undefined> {
    const row = await this.db.selectFrom('apps').selectAll().where('id', '=', id).executeTakeFirst();
    return row && appOf(row);
  }

  async findAppByPackage(packageName: string): Promise<StoredApp | undefined> {
    const row = await this.db
      .selectFrom('apps')
      .selectAll()
      .where('package', '=', packageName)
      .orderBy('id')
      .executeTakeFirst();
    return row && appOf(row);
  }

  async listReleases(appId: number): Promise<StoredRelease[]> {
    const rows = await this.db
      .selectFrom('releases')
      .selectAll()
      .where('app_id', '=', appId)
      .orderBy('version_code', 'desc')
      .execute();
    return rows.map(releaseOf);
  }

  async listScreenshots(appId: number): Promise<FileRef[]> {
    const rows = await this.db
      .selectFrom('screenshots')
      .selectAll()
      .where('app_id', '=', appId)
      .orderBy('position')
      .execute();
    return rows.map((row) => ref(row.image_file, row.image_url));
  }

  async listingsOf(appId: number): Promise<number[]> {
    const rows = await this.db
      .selectFrom('category_apps as l')
      .innerJoin('categories as c', 'c.id', 'l.category_id')
      .select('l.category_id')
      .where('l.app_id', '=', appId)
      .orderBy('c.position')
      .execute();
    return rows.map((row) => row.category_id);
  }

  async fileInfo(sha256: string): Promise<KeptFileInfo | undefined> {
    const row = await this.db.selectFrom('files').selectAll().where('sha256', '=', sha256).executeTakeFirst();
    return row && { sha256: row.sha256, bytes: Number(row.bytes), mediaType: row.media_type };
  }

  async secretOf(appKey: string): Promise<string | undefined> {
    const row = await this.db
      .selectFrom('app_keys')
      .select('secret')
      .where('app_key', '=', appKey)
      .where('revoked_at', 'is', null)
      .executeTakeFirst();
    return row?.secret;
  }

  async listAppKeys(): Promise<Array<{ appKey: string; createdAt: number; revokedAt: number | null }>> {
    const rows = await this.db
      .selectFrom('app_keys')
      .select(['app_key', 'created_at', 'revoked_at'])
      .orderBy('created_at')
      .execute();
    return rows.map((row) => ({
      appKey: row.app_key,
      createdAt: Number(row.created_at),
      revokedAt: row.revoked_at === null ? null : Number(row.revoked_at),
    }));
  }
}

/** The configuration entries that make the splash the console edits as one record. */
const SPLASH_KEYS = new Set(['adurl', 'adstatus']);

class Writes extends Reads implements StoreWriter {
  /** Whether this transaction changed what the catalogue answer holds. */
  changed = false;
  /** The records whose version this transaction has raised already. */
  private readonly raised = new Set<string>();

  constructor(
    db: Db,
    engine: StoreDatabase['engine'],
    private readonly files: FileStore | null,
    private readonly now: () => number,
  ) {
    super(db, engine);
  }

  override async readCatalogue(): Promise<CatalogueSnapshot> {
    return this.readSnapshot();
  }

  override async readCatalogueInPages<T>(
    use: (catalogue: CatalogueInPages) => Promise<T>,
    pageSize = LISTING_PAGE,
  ): Promise<T> {
    return use(await this.catalogueInPages(pageSize));
  }

  async recordFile(sha256: string, mediaType: string): Promise<KeptFileInfo> {
    const bytes = this.files ? await this.files.sizeOf(sha256) : null;
    if (bytes === null) throw new Error(`the files folder holds no file ${sha256}`);
    await this.db
      .insertInto('files')
      .values({ sha256, bytes, media_type: mediaType, created_at: this.now() })
      .onConflict((oc) => oc.column('sha256').doNothing())
      .execute();
    return (await this.fileInfo(sha256))!;
  }

  async upsertCategory(category: CategoryInput): Promise<void> {
    const existed = await this.db
      .selectFrom('categories')
      .select(['title', 'weigh', 'image_file', 'image_url'])
      .where('id', '=', category.id)
      .executeTakeFirst();
    const row = {
      title: category.title,
      weigh: category.weigh,
      position: category.position,
      image_file: category.image.file,
      image_url: category.image.url,
    };
    await this.db
      .insertInto('categories')
      .values({ id: category.id, ...row })
      .onConflict((oc) => oc.column('id').doUpdateSet(row))
      .execute();
    const record = `category:${category.id}`;
    if (!existed) await this.created(record);
    // Its place in the order is not what a save of the category edits: a reorder leaves it be.
    else if (
      existed.title !== row.title ||
      Number(existed.weigh) !== row.weigh ||
      existed.image_file !== row.image_file ||
      existed.image_url !== row.image_url
    )
      await this.raiseVersion(record);
    this.changed = true;
  }

  async removeCategory(id: number): Promise<void> {
    await this.db.deleteFrom('category_apps').where('category_id', '=', id).execute();
    await this.db.deleteFrom('categories').where('id', '=', id).execute();
    await this.raiseVersion(`category:${id}`);
    this.changed = true;
  }

  async upsertApp(app: AppInput): Promise<void> {
    const { id, ...fields } = appRow(app);
    const existed = await this.db.selectFrom('apps').select('id').where('id', '=', id).executeTakeFirst();
    await this.db
      .insertInto('apps')
      .values({ id, ...fields, published_version_code: null })
      .onConflict((oc) => oc.column('id').doUpdateSet(fields))
      .execute();
    await (existed ? this.raiseVersion(`app:${app.id}`) : this.created(`app:${app.id}`));
    this.changed = true;
  }

  async removeApp(id: number): Promise<void> {
    for (const table of ['category_apps', 'screenshots', 'releases'] as const) {
      await this.db.deleteFrom(table).where('app_id', '=', id).execute();
    }
    await this.db.deleteFrom('apps').where('id', '=', id).execute();
    await this.raiseVersion(`app:${id}`);
    this.changed = true;
  }

  async nextAppId(): Promise<number> {
    const row = await this.db
      .selectFrom('apps')
      .select((eb) => eb.fn.max('id').as('top'))
      .executeTakeFirst();
    return Number(row?.top ?? 0) + 1;
  }

  async listApp(
    categoryId: number,
    appId: number,
    position: number,
    overrides?: ListingOverrides,
  ): Promise<void> {
    const record_overrides =
      overrides && Object.keys(overrides).length > 0 ? JSON.stringify(overrides) : null;
    await this.db
      .insertInto('category_apps')
      .values({ category_id: categoryId, app_id: appId, position, record_overrides })
      .onConflict((oc) => oc.columns(['category_id', 'app_id']).doUpdateSet({ position, record_overrides }))
      .execute();
    await this.raiseVersion(`app:${appId}`);
    this.changed = true;
  }

  async unlistApp(categoryId: number, appId: number): Promise<void> {
    await this.db
      .deleteFrom('category_apps')
      .where('category_id', '=', categoryId)
      .where('app_id', '=', appId)
      .execute();
    await this.raiseVersion(`app:${appId}`);
    this.changed = true;
  }

  async putRelease(release: ReleaseInput): Promise<void> {
    const row = {
      version_name: release.versionName,
      package_file: release.packageFile,
      download_url: release.downloadUrl,
      size_bytes: release.sizeBytes,
      sha256: release.sha256,
      signer_digests: JSON.stringify(release.signerDigests),
      min_sdk: release.minSdk,
    };
    await this.db
      .insertInto('releases')
      .values({ app_id: release.appId, version_code: release.versionCode, ...row, created_at: this.now() })
      .onConflict((oc) => oc.columns(['app_id', 'version_code']).doUpdateSet(row))
      .execute();
    await this.raiseVersion(`app:${release.appId}`);
    this.changed = true;
  }

  async publishRelease(appId: number, versionCode: number | null): Promise<void> {
    if (versionCode !== null) {
      const release = await this.db
        .selectFrom('releases')
        .select('version_code')
        .where('app_id', '=', appId)
        .where('version_code', '=', versionCode)
        .executeTakeFirst();
      if (!release) throw new Error(`app ${appId} has no release of version code ${versionCode}`);
    }
    await this.db
      .updateTable('apps')
      .set({ published_version_code: versionCode })
      .where('id', '=', appId)
      .execute();
    await this.raiseVersion(`app:${appId}`);
    this.changed = true;
  }

  async setScreenshots(appId: number, screenshots: readonly FileRef[]): Promise<void> {
    await this.db.deleteFrom('screenshots').where('app_id', '=', appId).execute();
    if (screenshots.length > 0) {
      await this.db
        .insertInto('screenshots')
        .values(
          screenshots.map((shot, position) => ({
            app_id: appId,
            position,
            image_file: shot.file,
            image_url: shot.url,
          })),
        )
        .execute();
    }
    await this.raiseVersion(`app:${appId}`);
    this.changed = true;
  }

  async setConfigEntry(key: string, value: unknown, file: string | null = null): Promise<void> {
    const row = { value_json: JSON.stringify(value ?? null), file };
    await this.db
      .insertInto('config_entries')
      .values({ key, ...row })
      .onConflict((oc) => oc.column('key').doUpdateSet(row))
      .execute();
    if (SPLASH_KEYS.has(key)) await this.raiseVersion('splash');
    this.changed = true;
  }

  async removeConfigEntry(key: string): Promise<void> {
    await this.db.deleteFrom('config_entries').where('key', '=', key).execute();
    if (SPLASH_KEYS.has(key)) await this.raiseVersion('splash');
    this.changed = true;
  }

  async putClientRelease(release: ClientReleaseInput): Promise<void> {
    const row = {
      version: release.version,
      package_file: release.package.file,
      package_url: release.package.url,
      note: release.note,
    };
    await this.db
      .insertInto('client_releases')
      .values({ version_code: release.versionCode, ...row, created_at: this.now() })
      .onConflict((oc) => oc.column('version_code').doUpdateSet(row))
      .execute();
    this.changed = true;
  }

  async addAppKey(appKey: string, secret: string, nowMs: number): Promise<void> {
    await this.db
      .insertInto('app_keys')
      .values({ app_key: appKey, secret, created_at: nowMs, revoked_at: null })
      .execute();
  }

  async revokeAppKey(appKey: string, nowMs: number): Promise<void> {
    await this.db.updateTable('app_keys').set({ revoked_at: nowMs }).where('app_key', '=', appKey).execute();
  }

  /**
   * A record made in this transaction is at version 1 and stays there through the rest of the
   * transaction (nobody can hold an older version of it), unless an earlier record of the same
   * id left a version behind: then it is raised past that one.
   */
  private async created(record: string): Promise<void> {
    if (this.raised.has(record)) return;
    const left = await this.db
      .selectFrom('console_versions')
      .select('record')
      .where('record', '=', record)
      .executeTakeFirst();
    if (left) await this.raiseVersion(record);
    else this.raised.add(record);
  }

  async raiseVersion(record: string): Promise<void> {
    if (this.raised.has(record)) return;
    this.raised.add(record);
    // A record without a row is at version 1 (see the console's backend): its first raise is 2.
    await this.db
      .insertInto('console_versions')
      .values({ record, version: 2 })
      .onConflict((oc) =>
        oc.column('record').doUpdateSet((eb) => ({ version: eb('console_versions.version', '+', 1) })),
      )
      .execute();
  }
}

class KyselyCatalogueStore extends Reads implements CatalogueStore {
  readonly where: string;

  constructor(
    private readonly database: StoreDatabase,
    readonly files: FileStore | null,
    private readonly now: () => number,
  ) {
    super(database.db, database.engine);
    this.where = database.where;
  }

  get engine(): StoreDatabase['engine'] {
    return this.dialect;
  }

  transaction<T>(work: (writer: StoreWriter) => Promise<T>): Promise<T> {
    return inWriteTransaction(this.database, async (tx) => {
      const writer = new Writes(tx, this.database.engine, this.files, this.now);
      const result = await work(writer);
      if (writer.changed) {
        await tx
          .updateTable('catalogue_state')
          .set((eb) => ({ revision: eb('revision', '+', 1) }))
          .where('id', '=', 1)
          .execute();
      }
      return result;
    });
  }

  async admitNonce(sighting: NonceSighting): Promise<'fresh' | 'replayed'> {
    const inserted = await this.db
      .insertInto('seen_nonces')
      .values({
        app_key: sighting.appKey,
        nonce: sighting.nonce,
        timestamp: sighting.timestamp,
        peer: sighting.peer,
        first_seen_ms: sighting.nowMs,
        expires_at_ms: sighting.expiresAtMs,
      })
      .onConflict((oc) => oc.columns(['app_key', 'nonce', 'timestamp']).doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0) return 'fresh';
    if (sighting.graceMs <= 0) return 'replayed';
    const earlier = await this.db
      .selectFrom('seen_nonces')
      .select(['peer', 'first_seen_ms'])
      .where('app_key', '=', sighting.appKey)
      .where('nonce', '=', sighting.nonce)
      .where('timestamp', '=', sighting.timestamp)
      .executeTakeFirst();
    const sameBurst =
      earlier !== undefined &&
      earlier.peer === sighting.peer &&
      sighting.nowMs - Number(earlier.first_seen_ms) <= sighting.graceMs;
    return sameBurst ? 'fresh' : 'replayed';
  }

  async forgetExpiredNonces(nowMs: number): Promise<void> {
    await this.db.deleteFrom('seen_nonces').where('expires_at_ms', '<=', nowMs).execute();
  }

  async ping(): Promise<void> {
    await this.catalogueRevision();
  }

  close(): Promise<void> {
    return this.database.close();
  }
}
