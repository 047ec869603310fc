import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.angular/**',
      '**/out-tsc/**',
      'server/data/**',
      // Made by the Capacitor CLI: the phone projects and the web build it copies into them.
      'app/android/**',
      'app/ios/**',
    ],
  },
  {
    files: ['e2e/**/*.ts', 'app/bench/**/*.ts'],
    extends: [...tseslint.configs.recommended],
  },
  {
    // App and backend are checked with their types: a promise nobody awaits, or one handed to a caller
    // that expects a plain function, fails the lint; so does a module that imports itself back.
    files: ['contract/**/*.ts', 'server/**/*.ts', 'app/src/**/*.ts'],
    extends: [...tseslint.configs.recommendedTypeChecked],
    plugins: { 'import-x': importX },
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    settings: {
      'import-x/extensions': ['.ts', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: ['contract/tsconfig.json', 'server/tsconfig.json', 'app/tsconfig.app.json'],
          noWarnOnMultipleProjects: true,
        }),
      ],
    },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        // node:test collects what these return itself.
        {
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['describe', 'suite', 'test', 'it'] },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/require-await': 'off',
      'import-x/no-cycle': 'error',
    },
  },
  {
    // The app's Node side: the Capacitor configuration and the build's scripts, checked with their types.
    files: ['app/capacitor.config.ts', 'app/vitest.config.ts', 'app/scripts/**/*.ts'],
    extends: [...tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: { project: 'app/tsconfig.node.json', tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['describe', 'suite', 'test', 'it'] },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      // Screens keep the selectors the product names them by (list-1-page, page-eventos...).
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/directive-selector': 'off',
      '@angular-eslint/component-class-suffix': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      // A refused backend call fails with the text the screen shows (see the backend client), and a
      // picture nobody picked with false; anything else thrown is an Error.
      '@typescript-eslint/only-throw-error': ['error', { allow: ['string', 'false'] }],
      '@typescript-eslint/prefer-promise-reject-errors': ['error', { allow: ['string', 'false'] }],
      // Angular's Validators are static functions that use no `this`.
      '@typescript-eslint/unbound-method': ['error', { ignoreStatic: true }],
    },
  },
  {
    files: ['app/src/**/*.html'],
    extends: [...angular.configs.templateRecommended],
  },
  {
    // Ionic's index brings every component of every screen into whichever chunk imports it: screens
    // and services take each component and controller by its own path. The contract's records are
    // TypeBox schemas: the app takes only their types, which leave nothing in its bundle.
    files: ['app/src/**/*.ts'],
    ignores: ['app/src/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular',
              message: "Import from the component's own path, e.g. '@ionic/angular/ion-button'.",
              allowTypeImports: true,
            },
            {
              name: '@ruvanta/contract',
              message: 'The app takes only types from the contract: `import type`.',
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
);
