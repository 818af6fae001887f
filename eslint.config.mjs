// The checks Angular projects run: ESLint's and typescript-eslint's recommended rules everywhere,
// angular-eslint's on the app's TypeScript and its templates (inline ones included).
import js from '@eslint/js';
import angular from 'angular-eslint';
import { defineConfig, globalIgnores } from 'eslint/config';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default defineConfig(
  globalIgnores(['dist/', '.angular/', 'android/', 'coverage/', 'test-results/', 'playwright-report/', 'e2e/artifacts/', 'data/']),
  {
    linterOptions: { reportUnusedDisableDirectives: 'error' },
  },
  {
    files: ['**/*.ts'],
    extends: [js.configs.recommended, tseslint.configs.recommended],
    rules: {
      // A leading underscore marks what is left unused on purpose (a member taken out of a copy, a parameter the signature needs).
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['server/src/db/**/*.ts'],
    // Kysely<any> is Kysely's own type for code that works on any schema (migrations, the dialect).
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: ['src/**/*.ts'],
    extends: [angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
  },
  {
    files: ['src/**/*.html'],
    ignores: ['src/index.html'],
    extends: [angular.configs.templateRecommended],
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    extends: [js.configs.recommended],
  },
  {
    files: ['scripts/**/*.mjs', 'server/**/*.mjs', '*.mjs'],
    languageOptions: { globals: globals.node },
  },
  {
    // The functions these hand to page.evaluate run in the page.
    files: ['scripts/bench-drafts.mjs', 'scripts/bench-outbox.mjs'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    files: ['src/offline-worker.js'],
    languageOptions: { globals: globals.serviceworker },
  },
  {
    files: ['src/app/start-up/first-paint.js'],
    // Runs as it is, before the app's code, in the oldest WebViews: plain ES5, where a catch needs its binding.
    languageOptions: { ecmaVersion: 5, sourceType: 'script', globals: globals.browser },
    rules: { 'no-unused-vars': ['error', { caughtErrors: 'none' }] },
  },
);
