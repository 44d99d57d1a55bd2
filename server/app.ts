// The demo backend: the signed catalogue API, generated media and packages, and the built
// client with the simulated device. `createDemoServer` is used by main.ts and, in-process,
// by the tests.
import { readFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { loadSettings } from '../config/settings.ts';
import {
  allApps,
  categoriesForOrigin,
  configForOrigin,
  loadCatalogueFile,
  validateCatalogue,
  CatalogueError,
  type CatalogueApp,
  type CatalogueConfig,
  type CatalogueFile,
} from './catalogue.ts';
import { checkSignedRequest, type SigningKeys } from './signing.ts';
import { drawArtwork, drawIconPng, drawQrCode, initialOf, type MediaKind } from './media.ts';
import { PackageCache, planStream, MAX_PACKAGE_BYTES, type SendPlan } from './packages.ts';
import { findFile, injectDeviceScript } from './static.ts';

const here = dirname(fileURLToPath(import.meta.url));
const root = dirname(here);

export const DEFAULT_CATALOGUE = join(here, 'demo', 'catalogue.json');
export const DEMO_MEDIA_DIR = join(here, 'demo', 'media');
export const API_PREFIX = '/index.php/lumor';
export const CLIENT_PACKAGE_NAME = 'org.lumora.tv';
const APK_TYPE = 'application/vnd.android.package-archive';
const JSON_TYPE = 'application/json; charset=utf-8';
const MEDIA_CACHE = 'public, max-age=86400';

export type SplashChoice = 'image' | 'video' | 'none';
export type ClientPackageBehaviour = 'normal' | 'missing' | 'stall';

export interface DemoServerOptions {
  /** A catalogue file path or an already parsed catalogue; default server/demo/catalogue.json. */
  catalogue?: string | CatalogueFile;
  port?: number;
  host?: string;
  /** The built client (index.html and assets); default dist/client. */
  clientDir?: string;
  /** The simulated device's bundle, served as /device/device.js; default dist/device/device.js. */
  deviceScript?: string;
  /** Overrides the catalogue's adurl/adstatus. */
  splash?: SplashChoice;
  /** Offers this client version: sets config.version and points apkurl at its package. */
  clientVersionOverride?: string;
  /** Replaces configuration fields after every other option. */
  configOverrides?: Partial<CatalogueConfig>;
  /** How the client's own package is sent. */
  clientPackage?: ClientPackageBehaviour;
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
  logger?: boolean;
}

export interface DemoServer {
  app: FastifyInstance;
  /** The catalogue after the splash and configuration overrides. */
  catalogue: CatalogueFile;
  /** Starts listening; answers the base address, e.g. "http://127.0.0.1:8080/". */
  listen(): Promise<string>;
  close(): Promise<void>;
}

const SPLASH: Record<SplashChoice, Pick<CatalogueConfig, 'adurl' | 'adstatus'>> = {
  image: { adstatus: '1', adurl: '/media/splash.svg' },
  video: { adstatus: '2', adurl: '/media/splash.webm' },
  none: { adstatus: '0', adurl: '' },
};

export function clientPackagePath(version: string): string {
  return `/packages/client/${CLIENT_PACKAGE_NAME}_${version}.apk`;
}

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
  return { ...base, config };
}

/** The request's own origin, so answers name addresses that work on whatever port was used. */
function originOf(request: FastifyRequest): string {
  const host = request.host;
  const safeHost = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host)
    ? host
    : `127.0.0.1:${request.port ?? ''}`;
  return `${request.protocol}://${safeHost}`;
}

function sendJson(reply: FastifyReply, status: number, body: unknown): FastifyReply {
  return reply.code(status).type(JSON_TYPE).send(JSON.stringify(body));
}

export async function createDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const catalogue = effectiveCatalogue(options);
  const keys = options.keys ?? loadSettings();
  const now = options.now ?? Date.now;
  const clientDir = options.clientDir ?? join(root, 'dist', 'client');
  const deviceScript = options.deviceScript ?? join(root, 'dist', 'device', 'device.js');
  const throttle = options.throttleBytesPerSecond ?? 800_000;
  const stallMs = options.stallMs ?? 120_000;
  const packages = new PackageCache(options.packageSizeCap ?? MAX_PACKAGE_BYTES);
  const kefuPng = await drawQrCode(catalogue.support);

  const appsById = new Map<number, CatalogueApp>();
  const appsByFile = new Map<string, CatalogueApp>();
  for (const app of allApps(catalogue)) {
    if (!appsById.has(app.id)) appsById.set(app.id, app);
    const file = `${app.package}_${app.version}.apk`;
    if (!appsByFile.has(file)) appsByFile.set(file, app);
  }

  const app = Fastify({ logger: options.logger ?? false, forceCloseConnections: true });

  app.addHook('onRequest', async (_request, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header('Access-Control-Allow-Headers', 'Content-Type, appKey, nonce, timestamp, sign');
    reply.header('Access-Control-Allow-Methods', 'GET, HEAD, OPTIONS');
  });
  app.options('*', async (_request, reply) => reply.code(204).header('Access-Control-Max-Age', '600').send());

  // --- API ---
  await app.register(
    async (api) => {
      api.addHook('onRequest', async (request, reply) => {
        const problem = checkSignedRequest(request.headers, keys, Math.floor(now() / 1000));
        if (problem) return sendJson(reply, 401, { message: problem });
      });
      api.get('/home/confing', async (request, reply) =>
        sendJson(reply, 200, {
          code: 1,
          message: 'ok',
          data: configForOrigin(catalogue.config, originOf(request)),
        }),
      );
      api.get('/home/index', async (request, reply) =>
        sendJson(reply, 200, {
          code: 1,
          message: 'ok',
          data: categoriesForOrigin(catalogue.categories, originOf(request)),
        }),
      );
      api.get('/*', async (_request, reply) => sendJson(reply, 404, { message: 'not found' }));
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
    ['icon', /^(\d+)\.svg$/, (m) => ({ seed: m[1]!, mark: initialOf(appTitle(m[1]!), m[1]!) })],
    [
      'banner',
      /^(\d+)\.svg$/,
      (m) => ({ seed: m[1]!, mark: initialOf(appTitle(m[1]!), m[1]!), caption: appTitle(m[1]!) }),
    ],
    [
      'shot',
      /^(\d+)-(\d+)\.svg$/,
      (m) => ({ seed: `${m[1]}-${m[2]}`, mark: m[2]!, caption: appTitle(m[1]!) }),
    ],
    ['category', /^(\d+)\.svg$/, (m) => ({ seed: m[1]!, mark: m[1]! })],
  ];
  for (const [kind, pattern, text] of drawRoutes) {
    app.get<{ Params: { name: string } }>(`/media/${kind}/:name`, async (request, reply) => {
      const png = kind === 'icon' ? /^(\d+)\.png$/.exec(request.params.name) : null;
      if (png) return reply.header('Cache-Control', MEDIA_CACHE).type('image/png').send(drawIconPng(png[1]!));
      const match = pattern.exec(request.params.name);
      if (!match) return reply.callNotFound();
      const { seed, ...label } = text(match);
      return svg(reply, drawArtwork(kind, seed, label));
    });
  }
  app.get('/media/splash.svg', async (_request, reply) =>
    svg(reply, drawArtwork('splash', 'splash', { mark: 'ئېلان', caption: catalogue.config.apptitle })),
  );
  app.get('/media/kefu.png', async (_request, reply) =>
    reply.header('Cache-Control', MEDIA_CACHE).type('image/png').send(kefuPng),
  );
  // The splash video is a committed file, made once with Debian's ffmpeg:
  //   ffmpeg -f lavfi -i "testsrc2=size=640x360:rate=25:duration=6" -c:v libvpx -b:v 250k -an splash.webm
  app.get('/media/splash.webm', async (_request, reply) => sendFile(reply, DEMO_MEDIA_DIR, 'splash.webm'));

  // --- packages ---
  const sendPackage = (reply: FastifyReply, bytes: Uint8Array, plan: SendPlan, withLength: boolean) => {
    reply.type(APK_TYPE).header('Cache-Control', 'no-store');
    if (withLength) reply.header('Content-Length', String(bytes.length));
    return reply.send(planStream(bytes, plan));
  };
  const stallPlan = (bytes: Uint8Array): SendPlan => ({
    bytesPerSecond: throttle,
    stallAfter: Math.floor(bytes.length / 4),
    stallMs,
  });
  app.get<{ Params: { file: string } }>('/packages/:file', async (request, reply) => {
    const entry = appsByFile.get(request.params.file);
    const behaviour = entry ? (catalogue.packageBehaviour?.[entry.package] ?? 'normal') : 'missing';
    if (!entry || behaviour === 'missing') return reply.callNotFound();
    const bytes = packages.get(entry.package, entry.version, entry.size);
    if (behaviour === 'stall') return sendPackage(reply, bytes, stallPlan(bytes), true);
    if (behaviour === 'no-length') {
      return sendPackage(reply, bytes, { bytesPerSecond: throttle, pieces: 6, pauseMs: 250 }, false);
    }
    return sendPackage(reply, bytes, { bytesPerSecond: throttle }, true);
  });
  app.get<{ Params: { file: string } }>('/packages/client/:file', async (request, reply) => {
    const version = catalogue.config.version;
    const behaviour = options.clientPackage ?? 'normal';
    if (request.params.file !== `${CLIENT_PACKAGE_NAME}_${version}.apk` || behaviour === 'missing') {
      return reply.callNotFound();
    }
    const bytes = packages.get(CLIENT_PACKAGE_NAME, version, '20');
    const plan = behaviour === 'stall' ? stallPlan(bytes) : { bytesPerSecond: throttle };
    return sendPackage(reply, bytes, plan, true);
  });

  // --- client and simulated device ---
  const indexHtml = async (reply: FastifyReply, withDevice: boolean) => {
    let html: string;
    try {
      html = await readFile(join(clientDir, 'index.html'), 'utf8');
    } catch {
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send(`The client is not built (${clientDir}/index.html is missing). Run \`npm run build\` first.\n`);
    }
    if (withDevice) html = injectDeviceScript(html, '/device/device.js');
    return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(html);
  };
  const relativePath = (url: string, prefix: string) => url.split('?')[0]!.slice(prefix.length);

  app.get('/', async (_request, reply) => indexHtml(reply, true));
  app.get('/index.html', async (_request, reply) => indexHtml(reply, true));
  app.get('/plain', async (_request, reply) => reply.redirect('/plain/'));
  app.get('/plain/', async (_request, reply) => indexHtml(reply, false));
  app.get('/plain/index.html', async (_request, reply) => indexHtml(reply, false));
  app.get('/plain/*', async (request, reply) =>
    sendFile(reply, clientDir, relativePath(request.url, '/plain/')),
  );
  app.get('/device/device.js', async (_request, reply) =>
    sendFile(reply, dirname(deviceScript), encodeURIComponent(basename(deviceScript))),
  );
  app.get('/device/*', async (request, reply) =>
    sendFile(reply, dirname(deviceScript), relativePath(request.url, '/device/')),
  );
  app.get('/*', async (request, reply) => sendFile(reply, clientDir, relativePath(request.url, '/')));

  app.setNotFoundHandler(async (request, reply) =>
    request.url.startsWith('/index.php/')
      ? sendJson(reply, 404, { message: 'not found' })
      : reply.code(404).type('text/plain; charset=utf-8').send('Not found\n'),
  );

  return {
    app,
    catalogue,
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

/** Answers one file of a folder, or 404 when the path names none inside it. */
async function sendFile(reply: FastifyReply, folder: string, encodedPath: string) {
  const file = await findFile(folder, encodedPath);
  if (!file) return reply.callNotFound();
  return reply.type(file.contentType).header('Content-Length', String(file.size)).send(file.open());
}

export function clientIsBuilt(clientDir = join(root, 'dist', 'client')): boolean {
  return existsSync(join(clientDir, 'index.html'));
}
