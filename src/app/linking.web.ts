import { getPathFromState, getStateFromPath, type LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from '../config/routes';

// In a browser each tab has its address and a result is an entry of the history, so that Back and
// a reload do what a browser user expects.
const config = {
  screens: {
    BottomTabNavigator: {
      screens: { Home: '', Explore: 'explore', History: 'history', Profile: 'profile' },
    },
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

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config,
  // The prompt stays out of the address, and so out of the history and of shared links.
  getPathFromState: (state, options) => getPathFromState(state, options).replace(/\?.*$/, ''),
  // Without its prompt a result cannot be made again, nor a picture shown without its address:
  // their addresses open Create.
  getStateFromPath: (path, options) =>
    path === '/' || /^\/?(result|picture)(\/|\?|$)/.test(path)
      ? rootAddressState()
      : getStateFromPath(path, options),
};
