// The catalogue server, composed of its plugins: the signed API (plugins/api_plugin.ts), the
// kept files (files_plugin.ts), health (health_plugin.ts) and the built client with the
// simulated device (pages_plugin.ts). `createCatalogueServer` is the operator's server on a
// store; `createDemoServer` is the demo: the demo catalogue seeded into a fresh embedded store in
// a temporary folder, plus the demo's drawn media and generated packages, and the console on
// that store with the catalogue operations, as the operator's server has it. Both are used by
// main.ts / serve.ts and, in-process, by the tests.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { API_PREFIX } from '../api_contract/index.ts';
import { loadSettings } from '../config/settings.ts';
import type { ApkFacts } from '../apk/index.ts';
import { allApps, type CatalogueConfig, type CatalogueFile, type PackageBehaviour } from './catalogue.ts';
import { CatalogueAnswers } from './catalogue_view.ts';
import { consolePlugin, type ConsolePluginOptions } from './console/console_plugin.ts';
import { registerBackendSwitch } from './backend_switch.ts';
import { StoreConsoleBackend } from './console/store_backend.ts';
import { effectiveCatalogue, seedCatalogue, type SplashChoice } from './demo_catalogue.ts';
import { readApkFile } from './operations/apk_file.ts';
import { apkInspector } from './operations/apk_inspect.ts';
import { CatalogueOperations } from './operations/catalogue_operations.ts';
import { hostOf } from './origin.ts';
import { PackageStore } from './package_store.ts';
import { DemoPackages, MAX_PACKAGE_BYTES, packageFixturePath } from './packages.ts';
import { apiPlugin } from './plugins/api_plugin.ts';
import { demoMediaPlugin } from './plugins/demo_media_plugin.ts';
import { filesPlugin } from './plugins/files_plugin.ts';
import { healthPlugin } from './plugins/health_plugin.ts';
import type { ClientTimings } from './static.ts';
import { pagesPlugin, type PagesPluginOptions } from './plugins/pages_plugin.ts';
import { RequestCheck, type SigningKeys } from './signing.ts';
import { openStore, type CatalogueStore } from './store/catalogue_store.ts';

const here = dirname(fileURLToPath(import.meta.url));
const root = dirname(here);

export const DEFAULT_CATALOGUE = join(here, 'demo', 'catalogue.json');
export const DEMO_MEDIA_DIR = join(here, 'demo', 'media');
export { API_PREFIX };
export { CLIENT_PACKAGE_NAME, clientPackagePath } from './packages.ts';
export type { SplashChoice } from './demo_catalogue.ts';
/** Where package files are written once and kept (shared by every server of this worktree). */
export const DEFAULT_PACKAGE_CACHE = join(root, '.cache', 'packages');
/** How often a stopping server closes the connections that have become idle. */
const IDLE_SWEEP_MS = 200;
/** The largest APK the console takes. */
const DEFAULT_UPLOAD_LIMIT_BYTES = 512 * 1024 * 1024;
/** The signature headers and what a resuming download sends. */
const ALLOWED_HEADERS = 'Content-Type, appKey, nonce, timestamp, sign, Range, If-Range';
/** What a page on another origin may read of a package answer. */
const EXPOSED_HEADERS = 'Content-Length, Content-Range, Accept-Ranges, ETag, Last-Modified';

export type ClientPackageBehaviour = PackageBehaviour;

export function defaultPages(): PagesPluginOptions {
  return {
    clientDir: join(root, 'dist', 'client'),
    conformanceDir: join(root, 'dist', 'conformance'),
    deviceScript: join(root, 'dist', 'device', 'device.js'),
    root: 'client',
  };
}

export interface CatalogueServerOptions {
  store: CatalogueStore;
  /** The origin the answers' addresses use ("https://tv.example.net"); default the listening address. */
  publicAddress?: string;
  /** Where kept files are served from (a CDN that serves the same names); default our /files/. */
  filesBase?: string;
  port?: number;
  host?: string;
  /** The server clock in milliseconds (for the timestamp check). */
  now?: () => number;
  /** How long the same nonce may come again from the same peer (old clients); default 0, never. */
  replayGraceMs?: number;
  byteOrderMark?: boolean;
  configFailure?: { status: number; message: string };
  pages?: Partial<PagesPluginOptions>;
  logger?: FastifyServerOptions['logger'];
  /**
   * What closing does with connections still open: the demo ends them at once; the operator's
   * server lets answers in flight finish (idle ones are closed).
   */
  closeConnections?: 'at once' | 'when done';
  /** Registers hooks that see every request, before any route (the demo's backend switch). */
  first?: (app: FastifyInstance) => void;
  /** Registers further routes (the demo's media and packages) before the pages' catch-all. */
  extra?: (app: FastifyInstance) => Promise<void>;
  /** The operator's console at /console/: its backend, and where uploads are written. */
  console?: ConsoleMount;
  /**
   * The reverse proxy whose X-Forwarded-For names the client (its address, as Fastify's
   * `trustProxy` takes it), so the console limits sign-ins per client, not per proxy.
   */
  trustProxy?: string;
}

export type ConsoleMount = Pick<ConsolePluginOptions, 'backend' | 'uploadDir'> &
  Partial<Omit<ConsolePluginOptions, 'backend' | 'uploadDir'>>;

export interface CatalogueServer {
  app: FastifyInstance;
  store: CatalogueStore;
  /** Starts listening; answers the base address, e.g. "http://127.0.0.1:8080/". */
  listen(): Promise<string>;
  /** Stops taking connections and ends once the answers in flight are done. */
  close(): Promise<void>;
  /** True once close has begun. */
  readonly stopping: boolean;
}

function corsHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header('Access-Control-Allow-Headers', ALLOWED_HEADERS);
    reply.header('Access-Control-Allow-Methods', 'GET, HEAD, OPTIONS');
    reply.header('Access-Control-Expose-Headers', EXPOSED_HEADERS);
  });
  app.options('*', (_request, reply) => reply.code(204).header('Access-Control-Max-Age', '600').send());
}

export async function createCatalogueServer(options: CatalogueServerOptions): Promise<CatalogueServer> {
  const { store } = options;
  const app = Fastify({
    logger: options.logger ?? false,
    ...(options.trustProxy ? { trustProxy: options.trustProxy } : {}),
    forceCloseConnections: options.closeConnections === 'when done' ? 'idle' : true,
  });
  let listening: string | null = null;
  const fallbackOrigin = `http://${hostOf(options.host ?? '127.0.0.1', options.port ?? 8080)}`;
  const origin = () => (options.publicAddress ?? listening ?? fallbackOrigin).replace(/\/+$/, '');
  const answers = new CatalogueAnswers(store, () => ({ origin: origin(), filesBase: options.filesBase }));
  const check = new RequestCheck({
    store,
    now: options.now ?? Date.now,
    replayGraceMs: options.replayGraceMs,
  });
  let stopping = false;

  corsHeaders(app);
  options.first?.(app);
  await app.register(healthPlugin, { store, stopping: () => stopping });
  await app.register(apiPlugin, {
    prefix: API_PREFIX,
    answers,
    check,
    byteOrderMark: options.byteOrderMark,
    configFailure: options.configFailure,
  });
  // With a public files base the files are served there, not here.
  if (!options.filesBase) await app.register(filesPlugin, { store });
  if (options.console) {
    app.get('/console', async (_request, reply) => reply.redirect('/console/'));
    await app.register(consolePlugin, {
      prefix: '/console',
      consoleDir: join(root, 'dist', 'console'),
      uploadLimitBytes: DEFAULT_UPLOAD_LIMIT_BYTES,
      now: options.now,
      ...options.console,
    });
  }
  await options.extra?.(app);
  await app.register(pagesPlugin, { ...defaultPages(), ...options.pages });
  app.setNotFoundHandler(async (request, reply) =>
    request.url.startsWith('/index.php/')
      ? reply
          .code(404)
          .type('application/json; charset=utf-8')
          .send(JSON.stringify({ message: 'not found' }))
      : reply.code(404).type('text/plain; charset=utf-8').send('Not found\n'),
  );

  return {
    app,
    store,
    get stopping() {
      return stopping;
    },
    async listen() {
      await app.listen({ port: options.port ?? 8080, host: options.host ?? '127.0.0.1' });
      const address = app.server.address();
      if (!address || typeof address === 'string') throw new Error('the server has no TCP address');
      listening = `http://${hostOf(address.address, address.port)}`;
      return `${listening}/`;
    },
    async close() {
      stopping = true;
      // A connection whose answer ends while stopping would otherwise stay open, idle, until its
      // keep-alive time runs out: close each as soon as it is idle.
      const idle = setInterval(() => app.server.closeIdleConnections(), IDLE_SWEEP_MS);
      try {
        await app.close();
      } finally {
        clearInterval(idle);
      }
    },
  };
}

export interface DemoServerOptions {
  /** A catalogue file path or an already parsed catalogue; default server/demo/catalogue.json. */
  catalogue?: string | CatalogueFile;
  port?: number;
  host?: string;
  /** The built client (index.html and assets); default dist/client. */
  clientDir?: string;
  /** The host conformance page, served under /conformance/ with the device; default dist/conformance. */
  conformanceDir?: string;
  /** The simulated device's bundle, served as /device/device.js; default dist/device/device.js. */
  deviceScript?: string;
  /** Overrides the catalogue's adurl/adstatus. */
  splash?: SplashChoice;
  /** Offers this client version: sets config.version and points apkurl at its package. */
  clientVersionOverride?: string;
  /** Replaces configuration fields after every other option. */
  configOverrides?: Partial<CatalogueConfig>;
  /** How the client's own package is sent (any package behaviour; default "normal"). */
  clientPackage?: ClientPackageBehaviour;
  /** Where a "drop" package's first answer closes the connection; default half the package. */
  dropAfterBytes?: number;
  /** The folder of the package files; default .cache/packages of the project. */
  packageCacheDir?: string;
  /** Package send rate; 0 sends at full speed. Default 800 000 (a 2 MB package in about 2.6 s). */
  throttleBytesPerSecond?: number;
  /** Upper limit of a generated package's size in bytes. */
  packageSizeCap?: number;
  /** How long a stalled transfer stays open before the server drops it. */
  stallMs?: number;
  /** The server clock in milliseconds (for the timestamp check). */
  now?: () => number;
  /** Signing keys; default the build settings' appKey and signSecret. */
  keys?: SigningKeys;
  /** How long the same nonce may come again from the same peer; default 0, never. */
  replayGraceMs?: number;
  /** The origin the answers' addresses use; default the address the demo listens on. */
  publicAddress?: string;
  /** API answers begin with the UTF-8 byte-order mark, as many PHP backends write them. */
  byteOrderMark?: boolean;
  /** The configuration is refused with this status and `{"message": …}` (a hostile backend's error). */
  configFailure?: { status: number; message: string };
  /** Shorter waits for the client's details screen (install poll, uninstall follow-up), for tests. */
  clientTimings?: ClientTimings;
  logger?: boolean;
  /** The operator's console at /console/ (its build folder, upload folder and limits). */
  console?: Partial<Omit<ConsolePluginOptions, 'backend'>>;
}

export interface DemoServer extends CatalogueServer {
  /** The catalogue as seeded, after the splash and configuration overrides (the store holds its changes). */
  catalogue: CatalogueFile;
  /** The console's accounts, sessions and changes, on the demo's store. */
  consoleBackend: StoreConsoleBackend;
}

/** The facts of the real APKs the catalogue's apps are served from, by package name. */
async function fixtureFacts(catalogue: CatalogueFile): Promise<Map<string, ApkFacts>> {
  const facts = new Map<string, ApkFacts>();
  for (const app of allApps(catalogue)) {
    const path = packageFixturePath(catalogue, app.package);
    if (path && !facts.has(app.package)) facts.set(app.package, await readApkFile(path));
  }
  return facts;
}

export async function createDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const catalogue = effectiveCatalogue({ ...options, catalogue: options.catalogue ?? DEFAULT_CATALOGUE });
  const now = options.now ?? Date.now;
  const packages = new DemoPackages({
    catalogue,
    store: new PackageStore(options.packageCacheDir ?? DEFAULT_PACKAGE_CACHE),
    clientPackage: options.clientPackage ?? 'normal',
    bytesPerSecond: options.throttleBytesPerSecond ?? 800_000,
    sizeCap: options.packageSizeCap ?? MAX_PACKAGE_BYTES,
    stallMs: options.stallMs ?? 120_000,
    dropAfterBytes: options.dropAfterBytes,
  });
  await packages.prepareDigests();

  const dataDir = mkdtempSync(join(tmpdir(), 'catalogue-demo-'));
  const removeData = () => rmSync(dataDir, { recursive: true, force: true });
  const keys = options.keys ?? loadSettings();
  let store: CatalogueStore;
  try {
    store = await openStore({ dataDir, now });
    const facts = await fixtureFacts(catalogue);
    await seedCatalogue(store, catalogue, packages.digestOf, keys, now(), (app) => facts.get(app.package));
  } catch (error) {
    removeData();
    throw error;
  }
  // The console's uploads are read in a worker, started at the first of them.
  const inspector = apkInspector();
  const consoleBackend = new StoreConsoleBackend(store, {
    now,
    operations: new CatalogueOperations(store, inspector, now),
  });

  const titles = new Map<number, string>();
  for (const app of allApps(catalogue)) if (!titles.has(app.id)) titles.set(app.id, app.title);
  const server = await createCatalogueServer({
    store,
    port: options.port,
    host: options.host,
    now,
    publicAddress: options.publicAddress,
    replayGraceMs: options.replayGraceMs,
    byteOrderMark: options.byteOrderMark,
    configFailure: options.configFailure,
    logger: options.logger,
    pages: {
      ...(options.clientDir ? { clientDir: options.clientDir } : {}),
      ...(options.conformanceDir ? { conformanceDir: options.conformanceDir } : {}),
      ...(options.deviceScript ? { deviceScript: options.deviceScript } : {}),
      ...(options.clientTimings ? { clientTimings: options.clientTimings } : {}),
    },
    first: (app) => registerBackendSwitch(app, (line) => app.log.info(line)),
    async extra(app) {
      await app.register(demoMediaPlugin, {
        appTitle: (id) => titles.get(Number(id)) ?? '',
        catalogueTitle: catalogue.config.apptitle,
        support: catalogue.support,
        mediaDir: DEMO_MEDIA_DIR,
      });
      packages.register(app);
    },
    console: {
      backend: consoleBackend,
      uploadDir: join(dataDir, 'console-uploads'),
      ...options.console,
    },
  });
  return {
    ...server,
    catalogue,
    consoleBackend,
    get stopping() {
      return server.stopping;
    },
    async close() {
      try {
        await server.close();
        await inspector.close();
        await store.close();
      } finally {
        removeData();
      }
    },
  };
}

export function clientIsBuilt(clientDir = join(root, 'dist', 'client')): boolean {
  return existsSync(join(clientDir, 'index.html'));
}
