// The demo backend: the signed catalogue API, generated media and packages, and the built
// client with the simulated device. `createDemoServer` is used by main.ts and, in-process,
// by the tests.
import { readFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { loadSettings } from '../config/settings.ts';
import {
  categoriesForOrigin,
  configForOrigin,
  loadCatalogueFile,
  validateCatalogue,
  CatalogueError,
  allApps,
  type CatalogueApp,
  type CatalogueConfig,
  type CatalogueFile,
  type PackageBehaviour,
} from './catalogue.ts';
import { checkSignedRequest, type SigningKeys } from './signing.ts';
import {
  drawArtwork,
  drawIconPng,
  drawQrCode,
  drawRasterArtwork,
  initialOf,
  type MediaKind,
} from './media.ts';
import { versionCodeOf } from './package_build.ts';
import { PackageStore } from './package_store.ts';
import { DemoPackages, MAX_PACKAGE_BYTES, clientPackagePath } from './packages.ts';
import { originOf } from './origin.ts';
import { ReplayGuard } from './replay_guard.ts';
import { resetPage } from './reset_page.ts';
import { injectDeviceScript, replyWithStaticFile } from './static.ts';
import { consolePlugin, type ConsolePluginOptions } from './console/console_plugin.ts';
import { MemoryConsoleBackend } from './console/memory_backend.ts';

const here = dirname(fileURLToPath(import.meta.url));
const root = dirname(here);

export const DEFAULT_CATALOGUE = join(here, 'demo', 'catalogue.json');
export const DEMO_MEDIA_DIR = join(here, 'demo', 'media');
export const API_PREFIX = '/index.php/lumor';
export { CLIENT_PACKAGE_NAME, clientPackagePath } from './packages.ts';
/** Where package files are written once and kept (shared by every server of this worktree). */
export const DEFAULT_PACKAGE_CACHE = join(root, '.cache', 'packages');
/** The largest APK the console takes. */
const DEFAULT_UPLOAD_LIMIT_BYTES = 512 * 1024 * 1024;
const JSON_TYPE = 'application/json; charset=utf-8';
const MEDIA_CACHE = 'public, max-age=86400';
/** The signature headers and what a resuming download sends. */
const ALLOWED_HEADERS = 'Content-Type, appKey, nonce, timestamp, sign, Range, If-Range';
/** What a page on another origin may read of a package answer. */
const EXPOSED_HEADERS = 'Content-Length, Content-Range, Accept-Ranges, ETag, Last-Modified';

export type SplashChoice = 'image' | 'video' | 'none';
export type ClientPackageBehaviour = PackageBehaviour;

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
  /** How long the same signature may come again from the same peer; 0 refuses every repeat. */
  replayGraceMs?: number;
  /** API answers begin with the UTF-8 byte-order mark, as many PHP backends write them. */
  byteOrderMark?: boolean;
  /** The configuration is refused with this status and `{"message": …}` (a hostile backend's error). */
  configFailure?: { status: number; message: string };
  logger?: boolean;
  /** The operator's console at /console/ (its build folder, upload folder and limits). */
  console?: Partial<Omit<ConsolePluginOptions, 'backend'>>;
}

export interface DemoServer {
  app: FastifyInstance;
  /** The catalogue after the splash and configuration overrides. */
  catalogue: CatalogueFile;
  /** The console's accounts, sessions and changes, made to the catalogue above. */
  consoleBackend: MemoryConsoleBackend;
  /** Starts listening; answers the base address, e.g. "http://127.0.0.1:8080/". */
  listen(): Promise<string>;
  close(): Promise<void>;
}

const SPLASH: Record<SplashChoice, Pick<CatalogueConfig, 'adurl' | 'adstatus'>> = {
  image: { adstatus: '1', adurl: '/media/splash.svg' },
  video: { adstatus: '2', adurl: '/media/splash.webm' },
  none: { adstatus: '0', adurl: '' },
};

function effectiveCatalogue(options: DemoServerOptions): CatalogueFile {
  const source = options.catalogue ?? DEFAULT_CATALOGUE;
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

const UTF8_BOM = '\uFEFF';

function sendJson(reply: FastifyReply, status: number, body: unknown, bom = false): FastifyReply {
  return reply
    .code(status)
    .type(JSON_TYPE)
    .send((bom ? UTF8_BOM : '') + JSON.stringify(body));
}

export async function createDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const catalogue = effectiveCatalogue(options);
  const keys = options.keys ?? loadSettings();
  const now = options.now ?? Date.now;
  const clientDir = options.clientDir ?? join(root, 'dist', 'client');
  const deviceScript = options.deviceScript ?? join(root, 'dist', 'device', 'device.js');
  const conformanceDir = options.conformanceDir ?? join(root, 'dist', 'conformance');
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
  const replays = new ReplayGuard({ graceMs: options.replayGraceMs });
  const kefuPng = await drawQrCode(catalogue.support);

  const appsById = new Map<number, CatalogueApp>();
  for (const app of allApps(catalogue)) if (!appsById.has(app.id)) appsById.set(app.id, app);

  const app = Fastify({ logger: options.logger ?? false, forceCloseConnections: true });

  app.addHook('onRequest', async (_request, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header('Access-Control-Allow-Headers', ALLOWED_HEADERS);
    reply.header('Access-Control-Allow-Methods', 'GET, HEAD, OPTIONS');
    reply.header('Access-Control-Expose-Headers', EXPOSED_HEADERS);
  });
  app.options('*', (_request, reply) => reply.code(204).header('Access-Control-Max-Age', '600').send());

  // --- API ---
  await app.register(
    (api, _options, done) => {
      api.addHook('onRequest', async (request, reply) => {
        const nowMs = now();
        const problem =
          checkSignedRequest(request.headers, keys, Math.floor(nowMs / 1000)) ??
          replays.admit(String(request.headers.sign), Number(request.headers.timestamp), request.ip, nowMs);
        if (problem) return sendJson(reply, 401, { message: problem });
      });
      const bom = options.byteOrderMark ?? false;
      const failure = options.configFailure;
      api.get('/home/confing', async (request, reply) =>
        failure
          ? sendJson(reply, failure.status, { message: failure.message }, bom)
          : sendJson(
              reply,
              200,
              { code: 1, message: 'ok', data: configForOrigin(catalogue.config, originOf(request)) },
              bom,
            ),
      );
      api.get('/home/index', async (request, reply) =>
        sendJson(
          reply,
          200,
          {
            code: 1,
            message: 'ok',
            data: categoriesForOrigin(catalogue.categories, originOf(request), packages.digestOf),
          },
          bom,
        ),
      );
      api.get('/*', async (_request, reply) => sendJson(reply, 404, { message: 'not found' }));
      done();
    },
    { prefix: API_PREFIX },
  );

  // --- media ---
  const svg = (reply: FastifyReply, body: string) =>
    reply.header('Cache-Control', MEDIA_CACHE).type('image/svg+xml; charset=utf-8').send(body);
  const appTitle = (id: string) => appsById.get(Number(id))?.title ?? '';
  const drawRoutes: Array<
    [MediaKind, RegExp, (m: RegExpExecArray) => { seed: string; mark: string; caption?: string }]
  > = [
    ['icon', /^(\d+)\.svg$/, (m) => ({ seed: m[1], mark: initialOf(appTitle(m[1]), m[1]) })],
    [
      'banner',
      /^(\d+)\.svg$/,
      (m) => ({ seed: m[1], mark: initialOf(appTitle(m[1]), m[1]), caption: appTitle(m[1]) }),
    ],
    ['shot', /^(\d+)-(\d+)\.svg$/, (m) => ({ seed: `${m[1]}-${m[2]}`, mark: m[2], caption: appTitle(m[1]) })],
    ['category', /^(\d+)\.svg$/, (m) => ({ seed: m[1], mark: m[1] })],
  ];
  for (const [kind, pattern, text] of drawRoutes) {
    app.get<{ Params: { name: string } }>(`/media/${kind}/:name`, async (request, reply) => {
      const png = kind === 'icon' ? /^(\d+)\.png$/.exec(request.params.name) : null;
      if (png) return reply.header('Cache-Control', MEDIA_CACHE).type('image/png').send(drawIconPng(png[1]));
      const match = pattern.exec(request.params.name);
      if (!match) return reply.callNotFound();
      const { seed, ...label } = text(match);
      return svg(reply, drawArtwork(kind, seed, label));
    });
  }
  // Raster artwork of real proportions (a square icon, a 16:9 banner), as an operator uploads it.
  app.get<{ Params: { kind: string; name: string } }>('/media/raster/:kind/:name', async (request, reply) => {
    const { kind, name } = request.params;
    const id = /^(\d+)\.png$/.exec(name);
    if (!id || (kind !== 'icon' && kind !== 'banner')) return reply.callNotFound();
    return reply.header('Cache-Control', MEDIA_CACHE).type('image/png').send(drawRasterArtwork(kind, id[1]));
  });
  app.get('/media/splash.svg', async (_request, reply) =>
    svg(reply, drawArtwork('splash', 'splash', { mark: 'ئېلان', caption: catalogue.config.apptitle })),
  );
  app.get('/media/kefu.png', async (_request, reply) =>
    reply.header('Cache-Control', MEDIA_CACHE).type('image/png').send(kefuPng),
  );
  // The splash video is a committed file, made once with Debian's ffmpeg:
  //   ffmpeg -f lavfi -i "testsrc2=size=640x360:rate=25:duration=6" -c:v libvpx -b:v 250k -an splash.webm
  app.get('/media/splash.webm', async (request, reply) =>
    replyWithStaticFile(request, reply, DEMO_MEDIA_DIR, 'splash.webm'),
  );

  // --- packages ---
  packages.register(app);

  // --- the operator's console ---
  const consoleBackend = new MemoryConsoleBackend(catalogue, { now, appKey: keys.appKey });
  app.get('/console', async (_request, reply) => reply.redirect('/console/'));
  await app.register(consolePlugin, {
    prefix: '/console',
    backend: consoleBackend,
    consoleDir: join(root, 'dist', 'console'),
    uploadDir: join(tmpdir(), 'lumora-console-uploads'),
    uploadLimitBytes: DEFAULT_UPLOAD_LIMIT_BYTES,
    now,
    ...options.console,
  });

  // --- client and simulated device ---
  const indexHtml = async (reply: FastifyReply, withDevice: boolean, folder = clientDir, what = 'client') => {
    let html: string;
    try {
      html = await readFile(join(folder, 'index.html'), 'utf8');
    } catch {
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send(`The ${what} is not built (${folder}/index.html is missing). Run \`npm run build\` first.\n`);
    }
    if (withDevice) html = injectDeviceScript(html, '/device/device.js');
    return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(html);
  };
  const relativePath = (url: string, prefix: string) => url.split('?')[0].slice(prefix.length);

  app.get('/', async (_request, reply) => indexHtml(reply, true));
  app.get('/index.html', async (_request, reply) => indexHtml(reply, true));
  // What the boxes see, for the operator: the client with the simulated device.
  app.get('/preview', async (_request, reply) => reply.redirect('/preview/'));
  app.get('/preview/', async (_request, reply) => indexHtml(reply, true));
  app.get('/plain', async (_request, reply) => reply.redirect('/plain/'));
  app.get('/plain/', async (_request, reply) => indexHtml(reply, false));
  app.get('/plain/index.html', async (_request, reply) => indexHtml(reply, false));
  app.get('/plain/*', async (request, reply) =>
    replyWithStaticFile(request, reply, clientDir, relativePath(request.url, '/plain/')),
  );
  // The host conformance page, run against the simulated device.
  app.get('/conformance', async (request, reply) =>
    reply.redirect(`/conformance/${request.url.slice('/conformance'.length)}`),
  );
  app.get('/conformance/', async (_request, reply) =>
    indexHtml(reply, true, conformanceDir, 'conformance page'),
  );
  app.get('/conformance/index.html', async (_request, reply) =>
    indexHtml(reply, true, conformanceDir, 'conformance page'),
  );
  app.get('/conformance/*', async (request, reply) =>
    replyWithStaticFile(request, reply, conformanceDir, relativePath(request.url, '/conformance/')),
  );
  app.get('/device/device.js', async (request, reply) =>
    replyWithStaticFile(request, reply, dirname(deviceScript), encodeURIComponent(basename(deviceScript))),
  );
  app.get('/device/*', async (request, reply) =>
    replyWithStaticFile(request, reply, dirname(deviceScript), relativePath(request.url, '/device/')),
  );
  // The simulated box started afresh: nothing installed, no files, then the client again.
  app.get('/reset', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(resetPage('/device/device.js', '/')),
  );
  app.get('/*', async (request, reply) =>
    replyWithStaticFile(request, reply, clientDir, relativePath(request.url, '/')),
  );

  app.setNotFoundHandler(async (request, reply) =>
    request.url.startsWith('/index.php/')
      ? sendJson(reply, 404, { message: 'not found' })
      : reply.code(404).type('text/plain; charset=utf-8').send('Not found\n'),
  );

  return {
    app,
    catalogue,
    consoleBackend,
    async listen() {
      await app.listen({ port: options.port ?? 8080, host: options.host ?? '127.0.0.1' });
      const address = app.server.address();
      if (!address || typeof address === 'string') throw new Error('the server has no TCP address');
      const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
      return `http://${host === '0.0.0.0' || host === '[::]' ? '127.0.0.1' : host}:${address.port}/`;
    },
    close: () => app.close(),
  };
}

export function clientIsBuilt(clientDir = join(root, 'dist', 'client')): boolean {
  return existsSync(join(clientDir, 'index.html'));
}
