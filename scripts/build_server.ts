// Builds the servers into dist/server/ so they run on plain node, without a TypeScript loader in
// the process (tsx holds about 55 MB resident for as long as the server runs):
//   serve.mjs                the operator's server (server/serve.ts)
//   main.mjs                 the demo (server/main.ts)
//   apk_inspect_worker.mjs   the package-reading worker, started by the server beside itself
// Packages stay in node_modules (the embedded database's driver is a native module). Every source
// file keeps its own place for the addresses it makes from `import.meta.url` (the demo's media,
// the settings' defaults, the built client), so the bundle finds the checkout's files exactly as
// the sources do. A file whose bytes did not change is left as it is, and a changed one is put in
// place by a rename, so servers starting at the same time never read a half-written bundle.
//   node --import tsx scripts/build_server.ts
import { readFileSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'esbuild';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const SERVER_BUNDLE_DIR = join(root, 'dist', 'server');

/** The module that names where the package-reading worker starts. */
const WORKER_ENTRY_MODULE = join(root, 'server', 'operations', 'apk_inspect_entry.ts');

/**
 * The sources' `import.meta.url` made into their own file's address, relative to the bundle; and
 * the worker's entry pointed at its bundle beside the server's.
 */
const sourcePlaces: Plugin = {
  name: 'source-places',
  setup(builder) {
    builder.onLoad({ filter: /\.(ts|tsx|mts|mjs|js)$/ }, (args) => {
      if (/[\\/]node_modules[\\/]/.test(args.path)) return undefined;
      const loader = /\.tsx$/.test(args.path) ? 'tsx' : /\.m?js$/.test(args.path) ? 'js' : 'ts';
      if (args.path === WORKER_ENTRY_MODULE) {
        return {
          loader: 'ts',
          contents:
            "export const APK_INSPECT_WORKER_URL = new URL('./apk_inspect_worker.mjs', import.meta.url);\n",
        };
      }
      const source = readFileSync(args.path, 'utf8');
      const place = JSON.stringify(relative(SERVER_BUNDLE_DIR, args.path).split('\\').join('/'));
      return {
        loader,
        contents: source.replaceAll('import.meta.url', `new URL(${place}, import.meta.url).href`),
      };
    });
  },
};

/** Writes a file only when its bytes changed, by a rename so it appears whole. */
function putInPlace(path: string, contents: Uint8Array): boolean {
  try {
    if (Buffer.from(readFileSync(path)).equals(contents)) return false;
  } catch {
    // not there yet
  }
  mkdirSync(dirname(path), { recursive: true });
  const partial = `${path}.${process.pid}.partial`;
  writeFileSync(partial, contents);
  renameSync(partial, path);
  return true;
}

export async function buildServer(): Promise<string[]> {
  const result = await build({
    absWorkingDir: root,
    entryPoints: {
      serve: 'server/serve.ts',
      main: 'server/main.ts',
      apk_inspect_worker: 'server/operations/apk_inspect_worker.ts',
    },
    outdir: SERVER_BUNDLE_DIR,
    outExtension: { '.js': '.mjs' },
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: 'linked',
    legalComments: 'none',
    logLevel: 'warning',
    write: false,
    plugins: [sourcePlaces],
  });
  return result.outputFiles.filter((file) => putInPlace(file.path, file.contents)).map((file) => file.path);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const written = await buildServer();
  if (written.length > 0) process.stderr.write(`built ${relative(root, SERVER_BUNDLE_DIR)}/\n`);
}
