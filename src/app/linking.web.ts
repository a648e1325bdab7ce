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

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config,
  // The prompt stays out of the address, and so out of the history and of shared links.
  getPathFromState: (state, options) => getPathFromState(state, options).replace(/\?.*$/, ''),
  // Without its prompt a result cannot be made again, nor a picture shown without its address:
  // their addresses open Create.
  getStateFromPath: (path, options) =>
    getStateFromPath(/^\/?(result|picture)(\/|\?|$)/.test(path) ? '/' : path, options),
};
