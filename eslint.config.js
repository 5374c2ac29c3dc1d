import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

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
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: globals.browser },
    rules: {
      ...reactHooks.configs.recommended.rules,
      // Phone services go through the platform ports only.
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@capacitor/*', '!@capacitor/core'],
              message: 'Import Capacitor plugins only inside core/platform.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/core/platform/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': 'off' },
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
