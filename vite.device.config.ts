// Builds the simulated Android host into one classic script, dist/device/device.js, that a page
// loads before the client's own script.
import { defineConfig } from 'vite';

export default defineConfig({
  publicDir: false,
  build: {
    outDir: 'dist/device',
    emptyOutDir: true,
    lib: {
      entry: 'device/main.ts',
      formats: ['iife'],
      name: 'lumoraDeviceBundle',
      fileName: () => 'device.js',
    },
    minify: true,
  },
});
