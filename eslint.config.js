// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');
const path = require('node:path');

const platformEdges = require('./platformEdges.json');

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

/** A path of platformEdges.json as a pattern: `*` is any name within one folder. */
function edgePattern(edge) {
  const parts = edge.split('*').map((part) => part.replace(/[.+?^${}()|[\]\\]/g, '\\$&'));
  return new RegExp(`^${parts.join('[^/]*')}$`);
}

const edgePatterns = Object.keys(platformEdges.edges).map(edgePattern);
const webModule = /\.web\.[cm]?[jt]sx?$/;
const webTest = /\.test\.web\.[cm]?[jt]sx?$/;

const isPlatformOS = (node) =>
  node.type === 'MemberExpression' &&
  node.object.type === 'Identifier' &&
  node.object.name === 'Platform' &&
  (node.computed ? node.property.value === 'OS' : node.property.name === 'OS');

const isWeb = (node) =>
  (node.type === 'Literal' && node.value === 'web') ||
  (node.type === 'TemplateLiteral' && node.expressions.length === 0 && node.quasis[0].value.cooked === 'web');

/**
 * One app: the web differs from the phones only at the platform edges listed in
 * platformEdges.json. Elsewhere a .web module, or a test of Platform.OS against 'web', is a fork of
 * something that is written once. (Platform.select stays allowed for a value that differs.)
 */
const platformEdgesRule = {
  meta: {
    type: 'problem',
    docs: { description: 'Keep .web modules and web tests of Platform.OS to the listed platform edges.' },
    schema: [],
    messages: {
      webModule:
        '{{file}} is a .web module outside the platform edges. Screens, navigators, the kit and the theme are written once; a platform edge is listed, with its reason, in platformEdges.json.',
      platformOS:
        "Platform.OS tested against 'web' in {{file}}, outside the platform edges: put what differs in a platform edge listed in platformEdges.json (or use Platform.select for a value).",
    },
  },
  create(context) {
    const file = path.relative(__dirname, context.physicalFilename).split(path.sep).join('/');
    if (edgePatterns.some((pattern) => pattern.test(file))) return {};
    const reportOS = (node) => context.report({ node, messageId: 'platformOS', data: { file } });
    return {
      Program(node) {
        if (webModule.test(file) && !webTest.test(file)) {
          context.report({ node, loc: { line: 1, column: 0 }, messageId: 'webModule', data: { file } });
        }
      },
      BinaryExpression(node) {
        if (!['===', '!==', '==', '!='].includes(node.operator)) return;
        const [left, right] = [node.left, node.right];
        if ((isPlatformOS(left) && isWeb(right)) || (isWeb(left) && isPlatformOS(right))) reportOS(node);
      },
      SwitchCase(node) {
        if (node.test !== null && isWeb(node.test) && isPlatformOS(node.parent.discriminant)) reportOS(node);
      },
    };
  },
};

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
    // Node reads this file as CommonJS: the rule below finds src/ from where it is.
    files: ['eslint.config.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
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
  {
    // One app, with platform files only at its edge: see platformEdgesRule.
    files: ['src/**/*.js', 'src/**/*.jsx', 'src/**/*.ts', 'src/**/*.tsx', 'src/**/*.mjs', 'src/**/*.cjs'],
    plugins: { local: { rules: { 'platform-edges': platformEdgesRule } } },
    rules: {
      'local/platform-edges': 'error',
    },
  },
]);
