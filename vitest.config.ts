/*
 * Runs the tests in Node, without a browser DOM, using the JSX plugins and defined constants that
 * the client build also uses.
 */
import { defineConfig } from 'vitest/config';
import preact from '@preact/preset-vite';
import { classicJsx } from './config/vite_jsx.ts';
import { settingsDefine } from './config/vite_settings.ts';

/**
 * A test outside the listed folders is not collected, and `.test.tsx` files count only under src
 * and console.
 */
export default defineConfig({
  plugins: [preact(), classicJsx],
  define: settingsDefine(),
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'apk/**/*.test.ts',
      'console/**/*.test.{ts,tsx}',
      'device/**/*.test.ts',
      'server/**/*.test.ts',
      'config/**/*.test.ts',
      'contract/**/*.test.ts',
      'api_contract/**/*.test.ts',
      'test/**/*.test.ts',
      'conformance/**/*.test.ts',
    ],
    environment: 'node',
  },
});
