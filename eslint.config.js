// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', 'coverage/*', 'test-results/*', 'tsconfig*.json'],
  },
  {
    // Logic modules stay free of the UI toolkit and the platform: those reach them through
    // interfaces implemented under src/platform.
    files: ['src/core/**/*.ts', 'src/features/**/*.ts'],
    ignores: ['**/*.tsx', '**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react/*', 'react-dom', 'react-native', 'react-native/*', 'react-native-*', '@react-native/*', '@react-native-*/*', 'expo', 'expo-*', 'expo/*', '@expo/*'],
              message: 'Logic modules must not import React, React Native or Expo; use a platform interface.',
            },
            {
              group: ['**/platform/*', '**/platform'],
              message: 'Logic modules reach platform code through interfaces, not imports.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'e2e/**', 'dev-service/**', 'scripts/**', 'jest.setup.*.js'],
    languageOptions: { globals: { jest: 'readonly', describe: 'readonly', it: 'readonly', test: 'readonly', expect: 'readonly', beforeAll: 'readonly', afterAll: 'readonly', beforeEach: 'readonly', afterEach: 'readonly' } },
  },
]);
