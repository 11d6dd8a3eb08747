/*
 * Puts together the lint setup: the recommended JavaScript and TypeScript rules, then the
 * project's own import rules under the `local` prefix, then a ban on the localStorage global in
 * src. Later entries win over earlier ones for the files they match.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import boundaries from './eslint-rules/boundaries.js';
import storeAccess from './eslint-rules/storeAccess.js';

/**
 * An entry with nothing but `ignores` takes those paths out of linting altogether. In the last
 * entry `ignores` stands beside `files` and `rules`, so it only narrows that entry.
 */
export default tseslint.config(
  { ignores: ['out/**', 'node_modules/**', 'data/**', 'e2e/artifacts/**', 'dist/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { local: { rules: { ...boundaries.rules, ...storeAccess.rules } } },
    rules: {
      'local/import-boundaries': 'error',
      'local/no-store-in-views': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'off',
    },
  },
  {
    // The window's key-value store is reached only through the data layer's store module.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/data/localStore.ts', 'src/**/*.test.{ts,tsx}', 'src/test/**'],
    rules: {
      'no-restricted-globals': ['error', { name: 'localStorage', message: 'Use the data layer\'s store access (src/data/localStore.ts).' }],
      'no-restricted-properties': ['error', { object: 'window', property: 'localStorage', message: 'Use the data layer\'s store access (src/data/localStore.ts).' }],
    },
  },
);
