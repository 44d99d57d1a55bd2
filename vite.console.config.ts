// The operator's console (console/): its own entry and bundle in dist/console/, served by the
// catalogue server under /console/. It shares no chunk with the client's bundle; it takes the
// client's card and details style sheets for its preview.
import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';
import { fileURLToPath } from 'node:url';
import { classicJsx } from './config/vite_jsx.ts';

export default defineConfig({
  root: fileURLToPath(new URL('./console', import.meta.url)),
  base: '/console/',
  publicDir: false,
  plugins: [preact(), classicJsx],
  logLevel: 'warn',
  build: {
    outDir: '../dist/console',
    emptyOutDir: true,
    target: 'es2020',
    assetsInlineLimit: 0,
  },
});
