/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Icon fonts count as loaded, so icons render at once instead of updating after the test.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));

// The camera roll's TurboModule is looked up at import; every test gets the phone stand-in.
jest.mock('@react-native-camera-roll/camera-roll', () => require('./phone').cameraRollStandIn);

// The gesture and animation libraries' own stand-ins: react-native-gesture-handler/jestSetup.js
// replaces its native module and buttons; react-native-worklets/src/mock.ts and
// react-native-reanimated/src/mock.ts run worklets and animations on the JavaScript thread.
require('react-native-gesture-handler/jestSetup');
jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
