import { build, defineConfig, type Plugin, type Rolldown } from 'vite';
import { minify, type MinifyOptions } from 'terser';
import preact from '@preact/preset-vite';
import { fileURLToPath } from 'node:url';
import { classicJsx } from './config/vite_jsx.ts';
import { settingsDefine } from './config/vite_settings.ts';
import { WEBVIEW_FLOOR_CHROMIUM } from './contract/webview_floor.ts';

// Everything that runs in the host's WebView (the client, its lazily loaded chunks, the
// conformance page) is built for the oldest WebView the client supports: script syntax by the
// bundler's target, CSS by Lightning CSS, which minifies the style sheet for the same browser
// (`cssTarget` follows `target`). Terser is told the language level too, or it would fold
// `a == null ? b : a` back into `a ?? b`. The simulated device runs only in a desktop Chromium
// for the demo and the tests, so it keeps the default modern target.
const FLOOR_TARGET = `chrome${WEBVIEW_FLOOR_CHROMIUM}`;
const FLOOR_ECMA = 2018;

// `npm run dev` (scripts/dev.ts) names the demo backend it started: the dev server hands the API,
// media, packages, the device bundle and the /reset page to it, and puts the simulated device
// first in the page. Without it the dev server serves the client alone.
const backend = process.env.LUMORA_DEV_BACKEND;
const BACKEND_PATHS = ['/index.php', '/media', '/packages', '/device', '/reset'];
const devDevice: Plugin = {
  name: 'inject-simulated-device',
  apply: 'serve',
  transformIndexHtml: (html) => html.replace('<head>', '<head><script src="/device/device.js"></script>'),
};

// The host conformance page (conformance/) is built after the client, on its own, into
// dist/conformance/: it shares no chunk with the client's bundle and imports only the contract.
// Its addresses are relative, so it runs from any folder of any origin (the host's asset origin).
const conformancePage: Plugin = {
  name: 'build-conformance-page',
  apply: 'build',
  async closeBundle() {
    await build({
      configFile: false,
      root: fileURLToPath(new URL('./conformance', import.meta.url)),
      base: './',
      publicDir: false,
      logLevel: 'warn',
      build: {
        outDir: '../dist/conformance',
        emptyOutDir: true,
        target: FLOOR_TARGET,
        cssMinify: 'lightningcss',
      },
    });
  },
};

// V8 compiles a function lazily, on the main thread, the first time it is called. Nearly all of
// the client's code runs on the way to its first screen (the bridge, the backend client, the
// root, the splash and the home screen), so the bundle asks V8 to compile every function when
// it compiles the script: the script is streamed and compiled off the main thread while the
// page waits for the network, instead of function by function after the configuration answer.
// Browsers without explicit compile hints read it as a plain comment.
// The client's lazy chunks (the settings and search screens) have their styles in the page's one
// CSS file and import nothing the first load has not, so a dynamic import needs none of Vite's
// preload helper (a loader of a chunk's CSS and module links, about 0.9 KB of the first load's
// JavaScript): the helper is replaced by a plain call.
const plainDynamicImport: Plugin = {
  name: 'plain-dynamic-import',
  enforce: 'pre',
  apply: 'build',
  load: (id) => (id === '\0vite/preload-helper.js' ? 'export const __vitePreload = (load) => load();' : null),
};

const COMPILE_ALL_ON_LOAD = '//# allFunctionsCalledOnLoad';

// Terser packs the bundle about 0.4 KB tighter (gzip) than the built-in minifier. No code reads
// a getter for its side effects, so an unused read may be dropped.
const TERSER_OPTIONS: MinifyOptions = {
  ecma: FLOOR_ECMA,
  module: true,
  compress: { passes: 2, pure_getters: true },
  // Members whose names begin with "_" are the screens' and services' own (the states' fields
  // the views read, private members); nothing outside the bundle names them, so the minifier
  // shortens them like local names. Preact's internals ("__k", ...) are left alone.
  mangle: { properties: { regex: /^_[a-zA-Z]/ } },
};

// The chunks are minified here, one after the other with one name cache, the first load's chunk
// first: a member shortened there keeps its short name in the lazy chunks that read it or
// extend its class (minified apart, each chunk would shorten the same member to another name,
// and a subclass's own members to names its base class already uses). `READABLE_BUILD=1` leaves
// them as written, for a profile with the code's own names (bench/trace_presses.ts).
const readable = process.env.READABLE_BUILD === '1';

const minifyChunksTogether: Plugin = {
  name: 'minify-chunks-together',
  apply: 'build',
  async generateBundle(_options, bundle) {
    const nameCache = {};
    const chunks = Object.values(bundle)
      .filter((file): file is Rolldown.OutputChunk => file.type === 'chunk')
      .sort((a, b) => Number(b.isEntry) - Number(a.isEntry));
    for (const chunk of chunks) {
      const { code } = readable
        ? { code: chunk.code }
        : await minify(chunk.code, { ...TERSER_OPTIONS, nameCache });
      chunk.code = `${COMPILE_ALL_ON_LOAD}\n${code ?? ''}`;
    }
  },
};

export default defineConfig({
  plugins: [
    preact(),
    classicJsx,
    plainDynamicImport,
    minifyChunksTogether,
    conformancePage,
    ...(backend ? [devDevice] : []),
  ],
  server: {
    proxy: backend ? Object.fromEntries(BACKEND_PATHS.map((path) => [path, backend])) : {},
  },
  define: settingsDefine(),
  base: '/',
  build: {
    outDir: 'dist/client',
    emptyOutDir: true,
    target: FLOOR_TARGET,
    assetsInlineLimit: 0,
    // No preload links, and every style sheet in the one CSS file the page links: the lazy
    // chunks (lazy_screens.tsx) are plain dynamic imports with nothing else to load.
    modulePreload: false,
    cssCodeSplit: false,
    // Terser runs in minifyChunksTogether; the style sheet is minified as before.
    minify: false,
    cssMinify: 'lightningcss',
    rolldownOptions: {
      // `a?.b` lowered for the floor is `a == null ? void 0 : a.b`, not a test of null and of
      // undefined apart: nothing here holds `document.all`, the one object equal to null.
      transform: { assumptions: { noDocumentAll: true } },
    },
  },
});
