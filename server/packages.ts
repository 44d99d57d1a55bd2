// The demo's installation packages: which file an address names, how each behaviour of the
// catalogue's `packageBehaviour` makes it arrive, and the digests the app records carry.
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { allApps, type CatalogueApp, type CatalogueFile, type PackageBehaviour } from './catalogue.ts';
import type { Delivery, Pace } from './file_reply.ts';
import { replyWithFile } from './file_reply.ts';
import { DEMO_SIGNER, OTHER_SIGNER, versionCodeOf, type PackageContent } from './package_build.ts';
import type { PackageStore, StoredFile } from './package_store.ts';

/** The real APKs that `packageFixtures` names. */
const APK_FIXTURES = fileURLToPath(new URL('../fixtures/apk/', import.meta.url));

export const MIN_PACKAGE_BYTES = 512 * 1024;
export const MAX_PACKAGE_BYTES = 3 * 1024 * 1024;
export const CLIENT_PACKAGE_NAME = 'org.lumora.tv';
/** The catalogue size text of the client's own package (a 2 MB package). */
const CLIENT_PACKAGE_SIZE = '20';
const APK_TYPE = 'application/vnd.android.package-archive';
const DIGEST_SUFFIX = '.sha256';
/** The part of its body the "short" package sends, announced as its whole length. */
const SHORT_BODY_SHARE = 0.6;

/** Package size in bytes for a catalogue size text in megabytes ("24.6"), clamped to the limits. */
export function packageBytesFor(sizeText: string, cap = MAX_PACKAGE_BYTES): number {
  const megabytes = Number.parseFloat(sizeText);
  const wanted = Number.isFinite(megabytes) ? Math.round((megabytes * 1024 * 1024) / 10) : MIN_PACKAGE_BYTES;
  return Math.min(cap, Math.max(MIN_PACKAGE_BYTES, Math.min(MAX_PACKAGE_BYTES, wanted)));
}

export function clientPackagePath(version: string): string {
  return `/packages/client/${CLIENT_PACKAGE_NAME}_${version}.apk`;
}

/** The file name of an app's package address. */
export function packageFileOf(app: Pick<CatalogueApp, 'package' | 'version'>): string {
  return `${app.package}_${app.version}.apk`;
}

export interface DemoPackagesOptions {
  catalogue: CatalogueFile;
  store: PackageStore;
  /** How the client's own package is sent. */
  clientPackage: PackageBehaviour;
  bytesPerSecond: number;
  sizeCap: number;
  stallMs: number;
  /** Where the "drop" package's first answer is cut; default half of the package. */
  dropAfterBytes?: number;
}

type Offered = Pick<CatalogueApp, 'package' | 'version' | 'size'>;

interface Resolved {
  offered: Offered;
  behaviour: PackageBehaviour;
}

/** The real APK of fixtures/apk a package is served from, when the catalogue names one. */
export function packageFixturePath(catalogue: CatalogueFile, packageName: string): string | undefined {
  const fixture = catalogue.packageFixtures?.[packageName];
  return fixture ? join(APK_FIXTURES, fixture) : undefined;
}

export class DemoPackages {
  private readonly appsByFile = new Map<string, CatalogueApp>();
  /** Packages whose first answer has been cut ("drop" cuts only once per server). */
  private readonly dropped = new Set<string>();
  private digests = new Map<string, string>();

  constructor(private readonly options: DemoPackagesOptions) {
    for (const app of allApps(options.catalogue)) {
      const file = packageFileOf(app);
      if (!this.appsByFile.has(file)) this.appsByFile.set(file, app);
    }
  }

  /**
   * Builds (or finds) every package whose record carries a digest and notes the digests: all of
   * them when the catalogue asks for `packageDigests`, the "wrong-digest" ones always.
   */
  async prepareDigests(): Promise<void> {
    const digests = new Map<string, string>();
    for (const [file, app] of this.appsByFile) {
      const behaviour = this.behaviourOf(app.package);
      if (behaviour === 'missing') continue;
      if (!this.options.catalogue.packageDigests && behaviour !== 'wrong-digest') continue;
      const { sha256 } = await this.fileOf({ offered: app, behaviour });
      digests.set(file, behaviour === 'wrong-digest' ? wrongDigest(sha256) : sha256);
    }
    this.digests = digests;
  }

  /** The `sha256` an app record carries, if any. */
  digestOf = (app: CatalogueApp): string | undefined => this.digests.get(packageFileOf(app));

  register(app: FastifyInstance): void {
    app.get<{ Params: { file: string } }>('/packages/:file', (request, reply) =>
      this.answer(request, reply, request.params.file, (file) => this.catalogueEntry(file)),
    );
    app.get<{ Params: { file: string } }>('/packages/client/:file', (request, reply) =>
      this.answer(request, reply, request.params.file, (file) => this.clientEntry(file)),
    );
  }

  private behaviourOf(packageName: string): PackageBehaviour {
    return this.options.catalogue.packageBehaviour?.[packageName] ?? 'normal';
  }

  private catalogueEntry(file: string): Resolved | null {
    const app = this.appsByFile.get(file);
    return app ? { offered: app, behaviour: this.behaviourOf(app.package) } : null;
  }

  private clientEntry(file: string): Resolved | null {
    const version = this.options.catalogue.config.version;
    if (file !== packageFileOf({ package: CLIENT_PACKAGE_NAME, version })) return null;
    return {
      offered: { package: CLIENT_PACKAGE_NAME, version, size: CLIENT_PACKAGE_SIZE },
      behaviour: this.options.clientPackage,
    };
  }

  /** Answers a package address, or its digest file (the address followed by ".sha256"). */
  private async answer(
    request: FastifyRequest,
    reply: FastifyReply,
    file: string,
    resolve: (file: string) => Resolved | null,
  ): Promise<FastifyReply> {
    const wantsDigest = file.endsWith(DIGEST_SUFFIX);
    const packageFile = wantsDigest ? file.slice(0, -DIGEST_SUFFIX.length) : file;
    const entry = resolve(packageFile);
    if (!entry || entry.behaviour === 'missing') {
      reply.callNotFound();
      return reply;
    }
    const stored = await this.fileOf(entry);
    if (wantsDigest) {
      return reply
        .type('text/plain; charset=utf-8')
        .header('Cache-Control', 'no-store')
        .send(`${stored.sha256}  ${packageFile}\n`);
    }
    const key = `${request.url.startsWith('/packages/client/') ? 'client/' : ''}${packageFile}`;
    return replyWithFile(request, reply, stored.path, this.deliveryOf(entry.behaviour, stored, key, request));
  }

  private fileOf({ offered, behaviour }: Resolved): Promise<StoredFile> {
    return this.options.store.get(this.contentOf(offered, behaviour));
  }

  /** What the file of a package holds under a behaviour. */
  private contentOf(offered: Offered, behaviour: PackageBehaviour): PackageContent {
    const { catalogue, sizeCap } = this.options;
    const fixture = packageFixturePath(catalogue, offered.package);
    if (fixture) return { kind: 'file', path: fixture };
    const bytes = catalogue.packageBytes?.[offered.package] ?? packageBytesFor(offered.size, sizeCap);
    const versionCode = versionCodeOf(offered.version);
    if (versionCode === null) throw new Error(`version ${offered.version} has no version code`);
    const manifest = {
      package: offered.package,
      versionName: offered.version,
      versionCode,
      signer: DEMO_SIGNER,
    };
    switch (behaviour) {
      case 'empty':
        return { kind: 'empty' };
      case 'html':
        return { kind: 'page' };
      case 'random':
        return { kind: 'noise', seed: `${offered.package}@${offered.version}:random`, bytes };
      case 'wrong-package':
        return {
          kind: 'package',
          manifest: { ...manifest, package: this.otherPackage(offered.package) },
          bytes,
        };
      case 'other-signer':
        return { kind: 'package', manifest: { ...manifest, signer: OTHER_SIGNER }, bytes };
      default:
        return { kind: 'package', manifest, bytes };
    }
  }

  /** Another app's package name: the first of the catalogue that differs (or the client's). */
  private otherPackage(packageName: string): string {
    const other = allApps(this.options.catalogue).find((app) => app.package !== packageName);
    return other?.package ?? CLIENT_PACKAGE_NAME;
  }

  private deliveryOf(
    behaviour: PackageBehaviour,
    stored: StoredFile,
    key: string,
    request: FastifyRequest,
  ): Delivery {
    const { bytesPerSecond, stallMs, dropAfterBytes } = this.options;
    const base: Delivery = { contentType: APK_TYPE, cacheControl: 'no-store' };
    const paced = (pace: Omit<Pace, 'bytesPerSecond'> = {}): Delivery => ({
      ...base,
      pace: { bytesPerSecond, ...pace },
    });
    switch (behaviour) {
      case 'no-length':
        // A body made on the fly: no length, no ranges, nothing to validate against.
        return {
          ...paced({ pieces: 6, pauseMs: 250 }),
          announceLength: false,
          ranges: false,
          validators: false,
        };
      case 'stall':
        return paced({ cut: { afterBytes: (body) => Math.floor(body / 4), then: 'stall', stallMs } });
      case 'drop': {
        if (request.method === 'HEAD' || this.dropped.has(key)) return paced();
        this.dropped.add(key);
        const cutAt = dropAfterBytes ?? Math.floor(stored.bytes / 2);
        return paced({ cut: { afterBytes: () => cutAt, then: 'drop' } });
      }
      case 'ignore-range':
        return { ...paced(), ranges: false };
      case 'short':
        return { ...paced(), servedBytes: Math.max(1, Math.floor(stored.bytes * SHORT_BODY_SHARE)) };
      case 'html':
        return { ...paced(), contentType: 'text/html; charset=utf-8' };
      default:
        return paced();
    }
  }
}

/** A well-formed digest that matches no package. */
function wrongDigest(sha256: string): string {
  return createHash('sha256').update(`not ${sha256}`).digest('hex');
}
