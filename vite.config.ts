import { defineConfig, type Plugin } from 'vite';
import preact from '@preact/preset-vite';
import { settingsDefine } from './config/vite_settings.ts';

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

export default defineConfig({
  plugins: [preact(), ...(backend ? [devDevice] : [])],
  server: {
    proxy: backend ? Object.fromEntries(BACKEND_PATHS.map((path) => [path, backend])) : {},
  },
  define: settingsDefine(),
  base: '/',
  build: { outDir: 'dist/client', emptyOutDir: true, target: 'es2020', assetsInlineLimit: 0 },
});
