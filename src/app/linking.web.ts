import { getPathFromState, getStateFromPath, type LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from '../config/routes';

// In a browser each tab has its address and a result is an entry of the history, so that Back and
// a reload do what a browser user expects.
const tabPaths: Readonly<Record<string, string>> = {
  Home: '',
  Explore: 'explore',
  History: 'history',
  Profile: 'profile',
};

const config = {
  screens: {
    BottomTabNavigator: { screens: tabPaths },
    ImageResult: 'result',
    PictureViewer: 'picture',
  },
};

/**
 * What React Navigation reads from the root address, the address of almost every start, written
 * out: the first screen then need not wait for the whole path configuration to be read (a profile
 * of a start with the CPU slowed four times put about 10 ms in that). Other addresses are read as
 * before.
 */
const rootAddressState = (): ReturnType<typeof getStateFromPath> => ({
  routes: [{ name: 'BottomTabNavigator', state: { routes: [{ name: 'Home', path: '' }] } }],
});

type PathState = Parameters<typeof getPathFromState>[0];

/**
 * The address of a tab, for a state that holds that tab alone and no parameters: what the tab bar
 * asks for each of its tabs as it is first drawn (each tab is a link on the web). Written out for
 * the same reason as the root address's state; any other state is left to React Navigation.
 */
function tabAddress({ routes }: PathState): string | undefined {
  const [stack] = routes;
  if (routes.length !== 1 || stack?.name !== 'BottomTabNavigator' || stack.params !== undefined)
    return undefined;
  const tabs = stack.state?.routes;
  const [tab] = tabs ?? [];
  if (tabs?.length !== 1 || tab === undefined || tab.params !== undefined || tab.state !== undefined) {
    return undefined;
  }
  const path = Object.hasOwn(tabPaths, tab.name) ? tabPaths[tab.name] : undefined;
  return path === undefined ? undefined : `/${path}`;
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config,
  // The prompt stays out of the address, and so out of the history and of shared links.
  getPathFromState: (state, options) =>
    tabAddress(state) ?? getPathFromState(state, options).replace(/\?.*$/, ''),
  // Without its prompt a result cannot be made again, nor a picture shown without its address:
  // their addresses open Create.
  getStateFromPath: (path, options) =>
    path === '/' || /^\/?(result|picture)(\/|\?|$)/.test(path)
      ? rootAddressState()
      : getStateFromPath(path, options),
};
