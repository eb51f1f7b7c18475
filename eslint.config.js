const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      '**/node_modules/**',
      '**/dist-android/**',
      '**/dist-web/**',
      '**/.expo/**',
      'app/android/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
      'e2e/device-results/**',
      'devserver/data/**',
    ],
  },
  {
    files: ['**/*.config.js', 'scripts/**', 'eslint.config.js'],
    languageOptions: { globals: globals.node },
  },
  {
    // Playwright fixtures hand values on through a callback named `use`.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
]);
