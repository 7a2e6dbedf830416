import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// Layers import downwards only: screens → providers → services/utils → models → platform ports → adapters.
// Nothing above the ports imports an adapter; only main chooses them.
const adapters = ['**/platform/browser/**', '**/platform/local/**', '**/platform/firebase/**'];
const restrict = (patterns, message) => ({
  'no-restricted-imports': ['error', { patterns: [{ group: patterns, message }] }],
});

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
    files: ['src/platform/*.ts'],
    rules: restrict(['../pages/**', '../components/**', '../providers/**', '../services/**', '../utils/**', '../models/**', ...adapters], 'ports depend on nothing above them'),
  },
  {
    files: ['src/models/**'],
    rules: restrict(['**/pages/**', '**/components/**', '**/providers/**', '**/services/**', '**/utils/**', ...adapters], 'records depend only on ports and each other'),
  },
  {
    files: ['src/services/**', 'src/utils/**'],
    rules: restrict(['**/pages/**', '**/components/**', '**/providers/**', ...adapters], 'operations do not import screens, app state or adapters'),
  },
  {
    files: ['src/providers/**'],
    rules: restrict(['**/pages/**', '**/components/**', ...adapters], 'app state does not import screens or adapters'),
  },
  {
    files: ['src/pages/**', 'src/components/**'],
    rules: restrict(adapters, 'screens reach the platform through ports'),
  },
  {
    files: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: { 'no-restricted-imports': 'off' },
  },
);
