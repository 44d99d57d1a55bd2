import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import compat from 'eslint-plugin-compat';

// Which folder may import which. Paths are relative import texts, so each zone names the way out
// of its own folder; a test may reach the in-memory host under test/.
const escape = (text) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
const outOfFolder = (message, allowed = []) => ({
  'no-restricted-imports': [
    'error',
    {
      patterns: [
        {
          regex: `^\\.\\./${allowed.map((a) => `(?!${escape(a.replace(/^\.\.\//, ''))})`).join('')}`,
          message,
        },
      ],
    },
  ],
});
const notInto = (folders, message) => ({
  'no-restricted-imports': [
    'error',
    { patterns: [{ group: folders.flatMap((f) => [`../${f}`, `../../${f}`, `../../../${f}`]), message }] },
  ],
});
const tests = ['**/*.test.ts', '**/*.test.tsx', 'src/test_support/**'];

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      'bench/results/**',
      'eslint.config.js',
      'scripts/**',
      'server/operations/apk_inspect_boot.mjs',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // A fake of an asynchronous interface answers at once, it need not await anything; and an
    // asymmetric matcher (`expect.any(String)`) is typed `any` by the test runner.
    files: [...tests, 'test/**', 'e2e/**'],
    rules: { '@typescript-eslint/require-await': 'off', '@typescript-eslint/no-unsafe-assignment': 'off' },
  },
  {
    // The console's in-memory stand-ins for the store answer its asynchronous interface at once.
    files: ['server/console/memory_*.ts'],
    rules: { '@typescript-eslint/require-await': 'off' },
  },
  {
    files: ['console/**'],
    ignores: tests,
    rules: notInto(
      ['server/*', 'device/*', 'test/*'],
      'the console meets its server only in console/wire.ts',
    ),
  },
  {
    // What runs in the host's WebView uses only what its oldest supported version has (package.json's
    // browserslist): browser APIs here; script syntax and the built code by the build and its check.
    files: ['src/**', 'conformance/**', 'contract/**', 'api_contract/**'],
    ignores: tests,
    plugins: { compat },
    settings: { lintAllEsApis: true },
    rules: { 'compat/compat': 'error' },
  },
  {
    files: ['contract/**'],
    rules: outOfFolder('the bridge contract imports nothing of either side'),
  },
  {
    files: ['apk/**'],
    rules: outOfFolder('the package reader imports nothing of the programs that use it'),
  },
  {
    files: ['api_contract/**'],
    rules: outOfFolder('the API contract imports nothing of the client or the server'),
  },
  {
    files: ['src/toolkit/**'],
    ignores: tests,
    rules: outOfFolder('the toolkit imports nothing of the app'),
  },
  {
    files: ['src/platform/**'],
    ignores: tests,
    rules: outOfFolder('the platform layer imports only the contract and the toolkit leaves', [
      '../../contract/',
      '../toolkit/timers.ts',
      '../toolkit/logger.ts',
    ]),
  },
  {
    files: ['src/utils/**'],
    ignores: tests,
    rules: notInto(
      ['components/*', 'pages/*', 'platform/*', 'self_update/*', 'app_env.ts', 'app_dialogs.tsx'],
      'utils/ holds pure leaves: no components, pages, platform or environment',
    ),
  },
  {
    files: ['src/**'],
    ignores: [...tests, 'src/toolkit/**', 'src/platform/**', 'src/utils/**'],
    rules: notInto(['device/*', 'server/*', 'test/*'], 'the client meets the device only in the contract'),
  },
  {
    files: ['device/**'],
    ignores: tests,
    rules: notInto(['src/*', 'server/*', 'test/*'], 'the device meets the client only in the contract'),
  },
);
