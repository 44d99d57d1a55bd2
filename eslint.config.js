import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import compat from 'eslint-plugin-compat';
import { dirname, relative, resolve, sep } from 'node:path';

// Which folder may import which, as allow-lists: a relative import from a file of a folder below
// must stay in that folder or name one of the places listed beside it (a folder ending in "/",
// or one file). The deepest folder that holds a file decides. Tests, the tests' own helpers,
// benchmarks and scripts are outside the layers.
const LAYERS = [
  ['contract', [], 'the bridge contract imports nothing of either side'],
  ['apk', [], 'the package reader imports nothing of the programs that use it'],
  ['api_contract', [], 'the API contract imports nothing of the programs that use it'],
  ['src', [], 'the client meets the device and the server only in the contracts'],
  ['src/toolkit', [], 'the toolkit imports nothing of the app'],
  ['src/toolkit/core', [], 'the toolkit core imports nothing of the toolkit that draws'],
  ['src/utils', [], 'utils holds pure leaves: nothing of the app'],
  [
    'src/platform',
    ['contract/', 'src/toolkit/core/timers.ts', 'src/toolkit/core/logger.ts'],
    'the platform layer imports only the contract and the toolkit leaves',
  ],
  [
    'src/services',
    ['api_contract/', 'src/toolkit/', 'src/utils/', 'src/settings.ts'],
    'services sit on the API contract, the toolkit and utils',
  ],
  [
    'src/models',
    ['api_contract/', 'src/services/', 'src/toolkit/', 'src/utils/'],
    'models sit on the API contract, services, the toolkit and utils',
  ],
  [
    'src/repository',
    ['api_contract/', 'src/models/', 'src/services/', 'src/toolkit/', 'src/utils/'],
    'the repository sits on the models and services',
  ],
  [
    'src/package_check',
    ['src/platform/', 'src/toolkit/', 'src/utils/', 'src/app_env.ts'],
    'the package check sits on the platform',
  ],
  [
    'src/flows',
    [
      'src/app_env.ts',
      'src/models/',
      'src/repository/',
      'src/services/',
      'src/platform/',
      'src/package_check/',
      'src/toolkit/',
      'src/utils/',
    ],
    'flows hold flow and state, no views: they come before the components',
  ],
  [
    'src/components',
    [
      'api_contract/',
      'src/flows/',
      'src/app_env.ts',
      'src/models/',
      'src/repository/',
      'src/services/',
      'src/platform/',
      'src/package_check/',
      'src/toolkit/',
      'src/utils/',
    ],
    'components come before the screens: no pages, self-update or start-up',
  ],
  [
    'src/self_update',
    [
      'api_contract/',
      'src/flows/',
      'src/app_env.ts',
      'src/components/',
      'src/models/',
      'src/repository/',
      'src/services/',
      'src/platform/',
      'src/package_check/',
      'src/toolkit/',
      'src/utils/',
    ],
    'the self-update comes before the screens',
  ],
  [
    'src/pages',
    [
      'api_contract/',
      'src/flows/',
      'src/app_env.ts',
      'src/settings.ts',
      'src/startup_error_screen.tsx',
      'src/components/',
      'src/self_update/',
      'src/models/',
      'src/repository/',
      'src/services/',
      'src/platform/',
      'src/package_check/',
      'src/toolkit/',
      'src/utils/',
    ],
    'the screens use the layers below them, not the start-up',
  ],
  [
    'src/search',
    [
      'src/flows/',
      'src/app_env.ts',
      'src/components/',
      'src/models/',
      'src/repository/',
      'src/services/',
      'src/platform/',
      'src/toolkit/',
      'src/utils/',
    ],
    'the search screen uses the layers below the screens',
  ],
  ['device', ['contract/', 'apk/'], 'the device meets the client only in the contract'],
  ['console', ['src/'], 'the console meets its server only in console/wire.ts'],
  ['conformance', ['contract/'], 'the conformance page imports only the contract'],
  [
    'server',
    ['api_contract/', 'config/', 'apk/', 'console/wire.ts'],
    "the server imports only its API contracts (the catalogue's, the console's wire), config and the package reader",
  ],
];
const ROOT = import.meta.dirname;
const posix = (path) => path.split(sep).join('/');
const layerOf = (file) =>
  LAYERS.filter(([folder]) => file.startsWith(`${folder}/`)).sort((a, b) => b[0].length - a[0].length)[0];
const layers = {
  rules: {
    'allowed-imports': {
      meta: {
        type: 'problem',
        schema: [],
        messages: { outside: '{{target}} is outside this layer: {{why}}' },
      },
      create(context) {
        const layer = layerOf(posix(relative(ROOT, context.filename)));
        if (!layer) return {};
        const [folder, allowed, why] = layer;
        const check = (node) => {
          const text = node.source?.value;
          if (typeof text !== 'string' || !text.startsWith('.')) return;
          const target = posix(relative(ROOT, resolve(dirname(context.filename), text)));
          const inside = [`${folder}/`, ...allowed].some((place) =>
            place.endsWith('/') ? target.startsWith(place) : target === place,
          );
          if (!inside) context.report({ node: node.source, messageId: 'outside', data: { target, why } });
        };
        return {
          ImportDeclaration: check,
          ExportNamedDeclaration: check,
          ExportAllDeclaration: check,
          ImportExpression: check,
        };
      },
    },
  },
};
const tests = ['**/*.test.ts', '**/*.test.tsx'];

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
    // What runs in the host's WebView uses only what its oldest supported version has (package.json's
    // browserslist): browser APIs here; script syntax and the built code by the build and its check.
    files: ['src/**', 'conformance/**', 'contract/**', 'api_contract/**'],
    ignores: tests,
    plugins: { compat },
    settings: { lintAllEsApis: true },
    rules: { 'compat/compat': 'error' },
  },
  {
    // The toolkit core decides (focus choice, keys, timers, lazy lines' arithmetic) without Preact
    // or the DOM, so its rules run anywhere.
    files: ['src/toolkit/core/**'],
    ignores: tests,
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['preact', 'preact/*'], message: 'the toolkit core draws nothing' }] },
      ],
      'no-restricted-globals': [
        'error',
        ...['window', 'document', 'navigator', 'requestAnimationFrame', 'getComputedStyle', 'Element'].map(
          (name) => ({ name, message: 'the toolkit core has no DOM' }),
        ),
      ],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    ignores: [...tests, 'test/**', 'e2e/**', 'bench/**'],
    plugins: { layers },
    rules: { 'layers/allowed-imports': 'error' },
  },
);
