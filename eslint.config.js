// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: [
      'dist/*',
      'dist-e2e/*',
      'dist-bench/*',
      'dist-native/*',
      'server/dist/*',
      'server/data/*',
      'data/*',
      'bench/baseline/*',
      'bench/reference/*',
      'test-results/*',
      'playwright-report/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // The layers: src/app composes screens; screens use components, service, device, config,
    // theme and lib, and never the app's own composition.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/!(app|screens)/**/*',
              from: './src/screens',
              message: 'Only src/app imports screens.',
            },
            {
              target: './src/screens/**/*',
              from: './src/app',
              message: 'Screens do not reach into src/app; shared pieces live in components or lib.',
            },
          ],
        },
      ],
    },
  },
]);
