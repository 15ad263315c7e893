import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import layers from './eslint/layers.js';

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'dist-dev/',
      'dist-bench/',
      'dist-lighthouse/',
      'node_modules/',
      'coverage/',
      'test-results/',
      '.stryker-tmp/',
      'reports/',
      'shots/',
      'trace-out/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/unbound-method': 'error',
      'no-restricted-syntax': [
        'error',
        {
          selector: 'MemberExpression[property.name=/^(innerHTML|outerHTML)$/]',
          message: 'Server markup goes through src/core/sanitize.ts.',
        },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'testserver/**/*.ts'],
    plugins: { layers },
    rules: { 'layers/layers': 'error' },
  },
  {
    // No file reaches itself again through its imports, type-only ones included: a circle leaves the order in
    // which its files load to chance, and a reader following the types goes round it too.
    files: ['src/**/*.ts', 'testserver/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js', '.json'] })],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/extensions': ['.ts', '.js'],
    },
    rules: { 'import-x/no-cycle': ['error', { includeTypes: true, ignoreExternal: true }] },
  },
  {
    // The tests and their support files may also set up the fake adapter and read files with Node's own modules.
    files: ['src/**/*.test.ts', 'testserver/**/*.test.ts', 'src/testSetup.ts', 'src/**/test-support/**/*.ts'],
    rules: { 'layers/layers': ['error', { tests: true }] },
  },
  {
    files: ['src/core/sanitize.ts', '**/*.test.ts', 'e2e/**', 'bench/**', 'testserver/**'],
    rules: { 'no-restricted-syntax': 'off' },
  },
  {
    files: ['eslint.config.js', 'eslint/**'],
    ...tseslint.configs.disableTypeChecked,
  },
);
