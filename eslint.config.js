// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: ['dist/*', 'build/*', 'android/*', 'ios/*', '.expo/*', 'test-results/*'],
  },
  {
    rules: {
      'import/order': [
        'warn',
        {
          groups: ['builtin', 'external', 'internal', 'parent', 'sibling'],
          'newlines-between': 'always',
        },
      ],
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    // The direction of imports: screens (pages/) and the shell sit on top; the feature folders and
    // the shared state below them never reach up; platform/ knows no app code; test support is
    // for tests only.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/__tests__/**', 'src/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/testing/*'], message: 'Test support is for tests only.' }] },
      ],
    },
  },
  {
    files: [
      'src/{compare,conversation,generation,persistence,replies,settings,tools,workbench,ui,state,transfer}/**/*.{ts,tsx}',
    ],
    ignores: ['src/**/__tests__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/shell/*', '**/pages/*'], message: 'Feature folders do not reach up.' },
            { group: ['**/testing/*'], message: 'Test support is for tests only.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: ['src/**/__tests__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['../*', '!../platform', '!../platform/*', '../../*'],
              message: 'platform/ holds device facilities and imports no app code.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['dev/**', 'e2e/**', 'scripts/**', 'bench/**', '*.js'],
    languageOptions: { globals: { ...globals.node, ...globals.jest } },
    rules: { 'no-console': 'off' },
  },
]);
