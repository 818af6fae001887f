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
  },
  {
    files: ['src/**/*.ts'],
    extends: [angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
  },
  {
    files: ['src/**/*.html'],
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
    files: ['src/offline-worker.js'],
    languageOptions: { globals: globals.serviceworker },
  },
  {
    files: ['src/app/start-up/first-paint.js'],
    languageOptions: { sourceType: 'script', globals: globals.browser },
  },
);
