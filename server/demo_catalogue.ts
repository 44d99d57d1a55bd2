// The demo's catalogue: the file (or a given object) with the demo's overrides applied, written
// into a store as an operator's catalogue would be: categories, apps, their published releases
// and screenshots, the configuration, the client's release and the signing key. An app served
// from a real APK has that file's versionCode, signers, size and minimum SDK on its release, so
// the console's checks (downgrade, signer) judge an upload of it as the operator's server would.
import { versionCodeOf } from './package_build.ts';
import { clientPackagePath } from './packages.ts';
import {
  CatalogueError,
  loadCatalogueFile,
  validateCatalogue,
  type CatalogueApp,
  type CatalogueConfig,
  type CatalogueFile,
} from './catalogue.ts';
import type { ApkFacts } from '../apk/index.ts';
import type { SigningKeys } from './signing.ts';
import type { CatalogueStore, FileRef, ListingOverrides, StoreWriter } from './store/catalogue_store.ts';

export type SplashChoice = 'image' | 'video' | 'none';

const SPLASH: Record<SplashChoice, Pick<CatalogueConfig, 'adurl' | 'adstatus'>> = {
  image: { adstatus: '1', adurl: '/media/splash.svg' },
  video: { adstatus: '2', adurl: '/media/splash.webm' },
  none: { adstatus: '0', adurl: '' },
};

export interface CatalogueChoices {
  catalogue: string | CatalogueFile;
  splash?: SplashChoice;
  clientVersionOverride?: string;
  configOverrides?: Partial<CatalogueConfig>;
}

/** The catalogue after the splash, client-version and configuration overrides. */
export function effectiveCatalogue(options: CatalogueChoices): CatalogueFile {
  const source = options.catalogue;
  const base =
    typeof source === 'string'
      ? loadCatalogueFile(source)
      : (() => {
          try {
            return validateCatalogue(source);
          } catch (error) {
            throw new CatalogueError(`catalogue (given object): ${(error as Error).message}`);
          }
        })();
  const config: CatalogueConfig = { ...base.config };
  if (options.splash) Object.assign(config, SPLASH[options.splash]);
  if (options.clientVersionOverride) {
    config.version = options.clientVersionOverride;
    config.apkurl = clientPackagePath(options.clientVersionOverride);
  }
  Object.assign(config, options.configOverrides);
  if (versionCodeOf(config.version) === null) {
    throw new CatalogueError(
      `config.version ${JSON.stringify(config.version)} must be one to three dot-separated numbers, the second and third at most 99`,
    );
  }
  return { ...base, config };
}

const address = (url: string): FileRef => ({ file: null, url });

/** The configuration keys the client's release gives (version, apkurl, mazmun). */
const CLIENT_RELEASE_KEYS = new Set(['version', 'apkurl', 'mazmun']);

/**
 * Writes the catalogue into an empty store in one transaction. An app listed in several
 * categories is one app in the store, with its first record; where a later category gives the
 * same id a record that differs, that listing keeps the differing fields as its overrides, so
 * every category answers exactly as the file says. `digestOf` gives the `sha256` its record
 * carries; `factsOf` the facts of the real APK an app is served from, if it is one.
 */
export async function seedCatalogue(
  store: CatalogueStore,
  catalogue: CatalogueFile,
  digestOf: (app: CatalogueApp) => string | undefined,
  keys: SigningKeys,
  nowMs: number,
  factsOf: (app: CatalogueApp) => ApkFacts | undefined = () => undefined,
): Promise<void> {
  await store.transaction(async (w) => {
    await w.addAppKey(keys.appKey, keys.signSecret, nowMs);
    const { config } = catalogue;
    for (const [key, value] of Object.entries(config)) {
      if (!CLIENT_RELEASE_KEYS.has(key)) await w.setConfigEntry(key, value);
    }
    await w.putClientRelease({
      versionCode: versionCodeOf(config.version)!,
      version: config.version,
      package: address(config.apkurl),
      note: config.mazmun,
    });
    const first = new Map<number, CatalogueApp>();
    for (const [position, category] of catalogue.categories.entries()) {
      await w.upsertCategory({
        id: category.id,
        title: category.title,
        weigh: category.weigh,
        position,
        image: address(category.image),
      });
      for (const [slot, app] of category.cardData.entries()) {
        const earlier = first.get(app.id);
        if (!earlier) {
          first.set(app.id, app);
          await writeApp(w, app, digestOf(app), factsOf(app));
        }
        await w.listApp(category.id, app.id, slot, earlier ? differences(earlier, app) : undefined);
      }
    }
  });
}

function differences(base: CatalogueApp, other: CatalogueApp): ListingOverrides {
  const changed: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(other)) {
    if (key !== 'id' && JSON.stringify(value) !== JSON.stringify(base[key as keyof CatalogueApp]))
      changed[key] = value;
  }
  return changed;
}

async function writeApp(
  w: StoreWriter,
  app: CatalogueApp,
  sha256: string | undefined,
  facts: ApkFacts | undefined,
): Promise<void> {
  await w.upsertApp({
    id: app.id,
    package: app.package,
    title: app.title,
    icon: address(app.icon),
    banner: address(app.banner),
    rating: app.rating,
    size: app.size,
    categoryId: app.zelka_cate_id,
    description: app.description,
    weigh: app.weigh,
    status: app.status,
    hot: app.hot,
    updateTime: app.update_time,
    createTime: app.create_time,
  });
  const versionCode = facts?.versionCode ?? versionCodeOf(app.version)!;
  await w.putRelease({
    appId: app.id,
    versionCode,
    versionName: app.version,
    packageFile: null,
    downloadUrl: app.download,
    sizeBytes: facts?.size ?? null,
    sha256: sha256 ?? null,
    signerDigests: facts?.signers ?? [],
    minSdk: facts?.minSdkVersion ?? null,
  });
  await w.setScreenshots(app.id, app.images.map(address));
  await w.publishRelease(app.id, versionCode);
}
