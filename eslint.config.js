// Lint rules for the app, the development backend, the browser tests, the benchmarks and the tools.
import { defineConfig } from 'eslint/config';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

export default defineConfig(
  {
    ignores: ['dist/', 'android/', 'ios/', 'test-results/', 'playwright-report/', 'data/'],
  },
  js.configs.recommended,
  tseslint.configs.recommended,
  vue.configs['flat/recommended'],
  {
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: {
      parserOptions: {
        // The TypeScript parser inside `<script lang="ts">`, with types for the promise rule.
        parser: tseslint.parser,
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
      // State pieces (address block, worker rows, pricing) hand a page's reactive record to the view that
      // edits it; replacing a prop itself stays an error.
      'vue/no-mutating-props': ['error', { shallowOnly: true }],
      // Three pieces keep the one-word names their importers know them by.
      'vue/multi-word-component-names': ['error', { ignores: ['marquee', 'Withdrawal', 'Peer'] }],
    },
  },
  {
    // The app and the benchmark pages run in the browser; their tests run under happy-dom in Node.
    files: ['app/**', 'bench/empty/**', 'bench/peer/**'],
    languageOptions: { globals: globals.browser },
  },
  {
    // Tests import their functions from vitest and @playwright/test, so no test globals are declared.
    files: ['app/**/*.test.ts', 'server/**', 'tools/**', 'bench/*.ts', 'e2e/**', '*.config.{js,ts}'],
    languageOptions: { globals: globals.node },
  },
  {
    // Functions handed to the page (evaluate, waitForFunction) run in the browser.
    files: ['e2e/**'],
    languageOptions: { globals: globals.browser },
    rules: {
      // A fixture that needs no other fixture still takes the empty pattern Playwright reads.
      'no-empty-pattern': ['error', { allowObjectPatternsAsParameters: true }],
    },
  },
  {
    // Page files are named by their route path, which the route table fixes.
    files: ['app/src/pages/**/*.vue'],
    rules: { 'vue/multi-word-component-names': 'off' },
  },
  {
    // Tests mount small components of their own beside the ones they test.
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    // A reply envelope's data is what each method answers; its readers take it field by field.
    files: ['app/src/config/api.ts', 'e2e/orderSteps.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  prettier,
);
