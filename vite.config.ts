import { defineConfig, type Plugin } from 'vite';
import preact from '@preact/preset-vite';
import { settingsDefine } from './config/vite_settings.ts';

// `npm run dev`: the demo backend runs on 8081; the page gets the simulated device from it.
const backend = 'http://127.0.0.1:8081';
const devDevice: Plugin = {
  name: 'inject-simulated-device',
  apply: 'serve',
  transformIndexHtml: (html) => html.replace('<head>', '<head><script src="/device/device.js"></script>'),
};

export default defineConfig({
  plugins: [preact(), ...(process.env.TV_DEV ? [devDevice] : [])],
  server: {
    proxy: Object.fromEntries(['/index.php', '/media', '/packages', '/device'].map((p) => [p, backend])),
  },
  define: settingsDefine(),
  base: '/',
  build: { outDir: 'dist/client', emptyOutDir: true, target: 'es2020', assetsInlineLimit: 0 },
});
