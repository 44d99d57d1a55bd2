// The console's backend on the catalogue store: accounts, sessions, sign-in failures, the
// activity log and the records' versions in the console's tables, the catalogue's changes
// through the store's writer, each change with its activity entry and its version raised in
// the same transaction. Adding APKs (an app's upload, the client's release) is the catalogue
// operations' job, shared with the catalogue command: the server hands them in.
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type {
  Account,
  ActivityEntry,
  ActivityKind,
  AppDetail,
  AppKey,
  AppRollback,
  AppRow,
  AppScreenshotsChange,
  AppTextChange,
  AppVisibilityChange,
  Category,
  CategoryRemoval,
  ClientRelease,
  Language,
  NewAppKey,
  Role,
  Splash,
  UploadResult,
} from '../../console/wire.ts';
import type { CatalogueStore, FileRef, StoreReader, StoreWriter } from '../store/catalogue_store.ts';
import type { StoreTables } from '../store/schema.ts';
import {
  ConsoleRefusal,
  type AccountChange,
  type ConsoleBackend,
  type StoredAccount,
  type UploadedFile,
} from './backend.ts';
import { consoleOperations, type ApkOperations, type ConsoleOperations } from './console_operations.ts';
import type { SessionRecord } from './sessions.ts';
import { expectVersion } from './versions.ts';

/**
 * Every option may be left out. Without `operations` all reads and edits still work, but
 * `addUpload` and `publishClient` are refused.
 */
export interface StoreBackendOptions {
  /**
   * Answers milliseconds, as `Date.now` does. Activity and account times are divided down to
   * seconds, while key times are handed on in milliseconds.
   */
  now?: () => number;
  /** The catalogue operations (`server/operations/`), for uploads and client releases. */
  operations?: ApkOperations;
  /** Where a kept file is served ("/files/" + digest by default). */
  fileAddress?: (sha256: string) => string;
}

type Db = Kysely<StoreTables>;
/**
 * Database drivers may return counts and big integers as strings or bigints, so numbers read from
 * rows pass through here. Null becomes 0 but undefined becomes NaN, which is why callers with a
 * possibly absent value put `?? 0` first.
 */
const n = (value: unknown) => Number(value);
/**
 * The row's key in `console_settings`. `setSplash` writes under it and `splashIn` reads it back,
 * so both must use this constant.
 */
const SPLASH_SECONDS = 'splash_seconds';
const DEFAULT_SPLASH_SECONDS = 5;

/**
 * Helpers that read take a `StoreReader`, or its Kysely handle, instead of using `this.store`
 * directly. The same code then serves a plain read and a read inside a transaction, where it must
 * go through the writer to see the changes just made.
 */
export class StoreConsoleBackend implements ConsoleBackend {
  private readonly now: () => number;
  private readonly fileAddress: (sha256: string) => string;
  private readonly apkOperations: ConsoleOperations | null;

  constructor(
    private readonly store: CatalogueStore,
    options: StoreBackendOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.fileAddress = options.fileAddress ?? ((sha256) => `/files/${sha256}`);
    // Stays null when no operations are given. `operations()` turns that null into a refusal, so
    // use that method rather than this field.
    this.apkOperations = options.operations
      ? consoleOperations(
          options.operations,
          {
            // Both hooks write through the writer they are handed, not through `this.db`, so their
            // rows belong to the same transaction as the upload they describe.
            noteActivity: async (w, entry) => {
              await w.kysely.insertInto('console_activity').values(entry).execute();
            },
            // Noting the same app and version code a second time replaces the author instead of
            // failing on the existing row.
            noteReleaseAuthor: async (w, appId, versionCode, by) => {
              await w.kysely
                .insertInto('console_release_authors')
                .values({ app_id: appId, version_code: versionCode, added_by: by })
                .onConflict((oc) => oc.columns(['app_id', 'version_code']).doUpdateSet({ added_by: by }))
                .execute();
            },
          },
          this.now,
        )
      : null;
  }

  private get db(): Db {
    return this.store.kysely;
  }

  /**
   * Whole seconds, rounded down: 1700000000999 ms gives 1700000000.
   */
  private seconds(): number {
    return Math.floor(this.now() / 1000);
  }

  /**
   * A kept file's digest takes precedence over the url, which is used only when the reference
   * names no file.
   */
  private address(ref: FileRef): string {
    return ref.file ? this.fileAddress(ref.file) : ref.url;
  }

  /**
   * Throws before any work starts. Its callers are async methods, so the refusal reaches their
   * caller as a rejected promise.
   */
  private operations(): ConsoleOperations {
    if (!this.apkOperations) throw new ConsoleRefusal('invalid', 'this server adds no APKs from the console');
    return this.apkOperations;
  }

  /** One change: in one transaction with its activity entry. */
  private change<T>(
    who: string,
    what: ActivityKind,
    target: string | ((result: T) => string),
    work: (w: StoreWriter) => Promise<T>,
  ): Promise<T> {
    // The work runs first and the entry is written after it, so a refusal thrown by the work
    // leaves no entry. `target` may be a function because some targets are known only from the
    // result, such as the titles after a reordering.
    return this.store.transaction(async (w) => {
      const result = await work(w);
      await w.kysely
        .insertInto('console_activity')
        .values({
          at: this.seconds(),
          who,
          what,
          target: typeof target === 'string' ? target : target(result),
        })
        .execute();
      return result;
    });
  }

  /**
   * A record without a row counts as version 1, so its first edit must be sent with version 1.
   * `categoriesIn` uses the same default for its bulk read, and the two must stay equal.
   */
  private async versionOf(db: Db, record: string): Promise<number> {
    const row = await db
      .selectFrom('console_versions')
      .select('version')
      .where('record', '=', record)
      .executeTakeFirst();
    return row ? n(row.version) : 1;
  }

  /**
   * Refuses a change made from another version of the record, then raises its version (once in
   * the transaction: the writer's own changes of the record raise it no further).
   */
  private async advance(w: StoreWriter, record: string, given: number): Promise<void> {
    // The comparison must come before the raise. Read afterwards, the stored version would already
    // be one the operator has never seen.
    expectVersion(await this.versionOf(w.kysely, record), given);
    await w.raiseVersion(record);
  }

  // --- sessions ---
  async putSession(s: SessionRecord): Promise<void> {
    // Both session times go into millisecond columns exactly as given, unlike the activity log,
    // which holds seconds.
    await this.db
      .insertInto('console_sessions')
      .values({ id: s.id, account: s.account, csrf: s.csrf, created_ms: s.created, last_seen_ms: s.lastSeen })
      .execute();
  }

  async getSession(id: string): Promise<SessionRecord | null> {
    const row = await this.db
      .selectFrom('console_sessions')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst();
    return row
      ? {
          id: row.id,
          account: row.account,
          csrf: row.csrf,
          created: n(row.created_ms),
          lastSeen: n(row.last_seen_ms),
        }
      : null;
  }

  /**
   * An id that is no longer stored matches no row, so touching a session that was just removed
   * does nothing and does not bring it back.
   */
  async touchSession(id: string, lastSeen: number): Promise<void> {
    await this.db
      .updateTable('console_sessions')
      .set({ last_seen_ms: lastSeen })
      .where('id', '=', id)
      .execute();
  }

  async removeSession(id: string): Promise<void> {
    await this.db.deleteFrom('console_sessions').where('id', '=', id).execute();
  }

  /**
   * Ends the account's sessions wherever they were opened, not only the one making the request.
   */
  async removeSessionsOf(account: string): Promise<void> {
    await this.db.deleteFrom('console_sessions').where('account', '=', account).execute();
  }

  // --- sign-in failures ---
  async addFailure(key: string, at: number): Promise<void> {
    // Each new failure first clears out old ones, for all keys and not just this one. 86,400,000
    // ms is 24 × 60 × 60 × 1000, one day before `at`. A `countFailures` window longer than a day
    // would therefore miss rows already deleted.
    await this.db
      .deleteFrom('console_sign_in_failures')
      .where('at_ms', '<', at - 86_400_000)
      .execute();
    await this.db.insertInto('console_sign_in_failures').values({ key, at_ms: at }).execute();
  }

  /**
   * The bound is exclusive: with `since` 1000, a failure at 1000 is left out and one at 1001 is
   * counted.
   */
  async countFailures(key: string, since: number): Promise<number> {
    const row = await this.db
      .selectFrom('console_sign_in_failures')
      .select((eb) => eb.fn.countAll().as('count'))
      .where('key', '=', key)
      .where('at_ms', '>', since)
      .executeTakeFirst();
    return n(row?.count ?? 0);
  }

  async clearFailures(key: string): Promise<void> {
    await this.db.deleteFrom('console_sign_in_failures').where('key', '=', key).execute();
  }

  // --- accounts ---
  async findAccount(name: string): Promise<StoredAccount | null> {
    const row = await this.db
      .selectFrom('console_accounts')
      .selectAll()
      .where('name', '=', name)
      .executeTakeFirst();
    return row
      ? {
          name: row.name,
          role: row.role as Role,
          language: row.language as Language,
          passwordHash: row.password_hash,
        }
      : null;
  }

  async listAccounts(): Promise<Account[]> {
    // The columns are named one by one so that the password hash never enters this list.
    const rows = await this.db
      .selectFrom('console_accounts')
      .select(['name', 'role', 'language'])
      .orderBy('name')
      .execute();
    return rows.map((r) => ({ name: r.name, role: r.role as Role, language: r.language as Language }));
  }

  async addAccount(account: StoredAccount, by: string): Promise<void> {
    await this.change(by, 'account_add', account.name, async (w) => {
      // The name is looked up inside the transaction that inserts it. A taken name throws, which
      // also keeps the `account_add` entry from being written.
      const taken = await w.kysely
        .selectFrom('console_accounts')
        .select('name')
        .where('name', '=', account.name)
        .executeTakeFirst();
      if (taken) throw new ConsoleRefusal('exists', account.name);
      await w.kysely
        .insertInto('console_accounts')
        .values({
          name: account.name,
          role: account.role,
          language: account.language,
          password_hash: account.passwordHash,
          created_at: this.seconds(),
        })
        .execute();
    });
  }

  /**
   * Counts the admins other than `name`, that is, those who would remain. With admins a and b,
   * asking about a counts 1 and passes; with a alone it counts 0 and refuses. It does not look at
   * the role of `name` itself, so call it only for an account that is an admin about to stop being
   * one.
   */
  private async keepsAnAdmin(db: Db, name: string): Promise<void> {
    const row = await db
      .selectFrom('console_accounts')
      .select((eb) => eb.fn.countAll().as('count'))
      .where('role', '=', 'admin')
      .where('name', '!=', name)
      .executeTakeFirst();
    if (n(row?.count ?? 0) === 0) throw new ConsoleRefusal('last_admin');
  }

  async changeAccount(name: string, change: AccountChange, by: string): Promise<void> {
    await this.change(by, 'account_change', name, async (w) => {
      const account = await w.kysely
        .selectFrom('console_accounts')
        .select('role')
        .where('name', '=', name)
        .executeTakeFirst();
      if (!account) throw new ConsoleRefusal('not_found', name);
      // Only a step from admin down to editor can cost the last admin. A change of language alone
      // leaves `change.role` undefined and skips the check.
      if (account.role === 'admin' && change.role === 'editor') await this.keepsAnAdmin(w.kysely, name);
      // Only the fields present in the change are set, so an omitted role or language keeps its
      // stored value.
      await w.kysely
        .updateTable('console_accounts')
        .set({
          ...(change.role ? { role: change.role } : {}),
          ...(change.language ? { language: change.language } : {}),
        })
        .where('name', '=', name)
        .execute();
    });
  }

  async removeAccount(name: string, by: string): Promise<void> {
    await this.change(by, 'account_remove', name, async (w) => {
      const account = await w.kysely
        .selectFrom('console_accounts')
        .select('role')
        .where('name', '=', name)
        .executeTakeFirst();
      if (!account) throw new ConsoleRefusal('not_found', name);
      if (account.role === 'admin') await this.keepsAnAdmin(w.kysely, name);
      // The sessions go in the same transaction as the account, so none is left naming an account
      // that no longer exists.
      await w.kysely.deleteFrom('console_sessions').where('account', '=', name).execute();
      await w.kysely.deleteFrom('console_accounts').where('name', '=', name).execute();
    });
  }

  // --- apps ---
  async listApps(): Promise<AppRow[]> {
    // A visible app is joined to its published release, a hidden one to the version remembered in
    // `console_hidden_apps`, so its name and size still show. The left joins keep apps that have
    // neither, with size 0. Hiding clears the published code and showing deletes the hidden row,
    // so only one code should match; an app with two different codes set would appear twice.
    const rows = await this.db
      .selectFrom('apps as a')
      .leftJoin('console_hidden_apps as h', 'h.app_id', 'a.id')
      .leftJoin('releases as r', (join) =>
        join
          .onRef('r.app_id', '=', 'a.id')
          .on((eb) =>
            eb.or([
              eb('r.version_code', '=', eb.ref('a.published_version_code')),
              eb('r.version_code', '=', eb.ref('h.version_code')),
            ]),
          ),
      )
      .select([
        'a.id',
        'a.title',
        'a.package',
        'a.category_id',
        'a.update_time',
        'a.icon_file',
        'a.icon_url',
        'a.published_version_code',
      ])
      .select(['r.version_name', 'r.size_bytes', 'h.version_code as hidden_code'])
      .orderBy('a.id')
      .execute();
    return rows.map((row) => ({
      id: row.id,
      title: row.title,
      package: row.package,
      categoryId: row.category_id,
      sizeBytes: n(row.size_bytes ?? 0),
      updated: n(row.update_time),
      hidden: row.published_version_code === null,
      icon: this.address({ file: row.icon_file, url: row.icon_url }),
      versionName: row.version_name ?? '',
    }));
  }

  /**
   * Gathers everything the app's page needs, or null for an unknown id. `changeApp` passes its
   * writer here, so the answer includes changes that are not committed yet.
   */
  private async detail(reader: StoreReader, id: number): Promise<AppDetail | null> {
    const app = await reader.findApp(id);
    if (!app) return null;
    const hidden = await reader.kysely
      .selectFrom('console_hidden_apps')
      .select('version_code')
      .where('app_id', '=', id)
      .executeTakeFirst();
    // The published version if there is one, otherwise the version remembered when the app was
    // hidden, otherwise null. With published null and a hidden row of 12, release 12 is marked
    // current although the boxes are not offered it.
    const current = app.publishedVersionCode ?? (hidden ? n(hidden.version_code) : null);
    const releases = await reader.kysely
      .selectFrom('releases')
      .selectAll()
      .where('app_id', '=', id)
      .orderBy('version_code', 'desc')
      .execute();
    const authors = await reader.kysely
      .selectFrom('console_release_authors')
      .selectAll()
      .where('app_id', '=', id)
      .execute();
    // Releases with no author row, for instance ones added outside the console, are looked up here
    // in vain and show an empty author.
    const authorOf = new Map(authors.map((a) => [n(a.version_code), a.added_by]));
    const shown = releases.find((r) => r.version_code === current);
    const screenshots = await reader.listScreenshots(id);
    return {
      id,
      title: app.title,
      package: app.package,
      categoryId: app.categoryId,
      sizeBytes: n(shown?.size_bytes ?? 0),
      updated: app.updateTime,
      hidden: app.publishedVersionCode === null,
      icon: this.address(app.icon),
      versionName: shown?.version_name ?? '',
      description: app.description,
      banner: this.address(app.banner),
      rating: app.rating,
      size: app.size,
      screenshots: screenshots.map((s) => this.address(s)),
      releases: releases.map((r) => {
        // The column holds a JSON array of digests as text. Only the first is shown, and an empty
        // array shows an empty signer.
        const signers = JSON.parse(r.signer_digests) as string[];
        return {
          versionName: r.version_name,
          versionCode: r.version_code,
          signer: signers[0] ?? '',
          sizeBytes: n(r.size_bytes ?? 0),
          added: Math.floor(n(r.created_at) / 1000),
          addedBy: authorOf.get(r.version_code) ?? '',
          current: r.version_code === current,
        };
      }),
      version: await this.versionOf(reader.kysely, `app:${id}`),
    };
  }

  async getApp(id: number): Promise<AppDetail | null> {
    return this.detail(this.store, id);
  }

  /** One change of an app, made from the given version; answers the app as it now is. */
  private changeApp(
    id: number,
    version: number,
    by: string,
    what: ActivityKind,
    work: (w: StoreWriter) => Promise<void>,
  ): Promise<AppDetail> {
    // Existence is checked before the version, so an app that is gone is reported as `not_found`
    // rather than as a version conflict. The entry is written here and not by `change`, because
    // its target is the package name, read inside the transaction.
    return this.store.transaction(async (w) => {
      const app = await w.findApp(id);
      if (!app) throw new ConsoleRefusal('not_found', `no app ${id}`);
      await this.advance(w, `app:${id}`, version);
      await work(w);
      await w.kysely
        .insertInto('console_activity')
        .values({ at: this.seconds(), who: by, what, target: app.package })
        .execute();
      // Read through the writer, so the answer carries the new content and the raised version,
      // which the operator's next edit has to send.
      return (await this.detail(w, id))!;
    });
  }

  async changeAppText(id: number, change: AppTextChange, by: string): Promise<AppDetail> {
    return this.changeApp(id, change.version, by, 'app_text', async (w) => {
      const app = (await w.findApp(id))!;
      // `upsertApp` is given the app without its published version. That version is changed
      // through `publishRelease` alone, so an edit of the text cannot move it.
      const { publishedVersionCode: _published, ...fields } = app;
      await w.upsertApp({
        ...fields,
        title: change.title,
        description: change.description,
        updateTime: this.seconds(),
      });
    });
  }

  async changeAppScreenshots(id: number, change: AppScreenshotsChange, by: string): Promise<AppDetail> {
    return this.changeApp(id, change.version, by, 'app_screenshots', async (w) => {
      // A kept picture stays a kept picture; a new address is a kept file or an address elsewhere.
      const kept = new Map((await w.listScreenshots(id)).map((ref) => [this.address(ref), ref]));
      const screenshots: FileRef[] = [];
      // The list sent is the complete new list: its order is kept, and a picture left out of it is
      // dropped. One refused address throws and undoes the whole change.
      for (const address of change.screenshots)
        screenshots.push(kept.get(address) ?? (await this.newScreenshot(w, address)));
      await w.setScreenshots(id, screenshots);
    });
  }

  /**
   * A screenshot address added by the operator. One that names a file kept here (by its digest)
   * becomes that kept file, which must be in the store and its files folder: the boxes would
   * otherwise be sent a picture that is not there. Any other address is kept as it is.
   */
  private async newScreenshot(w: StoreWriter, address: string): Promise<FileRef> {
    const digest = /[0-9a-f]{64}$/.exec(address)?.[0];
    // Ending in 64 hex digits is not enough. The address is built again from the digest and must
    // match exactly, so a picture on another host whose name happens to end in a digest stays an
    // outside address.
    if (!digest || this.fileAddress(digest) !== address) return { file: null, url: address };
    const recorded = await w.fileInfo(digest);
    // Both the store's record and the file itself are required. A size of 0 still counts as held,
    // since only null and undefined fail the test; a store with no files folder gives undefined,
    // so the address is refused.
    const held = recorded && (await this.store.files?.sizeOf(digest)) != null;
    if (!held) throw new ConsoleRefusal('missing_file', `no kept file ${digest}`);
    return { file: digest, url: '' };
  }

  async changeAppVisibility(id: number, change: AppVisibilityChange, by: string): Promise<AppDetail> {
    // When the app is already in the state asked for, neither branch below runs, yet the version
    // is still raised and the entry written by `changeApp`.
    return this.changeApp(id, change.version, by, change.hidden ? 'app_hide' : 'app_show', async (w) => {
      const app = (await w.findApp(id))!;
      const hidden = await w.kysely
        .selectFrom('console_hidden_apps')
        .select('version_code')
        .where('app_id', '=', id)
        .executeTakeFirst();
      if (change.hidden && app.publishedVersionCode !== null) {
        // Publishing null erases the version code from the app, so it is remembered here for
        // showing the app again. Hiding an app published at 12 stores 12 and publishes null;
        // showing it publishes 12 and deletes the row.
        await w.kysely
          .insertInto('console_hidden_apps')
          .values({ app_id: id, version_code: app.publishedVersionCode })
          .execute();
        await w.publishRelease(id, null);
      } else if (!change.hidden && hidden) {
        // Needs the remembered row, so an app that was never published cannot be made visible this
        // way.
        await w.publishRelease(id, n(hidden.version_code));
        await w.kysely.deleteFrom('console_hidden_apps').where('app_id', '=', id).execute();
      }
    });
  }

  async rollBackApp(id: number, change: AppRollback, by: string): Promise<AppDetail> {
    return this.changeApp(id, change.version, by, 'app_rollback', async (w) => {
      const releases = await w.listReleases(id);
      // Any release of this app may be chosen, newer or older than the current one; only a version
      // code the app does not have is refused.
      if (!releases.some((r) => r.versionCode === change.versionCode))
        throw new ConsoleRefusal('not_found', `no release ${change.versionCode}`);
      const hidden = await w.kysely
        .selectFrom('console_hidden_apps')
        .select('app_id')
        .where('app_id', '=', id)
        .executeTakeFirst();
      // A hidden app must stay hidden, so only the remembered version moves, and the chosen
      // release is published once the app is shown. Calling `publishRelease` here would make the
      // app visible again.
      if (hidden)
        await w.kysely
          .updateTable('console_hidden_apps')
          .set({ version_code: change.versionCode })
          .where('app_id', '=', id)
          .execute();
      else await w.publishRelease(id, change.versionCode);
    });
  }

  async addUpload(file: UploadedFile, categoryId: number, by: string): Promise<UploadResult> {
    // Not wrapped in `change`: the operations write their entry and the release's author through
    // the hooks given in the constructor.
    return this.operations().addUpload(file, categoryId, by);
  }

  // --- categories ---
  async listCategories(): Promise<Category[]> {
    return this.categoriesIn(this.store);
  }

  private async categoriesIn(reader: StoreReader): Promise<Category[]> {
    const categories = await reader.listCategories();
    // Counts listings in `category_apps`, not the apps' own `category_id`, so an app listed in two
    // categories counts in both. Categories without listings have no group and fall back to 0.
    const counts = await reader.kysely
      .selectFrom('category_apps')
      .select(['category_id', (eb) => eb.fn.countAll().as('count')])
      .groupBy('category_id')
      .execute();
    const countOf = new Map(counts.map((c) => [c.category_id, n(c.count)]));
    // Fetches all category versions in one query instead of calling `versionOf` for each category.
    const versions = await reader.kysely
      .selectFrom('console_versions')
      .selectAll()
      .where('record', 'like', 'category:%')
      .execute();
    const versionOf = new Map(versions.map((v) => [v.record, n(v.version)]));
    return categories.map((c) => ({
      id: c.id,
      title: c.title,
      appCount: countOf.get(c.id) ?? 0,
      version: versionOf.get(`category:${c.id}`) ?? 1,
    }));
  }

  /**
   * `except` is the category being renamed, so it may keep its own title. `addCategory` passes 0,
   * which matches none of the ids it hands out, as those start at 1. Titles are compared exactly,
   * including case.
   */
  private async titleFree(w: StoreWriter, title: string, except: number): Promise<void> {
    const all = await w.listCategories();
    if (all.some((c) => c.id !== except && c.title === title)) throw new ConsoleRefusal('exists', title);
  }

  async addCategory(title: string, by: string): Promise<Category[]> {
    return this.change(by, 'category_add', title, async (w) => {
      await this.titleFree(w, title, 0);
      const all = await w.listCategories();
      // The next id and position are one above the highest in use: ids 1, 2 and 5 give 6. The 0
      // inside `Math.max` covers an empty catalogue, where the maximum of nothing would be
      // -Infinity, and makes the first id 1.
      await w.upsertCategory({
        id: Math.max(0, ...all.map((c) => c.id)) + 1,
        title,
        weigh: 0,
        position: Math.max(0, ...all.map((c) => c.position)) + 1,
        image: { file: null, url: '' },
      });
      return this.categoriesIn(w);
    });
  }

  async renameCategory(id: number, title: string, version: number, by: string): Promise<Category[]> {
    return this.change(by, 'category_rename', title, async (w) => {
      const category = (await w.listCategories()).find((c) => c.id === id);
      if (!category) throw new ConsoleRefusal('not_found', `no category ${id}`);
      await this.titleFree(w, title, id);
      await this.advance(w, `category:${id}`, version);
      // The spread carries over position, weight and image, so only the title changes.
      await w.upsertCategory({ ...category, title });
      return this.categoriesIn(w);
    });
  }

  async orderCategories(ids: number[], by: string): Promise<Category[]> {
    return this.change(
      by,
      'category_order',
      (result: Category[]) => result.map((c) => c.title).join(', '),
      async (w) => {
        const all = await w.listCategories();
        // The three tests together require each category exactly once. With categories 1, 2 and 3,
        // the list 1, 2 fails on length, 1, 1, 2 on the duplicate, and 1, 2, 4 on the absent 3.
        // This stands in for a version check, as a category added or removed meanwhile makes the
        // list stale, and it is why `byId.get` below finds every id.
        if (
          ids.length !== all.length ||
          new Set(ids).size !== ids.length ||
          !all.every((c) => ids.includes(c.id))
        )
          throw new ConsoleRefusal('stale', 'the order must name every category once');
        const byId = new Map(all.map((c) => [c.id, c]));
        for (const [position, id] of ids.entries()) {
          const category = byId.get(id)!;
          // Positions count from 0, and only categories that move are written. Going from 1, 2, 3
          // at positions 0, 1, 2 to the order 1, 3, 2 writes just 3 and 2.
          if (category.position !== position) await w.upsertCategory({ ...category, position });
        }
        return this.categoriesIn(w);
      },
    );
  }

  async removeCategory(id: number, removal: CategoryRemoval, by: string): Promise<Category[]> {
    return this.store.transaction(async (w) => {
      const all = await w.listCategories();
      const category = all.find((c) => c.id === id);
      if (!category) throw new ConsoleRefusal('not_found', `no category ${id}`);
      await this.advance(w, `category:${id}`, removal.version);
      // Taken in their present order, so the apps keep that order among themselves when they are
      // added to the target's list.
      const listed = await w.kysely
        .selectFrom('category_apps')
        .select('app_id')
        .where('category_id', '=', id)
        .orderBy('position')
        .execute();
      // An app can name this category as its own without being listed in it, or be listed without
      // naming it. Either kind makes the category not empty, and each is moved separately below.
      const owned = await w.kysely.selectFrom('apps').select('id').where('category_id', '=', id).execute();
      if (listed.length > 0 || owned.length > 0) {
        if (removal.moveAppsTo === undefined) throw new ConsoleRefusal('not_empty', category.title);
        if (removal.moveAppsTo === id)
          throw new ConsoleRefusal('invalid', 'the apps cannot move to the category removed');
        const target = all.find((c) => c.id === removal.moveAppsTo);
        if (!target) throw new ConsoleRefusal('not_found', `no category ${removal.moveAppsTo}`);
        const there = await w.kysely
          .selectFrom('category_apps')
          .select(['app_id', 'position'])
          .where('category_id', '=', target.id)
          .execute();
        // Moved apps go after those already there: positions 0 and 4 in the target make the next
        // one 5. The -1 makes an empty target start at 0.
        let position = Math.max(-1, ...there.map((r) => r.position)) + 1;
        const already = new Set(there.map((r) => r.app_id));
        // An app already listed in the target keeps its place there and uses up no position, since
        // `position++` runs only when an app is added.
        for (const { app_id } of listed)
          if (!already.has(app_id)) await w.listApp(target.id, app_id, position++);
        // Done before the category is removed, so no app is left naming a category that is gone.
        // As in `changeAppText`, the published version is left out of what `upsertApp` receives.
        for (const { id: appId } of owned) {
          const { publishedVersionCode: _published, ...fields } = (await w.findApp(appId))!;
          await w.upsertApp({ ...fields, categoryId: target.id });
        }
      }
      await w.removeCategory(id);
      await w.kysely
        .insertInto('console_activity')
        .values({ at: this.seconds(), who: by, what: 'category_remove', target: category.title })
        .execute();
      return this.categoriesIn(w);
    });
  }

  // --- splash, client releases, keys ---
  async getSplash(): Promise<Splash> {
    return this.splashIn(this.store);
  }

  private async splashIn(reader: StoreReader): Promise<Splash> {
    const { config } = await reader.readCatalogue();
    // Config values are not known to be strings, so any other type reads as empty text instead of
    // reaching the console.
    const text = (value: unknown) => (typeof value === 'string' ? value : '');
    // The status holds both the switch and the kind: '1' is an image that is on, '2' a video that
    // is on, and anything else is off. `setSplash` writes the same codes, so change both together.
    const status = text(config.get('adstatus')?.value);
    const ad = config.get('adurl');
    const url = ad ? (ad.file ? this.fileAddress(ad.file) : text(ad.value)) : '';
    const seconds = await reader.kysely
      .selectFrom('console_settings')
      .select('value_json')
      .where('key', '=', SPLASH_SECONDS)
      .executeTakeFirst();
    return {
      kind: status === '2' ? 'video' : 'image',
      url,
      seconds: seconds ? n(JSON.parse(seconds.value_json)) : DEFAULT_SPLASH_SECONDS,
      on: status === '1' || status === '2',
      version: await this.versionOf(reader.kysely, 'splash'),
    };
  }

  async setSplash(splash: Splash, by: string): Promise<Splash> {
    return this.change(by, 'splash', splash.on ? splash.url : '—', async (w) => {
      // The splash is versioned as one record, although it is spread over two config entries and a
      // setting.
      await this.advance(w, 'splash', splash.version);
      // Must be read before `adurl` is written, to tell whether the operator left the address as
      // it was.
      const current = (await w.readCatalogue()).config.get('adurl');
      // An address the operator left as it was keeps naming the kept picture it named.
      const keepsFile = current?.file && this.fileAddress(current.file) === splash.url;
      if (!keepsFile) await w.setConfigEntry('adurl', splash.url);
      await w.setConfigEntry('adstatus', splash.on ? (splash.kind === 'video' ? '2' : '1') : '0');
      // The first change finds no row and inserts it, later ones update it. The value is stored as
      // JSON text, which `splashIn` parses.
      await w.kysely
        .insertInto('console_settings')
        .values({ key: SPLASH_SECONDS, value_json: JSON.stringify(splash.seconds) })
        .onConflict((oc) => oc.column('key').doUpdateSet({ value_json: JSON.stringify(splash.seconds) }))
        .execute();
      return this.splashIn(w);
    });
  }

  async listClientReleases(): Promise<ClientRelease[]> {
    const rows = await this.db
      .selectFrom('client_releases')
      .selectAll()
      .orderBy('version_code', 'desc')
      .execute();
    // The author is taken from the activity log: a `client_publish` entry whose target equals the
    // release's version name. A release without such an entry shows an empty publisher.
    const authors = await this.db
      .selectFrom('console_activity')
      .select(['who', 'target'])
      .where('what', '=', 'client_publish')
      .execute();
    const authorOf = new Map(authors.map((a) => [a.target, a.who]));
    // Rows come with the highest version code first, so index 0 is the current release, whatever
    // the order of publishing.
    return rows.map((r, i) => ({
      versionName: r.version,
      note: r.note,
      published: Math.floor(n(r.created_at) / 1000),
      publishedBy: authorOf.get(r.version) ?? '',
      current: i === 0,
    }));
  }

  async publishClient(file: UploadedFile, note: string, by: string): Promise<ClientRelease[]> {
    await this.operations().publishClient(file, note, by);
    // Read after the operation has finished, so the list includes the release just published.
    return this.listClientReleases();
  }

  async listKeys(): Promise<AppKey[]> {
    // Only the key, its creation time and whether it is revoked are passed on; the secret is not
    // part of the list.
    const keys = await this.store.listAppKeys();
    return keys.map((k) => ({
      appKey: k.appKey,
      created: Math.floor(k.createdAt / 1000),
      revoked: k.revokedAt !== null,
    }));
  }

  async addKey(by: string): Promise<NewAppKey> {
    // 10 random bytes become 20 hex characters, and the 24 bytes of the secret become 32 base64url
    // characters without padding.
    const appKey = randomBytes(10).toString('hex');
    const secret = randomBytes(24).toString('base64url');
    await this.change(by, 'key_add', appKey, (w) => w.addAppKey(appKey, secret, this.now()));
    // The secret is handed to the operator here and by no other method of this class, so it has to
    // be noted down now. The activity entry names only the key.
    return { appKey, secret, created: this.seconds(), revoked: false };
  }

  async revokeKey(appKey: string, by: string): Promise<void> {
    await this.change(by, 'key_revoke', appKey, async (w) => {
      // An unknown key and one already revoked are refused alike, so a second attempt neither
      // replaces the first revocation time nor adds another entry.
      if (!(await w.listAppKeys()).some((k) => k.appKey === appKey && k.revokedAt === null))
        throw new ConsoleRefusal('not_found', appKey);
      await w.revokeAppKey(appKey, this.now());
    });
  }

  // --- activity ---
  async listActivity(limit: number): Promise<ActivityEntry[]> {
    // Ordered by id rather than by time, because `at` holds whole seconds and several entries can
    // share one.
    const rows = await this.db
      .selectFrom('console_activity')
      .selectAll()
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
    return rows.map((r) => ({ at: n(r.at), who: r.who, what: r.what as ActivityKind, target: r.target }));
  }

  /**
   * For events that change nothing in the catalogue, so there is no transaction to join. The
   * caller supplies `at`, in seconds like the other entries.
   */
  async noteActivity(entry: ActivityEntry): Promise<void> {
    await this.db.insertInto('console_activity').values(entry).execute();
  }
}
