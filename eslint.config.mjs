// One lint set-up for every workspace: typescript-eslint everywhere, angular-eslint for the
// app's classes and templates. Formatting is Prettier's job, checked separately.
import js from '@eslint/js';
import angular from 'angular-eslint';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: [
      '**/dist/',
      '**/node_modules/',
      '**/test-results/',
      '**/playwright-report/',
      '**/out-tsc/',
      'app/.angular/',
      'server/data/',
      'server/media/',
    ],
  },
  {
    files: ['**/*.{js,mjs}'],
    extends: [js.configs.recommended],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    files: ['**/*.ts'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true },
      ],
    },
  },
  {
    // Type-aware checks where a slip is silent at run time: a promise nobody waits for, an async
    // function where a plain callback is expected, an assertion the types already guarantee.
    files: ['server/**/*.ts', 'contract/**/*.ts', 'app/src/**/*.ts', 'e2e/**/*.ts'],
    languageOptions: {
      parserOptions: {
        project: ['server/tsconfig.json', 'contract/tsconfig.json', 'app/tsconfig.spec.json', 'e2e/tsconfig.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unnecessary-type-assertion': 'error',
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  {
    // The server's clock is moved only by the start-up (TEST_NOW) and by tests: see shared/clock.ts.
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/main.ts', 'server/src/**/*.test.ts', 'server/src/testing/**'],
    rules: {
      'no-restricted-properties': [
        'error',
        { object: 'clock', property: 'startAt', message: 'Only the start-up (TEST_NOW) and tests move the clock.' },
      ],
    },
  },
  {
    // The server's tests read the API's answers as parsed JSON; the contract check of the test
    // server validates each of them against its schema.
    files: ['server/src/**/*.test.ts', 'server/src/testing/**/*.ts', 'server/src/**/*-fixtures.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: ['app/src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
    },
  },
  {
    files: ['app/src/**/*.html'],
    extends: [...angular.configs.templateRecommended],
  },
);
