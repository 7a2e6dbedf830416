import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

// Layers import downwards only: screens → providers → services/utils → models → platform ports → adapters.
// Adapters are chosen once, by the start-up code (main, choose_cloud); nothing else imports one.
// Patterns match the import text as written, so each adapter folder is named both as a barrel
// ("../platform/local") and with a file below it ("../platform/local/http").
const adapterFolders = ['browser', 'local', 'firebase', 'node'];
const adapters = adapterFolders.flatMap((folder) => [`**/platform/${folder}`, `**/platform/${folder}/**`]);
// From a port file (src/platform/*.ts) the same folders are siblings.
const adaptersFromPorts = adapterFolders.flatMap((folder) => [`./${folder}`, `./${folder}/**`]);
const adapterMessage = 'adapters are chosen by the start-up code (main, choose_cloud) and reached through ports';

/** Forbids the adapters everywhere, plus what the layer itself may not import. */
const layer = (forbidden, message, adapterPatterns = adapters) => ({
  'no-restricted-imports': [
    'error',
    {
      patterns: [
        ...(adapterPatterns.length > 0 ? [{ group: adapterPatterns, message: adapterMessage }] : []),
        ...(forbidden.length > 0 ? [{ group: forbidden, message }] : []),
      ],
    },
  ],
});

const tests = ['**/*.test.ts', '**/*.test.tsx', '**/*.fixture.ts', 'src/testing/**', 'e2e/**'];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty-pattern': 'off',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx', 'e2e/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/main.tsx', 'src/choose_cloud.ts', 'src/platform/**'],
    rules: layer([], ''),
  },
  {
    files: ['src/platform/*.ts'],
    rules: layer(
      ['../pages/**', '../components/**', '../providers/**', '../services/**', '../utils/**', '../models/**', '../navigation/**'],
      'ports depend on nothing above them',
      adaptersFromPorts,
    ),
  },
  {
    files: ['src/platform/*/**'],
    rules: layer(
      ['**/pages/**', '**/components/**', '**/providers/**', '**/services/**', '**/utils/**', '**/navigation/**'],
      'adapters implement ports and depend on nothing above them',
      [],
    ),
  },
  {
    files: ['src/models/**'],
    rules: layer(['**/pages/**', '**/components/**', '**/providers/**', '**/services/**', '**/utils/**', '**/navigation/**'], 'records depend only on ports and each other'),
  },
  {
    files: ['src/services/**', 'src/utils/**'],
    rules: layer(['**/pages/**', '**/components/**', '**/providers/**'], 'operations do not import screens or app state'),
  },
  {
    files: ['src/providers/**'],
    rules: layer(['**/pages/**', '**/components/**'], 'app state does not import screens'),
  },
  {
    // No import circles: a module that reaches itself through its imports (dynamic imports and
    // type-only imports included, since they tie the files together just the same).
    files: ['src/**/*.ts', 'src/**/*.tsx', 'server/**/*.ts', 'functions/src/**/*.ts', 'scripts/**/*.ts', 'bench/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.json' })],
    },
    rules: { 'import-x/no-cycle': ['error', { includeTypes: true, ignoreExternal: true }] },
  },
  {
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/src/**', '!**/src/shared', '!**/src/shared/**'], message: 'the server shares only src/shared with the app' }] },
      ],
    },
  },
  {
    // Tests and their helpers put real adapters and the real server together on purpose.
    files: tests,
    rules: { 'no-restricted-imports': 'off' },
  },
);
