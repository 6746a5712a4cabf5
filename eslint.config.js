// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const path = require('node:path');

// eslint-disable-next-line no-undef -- a CommonJS config file
const srcDir = path.join(__dirname, 'src');

/** Modules under src/ are imported through the "@/" alias, never through "../" chains. */
const aliasImports = {
  meta: {
    type: 'suggestion',
    fixable: 'code',
    messages: { alias: 'Import {{target}} through "@/{{target}}".' },
  },
  create(context) {
    const file = context.filename ?? context.getFilename();
    const check = (node) => {
      const spec = node && node.value;
      if (typeof spec !== 'string' || !spec.startsWith('../')) return;
      const target = path.relative(srcDir, path.resolve(path.dirname(file), spec));
      if (target.startsWith('..') || path.isAbsolute(target)) return;
      const alias = target.split(path.sep).join('/');
      context.report({
        node,
        messageId: 'alias',
        data: { target: alias },
        fix: (fixer) => fixer.replaceText(node, `'@/${alias}'`),
      });
    };
    return {
      ImportDeclaration: (n) => check(n.source),
      ExportNamedDeclaration: (n) => check(n.source),
      ExportAllDeclaration: (n) => check(n.source),
      ImportExpression: (n) => check(n.source),
    };
  },
};

/**
 * The folders of src/ are layers, lowest first: a module imports only from its own layer or the
 * ones below. src/platform stands beside them (it implements their interfaces); tests and
 * src/testing compose whatever they test.
 */
const LAYERS = ['core', 'app', 'widgets', 'features', 'root'];
const layerOf = (dir) => LAYERS.indexOf(dir);
const layers = {
  meta: {
    type: 'problem',
    messages: { upward: 'src/{{from}} may not import src/{{to}}: it is a layer above.' },
  },
  create(context) {
    const file = context.filename ?? context.getFilename();
    const [from] = path.relative(srcDir, file).split(path.sep);
    if (layerOf(from) < 0 || /\.test\.tsx?$/.test(file)) return {};
    const check = (node) => {
      const spec = node && node.value;
      if (typeof spec !== 'string' || !spec.startsWith('@/')) return;
      const to = spec.slice(2).split('/')[0];
      if (layerOf(to) > layerOf(from))
        context.report({ node, messageId: 'upward', data: { from, to } });
    };
    return {
      ImportDeclaration: (n) => check(n.source),
      ExportNamedDeclaration: (n) => check(n.source),
      ExportAllDeclaration: (n) => check(n.source),
      ImportExpression: (n) => check(n.source),
    };
  },
};

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      '.expo/*',
      'coverage/*',
      'test-results/*',
      'tsconfig*.json',
    ],
  },
  {
    files: ['src/**/*.{ts,tsx}', 'app/**/*.{ts,tsx}'],
    plugins: { local: { rules: { 'alias-imports': aliasImports, layers } } },
    rules: { 'local/alias-imports': 'error', 'local/layers': 'error' },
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
              group: [
                'react',
                'react/*',
                'react-dom',
                'react-native',
                'react-native/*',
                'react-native-*',
                '@react-native/*',
                '@react-native-*/*',
                'expo',
                'expo-*',
                'expo/*',
                '@expo/*',
              ],
              message:
                'Logic modules must not import React, React Native or Expo; use a platform interface.',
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
    files: [
      '**/*.test.ts',
      '**/*.test.tsx',
      'e2e/**',
      'dev-service/**',
      'scripts/**',
      'jest.setup.*.js',
    ],
    languageOptions: {
      globals: {
        jest: 'readonly',
        describe: 'readonly',
        it: 'readonly',
        test: 'readonly',
        expect: 'readonly',
        beforeAll: 'readonly',
        afterAll: 'readonly',
        beforeEach: 'readonly',
        afterEach: 'readonly',
      },
    },
  },
]);
