// What the console and its server say to each other: the addresses under /console/api/, the
// records in their JSON form and the refusal codes. Imported by the console's pages and by the
// server's console plugin, so a renamed field fails to compile on both sides.

export const CONSOLE_BASE = '/console/';
export const API_BASE = '/console/api';
/** The header that carries the session's CSRF token on every change. */
export const CSRF_HEADER = 'x-csrf-token';
export const SESSION_COOKIE = 'console_session';

export type Role = 'admin' | 'editor';
export type Language = 'ug' | 'zh';
export const ROLES: readonly Role[] = ['admin', 'editor'];
export const LANGUAGES: readonly Language[] = ['ug', 'zh'];

/** The signed-in account as the console sees it. */
export interface Me {
  name: string;
  role: Role;
  language: Language;
  /** Sent back in the CSRF header with every change. */
  csrf: string;
}

export interface SignInRequest {
  name: string;
  password: string;
}

/** One row of the apps table. */
export interface AppRow {
  id: number;
  title: string;
  package: string;
  categoryId: number;
  /** Size of the current release in bytes. */
  sizeBytes: number;
  /** Unix seconds of the last change. */
  updated: number;
  hidden: boolean;
  icon: string;
  versionName: string;
}

export interface Release {
  versionName: string;
  versionCode: number;
  signer: string;
  sizeBytes: number;
  /** Unix seconds. */
  added: number;
  addedBy: string;
  current: boolean;
}

/** An app's page: the fields an editor changes, with the record's version for the next save. */
export interface AppDetail extends AppRow {
  description: string;
  banner: string;
  rating: string;
  /** The record's size text in megabytes, as the boxes show it ("12.5"). */
  size: string;
  screenshots: string[];
  releases: Release[];
  version: number;
}

export interface AppTextChange {
  title: string;
  description: string;
  version: number;
}

export interface AppScreenshotsChange {
  screenshots: string[];
  version: number;
}

export interface AppVisibilityChange {
  hidden: boolean;
  version: number;
}

export interface AppRollback {
  versionCode: number;
  version: number;
}

export interface Category {
  id: number;
  title: string;
  appCount: number;
  version: number;
}

export interface CategoryOrder {
  /** Every category id, in the new order. */
  ids: number[];
}

export interface CategoryRemoval {
  version: number;
  /** Where the category's apps go; required when it is not empty. */
  moveAppsTo?: number;
}

export type SplashKind = 'image' | 'video';

export interface Splash {
  kind: SplashKind;
  url: string;
  seconds: number;
  on: boolean;
  version: number;
}

export interface ClientRelease {
  versionName: string;
  note: string;
  /** Unix seconds. */
  published: number;
  publishedBy: string;
  current: boolean;
}

export interface AppKey {
  appKey: string;
  /** Unix seconds. */
  created: number;
  revoked: boolean;
}

/** A new key: its secret is shown this once and never again. */
export interface NewAppKey extends AppKey {
  secret: string;
}

export interface Account {
  name: string;
  role: Role;
  language: Language;
}

export interface NewAccount extends Account {
  password: string;
}

export interface ActivityEntry {
  /** Unix seconds. */
  at: number;
  who: string;
  /** What was done, a code the console names in its own language (`ActivityKind`). */
  what: ActivityKind;
  /** The app, category, key or account it was done to. */
  target: string;
}

export type ActivityKind =
  | 'sign_in'
  | 'sign_out'
  | 'app_add'
  | 'release_add'
  | 'app_text'
  | 'app_screenshots'
  | 'app_hide'
  | 'app_show'
  | 'app_rollback'
  | 'category_add'
  | 'category_rename'
  | 'category_order'
  | 'category_remove'
  | 'splash'
  | 'client_publish'
  | 'key_add'
  | 'key_revoke'
  | 'account_add'
  | 'account_change'
  | 'account_remove';

/** What an upload answers: the app it went to and the warnings that did not stop it. */
export interface UploadResult {
  appId: number;
  warnings: UploadWarning[];
}

export type UploadWarning = 'phone_only' | 'new_signer' | 'no_ug_label' | 'v1_only';

/** Why the server refused; the console says each in its own language. */
export type RefusalCode =
  | 'signed_out'
  | 'csrf'
  | 'forbidden'
  | 'bad_credentials'
  | 'limited'
  | 'stale'
  | 'not_found'
  | 'invalid'
  | 'exists'
  | 'not_empty'
  | 'not_an_apk'
  | 'bad_signature'
  | 'downgrade'
  | 'signer_change'
  | 'not_client'
  | 'too_large'
  | 'bad_file_name'
  | 'missing_file'
  | 'last_admin';

/** Every refusal's body. `detail` is the server's own words, for what the code does not say. */
export interface Refusal {
  refusal: RefusalCode;
  detail?: string;
}

/** The API's addresses, relative to API_BASE. */
export const paths = {
  session: '/session',
  apps: '/apps',
  app: (id: number) => `/apps/${id}`,
  appText: (id: number) => `/apps/${id}/text`,
  appScreenshots: (id: number) => `/apps/${id}/screenshots`,
  appVisibility: (id: number) => `/apps/${id}/visibility`,
  appRollback: (id: number) => `/apps/${id}/rollback`,
  uploads: '/uploads',
  categories: '/categories',
  category: (id: number) => `/categories/${id}`,
  categoryOrder: '/categories/order',
  splash: '/splash',
  clientReleases: '/client-releases',
  keys: '/keys',
  key: (appKey: string) => `/keys/${encodeURIComponent(appKey)}`,
  accounts: '/accounts',
  account: (name: string) => `/accounts/${encodeURIComponent(name)}`,
  me: '/me',
  activity: '/activity',
} as const;
