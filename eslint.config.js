import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import checkFile from 'eslint-plugin-check-file';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

const src = 'app/src';
const features = readdirSync(new URL(`./${src}/features`, import.meta.url), {
  withFileTypes: true,
})
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

// Imports run one way: app -> features -> core. A feature never reaches into another one.
const layerZones = [
  {
    target: `${src}/core`,
    from: [`${src}/app`, `${src}/features`],
    message: 'core is shared by every screen: it imports nothing from app/ or features/.',
  },
  {
    target: `${src}/features`,
    from: `${src}/app`,
    message: 'Screens never import the composition root.',
  },
  ...features.map((feature) => ({
    target: `${src}/features/${feature}`,
    from: `${src}/features`,
    except: [`./${feature}`],
    message: 'A feature imports core only; what two features share belongs in core.',
  })),
];

// Fakes, kits and recording surfaces live in a testing/ folder of their layer: the app itself
// never imports them.
const testHelpers = [`${src}/**/testing/**`, `${src}/test/**`];
const testHelperZone = {
  target: `${src}/**/*`,
  from: testHelpers,
  message: 'Test fakes, kits and recording surfaces are for tests only.',
};

// Passwords, tokens and voice notes never reach a console line; a text that merely names them
// (a fixed message) is fine, a value is not.
const SECRET_NAME = '/passw(or)?d|secret|token|base64/i';
const LOGGER_CALLS = [
  "CallExpression[callee.object.name='console']",
  "CallExpression[callee.property.name=/^(log|logger)$/][callee.object.name!='console']",
  'CallExpression[callee.name=/^(log|logger|appLog)$/]',
];
const secretLogging = LOGGER_CALLS.map((call) => ({
  selector: `${call} Identifier[name=${SECRET_NAME}]`,
  message: 'Never log a password, a token or a voice note; log its length or nothing.',
}));

const capacitorPlugins = {
  group: ['@capacitor/*', '!@capacitor/core'],
  message: 'Import Capacitor plugins only inside core/platform.',
};

// Inside a folder imports are relative; anything further away starts at "@/".
const climbingImports = [
  'ImportDeclaration',
  'ImportExpression',
  'ExportNamedDeclaration',
  'ExportAllDeclaration',
].map((node) => ({
  selector: `${node}[source.value=/^\\.\\.\\/\\.\\.\\//]`,
  message: 'Import from "@/..." instead of climbing out of the folder.',
}));

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-e2e/**',
      '**/dist-bench/**',
      'app/android/**',
      '.standin-data/**',
      'app/e2e/screenshots/**',
      'bench/results/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
    settings: {
      // TypeScript files take part in the import graph (cycles are found through them).
      'import-x/extensions': ['.ts', '.tsx'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        createTypeScriptImportResolver({ project: `${src}/../tsconfig.json` }),
      ],
    },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'import-x/no-restricted-paths': ['error', { zones: layerZones }],
      'import-x/no-cycle': 'error',
      'import-x/no-relative-packages': 'error',
      // Packages first, then what comes through "@/", then the folder's own modules.
      'import-x/order': [
        'error',
        {
          groups: [['builtin', 'external'], 'internal', ['parent', 'sibling', 'index']],
          pathGroups: [{ pattern: '@/**', group: 'internal' }],
          pathGroupsExcludedImportTypes: ['builtin'],
          'newlines-between': 'never',
        },
      ],
      'no-restricted-syntax': ['error', ...secretLogging, ...climbingImports],
      // Phone services go through the platform ports only.
      'no-restricted-imports': ['error', { patterns: [capacitorPlugins] }],
    },
  },
  {
    files: ['app/src/core/platform/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // The app's own code, as opposed to tests and what only tests use.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', ...testHelpers],
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: [...layerZones, testHelperZone] }],
      // One console: appLog builds lines only when it prints them and keeps pace with a flood.
      'no-console': 'error',
    },
  },
  {
    files: ['app/src/core/log/**/*.ts'],
    rules: { 'no-console': 'off' },
  },
  {
    // A components/ folder draws and calls; the requests themselves live in api modules.
    files: ['app/src/features/*/components/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            capacitorPlugins,
            {
              group: ['@/core/http/*'],
              message:
                'Components call an api module (core/*/api) or a controller, not the HTTP layer.',
            },
          ],
        },
      ],
    },
  },
  {
    // Screens and the root reach the network and the phone through core only.
    files: ['app/src/{app,features}/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['fetch', 'WebSocket', 'XMLHttpRequest', 'EventSource', 'navigator'].map((name) => ({
          name,
          message: 'Go through core (an api module, the live channel or a platform port).',
        })),
      ],
    },
  },
  {
    // The stand-in's modules import one way too: what two of them share sits in a third.
    files: ['standin/src/**/*.ts'],
    settings: {
      'import-x/extensions': ['.ts'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [
        createTypeScriptImportResolver({ project: 'standin/tsconfig.json' }),
      ],
    },
    plugins: { 'import-x': importX },
    rules: { 'import-x/no-cycle': 'error' },
  },
  {
    files: ['app/src/**/*.{ts,tsx}', 'app/e2e/**/*.ts', 'standin/src/**/*.ts', 'bench/**/*.mjs'],
    plugins: { 'check-file': checkFile },
    rules: {
      'check-file/filename-naming-convention': [
        'error',
        { '**/*': 'KEBAB_CASE' },
        { ignoreMiddleExtensions: true },
      ],
      'check-file/folder-naming-convention': ['error', { '**/': 'KEBAB_CASE' }],
    },
  },
  {
    files: [
      'standin/**/*.ts',
      'scripts/**/*.{js,mjs}',
      'bench/**/*.{js,mjs}',
      'app/e2e/**/*.{ts,mjs}',
      '*.js',
      'app/*.ts',
    ],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // Scripts that also hand functions to the browser under test.
    files: ['bench/**/*.{js,mjs}', 'app/e2e/**/*.ts'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
