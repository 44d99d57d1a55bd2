// The demo catalogue file: loading, strict validation and the per-request rewrite of
// relative addresses into absolute ones. The format is described in server/README.md.
import { readFileSync } from 'node:fs';
import type { AppRecord, CategoryRecord, ConfigRecord } from '../api_contract/index.ts';
import { versionCodeOf } from './package_build.ts';

/** How the package of an app is sent; server/README.md describes each. */
export const PACKAGE_BEHAVIOURS = [
  'normal',
  'no-length',
  'missing',
  'stall',
  'drop',
  'ignore-range',
  'empty',
  'html',
  'random',
  'short',
  'wrong-package',
  'other-signer',
  'wrong-digest',
] as const;
/**
 * Derived from the array, so the compile-time type and the runtime check in `validateCatalogue`
 * share one list.
 */
export type PackageBehaviour = (typeof PACKAGE_BEHAVIOURS)[number];

/** Bounds of a package size given in `packageBytes`. */
export const MIN_SIZED_PACKAGE_BYTES = 4096;
export const MAX_SIZED_PACKAGE_BYTES = 2 ** 31 - 1;

/** The configuration as the file gives it: the record's nine fields, and extra keys passed on. */
export type CatalogueConfig = ConfigRecord & { [extra: string]: unknown };

/** An app of the file: the catalogue record as the API contract names it. */
export type CatalogueApp = AppRecord;

export type CatalogueCategory = CategoryRecord;

export interface CatalogueFile {
  /** Address encoded in the customer-service QR code (/media/kefu.png). */
  support: string;
  config: CatalogueConfig;
  categories: CatalogueCategory[];
  /** How the package of an app is sent, by package name; absent means "normal". */
  packageBehaviour?: Record<string, PackageBehaviour>;
  /** The exact size in bytes of an app's package, by package name (the benchmark's large one). */
  packageBytes?: Record<string, number>;
  /** Whether the app records carry `sha256`, the digest of their package, computed at start. */
  packageDigests?: boolean;
  /**
   * Apps whose package is a real APK of fixtures/apk (built by Debian's Android tools), by
   * package name: the file's name there. Their record's version is the file's versionName.
   */
  packageFixtures?: Record<string, string>;
}

/**
 * Setting `name` makes printed errors read "CatalogueError: …" instead of "Error: …".
 */
export class CatalogueError extends Error {
  override name = 'CatalogueError';
}

type FieldKind = 'string' | 'integer' | 'strings';

// Typed by the contract's records, so a field renamed there fails to compile here.
const CONFIG_FIELDS: Record<keyof ConfigRecord, FieldKind> = {
  apptitle: 'string',
  version: 'string',
  apkurl: 'string',
  mazmun: 'string',
  adurl: 'string',
  adstatus: 'string',
  kefu: 'string',
  note: 'string',
  desc: 'string',
};

const CATEGORY_FIELDS: Record<Exclude<keyof CategoryRecord, 'cardData'>, FieldKind> = {
  id: 'integer',
  title: 'string',
  weigh: 'integer',
  image: 'string',
};

const APP_FIELDS: Record<Exclude<keyof AppRecord, 'sha256'>, FieldKind> = {
  id: 'integer',
  icon: 'string',
  banner: 'string',
  title: 'string',
  version: 'string',
  package: 'string',
  download: 'string',
  rating: 'string',
  size: 'string',
  zelka_cate_id: 'integer',
  description: 'string',
  images: 'strings',
  weigh: 'integer',
  status: 'string',
  hot: 'string',
  update_time: 'integer',
  create_time: 'integer',
};

const KIND_TEXT: Record<FieldKind, string> = {
  string: 'a string',
  integer: 'an integer',
  strings: 'a list of strings',
};

/**
 * `typeof` also answers "object" for null and for lists, so both are excluded explicitly.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Nothing is converted: "7", 5.5 and NaN all fail as integers, as does anything beyond 2^53 - 1.
 * An empty list passes as "strings".
 */
function fits(value: unknown, kind: FieldKind): boolean {
  if (kind === 'string') return typeof value === 'string';
  if (kind === 'integer') return Number.isSafeInteger(value);
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

function checkFields(record: unknown, fields: { [key: string]: FieldKind }, where: string): void {
  if (!isObject(record)) throw new CatalogueError(`${where} must be an object`);
  for (const [key, kind] of Object.entries(fields)) {
    if (!(key in record)) throw new CatalogueError(`${where}.${key} is missing`);
    if (!fits(record[key], kind)) throw new CatalogueError(`${where}.${key} must be ${KIND_TEXT[kind]}`);
  }
}

/** Validates a parsed catalogue; throws CatalogueError with the path of the first fault. */
export function validateCatalogue(raw: unknown): CatalogueFile {
  if (!isObject(raw)) throw new CatalogueError('the top level must be an object');
  if (typeof raw.support !== 'string' || raw.support === '') {
    throw new CatalogueError('support must be a non-empty string (the address in the service QR code)');
  }
  checkFields(raw.config, CONFIG_FIELDS, 'config');
  if (!Array.isArray(raw.categories)) throw new CatalogueError('categories must be a list');
  const seenPackages = new Set<string>();
  raw.categories.forEach((category: unknown, c: number) => {
    checkFields(category, CATEGORY_FIELDS, `categories[${c}]`);
    const cards = (category as Record<string, unknown>).cardData;
    if (!Array.isArray(cards)) throw new CatalogueError(`categories[${c}].cardData must be a list`);
    cards.forEach((app: unknown, a: number) => {
      const where = `categories[${c}].cardData[${a}]`;
      checkFields(app, APP_FIELDS, where);
      const { package: name, version } = app as CatalogueApp;
      if (!/^[A-Za-z0-9_.]+$/.test(name)) {
        throw new CatalogueError(`${where}.package must hold only letters, digits, "_" and "."`);
      }
      if (versionCodeOf(version) === null) {
        throw new CatalogueError(
          `${where}.version must be one to three dot-separated numbers, the second and third at most 99`,
        );
      }
      seenPackages.add(name);
    });
  });
  checkPackageMap(raw.packageBehaviour, 'packageBehaviour', seenPackages, (value) =>
    PACKAGE_BEHAVIOURS.includes(value as PackageBehaviour)
      ? null
      : `must be one of ${PACKAGE_BEHAVIOURS.join(', ')}`,
  );
  checkPackageMap(raw.packageBytes, 'packageBytes', seenPackages, (value) =>
    Number.isSafeInteger(value) &&
    (value as number) >= MIN_SIZED_PACKAGE_BYTES &&
    (value as number) <= MAX_SIZED_PACKAGE_BYTES
      ? null
      : `must be a whole number of bytes from ${MIN_SIZED_PACKAGE_BYTES} to ${MAX_SIZED_PACKAGE_BYTES}`,
  );
  // A fixture may stay named after its app has left the catalogue (a test's smaller catalogue).
  if (raw.packageFixtures !== undefined) {
    if (!isObject(raw.packageFixtures)) throw new CatalogueError('packageFixtures must be an object');
    for (const [name, file] of Object.entries(raw.packageFixtures)) {
      if (typeof file !== 'string' || !/^[a-z0-9_]+\.apk$/.test(file)) {
        throw new CatalogueError(`packageFixtures.${name} must be the name of a file of fixtures/apk`);
      }
    }
  }
  if (raw.packageDigests !== undefined && typeof raw.packageDigests !== 'boolean') {
    throw new CatalogueError('packageDigests must be true or false');
  }
  return raw as unknown as CatalogueFile;
}

/** Checks an optional map from package names of the catalogue to values. */
function checkPackageMap(
  map: unknown,
  where: string,
  packages: Set<string>,
  problemOf: (value: unknown) => string | null,
): void {
  // Only an absent map is skipped; an explicit null goes on to the next line and is refused.
  if (map === undefined) return;
  if (!isObject(map)) throw new CatalogueError(`${where} must be an object`);
  for (const [name, value] of Object.entries(map)) {
    // The value is judged before the name, so an entry wrong in both ways reports its value.
    const problem = problemOf(value);
    if (problem) throw new CatalogueError(`${where}.${name} ${problem}`);
    if (!packages.has(name)) throw new CatalogueError(`${where}.${name} names no package of the catalogue`);
  }
}

/** Reads and validates a catalogue file; every error message starts with the file's name. */
export function loadCatalogueFile(path: string): CatalogueFile {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    throw new CatalogueError(`catalogue ${path}: cannot be read (${(error as Error).message})`);
  }
  try {
    return validateCatalogue(JSON.parse(text));
  } catch (error) {
    // `JSON.parse` throws SyntaxError while the validator throws CatalogueError, which is how one
    // catch tells broken JSON from a bad field. Reading has its own try above, so file system
    // errors get different wording.
    const reason =
      error instanceof SyntaxError ? `not valid JSON (${error.message})` : (error as Error).message;
    throw new CatalogueError(`catalogue ${path}: ${reason}`);
  }
}

/** Turns an address that begins with a single "/" into one on the given origin. */
export function absoluteUrl(address: string, origin: string): string {
  return address.startsWith('/') && !address.startsWith('//') ? origin + address : address;
}

const CONFIG_ADDRESS_KEYS = ['apkurl', 'adurl', 'kefu'] as const;

export function configForOrigin(config: CatalogueConfig, origin: string): CatalogueConfig {
  // The copy matters because the server passes the same config for every request; writing into it
  // would fix the first caller's origin for all later ones. An empty `adurl` stays empty.
  const out: CatalogueConfig = { ...config };
  for (const key of CONFIG_ADDRESS_KEYS) out[key] = absoluteUrl(config[key], origin);
  return out;
}

/** The records with absolute addresses, and `sha256` where the digest of the package is known. */
export function categoriesForOrigin(
  categories: CatalogueCategory[],
  origin: string,
  digestOf: (app: CatalogueApp) => string | undefined = () => undefined,
): CatalogueCategory[] {
  // Builds new category and app records, leaving the shared catalogue relative for the next
  // request. The order of the spreads counts: a known digest replaces any `sha256` already in the
  // record, and the rewritten addresses replace the relative ones.
  return categories.map((category) => ({
    ...category,
    image: absoluteUrl(category.image, origin),
    cardData: category.cardData.map((app) => ({
      ...app,
      ...withDigest(digestOf(app)),
      icon: absoluteUrl(app.icon, origin),
      banner: absoluteUrl(app.banner, origin),
      download: absoluteUrl(app.download, origin),
      images: app.images.map((image) => absoluteUrl(image, origin)),
    })),
  }));
}

/**
 * Answers an empty object instead of an undefined `sha256`, since spreading an undefined value
 * would overwrite one that the record already carries.
 */
function withDigest(sha256: string | undefined): { sha256?: string } {
  return sha256 === undefined ? {} : { sha256 };
}

export function allApps(catalogue: CatalogueFile): CatalogueApp[] {
  // Keeps file order and does not remove duplicates; the id lookup in app.ts relies on that order
  // to let the first app with an id win.
  return catalogue.categories.flatMap((category) => category.cardData);
}
