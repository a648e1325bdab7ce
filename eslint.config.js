// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

const layers = ['app', 'screens', 'components', 'service', 'device', 'config', 'theme', 'lib'];

/** One zone per layer below the top: it may import nothing from the layers above it. */
function layerZones() {
  return layers.slice(1).map((layer, index) => {
    const above = layers.slice(0, index + 1);
    const below = layers.slice(index + 2);
    return {
      target: `./src/${layer}`,
      from: above.map((name) => `./src/${name}`),
      message:
        below.length > 0
          ? `src/${layer} may import only the layers below it (${below.join(', ')}).`
          : `src/${layer} is the bottom layer: it imports no other part of src.`,
    };
  });
}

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
      // eslint-config-expo lints every `*.web.*` file, whatever its language.
      'tsconfig.web.json',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // Each schema and the type read off it share one name, so that both sides import one word.
    files: ['protocol/**/*.ts'],
    rules: {
      '@typescript-eslint/no-redeclare': 'off',
    },
  },
  {
    // The layers, top to bottom: app → screens → components → service → device → config → theme
    // → lib. A layer may import any layer below it and never one above it. Tests, and the helpers
    // in test/, may import anything.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.*'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: layerZones() }],
    },
  },
]);
