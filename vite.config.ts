import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';
import { settingsDefine } from './config/vite_settings.ts';

export default defineConfig({
  plugins: [preact()],
  define: settingsDefine(),
  base: '/',
  build: { outDir: 'dist/client', emptyOutDir: true, target: 'es2020', assetsInlineLimit: 0 },
});
