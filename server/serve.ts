// The operator's catalogue server: npm run serve -- --data DIR [--host H] [--port N]
//   [--public-address URL] [--files-base URL] [--replay-grace-ms N]
// DATABASE_URL (a PostgreSQL connection address) puts the catalogue there instead of the data
// folder's embedded database; the files stay in DIR/files unless --files-base names where a CDN
// or object store serves them. The first start creates the store and prints the application key
// and signing secret the client build must carry. Logs are JSON lines; no secret is logged.
// SIGTERM or SIGINT: stop taking connections, let answers in flight (downloads) finish for up to
// 30 seconds, then end.
import { randomInt } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCatalogueServer, clientIsBuilt } from './app.ts';
import { fail, portOf, readOptions } from './command_line.ts';
import { StoreConsoleBackend } from './console/store_backend.ts';
import { apkInspector } from './operations/apk_inspect.ts';
import { CatalogueOperations } from './operations/catalogue_operations.ts';
import { StoreVersionError } from './store/migrate.ts';
import { openStore, type CatalogueStore } from './store/catalogue_store.ts';

const USAGE =
  'usage: npm run serve -- --data DIR [--host 127.0.0.1] [--port 8080] [--public-address URL] [--files-base URL] [--replay-grace-ms 0]\n' +
  '       [--trust-proxy ADDRESS]   (the reverse proxy in front, e.g. 127.0.0.1)\n' +
  '       DATABASE_URL=postgres://… keeps the catalogue in PostgreSQL';
/** How long answers in flight may go on after a stop was asked for. */
export const DRAIN_LIMIT_MS = 30_000;

/** Random text of the given alphabet, from the platform's cryptographic source. */
function randomText(alphabet: string, length: number): string {
  return Array.from({ length }, () => alphabet[randomInt(alphabet.length)]).join('');
}

const LOWER_DIGITS = 'abcdefghijklmnopqrstuvwxyz0123456789';

/**
 * The first start's key: the shapes the client build accepts (TV_APP_KEY: 20 of a-z, 0-9, _;
 * TV_SIGN_SECRET: 33 of a-z, 0-9). Answers null when the store has a key already.
 */
async function firstKey(store: CatalogueStore): Promise<{ appKey: string; signSecret: string } | null> {
  return store.transaction(async (w) => {
    if ((await w.listAppKeys()).length > 0) return null;
    const key = { appKey: randomText(`${LOWER_DIGITS}_`, 20), signSecret: randomText(LOWER_DIGITS, 33) };
    await w.addAppKey(key.appKey, key.signSecret, Date.now());
    return key;
  });
}

function originOf(text: string | undefined, flag: string): string | undefined {
  if (text === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    fail(`${flag} must be an absolute http(s) address; got ${text}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    fail(`${flag} must be http or https; got ${text}`);
  return text;
}

async function main(): Promise<void> {
  const values = readOptions(
    {
      data: { type: 'string' },
      host: { type: 'string', default: '127.0.0.1' },
      port: { type: 'string', default: process.env.PORT ?? '8080' },
      'public-address': { type: 'string', default: process.env.PUBLIC_ADDRESS },
      'files-base': { type: 'string', default: process.env.FILES_BASE },
      'replay-grace-ms': { type: 'string', default: '0' },
      'trust-proxy': { type: 'string', default: process.env.TRUST_PROXY },
    },
    USAGE,
  );
  if (!values) return;
  const databaseUrl = process.env.DATABASE_URL || undefined;
  if (!values.data && !databaseUrl) fail(`--data DIR is required (or DATABASE_URL)\n${USAGE}`);
  const port = portOf(values.port);
  const graceMs = Number(values['replay-grace-ms']);
  if (!Number.isInteger(graceMs) || graceMs < 0)
    fail(`--replay-grace-ms must be a whole number of milliseconds`);
  const publicAddress = originOf(values['public-address'], '--public-address');
  const filesBase = originOf(values['files-base'], '--files-base');
  if (!values.data && !filesBase) fail('without --data the files need --files-base (where they are served)');

  let store: CatalogueStore;
  try {
    store = await openStore({ dataDir: values.data, databaseUrl });
  } catch (error) {
    if (error instanceof StoreVersionError) fail(error.message);
    throw error;
  }
  const key = await firstKey(store);
  if (key) {
    process.stdout.write(
      [
        'A new store: its application key and signing secret (shown this once; build the client with them):',
        `  TV_APP_KEY=${key.appKey}`,
        `  TV_SIGN_SECRET=${key.signSecret}`,
        '',
      ].join('\n'),
    );
  }

  // The operator's console: its accounts come from `npm run catalogue -- user add`; its uploads
  // go through the same operations as the command's.
  const inspector = apkInspector();
  const consoleBackend = new StoreConsoleBackend(store, {
    operations: new CatalogueOperations(store, inspector),
  });
  const server = await createCatalogueServer({
    store,
    host: values.host,
    port,
    publicAddress,
    filesBase: filesBase?.replace(/\/?$/, '/'),
    replayGraceMs: graceMs,
    trustProxy: values['trust-proxy'],
    closeConnections: 'when done',
    pages: { root: 'preview' },
    logger: { level: 'info' },
    console: {
      backend: consoleBackend,
      uploadDir: values.data
        ? join(values.data, 'console-uploads')
        : join(tmpdir(), 'catalogue-console-uploads'),
      // Behind a TLS proxy the console's cookie is sent over HTTPS only.
      secureCookie: publicAddress?.startsWith('https:') ?? false,
    },
  });
  if (!clientIsBuilt()) {
    server.app.log.warn('客户端尚未构建（缺少 dist/client），/preview/ 不可用：请先运行 npm run build');
  }
  const address = await server.listen();
  server.app.log.info({ store: store.where, engine: store.engine }, '目录服务器已启动');
  process.stdout.write(`Catalogue server: ${address}\n`);

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    server.app.log.info({ signal }, '停止接受连接，等待进行中的传输结束（最多 30 秒）');
    const limit = setTimeout(() => {
      server.app.log.warn('传输未在 30 秒内结束，强制关闭连接');
      server.app.server.closeAllConnections();
    }, DRAIN_LIMIT_MS);
    limit.unref();
    server
      .close()
      .then(() => inspector.close())
      .then(() => store.close())
      .then(
        () => {
          server.app.log.info('目录服务器已停止');
          process.exit(0);
        },
        (error: unknown) => fail(`stopping failed: ${String(error)}`),
      );
  };
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) =>
  fail(error instanceof Error ? (error.stack ?? error.message) : String(error)),
);
