import { readdirSync, readFileSync } from 'node:fs';
import { join, sep } from 'node:path';

import * as standIn from './bottomTabBarModule.web';

const root = join(__dirname, '..', '..');
const library = join(root, 'node_modules', '@react-navigation', 'bottom-tabs', 'lib', 'module');
const libraryBar = join(library, 'views', 'BottomTabBar.js');

// The library's own module, by its path: the package's exports do not name it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const libraryModule = require(libraryBar) as typeof standIn;

describe('the web stand-in for React Navigation’s bar module', () => {
  it('exports every name the library’s modules import or export from the bar module', () => {
    const imported = new Set<string>();
    for (const file of readdirSync(library, { recursive: true, encoding: 'utf8' })) {
      if (!file.endsWith('.js')) continue;
      const code = readFileSync(join(library, file), 'utf8');
      for (const [, names] of code.matchAll(
        /(?:import|export)\s*\{([^}]*)\}\s*from\s*["'][./]*(?:views\/)?BottomTabBar\.js["']/g,
      ))
        for (const name of names!.split(','))
          if (name.trim() !== '') imported.add(name.trim().split(/\s+as\s+/)[0]!);
      expect(code).not.toMatch(/import\s+\*\s+as\s+\w+\s+from\s*["'][./]*(?:views\/)?BottomTabBar\.js["']/);
    }
    expect([...imported].sort()).toEqual(['BottomTabBar', 'getTabBarHeight']);
    const exported: Record<string, unknown> = { ...standIn };
    for (const name of imported) expect(typeof exported[name]).toBe('function');
  });

  const route = (key: string) => ({ key, name: key });
  const state = {
    key: 'tabs',
    index: 1,
    routeNames: ['Home', 'Explore'],
    routes: [route('Home'), route('Explore')],
    history: [],
    preloadedRouteKeys: [],
    type: 'tab' as const,
    stale: false as const,
  };
  const descriptorsWith = (options: object) =>
    Object.fromEntries(state.routes.map(({ key }) => [key, { options }])) as never;
  const insets = { top: 20, bottom: 34, left: 0, right: 0 };

  it.each([
    ['no style, no inset', {}, { ...insets, bottom: 0 }, undefined],
    ['the bottom inset', {}, insets, undefined],
    ['a bar at the top takes the top inset', { tabBarPosition: 'top' }, insets, undefined],
    ['the style’s own height', {}, insets, { height: 60 }],
    ['a height in a style array', {}, insets, [{ height: 40 }, { marginBottom: 10 }]],
    ['a height that is not a number', {}, insets, { height: '10%' }],
    ['a wide window, labels beside the icons', { tabBarLabelPosition: 'beside-icon' }, insets, undefined],
  ])('gives the bar’s height as the library does: %s', (_case, options, caseInsets, style) => {
    const dimensions = { width: 844, height: 390 };
    const input = { state, descriptors: descriptorsWith(options), dimensions, insets: caseInsets, style };
    expect(standIn.getTabBarHeight(input as never)).toBe(libraryModule.getTabBarHeight(input as never));
  });
});

// Expo's own settings do not load in a browser's test environment; the swap does not read them.
jest.mock('expo/metro-config', () => ({ getDefaultConfig: () => ({ transformer: {}, resolver: {} }) }));

describe('Metro', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const config = require(join(root, 'metro.config.js')) as {
    resolver: { resolveRequest: (context: object, name: string, platform: string | null) => unknown };
  };
  const resolvedTo = (filePath: string) => ({
    resolveRequest: () => ({ type: 'sourceFile', filePath }),
  });
  const standInFile = join(root, 'src', 'app', 'bottomTabBarModule.web.ts');
  const otherFile = join(library, 'views', 'BottomTabView.js');

  it.each([
    ['the bar module, on the web', libraryBar, 'web', standInFile],
    [
      'the bar module through a linked folder, on the web',
      `${sep}elsewhere${libraryBar}`,
      'web',
      standInFile,
    ],
    ['the bar module, on Android', libraryBar, 'android', libraryBar],
    ['the bar module, on iOS', libraryBar, 'ios', libraryBar],
    ['another of the library’s modules, on the web', otherFile, 'web', otherFile],
  ])('resolves %s', (_case, resolved, platform, expected) => {
    expect(config.resolver.resolveRequest(resolvedTo(resolved), './BottomTabBar.js', platform)).toEqual({
      type: 'sourceFile',
      filePath: expected,
    });
  });
});
