import { Linter } from 'eslint';
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';

import config from '../eslint.config.js';
import platformEdges from '../platformEdges.json';

// The project's own ESLint configuration, run over files named as they would be in src/: the rule
// reads only a file's path and its code, so the files need not exist.
const root = join(__dirname, '..');
const linter = new Linter({ cwd: root });

function edgeProblems(file: string, code: string): string[] {
  return linter
    .verify(code, config, join(root, file))
    .filter((message) => message.ruleId === 'local/platform-edges')
    .map((message) => message.message);
}

const plain = 'export const shade = 1;\n';
const asksForWeb = (test: string) => `import { Platform } from 'react-native';\nexport const x = ${test};\n`;

describe('.web modules', () => {
  it.each([
    ['a screen', 'src/screens/create/PromptBox.web.tsx'],
    ['a control', 'src/components/Card.web.tsx'],
    ['the theme', 'src/theme/colors.web.ts'],
    ['a navigator', 'src/app/RootStackNavigator.web.tsx'],
    ['a folder below a listed folder', 'src/device/photos/library.web.ts'],
    ['a plain script', 'src/lib/tools.web.js'],
  ])('fail outside the edges: %s', (_case, file) => {
    expect(edgeProblems(file, plain)).toEqual([expect.stringContaining(`${file} is a .web module outside`)]);
  });

  it.each([
    ['a wrapper in the edge folder', 'src/device/vibration.web.ts'],
    ['a listed file', 'src/screens/gallery/GalleryGrid.web.tsx'],
    ['a web test of anything', 'src/screens/create/PromptBox.test.web.tsx'],
    ['a phone module', 'src/screens/create/PromptBox.tsx'],
  ])('pass: %s', (_case, file) => {
    expect(edgeProblems(file, plain)).toEqual([]);
  });
});

describe("Platform.OS against 'web'", () => {
  it.each([
    "Platform.OS === 'web'",
    "Platform.OS !== 'web'",
    "'web' === Platform.OS",
    'Platform.OS == "web"',
    "Platform['OS'] === 'web'",
    'Platform.OS === `web`',
    "(() => { switch (Platform.OS) { case 'web': return 1; default: return 2; } })()",
  ])('fails in a control: %s', (test) => {
    expect(edgeProblems('src/components/Card.tsx', asksForWeb(test))).toEqual([
      expect.stringContaining("Platform.OS tested against 'web' in src/components/Card.tsx"),
    ]);
  });

  it.each([
    ['Platform.select in a control', 'src/components/Card.tsx', 'Platform.select({ web: 1, default: 2 })'],
    ['another platform in a control', 'src/components/Card.tsx', "Platform.OS === 'android'"],
    ['the web in an edge', 'src/device/vibration.ts', "Platform.OS === 'web'"],
  ])('passes: %s', (_case, file, test) => {
    expect(edgeProblems(file, asksForWeb(test))).toEqual([]);
  });
});

// A listed path that names nothing would let a new file of that name in unremarked.
it.each(Object.keys(platformEdges.edges))('the listed edge %s is there', (edge) => {
  if (!edge.endsWith('/*')) {
    expect(existsSync(join(root, edge))).toBe(true);
    return;
  }
  const folder = join(root, dirname(edge));
  expect(existsSync(folder) && readdirSync(folder).length > 0).toBe(true);
});
