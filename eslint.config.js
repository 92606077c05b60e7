// Lint of the app, its tests, the development server, the browser tests and the benchmarks.
import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';
import layersRule from './lint/layers-rule.js';

/** Production code: the app's sources, without its tests and test helpers. */
const PRODUCTION = ['src/**/*.ts', 'src/**/*.vue'];
const NOT_PRODUCTION = ['src/**/*.test.ts', 'src/**/testing/**'];

/**
 * The subsystems' tiers, lowest first: a subsystem takes values only from its own tier and those below. The
 * document store and the session are built together (the session's databases, the store's keys); above the domain
 * models each subsystem is a tier of its own, the screens over the services they show.
 */
const TIERS = [
  ['platform'],
  ['foundation'],
  ['document-store', 'session-and-keys'],
  ['domain-models'],
  ['app-shell'],
  ['ui-kit'],
  ['directory-search'],
  ['directory-screens'],
  ['referral-records'],
  ['referral-screens'],
  ['account-state'],
  ['account-screens'],
  ['favorites-invites-news'],
];

/** The app shell's files that put every subsystem together: their registrations, their screen tables, the frame. */
const COMPOSITION_ROOT = [
  'src/app-shell/register-services.ts',
  'src/app-shell/register-start-services.ts',
  'src/app-shell/deferred-services.ts',
  'src/app-shell/router.ts',
  'src/app-shell/screens/shell-screens.ts',
  'src/app-shell/start-app.ts',
];

export default defineConfig(
  { ignores: ['node_modules/', 'dist/', '.e2e-build/', 'test-results/', 'playwright-report/', 'coverage/'] },
  js.configs.recommended,
  tseslint.configs.recommended,
  pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // A service is found by a name of the typed registry, so that its callers get its own type.
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.name='lookup'][typeArguments], CallExpression[callee.property.name='lookup'][typeArguments]",
          message: 'Look services up by a name of ServiceRegistry, without a type argument: the registry gives the type.',
        },
      ],
      // Unused arguments keep the shape of a callback or an override; a leading "_" says so.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
  {
    // Tests read untyped replies and stored documents, and mount small components of their own.
    files: ['**/*.test.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off', 'vue/one-component-per-file': 'off' },
  },
  {
    // The browser tests' test pages are small apps of their own, each a handful of components in one file.
    files: ['e2e/pages/**/*.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    // Props are declared by type: an optional prop is undefined when not given, which the type says; a default would
    // only restate it.
    rules: { 'vue/require-default-prop': 'off' },
  },
  {
    files: PRODUCTION,
    ignores: NOT_PRODUCTION,
    plugins: { local: { rules: { layers: layersRule } } },
    rules: {
      'local/layers': ['error', { tiers: TIERS, compositionRoot: COMPOSITION_ROOT }],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@test-support/*', '**/test-support/**'], message: 'Production code does not use test helpers.' },
            { group: ['**/dev-server/**'], message: 'Production code does not use the development server.' },
            { group: ['**/testing/*', '**/testing/**'], message: 'Production code does not use test helpers.' },
          ],
        },
      ],
    },
  },
);
