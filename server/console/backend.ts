// What the console's API needs of the catalogue server: accounts, sessions, sign-in attempts,
// the activity log and the catalogue's changes. The store satisfies it (store_backend.ts), on the
// operator's server and in the demo alike. Every change names who made it and is written with
// its activity entry; every refusal is a `ConsoleRefusal` with the code the console shows.
import type {
  Account,
  ActivityEntry,
  AppDetail,
  AppKey,
  AppRow,
  AppRollback,
  AppScreenshotsChange,
  AppTextChange,
  AppVisibilityChange,
  Category,
  CategoryRemoval,
  ClientRelease,
  Language,
  NewAppKey,
  RefusalCode,
  Role,
  Splash,
  UploadResult,
} from '../../console/wire.ts';
import type { AttemptStore } from './sign_in_limits.ts';
import type { SessionStore } from './sessions.ts';
import type { ReceivedFile } from './upload.ts';

export class ConsoleRefusal extends Error {
  override name = 'ConsoleRefusal';
  constructor(
    readonly refusal: RefusalCode,
    /** The server's own words for the operator: never a secret. */
    readonly detail = '',
  ) {
    super(detail || refusal);
  }
}

export interface StoredAccount extends Account {
  passwordHash: string;
}

export interface AccountChange {
  role?: Role;
  language?: Language;
}

/** An upload handed over after it was written, hashed and its name checked. */
export interface UploadedFile extends ReceivedFile {
  /** The browser's name of the file, checked to be a plain name; a label only. */
  fileName: string;
}

export interface ConsoleBackend extends SessionStore, AttemptStore {
  findAccount(name: string): Promise<StoredAccount | null>;
  listAccounts(): Promise<Account[]>;
  /** Refuses `exists` for a name already taken. */
  addAccount(account: StoredAccount, by: string): Promise<void>;
  /** Refuses `last_admin` when the last administrator would be lost. */
  changeAccount(name: string, change: AccountChange, by: string): Promise<void>;
  removeAccount(name: string, by: string): Promise<void>;

  listApps(): Promise<AppRow[]>;
  getApp(id: number): Promise<AppDetail | null>;
  changeAppText(id: number, change: AppTextChange, by: string): Promise<AppDetail>;
  changeAppScreenshots(id: number, change: AppScreenshotsChange, by: string): Promise<AppDetail>;
  changeAppVisibility(id: number, change: AppVisibilityChange, by: string): Promise<AppDetail>;
  rollBackApp(id: number, change: AppRollback, by: string): Promise<AppDetail>;
  /**
   * An APK added to the catalogue with the command's checks and refusals (a new app in the
   * category, or a newer release of the app it belongs to). The backend keeps its own copy of
   * the file; the caller removes the uploaded one afterwards.
   */
  addUpload(file: UploadedFile, categoryId: number, by: string): Promise<UploadResult>;

  listCategories(): Promise<Category[]>;
  addCategory(title: string, by: string): Promise<Category[]>;
  renameCategory(id: number, title: string, version: number, by: string): Promise<Category[]>;
  /** `ids` is every category, in the new order. */
  orderCategories(ids: number[], by: string): Promise<Category[]>;
  /** Refuses `not_empty` for a category with apps unless they are moved. */
  removeCategory(id: number, removal: CategoryRemoval, by: string): Promise<Category[]>;

  getSplash(): Promise<Splash>;
  setSplash(splash: Splash, by: string): Promise<Splash>;

  listClientReleases(): Promise<ClientRelease[]>;
  publishClient(file: UploadedFile, note: string, by: string): Promise<ClientRelease[]>;

  listKeys(): Promise<AppKey[]>;
  addKey(by: string): Promise<NewAppKey>;
  revokeKey(appKey: string, by: string): Promise<void>;

  /** Newest first. */
  listActivity(limit: number): Promise<ActivityEntry[]>;
  noteActivity(entry: ActivityEntry): Promise<void>;
}
