/*
 * Lints the repository's JavaScript and TypeScript and turns the app's layering into import bans.
 * Shared rule sets come first, then a ban for the app's source as a whole, then one stricter ban
 * per layer folder built by a small helper, and last an exemption for tests. ESLint applies the
 * matching entries in order, and for the same rule a later entry's options replace the earlier
 * ones instead of adding to them. The order of the list is therefore part of its meaning.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Layer rules: each entry lists what files in a layer may NOT import (by path pattern).
const adapters = ['**/platform/web/**', '**/platform/fake/**'];
/**
 * Has to be repeated in each no-restricted-imports setting, because a layer's own setting discards
 * the app-wide one, this pattern included.
 */
const barrels = { group: ['**/index', '**/index.ts', '**/index.tsx'], message: 'No barrel files: import the module itself.' };
/**
 * The group must be complete in itself: a file under app/src/core also matches the app-wide entry,
 * but just this one's patterns count, so each call spreads adapters in again. Leaving them out
 * would let that layer import platform adapters.
 */
const layer = (files, group, message) => ({
  files,
  ignores: ['app/src/**/*.test.{ts,tsx}'],
  rules: { 'no-restricted-imports': ['error', { patterns: [{ group, message }, barrels] }] },
});

/**
 * An entry holding nothing but ignores applies to the whole run, so those paths are not linted at
 * all, this config included. Elsewhere, ignores just limits its own entry: main-prod.tsx escapes
 * the app-wide import ban, yet still gets the hooks rules. A leading underscore, as in _event,
 * marks an argument or variable as unused on purpose.
 */
export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'e2e/artifacts/**', '**/*.config.js'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'warn' },
  },
  // Every file of the app: only the composition root (main-prod.tsx) makes platform adapters. The
  // layers below narrow this further; a file in none of them still gets this rule.
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/**/*.test.{ts,tsx}', 'app/src/data/test-support/**', 'app/src/main-prod.tsx', 'app/src/platform/web/**', 'app/src/platform/fake/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: adapters, message: 'Only the composition root (main-prod.tsx) touches platform adapters.' }, barrels] }],
    },
  },
  layer(['app/src/core/**/*.{ts,tsx}'], ['**/presentation/**', '**/data/**', '**/domain/**', ...adapters],
    'core is the bottom layer: it imports no app layer and no platform adapter.'),
  layer(['app/src/domain/**/*.{ts,tsx}'], ['**/presentation/**', '**/data/**', ...adapters],
    'domain holds records and interfaces only.'),
  layer(['app/src/data/api_client/**/*.{ts,tsx}'], ['**/presentation/**', '**/datasources/**', ...adapters],
    'The API client sits below the data sources; platform services come through their ports.'),
  layer(['app/src/data/datasources/**/*.{ts,tsx}'], ['**/presentation/**', ...adapters],
    'Data sources implement the domain\'s repository interfaces; platform services come through their ports.'),
  layer(['app/src/presentation/controllers/**/*.{ts,tsx}'],
    ['**/pages/**', '**/data/**', ...adapters],
    'Controllers use repository interfaces and platform ports, never data classes or pages.'),
  // The base layer knows the routes by their declaration (base/routes.ts), never by the screens.
  layer(['app/src/presentation/base/**/*.{ts,tsx}'],
    ['**/pages/**', '**/data/**', '**/router', '**/router.ts', '**/bindings/**', '**/controllers/**', ...adapters],
    'The base layer knows no screen: routes come from base/routes.ts, never from router.ts, a binding or a controller.'),
  layer(['app/src/presentation/bindings/**/*.{ts,tsx}'], ['**/pages/**', ...adapters],
    'Bindings build controllers over registered services; they draw nothing.'),
  layer(['app/src/presentation/documents/**/*.{ts,tsx}'], ['**/pages/**', '**/data/**', '**/domain/repositories/**', ...adapters],
    'Documents are made from records; they call no service.'),
  layer(['app/src/presentation/pages/**/*.{ts,tsx}', 'app/src/presentation/widgets/**/*.{ts,tsx}'],
    ['**/data/**', '**/domain/repositories/**', ...adapters],
    'Pages talk to their controller; platform services come through their ports.'),
  {
    files: ['app/src/**/*.test.{ts,tsx}', 'app/test/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': 'off', '@typescript-eslint/no-non-null-assertion': 'off' },
  },
);
