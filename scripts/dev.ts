// `npm run dev`: one address that serves the code being edited. Vite's dev server (with hot
// reload) serves the client and hands the API, media, packages, the device bundle and /reset to
// the demo backend; the simulated device is rebuilt on every change of device/ and the page
// reloads. All three run in this one process, so stopping it in any way stops everything:
// Ctrl-C, SIGTERM, SIGHUP (the terminal closed), the end of its parent or of the process.
import { parseArgs } from 'node:util';
import { build, createServer, type Rolldown, type ViteDevServer } from 'vite';
import { createDemoServer, type DemoServer } from '../server/app.ts';

const USAGE = 'usage: npm run dev [-- --port N]';
/** How long stopping may take before the process ends regardless. */
const STOP_LIMIT_MS = 3000;
const PARENT_CHECK_MS = 500;

function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

function portOf(text: string): number {
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    fail(`--port must be a port number; got ${text}\n${USAGE}`);
  return port;
}

/** Builds the simulated device once and again on every change; answers when the first build is done. */
async function watchDevice(onRebuilt: () => void): Promise<Rolldown.RolldownWatcher> {
  const watcher = (await build({
    configFile: 'vite.device.config.ts',
    logLevel: 'warn',
    build: { watch: {} },
  })) as Rolldown.RolldownWatcher;
  let first = true;
  await new Promise<void>((resolve, reject) => {
    watcher.on('event', async (event) => {
      if (event.code === 'BUNDLE_END' || event.code === 'ERROR') await event.result.close();
      if (event.code === 'ERROR') {
        process.stderr.write(`device build failed: ${event.error.message}\n`);
        if (first) reject(event.error);
      }
      if (event.code === 'END') {
        if (first) resolve();
        else onRebuilt();
        first = false;
      }
    });
  });
  return watcher;
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { port: { type: 'string', default: '5173' } } });
  const port = portOf(values.port);

  // What has been started so far; stopping closes whatever is there.
  const running: { backend?: DemoServer; device?: Rolldown.RolldownWatcher; vite?: ViteDevServer } = {};
  let stopping = false;
  const stop = (code: number) => {
    if (stopping) return;
    stopping = true;
    setTimeout(() => process.exit(code), STOP_LIMIT_MS).unref();
    const { vite, device, backend } = running;
    Promise.allSettled([vite?.close(), device?.close(), backend?.close()]).then(() => process.exit(code));
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => stop(0));
  // npm (or whatever started this) may be stopped without passing the signal on, even by SIGKILL:
  // once this process has been handed to another parent, it stops as well.
  const parent = process.ppid;
  setInterval(() => process.ppid !== parent && stop(0), PARENT_CHECK_MS).unref();

  running.backend = await createDemoServer({ port: 0, host: '127.0.0.1' });
  const backendOrigin = (await running.backend.listen()).replace(/\/$/, '');
  running.device = await watchDevice(() => running.vite?.ws.send({ type: 'full-reload' }));
  // vite.config.ts reads this: the proxy to the backend and the device script in the page.
  process.env.LUMORA_DEV_BACKEND = backendOrigin;
  running.vite = await createServer({ configFile: 'vite.config.ts', server: { port, host: '127.0.0.1' } });
  await running.vite.listen();
  const address = running.vite.resolvedUrls?.local[0];
  if (!address) throw new Error('the dev server has no address');
  process.stdout.write(`Dev: ${address}\n`);
}

main().catch((error: unknown) =>
  fail(error instanceof Error ? (error.stack ?? error.message) : String(error)),
);
