// The console's backend over the demo's in-memory catalogue: every change is made to the
// catalogue the signed API serves, so the boxes see it at their next request; accounts,
// sessions, attempts and the activity log live in this process and go with it. The operator's
// server uses the store instead.
import { createHash, randomBytes } from 'node:crypto';
import type {
  Account,
  ActivityEntry,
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
  NewAppKey,
  Release,
  Splash,
  UploadResult,
  UploadWarning,
} from '../../console/wire.ts';
import type { CatalogueApp, CatalogueFile } from '../catalogue.ts';
import { DEMO_SIGNER, versionCodeOf } from '../package_build.ts';
import { CLIENT_PACKAGE_NAME, clientPackagePath } from '../packages.ts';
import {
  ConsoleRefusal,
  type AccountChange,
  type ConsoleBackend,
  type StoredAccount,
  type UploadedFile,
} from './backend.ts';
import { readDemoPackage, type PackageReader } from './demo_package_reader.ts';
import { MemoryAttemptStore, MemorySessionStore } from './memory_stores.ts';
import type { SessionRecord } from './sessions.ts';
import { expectVersion } from './versions.ts';

/**
 * The current flag is left out because it is worked out on demand by comparing versionName with
 * the app record. The full signers list stays here for checking later uploads and is stripped
 * before a release is sent to the console.
 */
interface StoredRelease extends Omit<Release, 'current'> {
  signers: string[];
}

/**
 * The record is the very object held by the catalogue, not a copy, so a write to one of its fields
 * is a write to served data. The hidden flag, version and releases exist only here. One of the
 * releases must carry the versionName in record.version, as the current release is found that way.
 */
interface AppState {
  record: CatalogueApp;
  hidden: boolean;
  version: number;
  releases: StoredRelease[];
}

/**
 * appIds keeps the order in which the category's apps are served, hidden ones included. The apps
 * themselves live in the backend's map, so one id may stand in several categories.
 */
interface CategoryState {
  id: number;
  title: string;
  image: string;
  appIds: number[];
  version: number;
}

export interface MemoryBackendOptions {
  readPackage?: PackageReader;
  now?: () => number;
  /** The application key the demo's client carries (its secret is never shown). */
  appKey?: string;
}

const MIB = 1024 * 1024;
/**
 * Hashes the signer text the same way as the demo package reader, so a package built with the demo
 * signer matches the seeded releases when signers are compared.
 */
const signerDigest = (signer: string) => createHash('sha256').update(signer).digest('hex');

/**
 * Each edit first updates the state held here and then writes the result into the catalogue object
 * passed to the constructor. Apps and categories go through publish(), while the splash and the
 * client release are copied straight into catalogue.config. Nearly every change also adds an
 * activity entry.
 */
export class MemoryConsoleBackend implements ConsoleBackend {
  private readonly sessions = new MemorySessionStore();
  private readonly attempts = new MemoryAttemptStore();
  private readonly accounts = new Map<string, StoredAccount>();
  /**
   * Newest entry first: entries are added at the front, and listActivity relies on that.
   */
  private readonly activity: ActivityEntry[] = [];
  private readonly apps = new Map<number, AppState>();
  private categories: CategoryState[] = [];
  private splash: Splash;
  /**
   * Newest first, with exactly one entry marked current. publishClient depends on finding that
   * entry.
   */
  private readonly clientReleases: ClientRelease[];
  private readonly keys: AppKey[];
  private readonly readPackage: PackageReader;
  private readonly now: () => number;

  constructor(
    private readonly catalogue: CatalogueFile,
    options: MemoryBackendOptions = {},
  ) {
    this.readPackage = options.readPackage ?? readDemoPackage;
    this.now = options.now ?? Date.now;
    // Seeds the state from the catalogue. Nothing is published here, so the served categories stay
    // as they were loaded until the first change.
    for (const category of catalogue.categories) {
      this.categories.push({
        id: category.id,
        title: category.title,
        image: category.image,
        appIds: category.cardData.map((a) => a.id),
        version: 1,
      });
      for (const record of category.cardData) {
        // An app listed in two categories gets a single state, built from the first record met.
        // Both categories keep its id, so after the next publish both serve that one record.
        if (this.apps.has(record.id)) continue;
        // The seeded release is derived from the record: a version that gives no code counts as 0,
        // and a size of "12.5" becomes 12.5 × 1048576 = 13107200 bytes. A size that is not a
        // number gives NaN, which falls back to 0.
        this.apps.set(record.id, {
          record,
          hidden: false,
          version: 1,
          releases: [
            {
              versionName: record.version,
              versionCode: versionCodeOf(record.version) ?? 0,
              signer: signerDigest(DEMO_SIGNER),
              signers: [signerDigest(DEMO_SIGNER)],
              sizeBytes: Math.round(Number(record.size) * MIB) || 0,
              added: record.update_time,
              addedBy: '',
            },
          ],
        });
      }
    }
    const config = catalogue.config;
    // An adstatus of '2' means a video, '0' means switched off, and other values are read as an
    // image that is on. setSplash writes the same codes back, so the two mappings must be changed
    // together.
    this.splash = {
      kind: config.adstatus === '2' ? 'video' : 'image',
      url: config.adurl,
      seconds: 5,
      on: config.adstatus !== '0',
      version: 1,
    };
    this.clientReleases = [
      { versionName: config.version, note: config.mazmun, published: 0, publishedBy: '', current: true },
    ];
    this.keys = options.appKey ? [{ appKey: options.appKey, created: 0, revoked: false }] : [];
  }

  /**
   * The clock gives milliseconds and the catalogue and log hold whole seconds, so 1999 becomes 1.
   */
  private seconds(): number {
    return Math.floor(this.now() / 1000);
  }

  private note(who: string, what: ActivityEntry['what'], target: string): void {
    this.activity.unshift({ at: this.seconds(), who, what, target });
  }

  /** Writes the categories and apps back into the catalogue the signed API serves. */
  private publish(): void {
    // Rebuilds the whole served list from the current order. The weights fall by ten from the top,
    // so three categories get 30, 20 and 10. Hidden apps are dropped here only; they keep their id
    // in appIds and return to the same place when shown again. The non-null assertion holds
    // because each id in appIds also has an entry in the apps map.
    const served = this.categories.map((category, i) => ({
      id: category.id,
      title: category.title,
      weigh: (this.categories.length - i) * 10,
      image: category.image,
      cardData: category.appIds
        .map((id) => this.apps.get(id)!)
        .filter((app) => !app.hidden)
        .map((app) => app.record),
    }));
    // Replaces the contents in place, since whoever holds the catalogue's array must see the
    // change; assigning a new array to this method's own variable would not reach them.
    this.catalogue.categories.splice(0, this.catalogue.categories.length, ...served);
  }

  private app(id: number): AppState {
    const app = this.apps.get(id);
    if (!app) throw new ConsoleRefusal('not_found', `no app ${id}`);
    return app;
  }

  private category(id: number): CategoryState {
    const category = this.categories.find((c) => c.id === id);
    if (!category) throw new ConsoleRefusal('not_found', `no category ${id}`);
    return category;
  }

  private row(id: number, app: AppState): AppRow {
    // The size comes from the release whose name matches the record, so it follows a rollback, and
    // it is 0 if none matches.
    const current = app.releases.find((r) => r.versionName === app.record.version);
    return {
      id,
      title: app.record.title,
      package: app.record.package,
      categoryId: app.record.zelka_cate_id,
      sizeBytes: current?.sizeBytes ?? 0,
      updated: app.record.update_time,
      hidden: app.hidden,
      icon: app.record.icon,
      versionName: app.record.version,
    };
  }

  private detail(id: number): AppDetail {
    const app = this.app(id);
    // Builds a fresh answer: the screenshots are copied, signers are removed from each release and
    // current is computed. The sort, highest versionCode first, runs on the mapped array, so
    // app.releases keeps its own order.
    return {
      ...this.row(id, app),
      description: app.record.description,
      banner: app.record.banner,
      rating: app.record.rating,
      size: app.record.size,
      screenshots: [...app.record.images],
      releases: app.releases
        .map(({ signers: _signers, ...release }) => ({
          ...release,
          current: release.versionName === app.record.version,
        }))
        .sort((a, b) => b.versionCode - a.versionCode),
      version: app.version,
    };
  }

  /** Runs one change of an app made from the given version, then serves it. */
  private changeApp(
    id: number,
    version: number,
    by: string,
    what: ActivityEntry['what'],
    change: (app: AppState) => void,
  ): AppDetail {
    const app = this.app(id);
    // The version check comes before the callback so that a refused edit changes nothing.
    expectVersion(app.version, version);
    // If the callback throws before writing, as a rollback to an unknown release does, the
    // version, the log and the served catalogue stay untouched. Callbacks must therefore do their
    // checks before their first write. They are also synchronous, so no other request can run
    // between the version check and the publish.
    change(app);
    app.version += 1;
    app.record.update_time = this.seconds();
    this.note(by, what, app.record.package);
    this.publish();
    return this.detail(id);
  }

  // --- sessions and attempts ---
  putSession = (s: SessionRecord) => this.sessions.putSession(s);
  getSession = (id: string) => this.sessions.getSession(id);
  touchSession = (id: string, at: number) => this.sessions.touchSession(id, at);
  removeSession = (id: string) => this.sessions.removeSession(id);
  removeSessionsOf = (account: string) => this.sessions.removeSessionsOf(account);
  addFailure = (key: string, at: number) => this.attempts.addFailure(key, at);
  countFailures = (key: string, since: number) => this.attempts.countFailures(key, since);
  clearFailures = (key: string) => this.attempts.clearFailures(key);

  // --- accounts ---
  async findAccount(name: string): Promise<StoredAccount | null> {
    const account = this.accounts.get(name);
    // Hands out a copy, so a caller that alters the result does not alter the stored account.
    return account ? { ...account } : null;
  }

  async listAccounts(): Promise<Account[]> {
    // Picks the three public fields by name, so whatever else a stored account holds stays out of
    // the list.
    return [...this.accounts.values()].map(({ name, role, language }) => ({ name, role, language }));
  }

  async addAccount(account: StoredAccount, by: string): Promise<void> {
    if (this.accounts.has(account.name)) throw new ConsoleRefusal('exists', account.name);
    this.accounts.set(account.name, { ...account });
    this.note(by, 'account_add', account.name);
  }

  private admins(): number {
    return [...this.accounts.values()].filter((a) => a.role === 'admin').length;
  }

  async changeAccount(name: string, change: AccountChange, by: string): Promise<void> {
    const account = this.accounts.get(name);
    if (!account) throw new ConsoleRefusal('not_found', name);
    // Refuses only a demotion of the sole admin. With two admins the first demotion passes and the
    // second is refused; a change that leaves the role alone is not affected.
    if (account.role === 'admin' && change.role === 'editor' && this.admins() === 1)
      throw new ConsoleRefusal('last_admin');
    Object.assign(account, change);
    this.note(by, 'account_change', name);
  }

  async removeAccount(name: string, by: string): Promise<void> {
    const account = this.accounts.get(name);
    if (!account) throw new ConsoleRefusal('not_found', name);
    // The same rule as for demotion: the count includes the account being removed, so 1 means that
    // nobody would be left as admin.
    if (account.role === 'admin' && this.admins() === 1) throw new ConsoleRefusal('last_admin');
    this.accounts.delete(name);
    this.note(by, 'account_remove', name);
  }

  // --- apps ---
  async listApps(): Promise<AppRow[]> {
    return [...this.apps].map(([id, app]) => this.row(id, app));
  }

  async getApp(id: number): Promise<AppDetail | null> {
    return this.apps.has(id) ? this.detail(id) : null;
  }

  async changeAppText(id: number, change: AppTextChange, by: string): Promise<AppDetail> {
    return this.changeApp(id, change.version, by, 'app_text', (app) => {
      app.record.title = change.title;
      app.record.description = change.description;
    });
  }

  async changeAppScreenshots(id: number, change: AppScreenshotsChange, by: string): Promise<AppDetail> {
    return this.changeApp(id, change.version, by, 'app_screenshots', (app) => {
      app.record.images = [...change.screenshots];
    });
  }

  async changeAppVisibility(id: number, change: AppVisibilityChange, by: string): Promise<AppDetail> {
    return this.changeApp(id, change.version, by, change.hidden ? 'app_hide' : 'app_show', (app) => {
      app.hidden = change.hidden;
    });
  }

  async rollBackApp(id: number, change: AppRollback, by: string): Promise<AppDetail> {
    return this.changeApp(id, change.version, by, 'app_rollback', (app) => {
      // The lookup must succeed before makeCurrent writes anything. The release list itself is not
      // cut, so a newer release stays available after a rollback.
      const release = app.releases.find((r) => r.versionCode === change.versionCode);
      if (!release) throw new ConsoleRefusal('not_found', `no release ${change.versionCode}`);
      this.makeCurrent(app, release);
    });
  }

  /**
   * Points the record at a release by setting the name, size and download path together, so they
   * cannot disagree. A release of 1572864 bytes is shown as "1.5". The release must already be in
   * app.releases, or be added in the same step, for later lookups by versionName to work.
   */
  private makeCurrent(app: AppState, release: StoredRelease): void {
    app.record.version = release.versionName;
    app.record.size = (release.sizeBytes / MIB).toFixed(1);
    app.record.download = `/packages/${app.record.package}_${release.versionName}.apk`;
  }

  async addUpload(file: UploadedFile, categoryId: number, by: string): Promise<UploadResult> {
    // This is the method's only await. The lookups and the new id below are computed after it and
    // used without another pause, so two uploads being read at once cannot be given the same id.
    const facts = await this.readPackage(file.path);
    const warnings: UploadWarning[] = facts.phoneOnly ? ['phone_only'] : [];
    const release: StoredRelease = {
      versionName: facts.versionName,
      versionCode: facts.versionCode,
      signer: facts.signers[0] ?? '',
      signers: facts.signers,
      sizeBytes: file.bytes,
      added: this.seconds(),
      addedBy: by,
    };
    // The package name decides between a new release and a new app. For a known package categoryId
    // is not used, and the app stays in its categories.
    const known = [...this.apps].find(([, app]) => app.record.package === facts.package);
    if (known) {
      const [id, app] = known;
      const current = app.releases.find((r) => r.versionName === app.record.version)!;
      // The bar is the current release, not the highest one stored: with version code 7 live, 7 is
      // refused and 8 is accepted.
      if (facts.versionCode <= current.versionCode)
        throw new ConsoleRefusal(
          'downgrade',
          `versionCode ${facts.versionCode} is not above ${current.versionCode}`,
        );
      // One signer in common is enough: if the current release has signer A, an upload signed by A
      // and B passes and one signed by B alone is refused.
      if (!facts.signers.some((s) => current.signers.includes(s)))
        throw new ConsoleRefusal('signer_change', `signer ${release.signer.slice(0, 16)}… is not the app's`);
      app.releases.push(release);
      this.makeCurrent(app, release);
      app.version += 1;
      app.record.update_time = release.added;
      this.note(by, 'release_add', `${facts.package} ${facts.versionName}`);
      this.publish();
      return { appId: id, warnings };
    }
    // An unknown category is refused here, before anything is stored.
    const category = this.category(categoryId);
    if (facts.ugLabel === '') warnings.push('no_ug_label');
    // Takes the highest id plus one; the leading 0 makes the first id 1 when there are no apps.
    const id = Math.max(0, ...this.apps.keys()) + 1;
    const record: CatalogueApp = {
      id,
      icon: '',
      banner: '',
      title: facts.ugLabel || facts.package,
      version: facts.versionName,
      package: facts.package,
      download: '',
      rating: '0',
      size: '0',
      zelka_cate_id: category.id,
      description: '',
      images: [],
      weigh: 0,
      status: '1',
      hot: '0',
      update_time: release.added,
      create_time: release.added,
    };
    const app: AppState = { record, hidden: false, version: 1, releases: [release] };
    // Replaces the placeholder size and download path in the new record, using the release already
    // placed in the state above.
    this.makeCurrent(app, release);
    this.apps.set(id, app);
    category.appIds.push(id);
    this.note(by, 'app_add', facts.package);
    this.publish();
    return { appId: id, warnings };
  }

  // --- categories ---
  async listCategories(): Promise<Category[]> {
    return this.categories.map((c) => ({
      id: c.id,
      title: c.title,
      appCount: c.appIds.length,
      version: c.version,
    }));
  }

  async addCategory(title: string, by: string): Promise<Category[]> {
    // Titles are compared exactly, so two that differ only in letter case count as different.
    if (this.categories.some((c) => c.title === title)) throw new ConsoleRefusal('exists', title);
    const id = Math.max(0, ...this.categories.map((c) => c.id)) + 1;
    this.categories.push({ id, title, image: '', appIds: [], version: 1 });
    this.note(by, 'category_add', title);
    this.publish();
    return this.listCategories();
  }

  async renameCategory(id: number, title: string, version: number, by: string): Promise<Category[]> {
    const category = this.category(id);
    expectVersion(category.version, version);
    // The category itself is skipped, so saving it under its present title is not refused as a
    // duplicate.
    if (this.categories.some((c) => c.id !== id && c.title === title))
      throw new ConsoleRefusal('exists', title);
    // The old title is kept because the next line overwrites it and the log entry needs both.
    const before = category.title;
    category.title = title;
    category.version += 1;
    this.note(by, 'category_rename', `${before} → ${title}`);
    this.publish();
    return this.listCategories();
  }

  async orderCategories(ids: number[], by: string): Promise<Category[]> {
    const now = this.categories.map((c) => c.id);
    // Equal length, no repeats and only known ids together prove a full reordering. For categories
    // 1, 2, 3 the list 1, 1, 3 fails on the repeat, and 1, 2 fails on length, as happens when a
    // category was added after the console loaded its list.
    if (ids.length !== now.length || new Set(ids).size !== ids.length || !ids.every((id) => now.includes(id)))
      throw new ConsoleRefusal('stale', 'the order must name every category once');
    this.categories = ids.map((id) => this.category(id));
    this.note(by, 'category_order', this.categories.map((c) => c.title).join(', '));
    this.publish();
    return this.listCategories();
  }

  async removeCategory(id: number, removal: CategoryRemoval, by: string): Promise<Category[]> {
    const category = this.category(id);
    expectVersion(category.version, removal.version);
    // Hidden apps count too, so a category that looks empty to the boxes may still need a target.
    if (category.appIds.length > 0) {
      if (removal.moveAppsTo === undefined) throw new ConsoleRefusal('not_empty', category.title);
      if (removal.moveAppsTo === id)
        throw new ConsoleRefusal('invalid', 'the apps cannot move to the category removed');
      // The target is looked up before the loop so that an unknown id is refused with no app half
      // moved.
      const target = this.category(removal.moveAppsTo);
      for (const appId of category.appIds) {
        // An app already in the target is not added again, which would list it twice.
        if (!target.appIds.includes(appId)) target.appIds.push(appId);
        const app = this.app(appId);
        // Only apps that name the removed category as their own are repointed; one that was merely
        // listed here keeps its category.
        if (app.record.zelka_cate_id === id) app.record.zelka_cate_id = target.id;
      }
      // The target's contents changed, so its version moves on as well, and an edit based on its
      // old state no longer matches.
      target.version += 1;
    }
    this.categories = this.categories.filter((c) => c.id !== id);
    this.note(by, 'category_remove', category.title);
    this.publish();
    return this.listCategories();
  }

  // --- splash, client, keys ---
  async getSplash(): Promise<Splash> {
    return { ...this.splash };
  }

  async setSplash(splash: Splash, by: string): Promise<Splash> {
    expectVersion(this.splash.version, splash.version);
    // The new version is counted from the stored one. The URL is kept here even when the splash is
    // off, although the served config then gets an empty one, so the console can switch it back
    // on.
    this.splash = { ...splash, version: this.splash.version + 1 };
    Object.assign(this.catalogue.config, {
      adurl: splash.on ? splash.url : '',
      adstatus: splash.on ? (splash.kind === 'video' ? '2' : '1') : '0',
    });
    this.note(by, 'splash', splash.on ? splash.url : '—');
    return this.getSplash();
  }

  async listClientReleases(): Promise<ClientRelease[]> {
    return this.clientReleases.map((r) => ({ ...r }));
  }

  async publishClient(file: UploadedFile, note: string, by: string): Promise<ClientRelease[]> {
    const facts = await this.readPackage(file.path);
    if (facts.package !== CLIENT_PACKAGE_NAME) throw new ConsoleRefusal('not_client', facts.package);
    const current = this.clientReleases.find((r) => r.current)!;
    // Both sides are codes derived from the version names, not the package's own versionCode. A
    // name that gives no code counts as 0.
    if ((versionCodeOf(facts.versionName) ?? 0) <= (versionCodeOf(current.versionName) ?? 0))
      throw new ConsoleRefusal('downgrade', `${facts.versionName} is not above ${current.versionName}`);
    // The old flag is cleared before the new entry is added, which keeps exactly one release
    // current.
    for (const r of this.clientReleases) r.current = false;
    this.clientReleases.unshift({
      versionName: facts.versionName,
      note,
      published: this.seconds(),
      publishedBy: by,
      current: true,
    });
    Object.assign(this.catalogue.config, {
      version: facts.versionName,
      apkurl: clientPackagePath(facts.versionName),
      mazmun: note,
    });
    this.note(by, 'client_publish', facts.versionName);
    return this.listClientReleases();
  }

  async listKeys(): Promise<AppKey[]> {
    return this.keys.map((k) => ({ ...k }));
  }

  async addKey(by: string): Promise<NewAppKey> {
    // Eight random bytes make a key of 16 hex digits.
    const key: AppKey = { appKey: randomBytes(8).toString('hex'), created: this.seconds(), revoked: false };
    this.keys.push(key);
    this.note(by, 'key_add', key.appKey);
    // The secret, 24 bytes as 32 characters, is put only into this answer. The stored entry has no
    // such field, so listKeys cannot show it again.
    return { ...key, secret: randomBytes(24).toString('base64url') };
  }

  async revokeKey(appKey: string, by: string): Promise<void> {
    const key = this.keys.find((k) => k.appKey === appKey);
    if (!key) throw new ConsoleRefusal('not_found', appKey);
    // The entry is marked rather than deleted, so a revoked key remains in the list.
    key.revoked = true;
    this.note(by, 'key_revoke', appKey);
  }

  // --- activity ---
  async listActivity(limit: number): Promise<ActivityEntry[]> {
    return this.activity.slice(0, limit);
  }

  async noteActivity(entry: ActivityEntry): Promise<void> {
    // Takes the entry as given, including its time, and puts it in front without sorting.
    this.activity.unshift(entry);
  }
}
