const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'node_modules/**',
      '.node/**',
      '.hermes-engine/**',
      'android/**',
      'dist/**',
      '.expo/**',
      'coverage/**',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // The app runs in Hermes on the phone, where Node's modules do not exist.
    files: ['index.ts', 'src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      'import/no-nodejs-modules': 'error',
    },
  },
]);
