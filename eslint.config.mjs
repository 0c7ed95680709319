// @ts-check
import js from '@eslint/js';
import angular from 'angular-eslint';
import { defineConfig } from 'eslint/config';
import prettier from 'eslint-config-prettier/flat';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default defineConfig(
  {
    ignores: [
      '**/node_modules/',
      '**/dist/',
      '**/.angular/',
      '**/coverage/',
      '**/test-results/',
      '**/playwright-report/',
      'data/',
      'server/static/',
      'server/content/books/',
      'app/src/assets/',
      'app/android/',
      'app/ios/',
      'app/src/app/build-settings.ts',
      'app/src/app/build-settings.phone.ts',
      'app/src/app/info/credits/notice-text.ts',
    ],
  },
  {
    files: ['**/*.{ts,mts,cts,js,mjs,cjs}'],
    extends: [js.configs.recommended, tseslint.configs.recommended],
    rules: {
      // A leading underscore marks a parameter, table column or dropped property as unused on purpose.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_' },
      ],
    },
  },
  {
    // The service loads the contract's schemas as written out in JSON (contract/*-schemas.ts), so
    // that its start builds none with typebox; the typebox modules give it types only.
    files: ['server/src/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: 'contract/(wire|librarian)\\.ts$',
              allowTypeImports: true,
              message: 'Import the schemas from the matching contract/*-schemas.ts.',
            },
          ],
        },
      ],
    },
  },
  {
    // Migrations are frozen in time, so they see the database as Kysely<any>, never the app's types.
    files: ['server/src/db/migrations/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // The suites read answers of whatever shape the request has, as the app does.
    files: ['server/test/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // Plain JavaScript here runs on Node, except the registration page's script below.
    files: ['**/*.{js,mjs,cjs}'],
    ignores: ['server/src/site/**'],
    languageOptions: { globals: globals.node },
  },
  {
    // The registration page's script is sent to any browser as written, without a build, in ES5.
    files: ['server/src/site/**/*.js'],
    languageOptions: { globals: globals.browser },
    rules: { 'no-var': 'off' },
  },
  {
    files: ['app/src/**/*.ts'],
    extends: [angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
  },
  {
    files: ['app/src/**/*.html'],
    ignores: ['app/src/index.html'],
    extends: [angular.configs.templateRecommended],
  },
  prettier,
);
